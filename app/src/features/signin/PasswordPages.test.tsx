/*
 * Covers the two ends of a password reset: asking for the link by email, and choosing a new
 * password once a recovery event has arrived. Promises held open by the tests make the in-between
 * states visible, such as a disabled button or a refresh that has not finished. The recovery tests
 * read the controller's snapshot as well as the screen, because leaving recovery is account state
 * and not just something the form shows. Repository mocks show which requests were sent and with
 * what values.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AccountController } from "../../account/AccountController";
import { AccountFailure } from "../../data/AccountFailure";
import { AccountScreen } from "../../shell/AccountScreen";
import { OpenPage } from "../../../test/openPage";
import { renderWithApp } from "../../../test/render";
import { held, renderWithAccount, scriptedRepository } from "../../../test/scripted";
import { PasswordRecoveryForm } from "./PasswordRecoveryForm";
import { PasswordResetRequest } from "./PasswordResetRequest";

describe("the reset page", () => {
  it("starts with the sign-in form's email as typed, sends it trimmed and then says what happens next", async () => {
    const repository = scriptedRepository();
    // Held open so that the "Sending…" state can be checked before the request finishes.
    const sending = held<undefined>();
    repository.requestPasswordReset.mockReturnValue(sending.promise);
    const onClose = vi.fn();
    renderWithApp(
      <OpenPage>
        <PasswordResetRequest repository={repository} email="  ada@example.com " onClose={onClose} />
      </OpenPage>,
      { controller: new AccountController(repository) },
    );
    const field = await screen.findByRole("textbox", { name: "Email address" });
    // The spaces stay in the field; trimming applies to the address that is sent.
    expect(field).toHaveValue("  ada@example.com ");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send reset link" })));
    expect(repository.requestPasswordReset).toHaveBeenCalledWith("ada@example.com");
    expect(screen.getByRole("button", { name: "Sending…" })).toBeDisabled();
    await act(async () => sending.resolve(undefined));
    // The text is matched in part. Its "If" matters, as it does not tell the reader whether the
    // address has an account.
    expect(screen.getByRole("status")).toHaveTextContent("If this address can receive a password reset");
    fireEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    expect(onClose).toHaveBeenCalled();
  });

  it("refuses a malformed address without a request", async () => {
    const repository = scriptedRepository();
    // Nothing follows the @, so the address fails the form's own check.
    renderWithApp(
      <OpenPage>
        <PasswordResetRequest repository={repository} email="ada@" onClose={() => undefined} />
      </OpenPage>,
      { controller: new AccountController(repository) },
    );
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Send reset link" })));
    expect(screen.getByText("Enter a valid email address.")).toBeInTheDocument();
    expect(repository.requestPasswordReset).not.toHaveBeenCalled();
  });
});

describe("the new-password form", () => {
  // Signing in alone does not start recovery; the event does. It is emitted after the render and
  // inside act, so the state changes it causes are applied before a test fills the form.
  async function recovering() {
    const repository = scriptedRepository({ signedIn: "u1" });
    const view = renderWithAccount(<PasswordRecoveryForm />, repository);
    await act(async () => repository.emit("passwordRecovery"));
    return { ...view, repository };
  }
  const fill = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it("sends nothing when the confirmation differs", async () => {
    const { repository } = await recovering();
    fill("New password", "twelve-chars");
    // Both texts have twelve characters and differ in the last one, so the mismatch is the only
    // thing that separates them from the pair accepted in the next test.
    fill("Confirm new password", "twelve-charz");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update password" })));
    expect(screen.getByText("Passwords do not match.")).toBeInTheDocument();
    expect(repository.updatePassword).not.toHaveBeenCalled();
  });

  it("saves the password, leaves recovery and says so", async () => {
    const { repository, controller } = await recovering();
    fill("New password", "twelve-chars");
    fill("Confirm new password", "twelve-chars");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update password" })));
    expect(repository.updatePassword).toHaveBeenCalledWith("twelve-chars");
    // Recovery has ended and the member is loaded, so the update was followed by an account
    // refresh.
    expect(controller.getSnapshot()).toMatchObject({ recovering: false });
    expect(controller.getSnapshot().member?.name).toBe("Ada Okafor");
    expect(await screen.findByText("Password updated.")).toBeInTheDocument();
    // The form is rendered directly here, so it is still mounted after recovery ends and its
    // emptied field can be checked.
    expect(screen.getByLabelText("New password")).toHaveValue("");
  });

  // Renders the whole account screen, since what it shows may change while the account refreshes.
  // The order is the point: the update starts, a refresh starts and stalls, the update fails, and
  // then the refresh ends. The message must still be there, which works because the controller
  // holds it and not the form.
  it("shows a failure that arrives while the account refreshes after the update", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    renderWithAccount(<AccountScreen />, repository);
    await act(async () => repository.emit("passwordRecovery"));
    fireEvent.change(await screen.findByLabelText("New password"), { target: { value: "twelve-chars" } });
    fill("Confirm new password", "twelve-chars");
    const updating = held<undefined>();
    repository.updatePassword.mockReturnValueOnce(updating.promise);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update password" })));
    const refreshing = held<string[]>();
    // Queued just before the event, so that the refresh started by it is the one that stalls.
    repository.mfaFactors.mockReturnValueOnce(refreshing.promise);
    await act(async () => repository.emit("userUpdated"));
    await act(async () =>
      updating.reject(new AccountFailure("Password update was not confirmed. Please sign in again.")),
    );
    // Ends the refresh after the failure has arrived; a refresh that cleared the message would
    // fail the next check.
    await act(async () => refreshing.resolve([]));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Password update was not confirmed. Please sign in again.",
    );
    // The button is usable again, so the member can make another attempt.
    expect(screen.getByRole("button", { name: "Update password" })).toBeEnabled();
  });

  it("signs out from recovery", async () => {
    const { repository, controller } = await recovering();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel and sign out" })));
    // Checks both effects of cancelling: the request to sign out, and the controller no longer
    // being in recovery.
    expect(repository.signOut).toHaveBeenCalled();
    expect(controller.getSnapshot().recovering).toBe(false);
  });
});

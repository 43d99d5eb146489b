/*
 * Runs the security page against a scripted repository and a fake platform, from listing factors
 * to enrolling, verifying and removing them. Each test opens the page through openSecurity, acts
 * by accessible names and then checks both the visible messages and the repository calls. Held
 * promises keep a request pending where the behaviour during it, or the arrival of a late answer,
 * is what counts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountController } from "../../account/AccountController";
import type { FactorRow } from "../../data/security";
import { createFakePlatform } from "../../platform/fake";
import { OpenPage } from "../../../test/openPage";
import { renderWithApp } from "../../../test/render";
import { held, scriptedRepository } from "../../../test/scripted";
import { SecurityScreen } from "./SecurityScreen";

/**
 * The factors are scripted before the page is rendered, because it reads the list on opening.
 * Without an argument the account has none.
 */
async function openSecurity(factors: FactorRow[] = []) {
  const repository = scriptedRepository({ signedIn: "u1" });
  repository.securityFactors.mockResolvedValue(factors);
  const controller = new AccountController(repository);
  await controller.refresh();
  const platform = createFakePlatform();
  const view = renderWithApp(
    <OpenPage>
      <SecurityScreen />
    </OpenPage>,
    { controller, platform },
  );
  await screen.findByRole("heading", { name: "Two-factor authentication" });
  // The heading is there while the list is still loading, so finding it is not enough; this empty
  // act lets the pending read settle.
  await act(async () => {});
  return { ...view, repository, controller, platform };
}

/**
 * The async act also waits for promises settled by the click, so a scripted request has usually
 * been answered when click returns.
 */
const click = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });

describe("the account security page", () => {
  it("lists factors by name and status, with removal only for authenticator apps", async () => {
    await openSecurity([
      { id: "f1", type: "totp", status: "verified", name: "Saporenta phone" },
      { id: "f2", type: "totp", status: "unverified" },
      { id: "f3", type: "phone", status: "verified", name: "Phone" },
      { id: "f4", type: "webauthn", status: "verified", name: "Key" },
    ]);
    expect(screen.getByText("Saporenta phone")).toBeInTheDocument();
    // The second factor has no name and falls back to this title.
    expect(screen.getByText("Authenticator")).toBeInTheDocument();
    expect(screen.getByText("phone · verified")).toBeInTheDocument();
    // Two of the four rows are of type totp; the phone and webauthn rows get no button, and an
    // unverified totp row does.
    expect(screen.getAllByRole("button", { name: "Remove authenticator" })).toHaveLength(2);
  });

  it("says when there are none", async () => {
    await openSecurity();
    expect(screen.getByText("No authenticators configured.")).toBeInTheDocument();
  });

  it("masks the setup key until shown, and again when the app leaves the foreground", async () => {
    const { platform } = await openSecurity();
    await click("Add authenticator");
    expect(screen.getByTestId("setup-key")).toHaveTextContent("••••••••••••••••");
    await click("Show setup key");
    expect(screen.getByTestId("setup-key")).toHaveTextContent("SETUPKEY");
    // Leaving the foreground hides the key, and resuming must not bring it back: the user has to
    // ask for it again.
    act(() => platform.lifecycle.set("paused"));
    act(() => platform.lifecycle.set("resumed"));
    expect(screen.getByTestId("setup-key")).toHaveTextContent("••••••••••••••••");
  });

  it("asks for the code before verifying, without a request", async () => {
    const { repository } = await openSecurity();
    await click("Add authenticator");
    await click("Verify and enable");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter the six-digit code from your authenticator.");
    // The length check fails inside the page, so the empty code does not reach the repository.
    expect(repository.verifyMfa).not.toHaveBeenCalled();
  });

  it("enables with the code and says so", async () => {
    const { repository } = await openSecurity();
    await click("Add authenticator");
    // The letter is filtered out, leaving 123456, which passes the six-digit check and is sent
    // with the id of the new enrollment.
    fireEvent.change(screen.getByRole("textbox", { name: "Six-digit authenticator code" }), {
      target: { value: "12a3456" },
    });
    await click("Verify and enable");
    expect(repository.verifyMfa).toHaveBeenCalledWith("f-new", "123456");
    expect(screen.getByRole("status")).toHaveTextContent("Two-factor authentication is enabled.");
    // The add button returns once the enrollment is cleared, as the page shows either it or the
    // panel.
    expect(screen.getByRole("button", { name: "Add authenticator" })).toBeInTheDocument();
  });

  it("needs all six digits to remove a working authenticator, and none to cancel an unfinished one", async () => {
    const { repository } = await openSecurity([
      { id: "f1", type: "totp", status: "verified" },
      { id: "f2", type: "totp", status: "unverified" },
    ]);
    // The buttons come in list order, so the first belongs to the verified factor f1 and the
    // second to f2.
    const [working, unfinished] = screen.getAllByRole("button", { name: "Remove authenticator" });
    await act(async () => fireEvent.click(working!));
    const dialog = screen.getByRole("dialog", { name: "Remove authenticator?" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Authenticator code" }), {
      target: { value: "12345" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Enter all six digits.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep" }));
    // Neither the refused five-digit code nor Keep leads to a removal request.
    expect(repository.removeAuthenticator).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(unfinished!));
    expect(screen.getByText("Cancel this unfinished setup?")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove" })));
    // An unfinished setup is removed with null rather than with the dialog's empty code.
    expect(repository.removeAuthenticator).toHaveBeenCalledWith("f2", null);
    expect(screen.getByRole("status")).toHaveTextContent("Authenticator removed.");
  });

  it("refuses the back action while an action runs", async () => {
    const { repository, platform } = await openSecurity();
    // Holding the enrollment keeps the page busy across the first back press.
    const enrolling = held<{ id: string; secret: string }>();
    repository.enrollAuthenticator.mockReturnValue(enrolling.promise);
    await click("Add authenticator");
    act(() => void platform.back.press());
    expect(screen.getByRole("heading", { name: "Account security" })).toBeInTheDocument();
    await act(async () => enrolling.resolve({ id: "f9", secret: "KEY" }));
    act(() => void platform.back.press());
    // Once the action has ended, back leaves at once: this page has no discard question, even with
    // an enrollment open.
    expect(screen.queryByRole("heading", { name: "Account security" })).not.toBeInTheDocument();
  });

  it("drops a list that arrives after another account signed in", async () => {
    const { repository } = await openSecurity([{ id: "f1", type: "totp", status: "verified", name: "Mine" }]);
    const reading = held<FactorRow[]>();
    // Replaced after opening, so the first read has already shown "Mine" and it is the reload
    // after the removal that stays pending.
    repository.securityFactors.mockReturnValue(reading.promise);
    fireEvent.click(screen.getByRole("button", { name: "Remove authenticator" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "123456" } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Remove" })));
    // The account changes while that reload is under way, so its answer no longer belongs to the
    // signed-in user and must not be shown.
    repository.userId = "u2";
    await act(async () =>
      reading.resolve([{ id: "x", type: "totp", status: "verified", name: "Someone else's" }]),
    );
    expect(screen.queryByText("Someone else's")).not.toBeInTheDocument();
  });
});

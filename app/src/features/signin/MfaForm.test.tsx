/*
 * Checks the authenticator code form through the rendered screen, with the repository scripted to
 * hold one or three factors. The tests follow a code from typing, where it is filtered, to the
 * verifyMfa call with a factor id, and then to the message shown when that call fails. Whether a
 * request went out is read from the repository's mock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen, scriptedRepository } from "../../../test/scripted";
import { MfaForm } from "./MfaForm";

function codeField(): HTMLInputElement {
  return screen.getByRole("textbox", { name: "Authenticator code" });
}

/**
 * The async act lets the promise from verifyMfa settle, whether it resolves or rejects, so the
 * assertions after it see the final state.
 */
async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Verify code" }));
  });
}

describe("the code form", () => {
  it("asks for all six digits without a request", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    // Scripted before the render, so an account load during it already finds the factor.
    repository.mfaFactors.mockResolvedValue(["f1"]);
    await renderScreen(<MfaForm />, repository);
    // Five digits, one short of a full code.
    fireEvent.change(codeField(), { target: { value: "12345" } });
    await submit();
    expect(screen.getByRole("alert")).toHaveTextContent("Enter all six digits.");
    expect(repository.verifyMfa).not.toHaveBeenCalled();
  });

  // Letters are dropped and the digits around them joined, and a seventh digit is cut off.
  it.each([
    { typed: "12ab34", kept: "1234" },
    { typed: "1234567", kept: "123456" },
  ])("typing $typed keeps $kept", async ({ typed, kept }) => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.mfaFactors.mockResolvedValue(["f1"]);
    await renderScreen(<MfaForm />, repository);
    fireEvent.change(codeField(), { target: { value: typed } });
    expect(codeField().value).toBe(kept);
  });

  it("with one factor shows no menu and verifies that factor", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.mfaFactors.mockResolvedValue(["f1"]);
    await renderScreen(<MfaForm />, repository);
    expect(screen.queryByRole("combobox")).toBeNull();
    fireEvent.change(codeField(), { target: { value: "123456" } });
    await submit();
    expect(repository.verifyMfa).toHaveBeenCalledWith("f1", "123456");
  });

  it("with three factors lists them numbered and verifies the chosen one", async () => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.mfaFactors.mockResolvedValue(["f1", "f2", "f3"]);
    await renderScreen(<MfaForm />, repository);
    // The Material UI select opens on mouse down, so a plain click event would not show the list.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Authenticator" }));
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([
      "Authenticator 1",
      "Authenticator 2",
      "Authenticator 3",
    ]);
    // The comparison above has proved that there are three options, so index 2 exists. It is
    // "Authenticator 3" and must map to f3, which also shows that the first factor is not simply
    // used by default.
    fireEvent.click(options[2]!);
    fireEvent.change(codeField(), { target: { value: "654321" } });
    await submit();
    expect(repository.verifyMfa).toHaveBeenCalledWith("f3", "654321");
  });

  // One failure carries a service error code and the other is a DOMException. Both must give the
  // same text, so the form's message does not depend on the kind of error.
  it.each([
    {
      name: "a wrong code",
      failure: Object.assign(new Error("Invalid TOTP code entered"), { code: "mfa_verification_failed" }),
    },
    { name: "a time-out", failure: new DOMException("The operation timed out.", "TimeoutError") },
  ])("$name gives the one failure message and keeps the code", async ({ failure }) => {
    const repository = scriptedRepository({ signedIn: "u1" });
    repository.mfaFactors.mockResolvedValue(["f1"]);
    // Rejects a single call; the form itself has to end its busy state for the button check below
    // to pass.
    repository.verifyMfa.mockRejectedValueOnce(failure);
    await renderScreen(<MfaForm />, repository);
    fireEvent.change(codeField(), { target: { value: "123456" } });
    await submit();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Verification failed. Check the current code and try again.",
    );
    // The kept code lets the member correct or resend it without typing all six digits again.
    expect(codeField().value).toBe("123456");
    expect(screen.getByRole("button", { name: "Verify code" })).toBeEnabled();
  });
});

// @vitest-environment jsdom
import { AuthApiError } from "@supabase/auth-js";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import { createFakePlatform } from "../../platform/fake";
import { held, renderWithAccount, scriptedRepository } from "../../../test/scripted";
import { SignInForm } from "./SignInForm";

/**
 * These helpers run a fresh query at each call, so they follow the form through its re-renders
 * instead of holding on to an old element.
 */
const email = () => screen.getByLabelText("Email address");
/**
 * The match must cover the whole label: the toggle beside the field is labelled "Show password" or
 * "Hide password", and a loose match would find both elements and make getBy throw.
 */
const password = () => screen.getByLabelText("Password", { exact: true });
/**
 * The button's name depends on the mode and on the busy state, so the caller supplies it. A string
 * must equal the whole name, so "Sign in" does not also match "Already registered? Sign in".
 */
const submitButton = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Gives each test its own repository, user and mounted form. The spread view carries unmount,
 * which a later test uses to close the form in the middle of an operation.
 */
function setup() {
  const repository = scriptedRepository();
  const user = userEvent.setup();
  const view = renderWithAccount(<SignInForm />, repository);
  return { ...view, repository, user };
}

/**
 * Works only from sign-in mode, because the switch button carries this text only there; a form
 * starts in that mode.
 */
async function toCreateMode(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "New to Saporenta? Create account" }));
}

describe("SignInForm validation", () => {
  // Each row picks a mode and the text to type, and lists the messages that must appear. The
  // password "x" brings no message because sign-in only asks that it is not empty, while
  // "ada@example" fails for lack of a dot after the @. "elevenchars" has 11 characters, one short
  // of the minimum for a new password.
  it.each([
    {
      why: "an empty sign-in",
      creating: false,
      fill: {},
      messages: ["Enter a valid email address.", "Enter your password."],
    },
    {
      why: "a bad email",
      creating: false,
      fill: { email: "ada@example", password: "x" },
      messages: ["Enter a valid email address."],
    },
    {
      why: "an empty sign-up",
      creating: true,
      fill: {},
      messages: ["Enter your name.", "Enter your password.", "Enter a valid email address."],
    },
    {
      why: "a short new password",
      creating: true,
      fill: { name: "Ada", email: "ada@example.com", password: "elevenchars" },
      messages: ["Use at least 12 characters."],
    },
  ])("refuses $why with its messages and sends nothing", async ({ creating, fill, messages }) => {
    const { user, repository } = setup();
    if (creating) await toCreateMode(user);
    // A row leaves out the keys it does not fill, and those fields keep their initial empty text.
    if ("name" in fill && fill.name) await user.type(screen.getByLabelText("Full name"), fill.name);
    if ("email" in fill && fill.email) await user.type(email(), fill.email);
    if ("password" in fill && fill.password) await user.type(password(), fill.password);
    await user.click(submitButton(creating ? "Create account" : "Sign in"));
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Both operations are checked in both modes, since validation has to stop the submit before it
    // reaches either branch.
    expect(repository.signIn).not.toHaveBeenCalled();
    expect(repository.signUp).not.toHaveBeenCalled();
  });

  it("accepts an email with spaces around it and sends an 11-character password on sign-in", async () => {
    const { user, repository } = setup();
    await user.type(email(), "  learner@saporenta.test ");
    // Enter submits through the form's own submit event, without the button. The same 11
    // characters that sign-up refuses pass here, because the minimum length applies only while
    // creating an account.
    await user.type(password(), "elevenchars{Enter}");
    // The repository trims; an email input may already drop the spaces itself.
    expect(repository.signIn).toHaveBeenCalledWith(
      expect.stringMatching(/^\s*learner@saporenta\.test\s*$/),
      "elevenchars",
      "learner",
    );
  });

  it("sends the chosen role, name and password on sign-up", async () => {
    const { user, repository } = setup();
    await toCreateMode(user);
    await user.click(screen.getByRole("combobox", { name: "I want to join as" }));
    // The options exist only while the select is open, hence the click on the combobox first. The
    // label "Chef" stands for the value "instructor", which is what signUp must receive.
    await user.click(screen.getByRole("option", { name: "Chef" }));
    await user.type(screen.getByLabelText("Full name"), "Ngozi Eze");
    await user.type(email(), "ngozi@saporenta.test");
    await user.type(password(), "a-long-password");
    await user.click(submitButton("Create account"));
    expect(repository.signUp).toHaveBeenCalledWith(
      "ngozi@saporenta.test",
      "a-long-password",
      "Ngozi Eze",
      "instructor",
    );
  });
});

describe("SignInForm modes", () => {
  it("shows each mode's texts and keeps field contents when switching", async () => {
    const { user } = setup();
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Account type" })).toBeInTheDocument();
    expect(screen.getByText("Existing accounts keep their saved role.")).toBeInTheDocument();
    // Absence is checked with queryBy, which returns null; getBy would throw before the assertion
    // ran.
    expect(screen.queryByLabelText("Full name")).not.toBeInTheDocument();
    // The autocomplete value tells a password manager whether to offer a saved password or to
    // suggest a new one, so it has to change with the mode.
    expect(password()).toHaveAttribute("autocomplete", "current-password");
    await user.type(email(), "ada@example.com");

    await toCreateMode(user);
    expect(screen.getByRole("heading", { name: "Start your cooking journey" })).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "I want to join as" })).toBeInTheDocument();
    expect(screen.queryByText("Existing accounts keep their saved role.")).not.toBeInTheDocument();
    expect(password()).toHaveAttribute("autocomplete", "new-password");
    // Switching clears messages but not the field state, so an address typed in one mode is still
    // there in the other.
    expect(email()).toHaveValue("ada@example.com");
    await user.click(screen.getByRole("button", { name: "Already registered? Sign in" }));
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
  });

  it("after a sign-up that waits for confirmation, says so, returns to sign-in and empties only the password", async () => {
    const { user } = setup();
    await toCreateMode(user);
    await user.type(screen.getByLabelText("Full name"), "Ada");
    await user.type(email(), "ada@example.com");
    await user.type(password(), "a-long-password");
    await user.click(submitButton("Create account"));
    // The notice is set only after signUp has resolved to false, so the test waits for it with
    // findBy.
    expect(
      await screen.findByText("Check your email to confirm your account, then return here to sign in."),
    ).toBeInTheDocument();
    // The form goes back to sign-in by itself here and the notice stays. The switch button would
    // have cleared it.
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(email()).toHaveValue("ada@example.com");
    expect(password()).toHaveValue("");
  });

  it("clears the error and the notice when switching modes", async () => {
    const { user, repository } = setup();
    // The rejection applies to the next signIn call only. The account failure's text is expected
    // in the alert unchanged.
    repository.signIn.mockRejectedValueOnce(new AccountFailure("Please sign in again."));
    await user.type(email(), "ada@example.com");
    await user.type(password(), "pw{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Please sign in again.");
    await toCreateMode(user);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("SignInForm password toggle", () => {
  it("shows and hides the password, and stays usable while busy", async () => {
    const { user, repository } = setup();
    // The promise stays pending until the test resolves it, which keeps the form busy between the
    // press on "Sign in" and the end of the test.
    const hold = held<undefined>();
    repository.signIn.mockReturnValueOnce(hold.promise);
    await user.type(email(), "ada@example.com");
    await user.type(password(), "secret");
    expect(password()).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(password()).toHaveAttribute("type", "text");
    await user.click(submitButton("Sign in"));
    // The toggle is the one control inside the password field that is not disabled while busy, so
    // this click must still take effect.
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(password()).toHaveAttribute("type", "password");
    // Resolving inside act lets React apply the updates that follow the operation before the test
    // ends.
    await act(async () => hold.resolve(undefined));
  });
});

describe("SignInForm busy rule", () => {
  it("starts one operation for two quick presses and disables the form meanwhile", async () => {
    const { user, repository } = setup();
    const hold = held<undefined>();
    repository.signIn.mockReturnValueOnce(hold.promise);
    await user.type(email(), "ada@example.com");
    await user.type(password(), "secret");
    // Both clicks land while signIn is still pending, so a second call would show up in the count
    // below.
    await user.dblClick(submitButton("Sign in"));
    expect(repository.signIn).toHaveBeenCalledTimes(1);
    // The busy label replaces the mode's own, so the button has to be looked up under its new
    // name.
    expect(submitButton("Please wait…")).toBeDisabled();
    expect(email()).toBeDisabled();
    expect(password()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeDisabled();
    // The select's combobox is not a native form control, so its state is read from aria-disabled
    // instead of toBeDisabled.
    expect(screen.getByRole("combobox", { name: "Account type" })).toHaveAttribute("aria-disabled", "true");
    await act(async () => hold.resolve(undefined));
    // Busy ends only after the refresh that follows signIn; then the mode's label and the enabled
    // state return.
    expect(submitButton("Sign in")).toBeEnabled();
  });

  it("keeps the fields and shows the friendly text of a refusal", async () => {
    const { user, repository } = setup();
    // The error's own message differs from the text expected in the alert, which shows that the
    // raw backend wording is replaced on the way to the screen.
    repository.signIn.mockRejectedValueOnce(
      new AuthApiError("Invalid login credentials", 400, "invalid_credentials"),
    );
    await user.type(email(), "ada@example.com");
    await user.type(password(), "wrong-one");
    await user.click(submitButton("Sign in"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Email or password is incorrect.");
    expect(email()).toHaveValue("ada@example.com");
    // A refused sign-in leaves the password in place for correction, unlike a sign-up that waits
    // for confirmation.
    expect(password()).toHaveValue("wrong-one");
    expect(submitButton("Sign in")).toBeEnabled();
  });

  it("shows the controller's error when the form has none", async () => {
    const { repository } = setup();
    // This error arrives on the auth event stream, not from a form operation. The form's own error
    // stays null, so the alert falls back to the one held by the controller.
    await act(async () => repository.failStream(new AuthApiError("bad code", 400, "bad_code_verifier")));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Authentication could not be completed. Check your details and try again.",
    );
  });

  it("drops the controller's error once the person types", async () => {
    const { user, repository } = setup();
    await act(async () => repository.failStream(new AuthApiError("bad code", 400, "bad_code_verifier")));
    // One character is enough, because every change in a text field dismisses the controller's
    // error first.
    await user.type(email(), "a");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("drops the controller's error when a new attempt starts, and it does not come back", async () => {
    const { user, repository } = setup();
    await act(async () => repository.failStream(new AuthApiError("bad code", 400, "bad_code_verifier")));
    // Holding the Google call open shows that the alert goes when the attempt starts, not when it
    // finishes.
    const hold = held<undefined>();
    repository.signInWithGoogle.mockReturnValueOnce(hold.promise);
    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await act(async () => hold.resolve(undefined));
    // A later account event makes the controller report again, and the dismissed error must not
    // return with it.
    await act(async () => repository.emit("signedOut"));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("says once that the email is confirmed when opened from a confirmation link", () => {
    const platform = createFakePlatform();
    // The flag is set before rendering because the form reads it in an effect when it mounts.
    platform.deepLinks.setEmailConfirmed(true);
    const first = renderWithAccount(<SignInForm />, scriptedRepository(), platform);
    expect(screen.getByRole("status")).toHaveTextContent("Email confirmed. Sign in to continue.");
    first.unmount();
    // The second form shares the platform but gets a new repository, so the missing notice can
    // only come from the platform having used up its confirmation.
    renderWithAccount(<SignInForm />, scriptedRepository(), platform);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("writes nothing to a form that closed while it waited", async () => {
    const { user, repository, unmount } = setup();
    const hold = held<boolean>();
    repository.signUp.mockReturnValueOnce(hold.promise);
    await toCreateMode(user);
    await user.type(screen.getByLabelText("Full name"), "Ada");
    await user.type(email(), "ada@example.com");
    await user.type(password(), "a-long-password");
    await user.click(submitButton("Create account"));
    // The form closes while signUp is pending. Resolving to false then leads into the branch that
    // would set the notice, the mode and the password, and the mounted check has to skip it.
    unmount();
    await act(async () => hold.resolve(false));
    expect(screen.queryByText(/Check your email/)).not.toBeInTheDocument();
  });
});

describe("Continue with Google", () => {
  it("starts with the chosen role and tells the user to finish in the browser", async () => {
    const { user, repository } = setup();
    await user.click(screen.getByRole("combobox", { name: "Account type" }));
    await user.click(screen.getByRole("option", { name: "Chef" }));
    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    // Google sign-in takes its role from the same select as the email form, so picking "Chef"
    // sends "instructor".
    expect(repository.signInWithGoogle).toHaveBeenCalledWith("instructor");
    // A string given to toHaveTextContent matches part of the text, so the first sentence of the
    // longer notice is enough.
    expect(await screen.findByRole("status")).toHaveTextContent("Finish Google sign-in in your browser.");
  });

  it("shows why it could not start", async () => {
    const { user, repository } = setup();
    repository.signInWithGoogle.mockRejectedValueOnce(
      new AccountFailure("Google sign-in could not open. Please try again."),
    );
    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Google sign-in could not open. Please try again.",
    );
    // A start that failed must not also tell the person to finish in the browser.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

/*
 * Holds the sign-in form's rules and wording without any React state. The form passes its field
 * text and mode to the validator, sends only when no error key comes back, and takes its labels
 * from the texts of the same mode.
 */
import type { OnboardingRole } from "../../data/AccountRepository";

export interface SignInFields {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
}

export type FieldName = keyof SignInFields;
/**
 * A missing key means the field is fine. Never store undefined under a key, since hasErrors counts
 * keys, not messages.
 */
export type FieldErrors = Partial<Record<FieldName, string>>;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The message in validateSignIn spells this number out, so change both together.
 */
export const NEW_PASSWORD_MIN = 12;

/** The messages of the fields visible in this mode; empty when the form may be sent. */
export function validateSignIn(fields: SignInFields, creating: boolean): FieldErrors {
  const errors: FieldErrors = {};
  // Checked only while creating, when the name field is visible; a name of spaces counts as empty.
  if (creating && fields.fullName.trim() === "") errors.fullName = "Enter your name.";
  if (!EMAIL_PATTERN.test(fields.email.trim())) errors.email = "Enter a valid email address.";
  // Passwords are not trimmed, so spaces count as characters.
  if (fields.password === "") errors.password = "Enter your password.";
  else if (creating && fields.password.length < NEW_PASSWORD_MIN)
    errors.password = "Use at least 12 characters.";
  return errors;
}

export const hasErrors = (errors: FieldErrors): boolean => Object.keys(errors).length > 0;

export const ROLE_CHOICES: readonly { value: OnboardingRole; label: string }[] = [
  { value: "learner", label: "Learner" },
  { value: "instructor", label: "Chef" },
];

export interface ModeTexts {
  heading: string;
  roleLabel: string;
  /**
   * Null means the select shows no help line.
   */
  roleHelp: string | null;
  submit: string;
  switchMode: string;
  passwordAutofill: "current-password" | "new-password";
}

export function modeTexts(creating: boolean): ModeTexts {
  return creating
    ? {
        heading: "Start your cooking journey",
        roleLabel: "I want to join as",
        roleHelp: null,
        submit: "Create account",
        switchMode: "Already registered? Sign in",
        passwordAutofill: "new-password",
      }
    : {
        heading: "Welcome back",
        roleLabel: "Account type",
        roleHelp: "Existing accounts keep their saved role.",
        submit: "Sign in",
        switchMode: "New to Saporenta? Create account",
        passwordAutofill: "current-password",
      };
}

export const EMAIL_CONFIRMED_NOTICE = "Email confirmed. Sign in to continue.";
export const CONFIRM_EMAIL_NOTICE = "Check your email to confirm your account, then return here to sign in.";
export const GOOGLE_STARTED_NOTICE =
  "Finish Google sign-in in your browser. You will return here automatically. If you cancelled, tap Continue with Google to retry.";

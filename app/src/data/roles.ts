export type Role = "learner" | "instructor" | "admin";

/** The role a new account is set up with. */
export type OnboardingRole = "learner" | "instructor";

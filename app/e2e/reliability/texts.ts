// The app's own words that the rows of more than one screen look for,
// written out once here.

/** A request that never reached the service, or whose answer never came back. */
export const CONNECTION = "Connection unavailable. Check your internet and try again.";
/** A refusal or an answer the app could not read, where the screen has no word of its own for it. */
export const GENERAL = "This could not be completed. Please try again.";

/** The authentication service refused the details or the code. */
export const AUTH_FAILED = "Authentication could not be completed. Check your details and try again.";
/** The authentication service's rate limit. */
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

// The conversation screens' texts for a refused thread list, history or send.
export const NOT_AVAILABLE =
  "This conversation is not available to your account. A confirmed booking is required.";
export const NOT_UPDATED = "The conversation could not be updated. Refresh or retry your message.";
export const TOO_MANY_MESSAGES = "Too many messages. Please wait a moment.";

// The administration screen's texts for a refused read or change.
export const DENIED = "Administrator access was denied. Sign in again or check your permissions.";
export const FAILED =
  "The server could not confirm this action. Refresh to check its status before retrying.";

import type { AccountRepository } from "../../data/AccountRepository";
import type { Row } from "../../data/Row";
import { idAt, textAt } from "../../data/rows";
import { threadOfBooking } from "../conversations/threadOfBooking";

// A notification about a message leads to the conversation it came from:
// its link names the booking, and the booking is the thread.

/** Only message notifications lead anywhere; the others stay plain cards. */
export function leadsToConversation(row: Row): boolean {
  return textAt(row, "type") === "message" && idAt(row, "id") !== null;
}

/** The booking a notification link names ("…?booking=<id>"), or null. */
export function bookingOfLink(link: string | null): string | null {
  if (link === null) return null;
  try {
    const booking = new URL(link, "https://app.invalid").searchParams.get("booking");
    return booking !== null && booking !== "" ? booking : null;
  } catch {
    return null;
  }
}

/**
 * The member's thread for the notification's booking, or null when its link
 * names none or the member has no such thread. Any failure counts as none:
 * the inbox then shows the member their threads and its own errors.
 */
export async function conversationOf(
  repository: Pick<AccountRepository, "notificationLink" | "conversationRequest">,
  notificationId: string,
): Promise<Row | null> {
  try {
    const booking = bookingOfLink(await repository.notificationLink(notificationId));
    return booking === null ? null : await threadOfBooking(repository, booking);
  } catch {
    return null;
  }
}

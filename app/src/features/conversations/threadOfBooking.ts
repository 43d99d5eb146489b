import type { AccountRepository } from "../../data/AccountRepository";
import type { Row } from "../../data/Row";
import { idAt } from "../../data/rows";
import { threadsOf } from "./conversationRules";

/** The member's conversation thread for a booking (a thread's "id" is its booking's), or null. */
export async function threadOfBooking(
  repository: Pick<AccountRepository, "conversationRequest">,
  bookingId: string,
): Promise<Row | null> {
  const threads = threadsOf(await repository.conversationRequest("message_threads", {}));
  return threads.find((thread) => idAt(thread, "id") === bookingId) ?? null;
}

/*
 * Reads one page of a signed-in learner's own orders, refunds or certificates. The section name
 * doubles as the table name and picks the columns, owner column and sort column from one lookup.
 * Role, offset and pending second factor are checked before the read; the user id is compared
 * again after it, so rows read for one account are not returned to another.
 */
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import { userIdOf, type RepoContext } from "./context";
import { loadMember, mfaFactors } from "./loadMember";
import { readRows } from "./remote";

export const HISTORY_PAGE = 50;
export const LEARNER_ONLY = "Sign in and verify your learner account.";
export const UNKNOWN_SECTION = "Unknown history section.";
export const HISTORY_ACCOUNT_CHANGED = "Your account changed. Reload your history.";

export type HistorySection = "orders" | "refunds" | "certificates";

interface SectionQuery {
  select: string;
  owner: string;
  order: string;
}

export const HISTORY_SECTIONS: Record<HistorySection, SectionQuery> = {
  orders: {
    select: "id,amount_kobo,payment_status,created_at,courses(title)",
    owner: "learner_id",
    order: "created_at",
  },
  refunds: { select: "id,amount_kobo,status,reason,created_at", owner: "learner_id", order: "created_at" },
  certificates: {
    select: "id,title,credential_code,status,issued_at,revoked_at,revocation_reason",
    owner: "user_id",
    order: "issued_at",
  },
};

function isSection(name: string): name is HistorySection {
  // Own keys only: with the "in" operator, "toString" would pass and reach the query as a table
  // name.
  return Object.hasOwn(HISTORY_SECTIONS, name);
}

/** One page (50 rows from offset) of the learner's own records of one section, newest first. */
export async function accountHistory(ctx: RepoContext, section: string, offset: number): Promise<Row[]> {
  const member = await loadMember(ctx);
  if (member.role !== "learner" || !Number.isInteger(offset) || offset < 0) {
    throw new AccountFailure(LEARNER_ONLY);
  }
  if ((await mfaFactors(ctx)).length > 0) throw new AccountFailure(LEARNER_ONLY);
  if (!isSection(section)) throw new AccountFailure(UNKNOWN_SECTION);
  const { select, owner, order } = HISTORY_SECTIONS[section];
  // The range includes both ends: offset 50 asks for rows 50 to 99. Ordering by id as well fixes
  // the order of rows with equal timestamps, which could otherwise repeat or go missing between
  // pages.
  const rows = await readRows(
    ctx.client
      .from(section)
      .select(select)
      .eq(owner, member.id)
      .order(order, { ascending: false, nullsFirst: false })
      .order("id", { ascending: false, nullsFirst: false })
      .range(offset, offset + HISTORY_PAGE - 1),
  );
  // The session may have ended or changed while the rows were being read.
  const now = userIdOf(ctx);
  if (now === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (now !== member.id) throw new AccountFailure(HISTORY_ACCOUNT_CHANGED);
  return rows;
}

/*
 * Reads a chef's money figures and booking list from the backend tables. Both exported readers
 * take an account id near the start, run several awaited reads, and then ask sameAccount whether
 * that account is still the one signed in, so rows fetched for one account are not returned to
 * another. The wallet reader fills in defaults for settings that are missing. The booking reader
 * merges two lookups by id, joins in lesson and session details from the schedule, and sorts the
 * result.
 */
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, userIdOf, type RepoContext } from "./context";
import { chefId, mfaFactors } from "./loadMember";
import { pagedRead, pagedReadByIds, ReadLanes, readRow, readRows, type PageQuery } from "./remote";
import { idAt } from "./rows";
import { chefSchedule } from "./schedule";

export const WALLET_TRANSACTION_COLUMNS =
  "id,instructor_amount_kobo,gross_amount_kobo,commission_amount_kobo,status,created_at";
export const PAYOUT_COLUMNS = "id,amount_kobo,status,provider_reference,created_at";
export const PAYOUT_ACCOUNT_COLUMNS =
  "id,bank_name,account_name,account_number_last4,country,currency,status";
export const CHEF_BOOKING_COLUMNS = "id,status,amount_kobo,created_at,course_id,class_id";

export const WALLET_ACCOUNT_CHANGED = "Your account changed. Reload your wallet.";
export const BOOKINGS_ACCOUNT_CHANGED = "Your account changed. Reload bookings.";
export const VERIFY_FIRST = "Verify your authenticator first.";

const MINIMUM_KEY = "withdrawal_minimum_kobo";
const ENABLED_KEY = "payouts_enabled";
/**
 * In kobo, so 500000 stands for 5000.00 in the main currency unit.
 */
const DEFAULT_MINIMUM_KOBO = 500_000;

export interface WalletSummaryMap {
  transactions: Row[];
  payouts: Row[];
  account: Row | null;
  /** The setting as stored (any JSON value), or 500000 when absent or empty. */
  minimum: unknown;
  /** The setting as stored (any JSON value), or true when absent or empty. */
  enabled: unknown;
}

const asPage = (query: unknown): PageQuery => query as PageQuery;

/** Newest first by the stored stamp's text (a plain comparison, as the stamps sort). */
export function byTextDescending(a: unknown, b: unknown): number {
  // A missing stamp becomes an empty string, which sorts below other text, so undated rows end up
  // last. With "2024-05-02" as a and "2024-05-01" as b, x > y gives -1 and the later date goes
  // first.
  const x = String(a ?? "");
  const y = String(b ?? "");
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * Zero and false do not count as empty. A stored payouts_enabled of false must survive here, or
 * walletSummary would turn it into true.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * Being signed out and being signed in as someone else get different messages; the caller supplies
 * the second one.
 */
function sameAccount(ctx: RepoContext, started: string, changed: string): void {
  const now = userIdOf(ctx);
  if (now === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (now !== started) throw new AccountFailure(changed);
}

export async function walletSummary(ctx: RepoContext): Promise<WalletSummaryMap> {
  const chef = await chefId(ctx);
  const user = requiredIdOf(ctx);
  const transactions = await pagedRead(() =>
    asPage(ctx.client.from("transactions").select(WALLET_TRANSACTION_COLUMNS).eq("instructor_id", chef)),
  );
  const payouts = await pagedRead(() =>
    asPage(ctx.client.from("payouts").select(PAYOUT_COLUMNS).eq("instructor_id", chef)),
  );
  const account = await readRow((signal) =>
    ctx.client
      .from("instructor_payout_accounts")
      .select(PAYOUT_ACCOUNT_COLUMNS)
      .eq("instructor_id", chef)
      .abortSignal(signal)
      .maybeSingle(),
  );
  const settingRows = await readRows(
    ctx.client.from("platform_settings").select("key,value").in("key", [MINIMUM_KEY, ENABLED_KEY]),
  );
  const settings = new Map(settingRows.map((row) => [row["key"], row["value"]]));
  // Must stay after the last awaited read: a switch of account during an earlier one is caught
  // here, before anything is returned.
  sameAccount(ctx, user, WALLET_ACCOUNT_CHANGED);
  const minimum = settings.get(MINIMUM_KEY);
  const enabled = settings.get(ENABLED_KEY);
  return {
    transactions,
    payouts,
    account,
    minimum: isEmpty(minimum) ? DEFAULT_MINIMUM_KOBO : minimum,
    enabled: isEmpty(enabled) ? true : enabled,
  };
}

/**
 * Every booking of the chef's lessons and sessions, once each, with the
 * lesson's title and the session's start, newest first.
 */
export async function chefBookings(ctx: RepoContext): Promise<Row[]> {
  const user = requiredIdOf(ctx);
  if ((await mfaFactors(ctx)).length > 0) throw new AccountFailure(VERIFY_FIRST);
  const schedule = await chefSchedule(ctx);
  // Rows without a usable id are dropped, as they could not be matched against a booking.
  const ids = (rows: Row[]) => rows.map((r) => idAt(r, "id")).filter((id): id is string => id !== null);
  // Both reads share the lanes; the lesson read's rows still come first.
  const lanes = new ReadLanes();
  const read = (key: "course_id" | "class_id", list: string[]) =>
    pagedReadByIds(
      list,
      (chunk) => asPage(ctx.client.from("bookings").select(CHEF_BOOKING_COLUMNS).in(key, chunk)),
      lanes,
    );
  const found = await Promise.all([
    read("course_id", ids(schedule.courses)),
    read("class_id", ids(schedule.sessions)),
  ]);
  // A booking that carries both a course_id and a class_id can come back from both reads. The
  // first row seen is kept, and a row without an id is left out.
  const byId = new Map<string, Row>();
  for (const row of found.flat()) {
    const id = idAt(row, "id");
    if (id !== null && !byId.has(id)) byId.set(id, row);
  }
  sameAccount(ctx, user, BOOKINGS_ACCOUNT_CHANGED);

  const lessons = new Map(schedule.courses.map((c) => [c["id"], c]));
  const sessions = new Map(schedule.sessions.map((s) => [s["id"], s]));
  const rows = [...byId.values()].map((booking): Row => {
    const session = booking["class_id"] == null ? undefined : sessions.get(booking["class_id"]);
    // A booking made for a session may have no course_id of its own, so the title is then found
    // through the session's course. If neither lookup succeeds, title is null and the booking
    // still stays in the list.
    const lesson =
      booking["course_id"] == null ? lessons.get(session?.["course_id"]) : lessons.get(booking["course_id"]);
    return {
      ...booking,
      title: lesson?.["title"] ?? null,
      start_time: session?.["start_time"] ?? null,
    };
  });
  return rows.sort((a, b) => byTextDescending(a["created_at"], b["created_at"]));
}

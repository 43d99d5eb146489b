import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import type { SessionState } from "./context";

// The conventions every remote call shares. Operations compose these; none
// re-implements a time-out, an ordering or a page loop. The website call form,
// which also needs the member, is in websiteCall.ts.

export const REMOTE_TIMEOUT_MS = 25_000;
export const PAGE_SIZE = 100;
export const ID_CHUNK = 50;

export function timeoutError(): DOMException {
  return new DOMException("The operation timed out.", "TimeoutError");
}

/**
 * Runs work within ms. On expiry the work's signal is aborted (AbortError, so
 * nothing retries) and the caller gets a TimeoutError at once.
 */
export function withTimeout<T>(
  work: PromiseLike<T> | ((signal: AbortSignal) => PromiseLike<T>),
  ms: number = REMOTE_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(timeoutError());
    }, ms);
    const running = typeof work === "function" ? work(controller.signal) : work;
    Promise.resolve(running).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The parts of a supabase-js auth result that matter here. */
interface AuthResult {
  error: unknown;
}

/** An auth call within the time limit; its error, when it returns one, is thrown as is. */
export async function authCall<R extends AuthResult>(
  call: PromiseLike<R>,
  ms = REMOTE_TIMEOUT_MS,
): Promise<R> {
  const result = await withTimeout(call, ms);
  if (result.error) throw result.error;
  return result;
}

export interface RestResult {
  data: unknown;
  count: number | null;
  status: number;
}

/** A finished postgrest-js builder (also after .single() / .maybeSingle()). */
export interface RetryableQuery {
  retry(enabled: boolean): this;
  throwOnError(): PromiseLike<RestResult>;
}

/** A postgrest-js builder that still takes a signal. */
export interface RestQuery extends RetryableQuery {
  abortSignal(signal: AbortSignal): this;
}

/**
 * A query, or a function that attaches the given signal to its builder
 * before finishing it (`(signal) => q.abortSignal(signal).single()`).
 */
export type QueryInput = RestQuery | ((signal: AbortSignal) => RetryableQuery);

/**
 * Runs a REST query within the time limit, with postgrest-js's own retries
 * off. Errors are thrown unchanged: a PostgrestError for an HTTP error (with
 * its database code), or whatever the fetch threw.
 */
export function runQuery(query: QueryInput, ms: number = REMOTE_TIMEOUT_MS): Promise<RestResult> {
  return withTimeout((signal) => {
    const ready = typeof query === "function" ? query(signal) : query.abortSignal(signal);
    return ready.retry(false).throwOnError();
  }, ms);
}

export function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A reply that must be a list of rows. */
export function rowsOf(data: unknown): Row[] {
  if (!Array.isArray(data) || !data.every(isRow)) throw new Error("The backend answered with malformed rows");
  return data;
}

/** A reply that must be one row or nothing. */
export function rowOf(data: unknown): Row | null {
  if (data === null) return null;
  if (!isRow(data)) throw new Error("The backend answered with a malformed row");
  return data;
}

export async function readRows(query: QueryInput, ms: number = REMOTE_TIMEOUT_MS): Promise<Row[]> {
  return rowsOf((await runQuery(query, ms)).data);
}

export async function readRow(query: QueryInput, ms: number = REMOTE_TIMEOUT_MS): Promise<Row | null> {
  return rowOf((await runQuery(query, ms)).data);
}

interface Orderable<Q> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Q;
}

/** Descending order with nulls last: order=<column>.desc.nullslast */
export function newestFirst<Q extends Orderable<Q>>(query: Q, column = "created_at"): Q {
  return query.order(column, { ascending: false, nullsFirst: false });
}

export interface PageQuery extends RestQuery, Orderable<PageQuery> {
  range(from: number, to: number): PageQuery;
}

/** How many requests of one operation's reads may be in flight together. */
export const READS_IN_FLIGHT = 4;

/**
 * The turns of one operation's read requests: at most four in flight, the
 * others waiting in the order they were asked for. Each request's time limit
 * starts with its turn. Once one fails the operation has failed, so those
 * still waiting are refused with its error instead of being sent.
 */
export class ReadLanes {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private failure: { error: unknown } | null = null;

  constructor(private readonly width: number = READS_IN_FLIGHT) {}

  async run<T>(request: () => Promise<T>): Promise<T> {
    if (this.running < this.width) this.running += 1;
    else await new Promise<void>((turn) => this.waiting.push(turn));
    try {
      if (this.failure) throw this.failure.error;
      return await request();
    } catch (error) {
      this.failure ??= { error };
      throw error;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * Every row of a filtered read, 100 at a time ordered by id (newest first).
 * build gives the filtered select; the order and the range are added here.
 * A page is asked for only after a full one, so the pages of one read follow
 * each other; the lanes let other reads of the operation run beside them.
 */
export async function pagedRead(
  build: (from: number, to: number) => PageQuery,
  lanes: ReadLanes = new ReadLanes(),
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const to = from + PAGE_SIZE - 1;
    const page = await lanes.run(() => readRows(newestFirst(build(from, to), "id").range(from, to)));
    rows.push(...page);
    if (page.length < PAGE_SIZE) return rows;
  }
}

/**
 * pagedRead for a list of ids: chunks of 50, each read in full. The chunks
 * are read side by side through the lanes; results come in chunk order.
 */
export async function pagedReadByIds(
  ids: readonly string[],
  chunkBuild: (chunk: string[], from: number, to: number) => PageQuery,
  lanes: ReadLanes = new ReadLanes(),
): Promise<Row[]> {
  const reads: Promise<Row[]>[] = [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    reads.push(pagedRead((from, to) => chunkBuild(chunk, from, to), lanes));
  }
  return (await Promise.all(reads)).flat();
}

/**
 * Closes a hole in the backend client: when a signed-in member's token refresh
 * fails, it quietly sends data calls with the anon key, and row-level
 * security turns a lost session into empty lists. A REST or storage request
 * that would go out as anon while a member is signed in is refused instead.
 */
export function memberFetch(
  session: SessionState,
  anonKey: string,
  base: typeof fetch = fetch,
): typeof fetch {
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url).pathname;
    if (session.userId !== null && (path.startsWith("/rest/v1/") || path.startsWith("/storage/v1/"))) {
      const authorization = new Headers(init?.headers).get("authorization");
      if (authorization === `Bearer ${anonKey}`) return Promise.reject(new AccountFailure(SIGN_IN_AGAIN));
    }
    return base(input, init);
  };
}

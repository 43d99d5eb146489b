import type { Member } from "./Member";
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./AccountRepository";
import { userIdOf, type RepoContext, type SessionState } from "./context";
import { loadMember, mfaFactors } from "./loadMember";

// The conventions every remote call shares. Operations compose these; none
// re-implements a time-out, an ordering, a page loop or the website call form.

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

function isRow(value: unknown): value is Row {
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

export interface WebsiteCall {
  method: "GET" | "POST";
  /** Path under the website origin, e.g. "/api/marketplace". */
  path: string;
  query?: Record<string, string>;
  /** One JSON object; sent with the JSON content type. */
  body?: Record<string, unknown>;
  /** Also send the JSON content type without a body (the administrator's reads). */
  jsonContentType?: boolean;
  timeoutMs: number;
  guard: { roleTest: (member: Member) => boolean; guardMessage: string };
  /** The call's own input checks, run after the guard and before the session is read. */
  checkInput?: () => void;
  messages: {
    access: string;
    failure: string;
    notConfirmed: string;
    accountChanged: string;
    tooMany?: string;
    /** For calls whose 404 means something of its own (no video yet). */
    notFound?: string;
    /** For calls whose 409 means something of its own (a stale revision). */
    conflict?: string;
  };
  /** Statuses answered with the access message; 401 and 403 unless the call says otherwise. */
  accessStatuses?: readonly number[];
  /** Whether success is {"data": {...}} with "error" absent or null. */
  envelope: boolean;
  /** A 2xx body that is not JSON: the not-confirmed message (default), or the decoding error itself. */
  undecodable?: "notConfirmed" | "passThrough";
  /** Only this status is success; any 2xx when not given. */
  successStatus?: number;
  /**
   * A JSON body that is not an object: the not-confirmed message (default),
   * or read as an object without keys (the call's own checks then refuse it).
   */
  nonObjectBody?: "notConfirmed" | "noKeys";
  /**
   * Send the request as soon as the session is known, with the guard running
   * beside it (see guardedReply). Only for reads: an action must never reach
   * the website before its guard has passed.
   */
  overlapGuard?: boolean;
}

const ACCESS_STATUSES: readonly number[] = [401, 403];

interface Reply {
  status: number;
  text: string;
}

/** The guard of the call form: the member, the role test, no second factor pending, the input checks. */
async function guardMember(ctx: RepoContext, call: WebsiteCall): Promise<Member> {
  const member = await loadMember(ctx);
  if (!call.guard.roleTest(member)) throw new AccountFailure(call.guard.guardMessage);
  if ((await mfaFactors(ctx)).length > 0) throw new AccountFailure(call.guard.guardMessage);
  call.checkInput?.();
  return member;
}

async function currentSession(ctx: RepoContext) {
  const { data } = await authCall(ctx.client.auth.getSession());
  return data.session;
}

/** The one request of a call, within its time limit; connection closes it. */
function send(
  ctx: RepoContext,
  call: WebsiteCall,
  token: string,
  connection: AbortController,
): Promise<Reply> {
  const url = new URL(call.path, ctx.config.websiteOrigin);
  for (const [key, value] of Object.entries(call.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (call.body !== undefined || call.jsonContentType) headers["Content-Type"] = "application/json";
  return withTimeout(async (signal) => {
    signal.addEventListener("abort", () => connection.abort());
    const response = await ctx.fetch(url, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      signal: connection.signal,
    });
    return { status: response.status, text: await response.text() };
  }, call.timeoutMs);
}

/**
 * The guard and the request, in order; or, for a read that asks for it, side
 * by side: the request leaves as soon as the session is known, and nothing of
 * its answer is used before the guard and the session check have passed, in
 * their usual order.
 */
async function guardedReply(ctx: RepoContext, call: WebsiteCall, connection: AbortController) {
  if (!call.overlapGuard) {
    const member = await guardMember(ctx, call);
    const session = await currentSession(ctx);
    if (!session || session.user.id !== member.id) throw new AccountFailure(SIGN_IN_AGAIN);
    return { member, reply: await send(ctx, call, session.access_token, connection) };
  }
  // The session first: the backend client reads it one caller at a time, and
  // the request should not queue behind the member read's own turn.
  const sessionRead = currentSession(ctx);
  const guard = guardMember(ctx, call);
  const request = sessionRead.then((session) =>
    session ? send(ctx, call, session.access_token, connection) : null,
  );
  // Each is awaited below in the checks' order; none may go unobserved meanwhile.
  guard.catch(() => undefined);
  request.catch(() => undefined);
  const member = await guard;
  const session = await sessionRead;
  if (!session || session.user.id !== member.id) throw new AccountFailure(SIGN_IN_AGAIN);
  const reply = await request;
  if (reply === null) throw new AccountFailure(SIGN_IN_AGAIN);
  return { member, reply };
}

function readBody(call: WebsiteCall, text: string): Row | null {
  if (call.undecodable === "passThrough") return bodyObject(call, JSON.parse(text));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return bodyObject(call, value);
}

function bodyObject(call: WebsiteCall, value: unknown): Row | null {
  if (isRow(value)) return value;
  return call.nonObjectBody === "noKeys" ? {} : null;
}

/**
 * The website-API call form: guard, one fresh request, same-account check
 * after the reply, status mapping, body check. The request is closed in every
 * outcome. Resolves the envelope's data, or the whole body without envelope.
 */
export async function websiteCall(ctx: RepoContext, call: WebsiteCall): Promise<Row> {
  const connection = new AbortController();
  try {
    const { member, reply } = await guardedReply(ctx, call, connection);

    const now = userIdOf(ctx);
    if (now === null) throw new AccountFailure(SIGN_IN_AGAIN);
    if (now !== member.id) throw new AccountFailure(call.messages.accountChanged);

    if ((call.accessStatuses ?? ACCESS_STATUSES).includes(reply.status)) {
      throw new AccountFailure(call.messages.access);
    }
    if (reply.status === 429 && call.messages.tooMany) throw new AccountFailure(call.messages.tooMany);
    if (reply.status === 404 && call.messages.notFound) throw new AccountFailure(call.messages.notFound);
    if (reply.status === 409 && call.messages.conflict) throw new AccountFailure(call.messages.conflict);
    const succeeded =
      call.successStatus === undefined
        ? reply.status >= 200 && reply.status <= 299
        : reply.status === call.successStatus;
    if (!succeeded) throw new AccountFailure(call.messages.failure);

    const body = readBody(call, reply.text);
    if (body === null) throw new AccountFailure(call.messages.notConfirmed);
    if (!call.envelope) return body;
    const payload = body.data;
    if ((body.error !== undefined && body.error !== null) || !isRow(payload)) {
      throw new AccountFailure(call.messages.notConfirmed);
    }
    return payload;
  } finally {
    connection.abort();
  }
}

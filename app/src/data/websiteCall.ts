import type { Member } from "./Member";
import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import type { Row } from "./Row";
import { userIdOf, type RepoContext } from "./context";
import { loadMember, mfaFactors } from "./loadMember";
import { authCall, isRow, withTimeout } from "./remote";

// The website-API call form: the member's guard, one fresh request under its
// time limit, the same-account check, the status mapping and the envelope.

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

/*
 * Keeps an answer as plain data until it is written: `errorReply` serializes an error body into a
 * `Reply`, and `send` hands a `Reply` to `sendBody` with the reason phrase looked up by status.
 */
import type { ServerResponse } from "node:http";
import { sendBody } from "../http/respond.ts";
import type { ErrorBody } from "./errors.ts";

const REASONS: Record<number, string> = {
  200: "OK",
  201: "Created",
  204: "No Content",
  206: "Partial Content",
  300: "Multiple Choices",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  406: "Not Acceptable",
  409: "Conflict",
  416: "Range Not Satisfiable",
  500: "Internal Server Error",
  503: "Service Unavailable",
};

export interface Reply {
  status: number;
  headers: Record<string, string>;
  /** JSON text, or null for an empty body. */
  body: string | null;
}

export function send(res: ServerResponse, reply: Reply, head = false): void {
  // A status without an entry in `REASONS`, such as 418, is passed on with an empty reason.
  sendBody(res, reply.status, reply.headers, reply.body, { reason: REASONS[reply.status] ?? "", head });
}

export function errorReply(status: number, body: ErrorBody, headers: Record<string, string> = {}): Reply {
  // The caller's headers are spread last, so a `content-type` given in lower case replaces the
  // JSON default.
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: JSON.stringify(body),
  };
}

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../db/types.ts";
import type { BackendSettings } from "../settings.ts";
import type { Mailbox } from "../mail/mailbox.ts";

/** What every service gets from the composition root. */
export interface Services {
  db: Db;
  settings: BackendSettings;
  mail: Mailbox;
  /** Public base address of the API origin, e.g. http://127.0.0.1:54321 (known after listen). */
  apiUrl(): string;
  /** Public base address of the website origin (known after listen). */
  websiteUrl(): string;
}

export interface HttpRequest {
  raw: IncomingMessage;
  method: string;
  url: URL;
  /** Header lookup, case-insensitive; the first value when repeated. */
  header(name: string): string | undefined;
  /** The whole body (read once, cached); rejects with BodyTooLarge over the path's limit. */
  body(): Promise<Buffer>;
}

/**
 * A route handler. It answers through `res` and resolves true, or resolves
 * false when the path is not its own so the next handler may try.
 */
export type Handler = (req: HttpRequest, res: ServerResponse) => Promise<boolean>;

// A request whose body arrives in pieces, for the body limits.

import { request } from "node:http";

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends a request (a POST unless told) whose body arrives in pieces:
 * `declared` is the length the request claims (none: chunked), `sent` how
 * many bytes it then writes.
 */
export function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  declared: number | null,
  sent: number,
  method = "POST",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(url, {
      method,
      headers: {
        "content-type": "application/json",
        ...headers,
        // Node's client sends chunked only for methods with a body by default; DELETE needs telling.
        ...(declared === null ? { "transfer-encoding": "chunked" } : { "content-length": String(declared) }),
      },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null });
      });
    });
    // The server may close the connection while the rest is still being sent.
    req.on("error", (err) => (req.destroyed ? undefined : reject(err)));
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let left = sent;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!req.write(piece.subarray(0, n))) {
          req.once("drain", write);
          return;
        }
      }
      if (declared === null) req.end();
    };
    write();
  });
}

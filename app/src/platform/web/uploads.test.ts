/*
 * Runs the XMLHttpRequest upload against a real HTTP server on a free loopback port. The server
 * counts the body bytes of each upload, records them in a shared list and then answers according
 * to the path: refuse, hold back or accept. The tests compare that record with what the upload
 * reported, and cover refusal, no connection and abort.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createXhrUploads } from "./uploads";

// The browser upload against a small loopback server: what it sends, what it
// reports, and how it fails. jsdom's XMLHttpRequest speaks real HTTP here.

let server: Server;
let base = "";
const received: { method: string; headers: Record<string, unknown>; bytes: number }[] = [];
/**
 * Set once a /slow request has arrived in full; calling it sends the delayed answer.
 */
let hold: (() => void) | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page and the server have different origins, so the reply is readable only with these
    // headers.
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "authorization, content-type, x-upsert");
    // A preflight is answered before the recording code, so the last entry in received is the
    // upload itself.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    let bytes = 0;
    req.on("data", (chunk: Buffer) => (bytes += chunk.length));
    req.on("end", () => {
      received.push({ method: req.method ?? "", headers: req.headers, bytes });
      const answer = () =>
        res.writeHead(req.url === "/refuse" ? 400 : 200).end('{"Key":"course-videos/a.webm"}');
      if (req.url === "/slow") hold = answer;
      else answer();
    });
  });
  // Port 0 lets the system choose a free port, which is read back for base.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections kept open would otherwise delay close and hold up the end of the run.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const body = new Blob([new Uint8Array(200_000)]);

describe("the browser upload", () => {
  it("sends the file with its headers and reports progress up to the whole size", async () => {
    const progress: [number, number][] = [];
    const reply = await createXhrUploads().send({
      url: `${base}/ok`,
      method: "POST",
      headers: { authorization: "Bearer t", "content-type": "video/webm", "x-upsert": "true" },
      body,
      signal: new AbortController().signal,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(reply).toEqual({ status: 200, text: '{"Key":"course-videos/a.webm"}' });
    expect(received.at(-1)).toMatchObject({
      method: "POST",
      bytes: 200_000,
      headers: { "content-type": "video/webm", "x-upsert": "true", authorization: "Bearer t" },
    });
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
  });

  it("hands back a refusal's status for the caller to judge", async () => {
    const reply = await createXhrUploads().send({
      url: `${base}/refuse`,
      method: "POST",
      headers: {},
      body,
      signal: new AbortController().signal,
    });
    // A 400 still resolves: only a transfer without a response rejects.
    expect(reply.status).toBe(400);
  });

  it("fails as fetch does when nothing answers", async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createXhrUploads().send({
        url: `http://127.0.0.1:${port}/`,
        method: "POST",
        headers: {},
        body,
        signal: new AbortController().signal,
      }),
    ).rejects.toThrow(new TypeError("Failed to fetch"));
  });

  it("stops when its signal aborts, failing with the signal's reason", async () => {
    const stop = new AbortController();
    const sending = createXhrUploads().send({
      url: `${base}/slow`,
      method: "POST",
      headers: {},
      body,
      signal: stop.signal,
    });
    // Waits until the server holds the whole body, so the abort lands while the reply is pending.
    await expect.poll(() => hold).not.toBeNull();
    const reason = new DOMException("The operation timed out.", "TimeoutError");
    stop.abort(reason);
    // Compares identity: the very object given to abort must come back, not a generic AbortError.
    await expect(sending).rejects.toBe(reason);
    // Lets the server finish the request it was still holding.
    hold?.();
  });
});

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

// Every request the browser would send off this machine goes to this proxy
// instead, which refuses it and counts it; loopback traffic bypasses it. With
// host names resolved nowhere but here, a page cannot even look a name up.

/**
 * Chromium fetches its spell-checker's dictionary (from this host) some time
 * after a field is typed in, and no switch or feature turns that off. It is
 * let past the guard only to fail at once at the browser's own resolver,
 * which resolves nothing but loopback: it never leaves the machine, and a
 * page's request to the host is still caught by the journeys' own watch.
 */
const UNSTOPPABLE_BROWSER_HOSTS = ["redirector.gvt1.com"];

export const LOOPBACK_BYPASS = ["127.0.0.1", "localhost", "[::1]", ...UNSTOPPABLE_BROWSER_HOSTS].join(",");
/** No name lookup in the browser: every host but loopback resolves to nothing. */
export const NO_LOOKUPS_ARG = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1";

export interface OffLoopbackGuard {
  /** The proxy address to give the browser. */
  readonly server: string;
  /** Each refused request, as "METHOD target". */
  readonly refused: readonly string[];
  close(): Promise<void>;
}

export async function startOffLoopbackGuard(port = 0): Promise<OffLoopbackGuard> {
  const refused: string[] = [];
  const refuse = (what: string) => {
    refused.push(what);
    // Said at once too, so it stands in the log beside the journey that was running.
    process.stderr.write(`[guard] refused ${what} at ${new Date().toISOString()}\n`);
  };
  const proxy: Server = createServer((req, res) => {
    refuse(`${req.method ?? "GET"} ${req.url ?? ""}`);
    res.writeHead(403, { "content-type": "text/plain" });
    res.end("Requests off this machine are refused in tests.");
  });
  proxy.on("connect", (req, socket) => {
    refuse(`CONNECT ${req.url ?? ""}`);
    // The HTTP server lets go of a tunnel's socket, error listener and all: a
    // browser that resets it (as Chromium does when it gives up on a host)
    // would otherwise end the process that runs the guard.
    socket.on("error", () => socket.destroy());
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  await new Promise<void>((resolve, reject) => {
    proxy.once("error", reject);
    proxy.listen(port, "127.0.0.1", () => resolve());
  });
  const { port: bound } = proxy.address() as AddressInfo;
  return {
    server: `http://127.0.0.1:${bound}`,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

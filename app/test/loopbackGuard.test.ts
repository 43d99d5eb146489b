// @vitest-environment node
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startOffLoopbackGuard, type OffLoopbackGuard } from "../e2e/offLoopback";

// The guard runs inside the journey run and the benchmark: a browser that drops
// a refused tunnel with a reset must neither end that process nor stop the count.

let guard: OffLoopbackGuard;
afterEach(() => guard.close());

/** Asks for a tunnel, reads the refusal, then resets the connection instead of closing it. */
function tunnelThenReset(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () =>
      socket.write(`CONNECT ${host}:443 HTTP/1.1\r\nHost: ${host}:443\r\n\r\n`),
    );
    socket.once("data", (answer) => {
      socket.resetAndDestroy();
      resolve(answer.toString().split("\r\n")[0] ?? "");
    });
    socket.once("error", reject);
  });
}

describe("the off-loopback guard", () => {
  it("refuses and counts tunnels that the browser resets, and keeps answering", async () => {
    guard = await startOffLoopbackGuard();
    const port = Number(new URL(guard.server).port);
    const answers: string[] = [];
    for (const host of ["www.google.com", "clients2.google.com"])
      answers.push(await tunnelThenReset(port, host));
    const plain = await fetch(`${guard.server}/`, { headers: { host: "example.com" } });
    expect(answers).toEqual(["HTTP/1.1 403 Forbidden", "HTTP/1.1 403 Forbidden"]);
    expect(plain.status).toBe(403);
    expect(guard.refused).toEqual(["CONNECT www.google.com:443", "CONNECT clients2.google.com:443", "GET /"]);
  });
});

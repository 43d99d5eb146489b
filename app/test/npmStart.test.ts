// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` runs the backend and the dev server for as long as it runs: a
// process manager's plain `kill` or a closed terminal must take them down with
// it, or the next `npm start` finds its ports taken.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a listener can take the port now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

let npm: ChildProcess | undefined;
afterEach(() => {
  if (npm?.pid && npm.exitCode === null && npm.signalCode === null) process.kill(-npm.pid, "SIGTERM");
});

describe("npm start", () => {
  // A process manager's `kill` reaches npm alone; a closed terminal or Ctrl-C
  // reaches the terminal's whole process group.
  it.each([
    ["SIGTERM", "npm alone"],
    ["SIGHUP", "the terminal's group"],
    ["SIGINT", "the terminal's group"],
  ] as const)("leaves its ports free once %s to %s ends it", async (signal, to) => {
    const ports = { SAPORENTA_APP_PORT: 0, SAPORENTA_API_PORT: 0, SAPORENTA_WEBSITE_PORT: 0 };
    for (const name of Object.keys(ports) as (keyof typeof ports)[]) ports[name] = await freePort();
    const started = spawn("npm", ["start"], {
      cwd: root,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
        SAPORENTA_DATA_DIR: ":memory:",
        SAPORENTA_STORAGE_DIR: ":memory:",
        SAPORENTA_SEED_PEOPLE: "0",
        SAPORENTA_REQUEST_LOG: "0",
      },
    });
    npm = started;
    let output = "";
    await new Promise<void>((resolve, reject) => {
      started.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("Saporenta is ready")) resolve();
      });
      started.once("exit", (code) =>
        reject(new Error(`npm start ended (${code}) before it was ready:\n${output}`)),
      );
    });
    expect(await Promise.all(Object.values(ports).map(canListen))).toEqual([false, false, false]);

    // "close": npm and the start script, which share its output, have both ended.
    const ended = new Promise((resolve) => started.once("close", resolve));
    process.kill(to === "npm alone" ? started.pid! : -started.pid!, signal);
    await ended;
    expect(await Promise.all(Object.values(ports).map(canListen))).toEqual([true, true, true]);
  });
});

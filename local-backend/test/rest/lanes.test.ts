import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../../src/db/seed.ts";
import { startBackend, testSettings, type RunningBackend } from "../../src/index.ts";
import { signJwt } from "../../src/jwt.ts";
import { Lane } from "../../src/rest/lanes.ts";

function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("a lane", () => {
  it("runs at most its width at once, the rest in arrival order, and passes the turn on a failure", async () => {
    const lane = new Lane(2);
    const gates = [held(), held(), held()];
    const started: number[] = [];
    const done = gates.map((g, i) =>
      lane.run(async () => {
        started.push(i);
        await g.promise;
        if (i === 1) throw new Error("boom");
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[1]?.release();
    await expect(done[1]).rejects.toThrow("boom");
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.release();
    await Promise.all([done[0], done[2]]);
  });
});

// PGlite runs one statement at a time on the backend's thread. The client is
// a process of its own, as the app is, so that it can send while the backend
// is busy.
describe.skipIf(!!process.env.DATABASE_URL)("embedding reads on PGlite", () => {
  let backend: RunningBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startBackend(testSettings({ seed: true }));
    const now = Math.floor(Date.now() / 1000);
    token = await signJwt(
      { sub: DEMO_USERS.chef, role: "authenticated", aal: "aal1", iat: now, exp: now + 3600 },
      backend.settings.jwtSecret,
    );
  });
  afterAll(async () => {
    await backend.stop();
  });

  it("a plain read sent while six embedding reads wait is answered before most of them", async () => {
    const client = fileURLToPath(new URL("./laneClient.mjs", import.meta.url));
    const out = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, [client, backend.apiUrl, backend.anonKey, token], (err, stdout) =>
        err ? reject(err) : resolve(stdout),
      ),
    );
    const finished = JSON.parse(out) as string[];
    expect(finished.filter((f) => f === "heavy 200")).toHaveLength(6);
    // Without the lane it comes last, after all six.
    expect(finished.indexOf("light 200")).toBeGreaterThanOrEqual(0);
    expect(finished.indexOf("light 200")).toBeLessThanOrEqual(3);
  });
});

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ReliabilityReport } from "../e2e/reliability/tableReporter";

// The fault table and the spoof tables come from the reliability journeys
// themselves: run them on ports of their own and read back what they found.

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", () => resolve(output));
  });
}

export interface ReliabilityRun extends ReliabilityReport {
  /** Connections the browser tried to open off loopback during the run (refused at the guard). */
  refusedOffLoopback: number | null;
}

export async function benchReliability(appRoot: string): Promise<ReliabilityRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "saporenta-reliability-"));
  const env = {
    ...process.env,
    CI: "true",
    // The top of the range, so a checkout running its own journeys at a lower offset can run them beside the benchmark.
    E2E_PORT_OFFSET: "1000",
    E2E_OUT_DIR: "node_modules/.bench/e2e",
    RELIABILITY_REPORT: path.join(dir, "report.json"),
  };
  try {
    await run(
      "npx",
      ["vite", "build", "--mode", "e2e", "--outDir", env.E2E_OUT_DIR, "--logLevel", "warn"],
      appRoot,
      env,
    );
    const output = await run("npx", ["playwright", "test", "--project=reliability"], appRoot, env);
    const refused = /Off-loopback connections refused at the guard: (\d+)/.exec(output);
    let report: ReliabilityReport;
    try {
      report = JSON.parse(readFileSync(env.RELIABILITY_REPORT, "utf8")) as ReliabilityReport;
    } catch {
      throw new Error(`the reliability journeys wrote no report:\n${output.slice(-4000)}`);
    }
    return { ...report, refusedOffLoopback: refused ? Number(refused[1]) : null };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

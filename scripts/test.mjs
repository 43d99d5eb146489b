// `npm test`: installs what is missing (npm packages; Debian's chromium when
// absent and we are root), then runs every suite: checks, backend, app, browser journeys.
import { spawnSync } from "node:child_process";
import { ensureChromium, ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
const chromium = ensureChromium();

const steps = [
  ["Type check, lint and format", ["run", "check"]],
  ["Local backend suite", ["test", "-w", "local-backend"]],
  ["App unit and integration suite", ["test", "-w", "app"]],
  ["Browser journeys", ["run", "e2e", "-w", "app"]],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync("npm", args, { cwd: root, stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } });
  results.push({ name, ok: r.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log("\n=== Summary ===");
for (const r of results) console.log(`${r.ok ? "ok  " : "FAIL"}  ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
process.exit(failed ? 1 : 0);

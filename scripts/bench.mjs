// `npm run bench`: the local backend's gateway figures, then the app's.
import { spawnSync } from "node:child_process";
import { ensureChromium, ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
let failed = false;
for (const args of [["run", "bench", "-w", "local-backend"], ["run", "bench", "-w", "app"]]) {
  const r = spawnSync("npm", args, { cwd: root, stdio: "inherit", env });
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);

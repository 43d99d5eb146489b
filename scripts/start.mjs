// `npm start`: installs what is missing, then runs the local backend (with
// demo data) and the app's dev server side by side until Ctrl-C.
import { spawn } from "node:child_process";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();

const appPort = process.env.SAPORENTA_APP_PORT ?? "5173";
const appUrl = `http://127.0.0.1:${appPort}`;
const env = { ...process.env, SAPORENTA_SITE_URL: process.env.SAPORENTA_SITE_URL ?? appUrl };
const children = [];

function start(name, args) {
  const child = spawn("npm", args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split("\n")
      .filter((l) => l.length)
      .map((l) => `${name} | ${l}\n`)
      .join("");
  child.stdout.on("data", (c) => process.stdout.write(prefix(c)));
  child.stderr.on("data", (c) => process.stderr.write(prefix(c)));
  child.on("exit", (code) => {
    if (!stopping) {
      console.error(`${name} stopped (${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

// The app starts once the backend has printed its banner (addresses and demo
// accounts), so the ready line below comes after it.
const backend = start("backend", ["run", "start", "-w", "local-backend"]);
let seen = "";
const waitForBanner = (chunk) => {
  seen += chunk.toString();
  if (!seen.includes("Authenticator secret")) return;
  backend.stdout.off("data", waitForBanner);
  start("app", ["run", "dev", "-w", "app", "--", "--host", "127.0.0.1", "--port", appPort, "--strictPort"]);
  void announce();
};
backend.stdout.on("data", waitForBanner);

async function announce() {
  for (let i = 0; i < 240 && !stopping; i++) {
    try {
      const res = await fetch(appUrl);
      if (res.ok) {
        console.log(`\n  Saporenta is ready: open ${appUrl} (a phone-sized window suits it best).\n  Sign in with a demo account listed above; emails land in the mailbox.\n`);
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

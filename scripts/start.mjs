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
  // Each child leads a process group of its own, so that stopping it reaches
  // what npm started beneath it (tsx, Vite) and not only npm itself.
  const child = spawn("npm", args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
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
      void stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

/** Sends `signal` to a child's whole group; false once the group is gone. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

// Ctrl-C, a process manager's `kill`, a closed terminal: whichever way this
// script is told to stop, it stops its children's groups and leaves only once
// they are gone, so the next `npm start` finds its ports free. A group that
// outlasts SIGTERM by five seconds is killed.
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  let live = children.filter((c) => signalGroup(c, "SIGTERM"));
  const deadline = Date.now() + 5000;
  while (live.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    live = live.filter((c) => signalGroup(c, 0));
  }
  for (const c of live) signalGroup(c, "SIGKILL");
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stop(0));
// The last word when this script ends some other way (a throw, process.exit).
process.on("exit", () => {
  for (const c of children) signalGroup(c, "SIGKILL");
});

// The app starts once the backend has printed its banner (addresses and demo
// accounts), so the ready line below comes after it.
const backend = start("backend", ["run", "start", "-w", "local-backend"]);
let seen = "";
const waitForBanner = (chunk) => {
  seen += chunk.toString();
  if (stopping || !seen.includes("Authenticator secret")) return;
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

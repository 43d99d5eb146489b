// A throw-away PostgreSQL server for a benchmark, started as CI starts one:
// Debian's binaries, a temporary data folder, a free loopback port. Answers
// null when this machine has no server binaries.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

export interface TempServer {
  url: string;
  stop(): void;
}

function serverBin(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const dirs = readdirSync(root)
    .map((v) => path.join(root, v, "bin"))
    .filter((d) => existsSync(path.join(d, "initdb")))
    .sort();
  // Takes the last path in string order, such as 16 over 15, or null when none is left.
  return dirs.at(-1) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      // The port is read before closing, as a closed server has no address. Resolving in the close
      // callback means the port has been released before PostgreSQL is told to bind it.
      s.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, { stdio: ["ignore", "ignore", "pipe"] });
  if (r.status !== 0)
    throw new Error(`${path.basename(args[0] ?? command)} failed: ${r.stderr.toString().trim()}`);
}

export async function startTempServer(): Promise<TempServer | null> {
  const bin = serverBin();
  if (!bin) return null;
  const data = mkdtempSync(path.join(tmpdir(), "saporenta-bench-pg-"));
  // PostgreSQL refuses to run as root: then it runs as the postgres user.
  const asRoot = process.getuid?.() === 0;
  // Builds a command and argument pair to spread into run or spawnSync, so each PostgreSQL program
  // runs under the same user.
  const wrap = (exe: string, args: string[]): [string, string[]] =>
    asRoot ? ["runuser", ["-u", "postgres", "--", exe, ...args]] : [exe, args];
  if (asRoot) {
    if (spawnSync("id", ["postgres"]).status !== 0)
      run("useradd", ["--system", "--no-create-home", "postgres"]);
    // mkdtemp makes the folder private to its creator, here root, so the postgres user couldn't
    // write to it otherwise.
    run("chown", ["postgres", data]);
  }
  const port = await freePort();
  const ctl = path.join(bin, "pg_ctl");
  try {
    run(...wrap(path.join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8"]));
    // With -w, pg_ctl returns once the server is ready, so the returned url can be used at once.
    // The -k option puts the socket in the temporary folder.
    run(
      ...wrap(ctl, [
        "-D",
        data,
        "-o",
        `-h 127.0.0.1 -p ${port} -k ${data}`,
        "-l",
        path.join(data, "server.log"),
        "-w",
        "start",
      ]),
    );
  } catch (err) {
    rmSync(data, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // Immediate mode skips the orderly shutdown, which costs nothing as the data is deleted
      // next.
      spawnSync(...wrap(ctl, ["-D", data, "-m", "immediate", "stop"]), { stdio: "ignore" });
      rmSync(data, { recursive: true, force: true });
    },
  };
}

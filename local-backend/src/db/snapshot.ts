import { createHash } from "node:crypto";
import { readFile, rename, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { readMigrations, type Migration } from "./migrate.ts";

// A fresh embedded database costs seconds (initdb inside WebAssembly) and every
// test starts several; loading a migrated copy costs about one. The copy lives
// in the temporary folder, named after the engine version and the migrations,
// so a changed migration simply makes a new one.

const PGLITE_VERSION = "0.6";

function snapshotName(migrations: Migration[]): string {
  const hash = createHash("sha256").update(PGLITE_VERSION);
  for (const m of migrations) hash.update(`\0${m.name}\0${m.sql}`);
  return path.join(tmpdir(), `saporenta-pglite-${hash.digest("hex").slice(0, 16)}.tar`);
}

async function readSnapshot(file: string): Promise<Blob | null> {
  try {
    return new Blob([await readFile(file)]);
  } catch {
    return null;
  }
}

/**
 * A migrated memory database. `build` migrates a fresh engine the first time;
 * later calls (in any process) start from the stored copy.
 */
export async function openMigratedMemory(
  options: { parsers: Record<number, (value: string) => unknown> },
  build: (engine: PGlite) => Promise<void>,
): Promise<PGlite> {
  const file = snapshotName(await readMigrations());
  const stored = await readSnapshot(file);
  if (stored) {
    try {
      return await PGlite.create({ ...options, loadDataDir: stored });
    } catch {
      // A copy cut short by a crash: build afresh and overwrite it.
    }
  }
  const engine = await PGlite.create(options);
  await build(engine);
  const dump = await engine.dumpDataDir("none");
  // Written aside and renamed, so a parallel reader never sees half a copy.
  const partial = `${file}.${process.pid}.${Date.now()}`;
  await writeFile(partial, new Uint8Array(await dump.arrayBuffer()));
  await rename(partial, file);
  return engine;
}

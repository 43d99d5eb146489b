// `npm run backend` / `npm start`: the local backend as a process for people.
// `--seed-only` migrates and seeds the configured database, then exits.
import { openDatabase } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import { DEMO_ACCOUNTS, MFA_DEMO_SECRET, seed } from "./db/seed.ts";
import { startBackend } from "./index.ts";
import { settingsFromEnv } from "./settings.ts";

const settings = settingsFromEnv();

// This branch exits before the backend is started. Tables must exist before they are seeded, and
// the database is closed before `process.exit`, which would not wait for pending work.
if (process.argv.includes("--seed-only")) {
  const db = await openDatabase(settings);
  await migrate(db);
  await seed(db, settings);
  await db.close();
  console.log("Database migrated and seeded.");
  process.exit(0);
}

const backend = await startBackend(settings);
/**
 * A database URL wins over a data directory; with neither, the data lives in memory and is gone
 * when the process ends.
 */
const where = settings.databaseUrl
  ? "PostgreSQL server (DATABASE_URL)"
  : settings.dataDir
    ? `PGlite in ${settings.dataDir}`
    : "PGlite in memory";
/**
 * The longest address sets the column width, so the roles line up: with lengths 20 and 26, the
 * shorter one gets 6 spaces more.
 */
const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
console.log(
  [
    "",
    "Saporenta local backend is running (loopback only).",
    `  API (auth, rest, storage)  ${backend.apiUrl}`,
    `  Website API                ${backend.websiteUrl}`,
    `  Mailbox                    ${backend.apiUrl}/mailbox`,
    `  Database                   ${where}`,
    `  Anon key                   ${backend.anonKey}`,
    "",
    `Demo accounts (password: ${settings.demoPassword}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(width)}  ${a.role}${a.note ? ` (${a.note})` : ""}`),
    `  Authenticator secret of mfa-learner@saporenta.test: ${MFA_DEMO_SECRET}`,
    "",
  ].join("\n"),
);

/**
 * Set before the first await, so a second signal during shutdown returns at once instead of
 * stopping the backend twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

// Every knob of the local backend. Defaults are development values written in
// the README; each can be overridden from the environment.

export interface BackendSettings {
  /** Loopback address every listener binds to. */
  host: string;
  /** Port of the Supabase-compatible API (auth, rest, storage, mailbox). 0 picks a free one. */
  apiPort: number;
  /** Port of the website API. 0 picks a free one. */
  websitePort: number;
  /** HS256 secret that signs sessions and the API keys. */
  jwtSecret: string;
  /** Public anonymous API key: a JWT for role anon signed with jwtSecret. */
  anonKey: string;
  /** Service key: a JWT for role service_role signed with jwtSecret. */
  serviceRoleKey: string;
  /** Password of every demo account. */
  demoPassword: string;
  /** When on, sign-up sends a confirmation mail and answers without a session. */
  emailConfirmation: boolean;
  /** Lifetime of access tokens, in seconds. */
  accessTokenSeconds: number;
  /** Lifetime of signed storage links, in seconds. */
  signedUrlSeconds: number;
  /** Folder for the embedded database; null keeps it in memory. */
  dataDir: string | null;
  /** A PostgreSQL connection string; when set it replaces the embedded database. */
  databaseUrl: string | null;
  /**
   * With a PostgreSQL server: work in a new database of its own, dropped when
   * the backend stops, so that test suites sharing one server never see each
   * other's rows.
   */
  freshDatabase: boolean;
  /** Folder for stored objects; null keeps them in a fresh temporary folder. */
  storageDir: string | null;
  /** Where links in emails send the browser after confirming (the app's address). */
  siteUrl: string;
  /** Redirect addresses an auth flow may return to. */
  redirectAllowList: string[];
  /** Whether to print one line per request. */
  requestLog: boolean;
  /** Load demo data into an empty database. */
  seed: boolean;
  /** How many generated people (no password, cannot sign in) the demo data adds besides the demo accounts. */
  seedPeople: number;
  /** Sign-in, sign-up and verify requests one address may make per window. */
  authRequestLimit: number;
  /** Length of that window, in seconds. */
  authRequestWindowSeconds: number;
  /** Emails the auth service may send to one address per window. */
  emailSendLimit: number;
  /** Length of that window, in seconds. */
  emailSendWindowSeconds: number;
  /** Conversation messages one account may send per window. */
  messageSendLimit: number;
  /** Length of that window, in seconds. */
  messageSendWindowSeconds: number;
  /** How long a just-rotated refresh token may still be presented (racing refreshes), in seconds. */
  refreshTokenReuseSeconds: number;
  /** Body of the website's release feed, served as is; `{origin}` stands for the website's origin. */
  releaseFeed: string;
  /** When set, the release feed answers with a redirect to this address instead. */
  releaseFeedRedirect: string | null;
  /** Questions one member may ask the AI assistant per day (UTC). */
  aiDailyLimit: number;
  /**
   * Base address of an OpenAI-compatible chat API for the assistant; null
   * answers from the built-in cooking notes. https, or http on loopback only.
   */
  aiChatUrl: string | null;
  /** Model name sent to that API. */
  aiChatModel: string;
  /** Bearer key for that API, when it needs one. */
  aiChatKey: string | null;
  /** How long the chat API may take, in seconds (below the app's 60-second wait). */
  aiTimeoutSeconds: number;
  /** Largest request body of the REST, auth and website APIs, in bytes (uploads follow their bucket's limit). */
  requestBodyLimit: number;
  /** Longest a database statement of a request may run, in milliseconds; answered as 57014. */
  statementTimeoutMs: number;
  /** REST requests that may wait for (or run in) the database at once; past it they are answered 503 at once. */
  requestQueueLimit: number;
  /** Heavy REST reads (embeds, pattern filters) that may wait for their lane; past it they are answered 503. */
  heavyQueueLimit: number;
  /** Wrong second-factor codes one factor may take within the lock-out window before it is locked. */
  mfaVerifyLimit: number;
  /** Length of that window, in seconds: a locked factor refuses every code until it has passed. */
  mfaLockoutSeconds: number;
}

export const DEV_JWT_SECRET = "saporenta-local-jwt-secret-change-me-0123456789";
export const DEV_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InNhcG9yZW50YWxvY2FsYmFja25kIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjYxMDI0MDAsImV4cCI6MjA4MTQ2MjQwMH0.RhVKh_KTvgbfbfx39lM6bc46m2fl3HEQTIXsmIhd1hc";
export const DEV_SERVICE_ROLE_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InNhcG9yZW50YWxvY2FsYmFja25kIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImlhdCI6MTc2NjEwMjQwMCwiZXhwIjoyMDgxNDYyNDAwfQ.XTnLGqEUe4OMlmgiqdKk1gokHSpH6lG8Azk-oQWJJR4";
export const DEV_DEMO_PASSWORD = "saporenta-demo-2026";
/** The release feed's default body; `{origin}` becomes the website's origin when served. */
export const DEFAULT_RELEASE_FEED = JSON.stringify({
  package: "com.saporenta.app",
  build: 1,
  version: "1.0.0",
  url: "{origin}/downloads/saporenta-release.apk",
});

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return !["0", "false", "off", "no"].includes(value.toLowerCase());
}

/** A folder setting; ":memory:" (or empty) means none: keep it in memory / a temporary folder. */
function folder(value: string | undefined, fallback: string): string | null {
  if (value === undefined) return fallback;
  return value === "" || value === ":memory:" ? null : value;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The chat API address; the key travels with every request, so plain http only on this machine. */
function chatUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === "") return null;
  const url = new URL(value.trim());
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname))) {
    throw new Error(
      `SAPORENTA_AI_CHAT_URL must use https (plain http is allowed on loopback only): ${url.origin}`,
    );
  }
  return url.toString();
}

/** Settings from the environment (SAPORENTA_* and DATABASE_URL) over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const siteUrl = env.SAPORENTA_SITE_URL ?? "http://127.0.0.1:5173";
  return {
    host: env.SAPORENTA_HOST ?? "127.0.0.1",
    apiPort: int(env.SAPORENTA_API_PORT, 54321),
    websitePort: int(env.SAPORENTA_WEBSITE_PORT, 54330),
    jwtSecret: env.SAPORENTA_JWT_SECRET ?? DEV_JWT_SECRET,
    anonKey: env.SAPORENTA_ANON_KEY ?? DEV_ANON_KEY,
    serviceRoleKey: env.SAPORENTA_SERVICE_ROLE_KEY ?? DEV_SERVICE_ROLE_KEY,
    demoPassword: env.SAPORENTA_DEMO_PASSWORD ?? DEV_DEMO_PASSWORD,
    emailConfirmation: flag(env.SAPORENTA_EMAIL_CONFIRMATION, true),
    accessTokenSeconds: int(env.SAPORENTA_ACCESS_TOKEN_SECONDS, 3600),
    signedUrlSeconds: int(env.SAPORENTA_SIGNED_URL_SECONDS, 300),
    dataDir: folder(env.SAPORENTA_DATA_DIR, ".data/db"),
    databaseUrl: env.DATABASE_URL || null,
    freshDatabase: false,
    storageDir: folder(env.SAPORENTA_STORAGE_DIR, ".data/storage"),
    siteUrl,
    redirectAllowList: (env.SAPORENTA_REDIRECT_ALLOW_LIST ?? `saporenta://auth-callback,${siteUrl}`)
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    requestLog: flag(env.SAPORENTA_REQUEST_LOG, true),
    seed: flag(env.SAPORENTA_SEED, true),
    seedPeople: int(env.SAPORENTA_SEED_PEOPLE, 4000),
    authRequestLimit: int(env.SAPORENTA_AUTH_REQUEST_LIMIT, 1000),
    authRequestWindowSeconds: int(env.SAPORENTA_AUTH_REQUEST_WINDOW_SECONDS, 300),
    emailSendLimit: int(env.SAPORENTA_EMAIL_SEND_LIMIT, 10),
    emailSendWindowSeconds: int(env.SAPORENTA_EMAIL_SEND_WINDOW_SECONDS, 3600),
    refreshTokenReuseSeconds: int(env.SAPORENTA_REFRESH_TOKEN_REUSE_SECONDS, 10),
    messageSendLimit: int(env.SAPORENTA_MESSAGE_SEND_LIMIT, 30),
    messageSendWindowSeconds: int(env.SAPORENTA_MESSAGE_SEND_WINDOW_SECONDS, 60),
    releaseFeed: env.SAPORENTA_RELEASE_FEED || DEFAULT_RELEASE_FEED,
    releaseFeedRedirect: env.SAPORENTA_RELEASE_FEED_REDIRECT || null,
    aiDailyLimit: int(env.SAPORENTA_AI_DAILY_LIMIT, 50),
    aiChatUrl: chatUrl(env.SAPORENTA_AI_CHAT_URL),
    aiChatModel: env.SAPORENTA_AI_CHAT_MODEL ?? "",
    aiChatKey: env.SAPORENTA_AI_CHAT_KEY || null,
    aiTimeoutSeconds: int(env.SAPORENTA_AI_TIMEOUT_SECONDS, 50),
    requestBodyLimit: int(env.SAPORENTA_REQUEST_BODY_LIMIT, 1024 * 1024),
    statementTimeoutMs: int(env.SAPORENTA_STATEMENT_TIMEOUT_MS, 8000),
    requestQueueLimit: int(env.SAPORENTA_REQUEST_QUEUE_LIMIT, 128),
    heavyQueueLimit: int(env.SAPORENTA_HEAVY_QUEUE_LIMIT, 32),
    mfaVerifyLimit: int(env.SAPORENTA_MFA_VERIFY_LIMIT, 5),
    mfaLockoutSeconds: int(env.SAPORENTA_MFA_LOCKOUT_SECONDS, 300),
  };
}

/** Settings for a test: free ports, memory database, temporary storage, no log. */
export function testSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  return {
    ...settingsFromEnv({}),
    apiPort: 0,
    websitePort: 0,
    dataDir: null,
    storageDir: null,
    databaseUrl: process.env.DATABASE_URL || null,
    freshDatabase: true,
    requestLog: false,
    // The crowd costs a third of a second per start; the tests that need it ask.
    seedPeople: 0,
    ...overrides,
  };
}

import type { Server } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase } from "./db/connection.ts";
import { migrate } from "./db/migrate.ts";
import { seed } from "./db/seed.ts";
import type { Db } from "./db/types.ts";
import { createApiKeyGate } from "./http/apikey.ts";
import { sendGatewayTooLarge, startServer } from "./http/server.ts";
import type { Services } from "./http/types.ts";
import { createAuthHandler } from "./auth/index.ts";
import { createMailboxHandler } from "./mail/routes.ts";
import { Mailbox } from "./mail/mailbox.ts";
import { createRestHandler } from "./rest/index.ts";
import { sendBodyTooLarge } from "./storage/errors.ts";
import { createStorageHandler, isUploadRequest } from "./storage/index.ts";
import { sweepPartialUploads } from "./storage/receive.ts";
import { placeLessonPictures } from "./storage/pictures.ts";
import { seedStorage } from "./storage/seed.ts";
import { createWebsiteHandler, websiteTooLarge } from "./website/index.ts";
import { testSettings, type BackendSettings } from "./settings.ts";

export type { BackendSettings } from "./settings.ts";
export type { Mail } from "./mail/mailbox.ts";
export { settingsFromEnv, testSettings } from "./settings.ts";

export interface RunningBackend {
  /** Base of the Supabase-compatible API, e.g. http://127.0.0.1:54321 */
  apiUrl: string;
  /** Base of the website API, e.g. http://127.0.0.1:54330 */
  websiteUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  settings: BackendSettings;
  db: Db;
  mail: Mailbox;
  stop(): Promise<void>;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts the whole local backend: database (migrated, seeded when asked),
 * the API origin and the website origin. Tests call it with `testSettings()`
 * for free ports and a memory database.
 */
export async function startBackend(settings: BackendSettings = testSettings()): Promise<RunningBackend> {
  let storageDir = settings.storageDir;
  let tempStorage: string | null = null;
  if (!storageDir) {
    tempStorage = await mkdtemp(path.join(tmpdir(), "saporenta-storage-"));
    storageDir = tempStorage;
  }
  const effective: BackendSettings = { ...settings, storageDir };
  // Uploads cut off by a stop are never objects: clear them before serving.
  await sweepPartialUploads(storageDir);
  const db = await openDatabase(effective);
  await migrate(db);
  // The send limit lives where messages are stored, so every path meets it.
  await db.query("update local_backend.message_send_limit set messages = $1, window_seconds = $2", [
    effective.messageSendLimit,
    effective.messageSendWindowSeconds,
  ]);
  if (effective.seed) {
    await seed(db, effective);
    await seedStorage(db, storageDir);
  }

  const mail = new Mailbox();
  let apiUrl = "";
  let websiteUrl = "";
  const services: Services = {
    db,
    settings: effective,
    mail,
    apiUrl: () => apiUrl,
    websiteUrl: () => websiteUrl,
  };

  const api = await startServer({
    name: "api",
    host: effective.host,
    port: effective.apiPort,
    log: effective.requestLog,
    sameOriginPaths: ["/mailbox"],
    // Uploads are checked against their bucket's limit by the storage service.
    bodyLimit: (path, method) => (isUploadRequest(method, path) ? null : effective.requestBodyLimit),
    tooLarge: (res, path) =>
      path.startsWith("/storage/") ? sendBodyTooLarge(res) : sendGatewayTooLarge(res),
    handlers: [
      createMailboxHandler(services),
      createApiKeyGate(services),
      createAuthHandler(services),
      createRestHandler(services),
      createStorageHandler(services),
    ],
  });
  apiUrl = api.url;
  // The demo pictures' addresses need this origin, known only once listening.
  if (effective.seed) await placeLessonPictures(db, storageDir, apiUrl);
  const website = await startServer({
    name: "website",
    host: effective.host,
    port: effective.websitePort,
    log: effective.requestLog,
    bodyLimit: () => effective.requestBodyLimit,
    tooLarge: websiteTooLarge,
    handlers: [createWebsiteHandler(services)],
  });
  websiteUrl = website.url;

  return {
    apiUrl,
    websiteUrl,
    anonKey: effective.anonKey,
    serviceRoleKey: effective.serviceRoleKey,
    settings: effective,
    db,
    mail,
    async stop() {
      await Promise.all([close(api.server), close(website.server)]);
      await db.close();
      if (tempStorage) await rm(tempStorage, { recursive: true, force: true });
    },
  };
}

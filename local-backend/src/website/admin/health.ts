/*
 * Measures whether four services respond and stores the outcome. Every probe runs inside one
 * timing wrapper that turns a thrown error into a "down" result, so a failing service cannot
 * reject the whole batch. Probing and storing are separate steps because the probes must finish
 * before the transaction that stores their results is opened.
 */
import { access, constants } from "node:fs/promises";
import type { Services } from "../../http/types.ts";
import type { Applied } from "./writes.ts";

/** One probe's outcome, as a row of "service_checks". */
export interface ServiceCheck {
  service_name: string;
  status: "healthy" | "degraded" | "down";
  response_time_ms: number;
  status_code: number | null;
}

const PROBE_TIMEOUT_MS = 3_000;
/** A service that answers but takes longer than this is degraded. */
const SLOW_MS = 1_000;

async function timed(
  name: string,
  probe: (signal: AbortSignal) => Promise<number | null>,
): Promise<ServiceCheck> {
  const started = performance.now();
  const signal = AbortSignal.timeout(PROBE_TIMEOUT_MS);
  let code: number | null = null;
  let ok = false;
  try {
    code = await probe(signal);
    // A null code means the probe has no HTTP status, so finishing without an error is success. A
    // 404 is down, with its code kept.
    ok = code === null || (code >= 200 && code < 300);
  } catch {
    ok = false;
  }
  const ms = Math.round(performance.now() - started);
  // Failure outranks slowness. A success at 1000 ms is healthy, at 1001 ms degraded.
  const status = !ok ? "down" : ms > SLOW_MS ? "degraded" : "healthy";
  return { service_name: name, status, response_time_ms: ms, status_code: code };
}

/** Probes each service the way a client reaches it (loopback only) and returns the results. */
export async function probeServices(services: Services): Promise<ServiceCheck[]> {
  const api = services.apiUrl();
  const key = { apikey: services.settings.anonKey };
  // The body is read to its end, so the measured time covers the full answer and not just its
  // headers.
  const http = (path: string) => async (signal: AbortSignal) =>
    (await fetch(`${api}${path}`, { headers: key, signal }).then(async (r) => (await r.arrayBuffer(), r)))
      .status;
  return Promise.all([
    timed("database", async () => {
      await services.db.query("select 1");
      return null;
    }),
    timed("auth", http("/auth/v1/health")),
    timed("rest", http("/rest/v1/categories?select=id&limit=1")),
    timed("storage", async () => {
      const dir = services.settings.storageDir;
      if (!dir) throw new Error("no storage folder");
      await access(dir, constants.R_OK | constants.W_OK);
      return null;
    }),
  ]);
}

/** Stores the probes' results; the audit entry names the services that were not healthy. */
export async function recordChecks(
  tx: { query: Services["db"]["query"] },
  checks: ServiceCheck[],
): Promise<Applied> {
  // Rows go in one after another on the caller's transaction, so one failed insert rejects the
  // call.
  for (const c of checks) {
    await tx.query(
      "insert into public.service_checks (service_name, status, response_time_ms, status_code) values ($1, $2, $3, $4)",
      [c.service_name, c.status, c.response_time_ms, c.status_code],
    );
  }
  return {
    entityType: "service_check",
    entityId: "all",
    details: { unhealthy: checks.filter((c) => c.status !== "healthy").map((c) => c.service_name) },
    answer: { checks },
  };
}

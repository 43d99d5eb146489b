import { badRequest } from "../errors.ts";
import { ok, type Operation, type Route } from "../request.ts";
import { requireAdmin } from "./guard.ts";
import { probeServices, recordChecks } from "./health.ts";
import { ADMIN_READS } from "./reads.ts";
import { ADMIN_WRITES, type Applied, type Write } from "./writes.ts";

function actionOf(query: URLSearchParams): string {
  const action = query.get("action");
  if (!action) throw badRequest('The query parameter "action" is required.');
  return action;
}

/** GET /api/admin?action=<section scope>: the records of one group of sections. */
const read: Operation = async ({ services, caller, query }) => {
  const action = actionOf(query);
  await requireAdmin(services.db, caller);
  const reader = Object.hasOwn(ADMIN_READS, action) ? ADMIN_READS[action] : undefined;
  if (!reader) throw badRequest("This admin action is not available.");
  return reader(services.db);
};

/**
 * POST /api/admin?action=<write>: one change, applied with its audit entry in
 * one transaction, so a change is never left without its record (or the
 * other way round). The administrator test is repeated inside it, so an
 * account suspended while the request waited changes nothing.
 */
const write: Operation = async ({ services, caller, query, body }) => {
  const action = actionOf(query);
  await requireAdmin(services.db, caller);
  const input = await body();
  let apply: Write | undefined = Object.hasOwn(ADMIN_WRITES, action) ? ADMIN_WRITES[action] : undefined;
  if (action === "health_check") {
    // The probes call other services over the network: never while holding a transaction open.
    const checks = await probeServices(services);
    apply = (tx) => recordChecks(tx, checks);
  }
  if (!apply) throw badRequest("This admin action is not available.");
  const run = apply;
  const applied = await services.db.transaction(async (tx) => {
    await requireAdmin(tx, caller);
    const done: Applied = await run(tx, caller.id, input);
    await tx.query(
      "insert into public.audit_logs (actor_id, action, entity_type, entity_id, details) values ($1, $2, $3, $4, $5::jsonb)",
      [caller.id, action, done.entityType, done.entityId, JSON.stringify(done.details)],
    );
    return done;
  });
  return ok({
    action,
    entity_type: applied.entityType,
    entity_id: applied.entityId,
    ...applied.answer,
  });
};

export const adminRoute: Route = { GET: read, POST: write };

/*
 * Reads the JSON body, picks the set-up action by its "action" field and runs it inside one
 * database transaction; any other value is a bad request.
 */
import { profileBootstrap } from "./bootstrap.ts";
import { badRequest } from "./errors.ts";
import { ok, type Operation } from "./request.ts";

/** POST /api/security-login: account set-up actions, chosen by "action". */
export const securityLogin: Operation = async ({ services, caller, body }) => {
  const input = await body();
  switch (input.action) {
    case "profile_bootstrap":
      return ok(await services.db.transaction((tx) => profileBootstrap(tx, caller, input)));
    default:
      throw badRequest();
  }
};

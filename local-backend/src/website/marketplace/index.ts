import { badRequest } from "../errors.ts";
import type { Operation } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";
import { messageHistory } from "./message-history.ts";
import { messageRead } from "./message-read.ts";
import { messageSend } from "./message-send.ts";
import { messageThreads } from "./message-threads.ts";
import { saveCourseModules } from "./save-course-modules.ts";

// One line per action; each action lives in its own file.
const ACTIONS: Record<string, MarketplaceAction> = {
  message_threads: messageThreads,
  message_history: messageHistory,
  message_send: messageSend,
  message_read: messageRead,
  save_course_modules: saveCourseModules,
};

/** POST /api/marketplace: the marketplace actions, chosen by the body's "action". */
export const marketplace: Operation = async (ctx) => {
  const input = await ctx.body();
  const name = input.action;
  const action = typeof name === "string" && Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!action) throw badRequest();
  return action(ctx, input);
};

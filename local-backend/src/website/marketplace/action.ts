import type { WebsiteAnswer, WebsiteContext } from "../request.ts";

/**
 * One marketplace action: given the verified caller's context and the body
 * (already read as one JSON object, "action" included), its answer.
 */
export type MarketplaceAction = (
  ctx: WebsiteContext,
  input: Record<string, unknown>,
) => Promise<WebsiteAnswer>;

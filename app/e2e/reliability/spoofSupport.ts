import type { BrowserContext, Page, Request } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { DEV_ANON_KEY } from "../../../local-backend/src/settings";
import { E2E } from "../ports";
import { DEMO_PASSWORD } from "../support";
import { fillSignIn, startOnClock } from "./appStart";

// What the spoof and XSS journeys share: a record of requests and of
// addresses handed to the system browser, the backend's REST interface under
// the service key (for rows of the journey's own accounts), and answers
// rewritten on their way to the page.

/** Every request of `target` whose address passes `keep`, as it is sent. */
export function watchRequests(target: Page | BrowserContext, keep: (url: string) => boolean): Request[] {
  const seen: Request[] = [];
  target.on("request", (request) => {
    if (keep(request.url())) seen.push(request);
  });
  return seen;
}

declare global {
  interface Window {
    __opened?: string[];
  }
}

/**
 * Records every address the app hands to the system browser. The web preview
 * opens them with window.open; the recorded call still goes through, so the
 * sign-in popup keeps working.
 */
export async function spyOnOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    window.__opened = [];
    window.open = (url?: string | URL, ...rest) => {
      window.__opened?.push(String(url));
      return open(url, ...rest);
    };
  });
}

export const openedUrls = (page: Page): Promise<string[]> => page.evaluate(() => window.__opened ?? []);

const serviceKey = (): string => settingsFromEnv(process.env).serviceRoleKey;

/** A REST call under the service key: rows the journey writes for its own accounts. */
export async function serviceRest<T = Record<string, unknown>[]>(
  method: "GET" | "POST" | "PATCH",
  pathAndQuery: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${E2E.apiUrl}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: serviceKey(),
      authorization: `Bearer ${serviceKey()}`,
      "content-type": "application/json",
      prefer: "return=representation",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
  return (text === "" ? [] : JSON.parse(text)) as T;
}

/** The user id of an account, from a password sign-in outside the page. */
export async function accountId(email: string, password: string): Promise<string> {
  const res = await fetch(`${E2E.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: DEV_ANON_KEY, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { user?: { id?: string } };
  if (!res.ok || typeof body.user?.id !== "string") throw new Error(`could not sign in ${email}`);
  return body.user.id;
}

/**
 * Lets matching answers reach the page only after `rewrite` changed their
 * JSON body: the real rows, with the texts a hostile server would send.
 */
export async function rewriteAnswers(
  target: Page | BrowserContext,
  match: (request: Request) => boolean,
  rewrite: (body: unknown) => unknown,
): Promise<void> {
  await target.route(
    () => true,
    async (route) => {
      if (!match(route.request())) return route.fallback();
      const response = await route.fetch();
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return route.fulfill({ response });
      }
      await route.fulfill({ response, body: JSON.stringify(rewrite(body)) });
    },
  );
}

/** Signs in through the form, the start-up screen skipped. */
export async function quickSignIn(page: Page, email: string): Promise<void> {
  await startOnClock(page);
  await fillSignIn(page, email, DEMO_PASSWORD);
}

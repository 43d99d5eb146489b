// One return to the foreground, measured: with Discover searched and filtered,
// the notifications list open above it and the bell in the top bar, how many
// requests the return sends and how many of those screens are built anew.
// Each polling screen should ask once, quietly; nothing should be rebuilt.
import type { Page, Request } from "playwright-core";

const LEARNER = "learner@saporenta.test";
const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";

// Passed as text: functions written here would reach the page wrapped in the
// name helpers the TypeScript runner adds, which the page does not have.
async function setVisible(page: Page, visible: boolean): Promise<void> {
  const state = visible ? "visible" : "hidden";
  await page.evaluate(`
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "${state}" });
    document.dispatchEvent(new Event("visibilitychange"));
  `);
}

/** The screens watched for a rebuild: an element of each, found again after the return. */
const WATCHED = {
  discover: 'input[aria-label="Search cooking classes"]',
  list: '[role="region"] h2',
  bell: 'header button[aria-label^="Notifications"]',
  tabs: 'nav[aria-label="Main"]',
} as const;

export interface ResumeFigures {
  /** Requests by path on one return, once everything has settled. */
  requests: Record<string, number>;
  /** Watched screens whose element is not the one from before the return. */
  remounted: string[];
  /** Whether a loading indicator showed on any watched screen meanwhile. */
  loudRefresh: boolean;
  /** Discover's search and chip after the return. */
  discoverKept: boolean;
}

export async function benchResume(page: Page, appUrl: string): Promise<ResumeFigures> {
  await page.goto(appUrl);
  await page.getByLabel("Email address").fill(LEARNER);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const search = page.getByRole("searchbox", { name: "Search cooking classes" });
  await search.fill("a");
  const chip = page.getByRole("group", { name: "Cuisines" }).getByRole("button").nth(1);
  const cuisine = (await chip.textContent()) ?? "";
  await chip.click();
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await page.getByRole("region").getByRole("switch", { name: "Show read notifications" }).waitFor();
  await page.waitForLoadState("networkidle");

  await page.evaluate(
    `(() => {
      const watched = ${JSON.stringify(WATCHED)};
      window.__before = {};
      for (const [name, selector] of Object.entries(watched)) window.__before[name] = document.querySelector(selector);
      window.__loud = false;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) window.__loud = true;
      }).observe(document.body, { subtree: true, childList: true });
    })()`,
  );

  const requests: Record<string, number> = {};
  const count = (url: string) => {
    const path = new URL(url).pathname;
    requests[path] = (requests[path] ?? 0) + 1;
  };
  const onRequest = (request: Request) => {
    if (request.method() !== "OPTIONS") count(request.url());
  };
  await setVisible(page, false);
  page.on("request", onRequest);
  await setVisible(page, true);
  await page.waitForLoadState("networkidle");
  // Only the return is counted: closing the notifications page below makes
  // the bell ask again (what was read there), which is not the return's.
  page.off("request", onRequest);

  const after = (await page.evaluate(
    `(() => {
      const watched = ${JSON.stringify(WATCHED)};
      const out = { remounted: [], loud: window.__loud };
      for (const [name, selector] of Object.entries(watched)) {
        const now = document.querySelector(selector);
        if (!now || now !== window.__before[name]) out.remounted.push(name);
      }
      return out;
    })()`,
  )) as { remounted: string[]; loud: boolean };
  await page.getByRole("region").getByRole("button", { name: "Back" }).click();
  const discoverKept =
    (await search.inputValue()) === "a" &&
    (await page
      .getByRole("group", { name: "Cuisines" })
      .getByRole("button", { name: cuisine, exact: true })
      .getAttribute("aria-pressed")) === "true";
  return { requests, remounted: after.remounted, loudRefresh: after.loud, discoverKept };
}

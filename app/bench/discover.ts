// Discover's measures: how soon after the catalogue response the cards are
// drawn, and how much JavaScript and CSS the phone loads before Discover can
// be used. Run against the local backend with at least 100 published lessons.
import { gzipSync } from "node:zlib";
import type { Page, Response } from "playwright-core";
import { median } from "./sizes";

/** Whatever can run SQL against the backend's database (its `db`). */
interface Sql {
  query(sql: string, params?: unknown[]): Promise<unknown>;
}

const CUISINES = ["Nigerian", "Ghanaian", "Italian", "Thai", "Mexican", "Japanese", "Indian", "Lebanese"];
const CARDS = 100;
const RUNS = 7;

/** Adds published lessons by the first chef so the catalogue answers a full page. */
export async function seedCatalogueLessons(db: Sql, count = 120): Promise<void> {
  await db.query(
    `INSERT INTO public.courses (instructor_id, title, description, cuisine, difficulty, duration_minutes, price_kobo, status, published_at, created_at)
     SELECT (SELECT id FROM public.instructor_profiles ORDER BY id LIMIT 1),
            'Bench lesson ' || n, 'A lesson added for the benchmark.', ($2::text[])[1 + n % array_length($2::text[], 1)],
            'beginner', 30 + n % 60, 1000 * n, 'published', now() - make_interval(mins => n), now() - make_interval(mins => n)
     FROM generate_series(1, $1::int) AS n`,
    [count, CUISINES],
  );
}

// Installed before the app runs: a frame loop that notes the first frame in
// which Discover's committed cards exist, which is the frame that draws them.
const DRAWN_PROBE = `
  window.__cardsDrawnAt = null;
  const tick = () => {
    if (performance.getEntriesByName("discover-cards-committed").length > 0) {
      window.__cardsDrawnAt = performance.now();
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
`;

async function signInIfAsked(page: Page, { email, password }: Account): Promise<void> {
  const form = page.getByRole("heading", { name: "Welcome back" });
  const cards = page.getByRole("list", { name: "Cooking classes" });
  await form.or(cards).first().waitFor({ timeout: 30_000 });
  if (await form.isVisible()) {
    await page.getByLabel("Email address").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
  }
}

/** Loads the app until 100 cards are drawn; with `count`, also sums the gzip size of every script and style. */
async function oneRun(page: Page, appUrl: string, account: Account, count: boolean) {
  const loaded: Promise<number>[] = [];
  let counting = count;
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (!counting || (type !== "script" && type !== "stylesheet")) return;
    loaded.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length / 1024,
        () => 0,
      ),
    );
  };
  page.on("response", onResponse);
  try {
    await page.goto(appUrl);
    await signInIfAsked(page, account);
    await page
      .getByRole("list", { name: "Cooking classes" })
      .getByRole("listitem")
      .nth(CARDS - 1)
      .waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __cardsDrawnAt: number | null }).__cardsDrawnAt !== null,
    );
    counting = false;
    const drawnAfterResponse = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __cardsDrawnAt: number }).__cardsDrawnAt;
      const catalogue = performance
        .getEntriesByType("resource")
        .filter((e): e is PerformanceResourceTiming => e.name.includes("/rest/v1/courses"))
        .at(-1);
      if (!catalogue) throw new Error("no catalogue request was seen");
      return drawnAt - catalogue.responseEnd;
    });
    const kb = (await Promise.all(loaded)).reduce((sum, n) => sum + n, 0);
    return { drawnAfterResponse, kb };
  } finally {
    page.off("response", onResponse);
  }
}

interface Account {
  email: string;
  password: string;
}

/**
 * The first load signs a learner in and counts what it loaded (reading the
 * bodies slows the page, so it is not timed); the timed loads that follow
 * restore the stored session, as a returning user's app does. Median of those.
 */
export async function benchDiscover(
  page: Page,
  appUrl: string,
  account: Account = { email: "learner@saporenta.test", password: "saporenta-demo-2026" },
): Promise<{ cardsDrawnAfterResponseMs: number; jsBeforeInteractiveGzipKb: number }> {
  await page.addInitScript(DRAWN_PROBE);
  // Stay on loopback: pictures hosted elsewhere are refused (they draw the placeholder).
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort("blockedbyclient"));
  const { kb } = await oneRun(page, appUrl, account, true);
  const drawn: number[] = [];
  for (let run = 0; run < RUNS; run++)
    drawn.push((await oneRun(page, appUrl, account, false)).drawnAfterResponse);
  return { cardsDrawnAfterResponseMs: median(drawn), jsBeforeInteractiveGzipKb: kb };
}

// The administrator's users section with thousands of people: how soon after
// the admin reply its cards are drawn, how soon after a keystroke the search
// has drawn the filtered cards, and how fast the local backend answers the
// read. Frames are noted in the page itself; nothing in the app is changed.
import type { Page } from "playwright-core";
import { median } from "./sizes";

const RUNS = 7;
const PASSWORD = "saporenta-demo-2026";

interface Website {
  websiteUrl: string;
  apiUrl: string;
  anonKey: string;
}

// A frame loop: the first frame in which the users list shows cards after the
// reply (opening), or shows only matching cards after a keystroke (search).
const PROBE = `
  window.__admin = { drawnAt: null, typedAt: null, query: null, searchDrawnAt: null };
  document.addEventListener("input", (event) => {
    if (event.target && event.target.closest && event.target.closest("input")) {
      window.__admin.typedAt = performance.now();
      window.__admin.query = event.target.value.toLowerCase();
      window.__admin.searchDrawnAt = null;
    }
  }, true);
  const tick = () => {
    const state = window.__admin;
    const cards = document.querySelectorAll('[aria-label="Users records"] > li');
    if (state.drawnAt === null && cards.length > 0) state.drawnAt = performance.now();
    if (state.typedAt !== null && state.searchDrawnAt === null && cards.length > 0 &&
        Array.from(cards).every((card) => card.textContent.toLowerCase().includes(state.query))) {
      state.searchDrawnAt = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface AdminState {
  drawnAt: number | null;
  typedAt: number | null;
  searchDrawnAt: number | null;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __admin: AdminState }).__admin);

async function signInAsAdmin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor({ timeout: 30_000 });
  await page.getByLabel("Email address").fill("admin@saporenta.test");
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Admin" }).click();
  await page.getByRole("heading", { name: "Admin workspace" }).waitFor({ timeout: 30_000 });
}

/** Opens "Users" once: the time from the admin reply's end to the frame that drew the cards. */
async function openUsers(page: Page): Promise<number> {
  await page.evaluate(() => {
    const s = (window as unknown as { __admin: AdminState }).__admin;
    s.drawnAt = null;
    s.typedAt = null;
    performance.clearResourceTimings();
  });
  await page.getByRole("button", { name: "Users", exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __admin: AdminState }).__admin.drawnAt !== null);
  const drawnAt = (await state(page)).drawnAt ?? NaN;
  const reply = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/api/admin"))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .at(-1),
  );
  if (reply === undefined) throw new Error("no admin read was seen");
  return drawnAt - reply;
}

/** Types the first letters of a name: the time from the keystroke to the frame with only matching cards. */
async function search(page: Page, letters: string): Promise<number> {
  const field = page.getByLabel("Search records");
  await field.fill("");
  await field.fill(letters);
  await page.waitForFunction(
    () => (window as unknown as { __admin: AdminState }).__admin.searchDrawnAt !== null,
  );
  const s = await state(page);
  return (s.searchDrawnAt ?? NaN) - (s.typedAt ?? NaN);
}

/** The backend's own answer time for the users read, measured from this process. */
async function replyTimes(site: Website, runs = 15): Promise<{ medianMs: number; users: number }> {
  const token = await fetch(`${site.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: site.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email: "admin@saporenta.test", password: PASSWORD }),
  }).then(async (r) => ((await r.json()) as { access_token: string }).access_token);
  const times: number[] = [];
  let users = 0;
  for (let i = 0; i < runs + 2; i++) {
    const started = performance.now();
    const res = await fetch(`${site.websiteUrl}/api/admin?action=users`, {
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    const body = (await res.json()) as { data: unknown[] };
    // The first two warm the statement and the connection.
    if (i >= 2) times.push(performance.now() - started);
    users = body.data.length;
  }
  return { medianMs: median(times), users };
}

export async function benchAdmin(page: Page, appUrl: string, site: Website) {
  await page.addInitScript(PROBE);
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort("blockedbyclient"));
  await signInAsAdmin(page, appUrl);
  const opened: number[] = [];
  const searched: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    opened.push(await openUsers(page));
    searched.push(await search(page, run % 2 === 0 ? "Yaw" : "ade"));
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Admin workspace" }).waitFor();
  }
  const reply = await replyTimes(site);
  return {
    users: reply.users,
    cardsDrawnAfterReplyMs: median(opened),
    searchDrawnAfterKeystrokeMs: median(searched),
    replyMs: reply.medianMs,
  };
}

import type { BrowserContext, Page } from "@playwright/test";
import { E2E, openSignIn, setVisible } from "../support";
import {
  answerWith,
  backendGone,
  FORBIDDEN,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  type Reply,
  limitRunsOut,
} from "./faults";
import { expect, faultRow } from "./rows";

// The top bar's update check under faults of the website's release feed: a
// check at start fails silently and never holds up the app, a tap says it
// could not check, a bad feed is never offered, and nothing is ever opened.

const FEED = `${E2E.websiteUrl}/downloads/android-release.json`;
const DOWNLOAD = `${E2E.websiteUrl}/downloads/saporenta-release.apk`;
const FEED_MATCH = { url: "/downloads/android-release.json", method: "GET" } as const;
const CHECK_FAILED = "Could not check for updates. Check your connection and try again.";
const NO_UPDATE =
  "No website update is available for this installation. Play Store apps update through Google Play.";
const HOUR = 60 * 60 * 1000;

/** Feed requests and anything the app tried to open, counted over the whole row. */
function watch(page: Page, context: BrowserContext) {
  const seen = { feeds: 0, opened: [] as string[] };
  page.on("request", (r) => {
    if (r.url().startsWith(FEED)) seen.feeds += 1;
  });
  context.on("request", (r) => {
    if (r.url().includes("/downloads/saporenta-release")) seen.opened.push(r.url());
  });
  context.on("page", (p) => seen.opened.push(p.url()));
  return seen;
}

const checkButton = (page: Page) => page.getByRole("button", { name: "Check for app updates" });

/** Starts the app on the sign-in form with the check at start already answered. */
async function started(page: Page, feeds: () => number): Promise<void> {
  await openSignIn(page);
  await expect.poll(feeds).toBe(1);
}

/** A tap that must end in the failure text, with no release offered. */
async function tapFails(page: Page): Promise<void> {
  await checkButton(page).click();
  await expect(page.getByText(CHECK_FAILED)).toBeVisible();
  await expect(page.getByRole("button", { name: "App update available" })).toHaveCount(0);
}

/** Each reply in turn answers one tap, and each tap says it could not check. */
async function eachTapFails(page: Page, replies: Reply[]): Promise<void> {
  for (const reply of replies) {
    await answerWith(page, FEED_MATCH, reply);
    await tapFails(page);
    // The message's 4 seconds, so the next one is not queued behind it.
    await page.clock.fastForward(4_500);
    await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);
  }
}

faultRow("Update check", "network lost during a read", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  await loseNetwork(page, FEED_MATCH, 2);
  await started(page, () => seen.feeds);
  // The check at start failed without a word.
  await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);
  await tapFails(page);
  await page.clock.fastForward(4_500);
  await checkButton(page).click();
  await expect(page.getByText(NO_UPDATE)).toBeVisible();
  expect(seen.opened).toEqual([]);
});

faultRow("Update check", "server never answers", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  const fault = await neverAnswer(page, FEED_MATCH, 2);
  // The feed's silence never holds up the start.
  await started(page, () => seen.feeds);
  // One check at a time: a tap while the first waits sends nothing.
  await checkButton(page).click();
  await page.clock.fastForward(12_500);
  expect(seen.feeds).toBe(1);
  await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);

  await checkButton(page).click();
  await expect.poll(() => seen.feeds).toBe(2);
  await limitRunsOut(page, 12_000, {
    before: () => expect(page.getByText(CHECK_FAILED)).toHaveCount(0),
    after: () => expect(page.getByText(CHECK_FAILED)).toBeVisible(),
  });
  await fault.release();
  expect(seen.opened).toEqual([]);
});

faultRow("Update check", "server error (5xx)", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  await answerWith(page, FEED_MATCH, SERVER_ERROR);
  await started(page, () => seen.feeds);
  await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);
  await eachTapFails(page, [SERVER_ERROR, { status: 502, body: "<html>Bad gateway</html>" }]);
  expect(seen.opened).toEqual([]);
});

faultRow("Update check", "malformed body", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  await started(page, () => seen.feeds);
  await eachTapFails(page, [
    ...Object.values(MALFORMED),
    { status: 200, contentType: "application/json", body: "\u00ff\u00fe{" },
    { status: 200, contentType: "application/json", body: "x".repeat(8193) },
  ]);
  expect(seen.opened).toEqual([]);
});

faultRow("Update check", "wrongly shaped body", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  await started(page, () => seen.feeds);
  const release = { package: "com.saporenta.app", build: 999, version: "9.9.9", url: DOWNLOAD };
  await eachTapFails(
    page,
    [
      [release],
      { ...release, package: "com.other.app" },
      { ...release, build: "999" },
      { ...release, build: 0 },
      { ...release, build: 9.5 },
      { ...release, version: "9.9" },
      { ...release, version: 999 },
      { ...release, url: undefined },
      { ...release, url: `${DOWNLOAD}?v=2` },
    ].map((body) => ({ status: 200, body })),
  );
  expect(seen.opened).toEqual([]);
});

for (const [fault, reply] of [
  ["401", UNAUTHORIZED],
  ["403", FORBIDDEN],
  ["429", TOO_MANY],
] as const) {
  faultRow("Update check", fault, async ({ page, context }) => {
    await page.clock.install();
    const seen = watch(page, context);
    await answerWith(page, FEED_MATCH, reply);
    await started(page, () => seen.feeds);
    await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);
    // The app never tries again by itself, whatever Retry-After says.
    await page.clock.fastForward(31_000);
    expect(seen.feeds).toBe(1);
    await eachTapFails(page, [reply]);
    expect(seen.opened).toEqual([]);
  });
}

faultRow("Update check", "backend gone and back", async ({ page, context }) => {
  await page.clock.install();
  const seen = watch(page, context);
  const gone = await backendGone(page);
  await started(page, () => seen.feeds);
  await expect(page.getByText(CHECK_FAILED)).toHaveCount(0);
  await gone.release();

  // Back, and the website now names a newer build.
  await page.route(FEED, (route) =>
    route.fulfill({
      status: 200,
      headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
      body: JSON.stringify({ package: "com.saporenta.app", build: 999, version: "9.9.9", url: DOWNLOAD }),
    }),
  );
  // Five hours in the background: no new check on return.
  await setVisible(page, false);
  await page.clock.fastForward(5 * HOUR);
  await setVisible(page, true);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  expect(seen.feeds).toBe(1);

  // Past six hours since the last check: the return checks again and finds it.
  await setVisible(page, false);
  await page.clock.fastForward(1 * HOUR + 60_000);
  await setVisible(page, true);
  await expect.poll(() => seen.feeds).toBe(2);
  await expect(page.getByRole("button", { name: "App update available" })).toBeVisible();
  await expect(page.getByText("Saporenta 9.9.9 is available. Download the update?")).toBeVisible();
  expect(seen.opened).toEqual([]);
});

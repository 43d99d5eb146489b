import type { Page, Request, Route } from "@playwright/test";
import {
  answerWith,
  backendGone,
  lateAnswer,
  limitRunsOut,
  loseNetwork,
  MALFORMED,
  neverAnswer,
} from "./faults";
import {
  expectFailure,
  expectNothingGarbled,
  LEARNER_LESSON,
  openApp,
  openLearning,
  freshLearner,
  runOut,
  signInOnForm,
  signOutElsewhere,
} from "./learnerSteps";
import {
  lostReadSteps,
  malformedReadSteps,
  refusedReadSteps,
  refusalsSaying,
  stalledReadSteps,
  type ReadScreen,
} from "./readRows";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The lesson player: the module list (a database read) and each module's
// signed link (a website call), then the video from storage.

const MODULES = { url: "/rest/v1/course_modules?", method: "GET" } as const;
/**
 * The url text is also searched for as a plain substring of request addresses by the rows that
 * count link requests, so it has to stay literal text.
 */
const VIDEO_URL = { url: "/api/video-url", method: "GET" } as const;
const STORAGE = { url: "/storage/v1/object/sign/course-videos/" } as const;
/**
 * A pattern rather than a string, because a string given to page.route is a glob for the whole
 * address. Adding and removing the route both use this one constant.
 */
const STORAGE_ADDRESS = /\/storage\/v1\/object\/sign\/course-videos\//;

/**
 * expectFailure matches these texts whole, so a changed word or full stop in the app's message
 * fails the rows.
 */
const COULD_NOT_LOAD = "This video could not load. Check your connection and retry.";
const NOT_CONFIRMED = "Video access could not be confirmed. Please retry.";
const NO_ACCESS = "An active paid booking or course-owner access is required for this video.";
const UNVERIFIED = "The video address could not be verified.";
const FIRST_MODULE = /Ingredients and mise en place/;

const moduleCard = (page: Page) => page.getByRole("button", { name: FIRST_MODULE });
/**
 * Without exact, the name would match any button with "play" somewhere in it, and a locator that
 * finds two elements fails on click.
 */
const play = (page: Page) => page.getByRole("button", { name: "Play", exact: true });

/**
 * Needs the signed-in shell. It waits for the lesson's heading only, not for the modules, so it
 * also works in rows where the module list is failing.
 */
async function openPlayer(page: Page): Promise<void> {
  await openLearning(page);
  await page
    .getByRole("listitem")
    .filter({ hasText: LEARNER_LESSON })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: LEARNER_LESSON })).toBeVisible();
}

const tryAgain = (page: Page) => page.getByRole("button", { name: "Try again" }).click();
const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

/** The player's first read: the lesson's module list. */
const modules: ReadScreen = {
  screen: "Lesson player",
  async open(page) {
    await openApp(page);
    await openPlayer(page);
  },
  lostText: CONNECTION,
  refusedText: GENERAL,
  failed: expectFailure,
  retry: tryAgain,
  /** "Try again" after a failed module list shows the modules. */
  async recovers(page) {
    await tryAgain(page);
    await expect(moduleCard(page)).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  },
  clean: expectNothingGarbled,
};

/** "Try again" after a failed opening asks for a new link and prepares the video. */
async function videoBack(page: Page): Promise<void> {
  await tryAgain(page);
  await expect(play(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("alert")).toHaveCount(0);
}

faultRow("Lesson player", "network lost during a read", async ({ page }) => {
  await lostReadSteps(page, modules, MODULES);

  const link = await loseNetwork(page, VIDEO_URL);
  await moduleCard(page).click();
  await expectFailure(page, COULD_NOT_LOAD);
  expect(link.hits).toHaveLength(1);
  await videoBack(page);
});

faultRow("Lesson player", "server never answers", async ({ page }) => {
  await stalledReadSteps(page, modules, MODULES, { waiting: (p) => expect(loading(p)).toBeVisible() });

  const link = await neverAnswer(page, VIDEO_URL);
  await moduleCard(page).click();
  await expect.poll(() => link.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(loading(page)).toBeVisible(),
    after: () => expectFailure(page, COULD_NOT_LOAD),
  });
  await link.release();

  // The link comes, the video itself never does: 30 seconds to start it.
  const video = await neverAnswer(page, STORAGE, Number.POSITIVE_INFINITY);
  await tryAgain(page);
  await expect.poll(() => video.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 30_000, {
    before: () => expect(loading(page)).toBeVisible(),
    after: () => expectFailure(page, COULD_NOT_LOAD),
  });
  await expect(page.locator("video")).toHaveCount(0);
  await video.release();
  await videoBack(page);
});

// Each refusal of the module list, then of the link, which says why it could not open.
const linkRefusals = refusalsSaying({
  "server error (5xx)": NOT_CONFIRMED,
  "401": NOT_CONFIRMED,
  "403": NO_ACCESS,
  "429": NOT_CONFIRMED,
});
for (const { fault, reply, text: linkText } of linkRefusals) {
  faultRow("Lesson player", fault, async ({ page }) => {
    await refusedReadSteps(page, modules, MODULES, reply);
    await answerWith(page, VIDEO_URL, reply);
    await moduleCard(page).click();
    await expectFailure(page, linkText);
    await videoBack(page);
  });
}

faultRow("Lesson player", "malformed body", async ({ page }) => {
  await malformedReadSteps(page, modules, MODULES);

  // A link answer that is not JSON fails the opening; JSON null carries no link to check.
  const linkTexts: Record<string, string> = {
    "a proxy's HTML page": COULD_NOT_LOAD,
    "truncated JSON": COULD_NOT_LOAD,
    "JSON null": UNVERIFIED,
  };
  for (const [i, [name, body]] of Object.entries(MALFORMED).entries()) {
    const fault = await answerWith(page, VIDEO_URL, body);
    if (i === 0) await moduleCard(page).click();
    else await tryAgain(page);
    await expect.poll(() => fault.hits.length).toBe(1);
    await expectFailure(page, linkTexts[name] ?? "");
    await expectNothingGarbled(page);
  }
  await videoBack(page);
});

faultRow("Lesson player", "wrongly shaped body", async ({ page }) => {
  const rows = [
    { title: 5, duration_minutes: "ten", position: "first" },
    { id: "f1f1f1f1-0000-4000-8000-00000000c002", title: null, duration_minutes: { m: 3 } },
  ];
  await answerWith(page, MODULES, { status: 200, body: rows });
  await openApp(page);
  await openPlayer(page);
  await expect(page.getByRole("button", { name: "Lesson module" })).toHaveCount(2);
  await expectNothingGarbled(page);
  const linkRequests: Request[] = [];
  page.on("request", (r) => void (r.url().includes(VIDEO_URL.url) && linkRequests.push(r)));
  // A module without an id cannot be asked for.
  await page.getByRole("button", { name: "Lesson module" }).first().click();
  await expect(loading(page)).toHaveCount(0);
  expect(linkRequests).toHaveLength(0);

  // Link answers of the wrong shape are refused as unverifiable, nothing played.
  const shapes: unknown[] = [{ signed_url: 42 }, { data: { signed_url: "x" } }, ["https://x"]];
  for (const [i, body] of shapes.entries()) {
    const fault = await answerWith(page, VIDEO_URL, { status: 200, body });
    if (i === 0) await page.getByRole("button", { name: "Lesson module" }).nth(1).click();
    else await tryAgain(page);
    await expect.poll(() => fault.hits.length).toBe(1);
    await expectFailure(page, UNVERIFIED);
    await expect(page.locator("video")).toHaveCount(0);
  }
});

faultRow("Lesson player", "account switched in flight", async ({ page }) => {
  // This account has no bookings, so "No bookings yet." later proves that the screen belongs to it
  // and not to the demo learner.
  const other = await freshLearner("switch-player");
  await openApp(page);
  await openPlayer(page);
  const late = await lateAnswer(page, VIDEO_URL);
  const storage: Request[] = [];
  page.on("request", (r) => void (r.url().includes(STORAGE.url) && storage.push(r)));
  await moduleCard(page).click();
  // The link request must already be under way in the first session; signing out sooner would
  // leave nothing to arrive late.
  await expect.poll(() => late.hits.length).toBe(1);
  // The player covers the shell: the session ends from another tab.
  await signOutElsewhere(page);
  await signInOnForm(page, other.email, other.password);
  await openLearning(page);
  await expect(page.getByText("No bookings yet.")).toBeVisible();
  // The first account's signed link arrives now: nothing of it is used.
  await late.release();
  await expect(page.getByText("No bookings yet.")).toBeVisible();
  await expect(page.getByText(LEARNER_LESSON)).toHaveCount(0);
  await expect(page.locator("video")).toHaveCount(0);
  // A storage request would mean the late link had been followed, even if no video was drawn.
  expect(storage).toHaveLength(0);
});

faultRow("Lesson player", "expired signed video link", async ({ page }) => {
  await openApp(page);
  await openPlayer(page);
  const links: Request[] = [];
  page.on("request", (r) => void (r.url().includes(VIDEO_URL.url) && links.push(r)));
  // Storage refuses the link as expired, as it does once its lifetime is over.
  const expired = await answerWith(page, STORAGE, {
    status: 400,
    body: { statusCode: "400", error: "InvalidJWT", message: '"exp" claim timestamp check failed' },
  });
  await moduleCard(page).click();
  await expectFailure(page, COULD_NOT_LOAD);
  expect(expired.hits.length).toBeGreaterThan(0);
  expect(links).toHaveLength(1);
  // The player asks again only when told to, and then exactly once.
  await runOut(page, 10_000);
  expect(links).toHaveLength(1);
  await videoBack(page);
  expect(links).toHaveLength(2);

  // Mid-way: storage gives the first part of the clip, then refuses the rest
  // as expired. The player stops, and "Reload video" renews the link once and
  // goes back to where the learner was.
  const video = page.locator("video");
  const rest: Route[] = [];
  let refusing = false;
  const partly = async (route: Route) => {
    if (refusing) {
      await route.fulfill({ status: 400, body: '{"error":"InvalidJWT"}' });
      return;
    }
    if (rest.length > 0 || route.request().headers()["range"]?.startsWith("bytes=0-") !== true) {
      rest.push(route);
      return;
    }
    const whole = await route.fetch({ headers: { ...route.request().headers(), range: "" } });
    const body = await whole.body();
    const part = body.subarray(0, Math.floor(body.length / 2));
    await route.fulfill({
      status: 206,
      headers: {
        "content-type": whole.headers()["content-type"] ?? "video/webm",
        "accept-ranges": "bytes",
        "content-range": `bytes 0-${part.length - 1}/${body.length}`,
        "access-control-allow-origin": "*",
      },
      body: part,
    });
    rest.push(route);
  };
  await page.route(STORAGE_ADDRESS, partly);
  await moduleCard(page).click();
  await play(page).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
  await page.getByRole("button", { name: "Pause", exact: true }).click();
  await expect.poll(() => rest.length).toBeGreaterThan(1);
  refusing = true;
  for (const route of rest.slice(1)) {
    await route.fulfill({ status: 400, body: '{"error":"InvalidJWT"}' }).catch(() => undefined);
  }
  // The clip is two minutes long: only moving past the half that arrived needs the refused rest.
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration * 0.75;
  });
  await expect(page.getByText("Playback stopped. Retry to renew access and reconnect.")).toBeVisible();
  await page.unroute(STORAGE_ADDRESS, partly);
  const reached = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(links).toHaveLength(3);
  await page.getByRole("button", { name: "Reload video" }).click();
  await expect(play(page)).toBeVisible({ timeout: 15_000 });
  expect(links).toHaveLength(4);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(reached, 1);
});

faultRow("Lesson player", "backend gone and back", async ({ page }) => {
  await openApp(page);
  await openPlayer(page);
  // The list must be in before the backend goes, or the list would fail instead of the link.
  await expect(moduleCard(page)).toBeVisible();
  const gone = await backendGone(page);
  await moduleCard(page).click();
  await expectFailure(page, COULD_NOT_LOAD);
  // No poll here: "Try again" is the way back.
  await gone.release();
  await videoBack(page);
});

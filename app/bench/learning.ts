// A learner's day, measured: how many requests the Learning tab and the bell
// send per minute in the foreground and in the background (Playwright's clock
// moves time; nothing waits for real minutes), and how soon a module's video
// can play after the learner presses it, against a bare page with a video
// element playing the same file.
import type { Page } from "playwright-core";
import { median } from "./sizes";

const LEARNER = "learner@saporenta.test";
const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";
const LESSON = "Smoky party jollof rice";
const MODULES = ["Ingredients and mise en place", "The main technique"];

async function signInToLearning(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel("Email address").fill(LEARNER);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await page.getByRole("button", { name: "Open lesson" }).first().waitFor();
}

// Passed as text: functions written here would reach the page wrapped in the
// name helpers the TypeScript runner adds, which the page does not have.
async function setVisible(page: Page, visible: boolean): Promise<void> {
  const state = visible ? "visible" : "hidden";
  await page.evaluate(`
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "${state}" });
    document.dispatchEvent(new Event("visibilitychange"));
  `);
}

export interface PollingFigures {
  foregroundPerMinute: number;
  backgroundPerMinute: number;
}

/** List and bell requests per minute over ten minutes in each state. */
export async function benchPolling(page: Page, appUrl: string, minutes = 10): Promise<PollingFigures> {
  let polls = 0;
  let inFlight = 0;
  let waiting: (() => void)[] = [];
  page.on("request", (request) => {
    inFlight += 1;
    const path = new URL(request.url()).pathname;
    if (path === "/rest/v1/bookings" || path === "/rest/v1/notifications") polls += 1;
  });
  const settled = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    for (const wake of waiting) wake();
    waiting = [];
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  const idle = () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake)));
  // Steps of 15 s let each poll's reply land before the next tick is due.
  const advance = async (ms: number) => {
    for (let done = 0; done < ms; done += 15_000) {
      await page.clock.runFor(15_000);
      await idle();
    }
  };

  await page.clock.install();
  await signInToLearning(page, appUrl);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await idle();

  const before = polls;
  await advance(minutes * 60_000);
  const foreground = polls - before;

  await setVisible(page, false);
  const hidden = polls;
  await advance(minutes * 60_000);
  const background = polls - hidden;
  await setVisible(page, true);

  return { foregroundPerMinute: foreground / minutes, backgroundPerMinute: background / minutes };
}

// Installed before the app runs: every video element the page makes notes
// when it can first play, and every click notes its time.
const READY_PROBE = `
  window.__clickAt = null;
  window.__readyAt = [];
  document.addEventListener("click", () => { window.__clickAt = performance.now(); }, true);
  const make = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const element = make(name, options);
    if (String(name).toLowerCase() === "video") {
      element.addEventListener("canplay", () => window.__readyAt.push({ at: performance.now(), src: element.currentSrc }), { once: true });
    }
    return element;
  };
  // The steps between: each request's start and answer, and each video source set.
  window.__requests = [];
  window.__sourceAt = [];
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
    const start = performance.now();
    const note = () => window.__requests.push({ path, start, end: performance.now() });
    return send(input, init).then((r) => (note(), r), (e) => { note(); throw e; });
  };
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...source,
    set(value) {
      if (value) window.__sourceAt.push(performance.now());
      source.set.call(this, value);
    },
  });
`;

interface RequestEntry {
  path: string;
  start: number;
  end: number;
}

/** Where the time between the press and a playable video goes, one press. */
export interface VideoSteps {
  /** Press to the link request leaving. */
  toLinkRequest: number;
  /** The website round trip for the link (a preflight included when the browser sends one). */
  linkRoundTrip: number;
  /** The link's answer to the video's source being set. */
  answerToSource: number;
  /** Source set to ready to play: what the bare page measures. */
  sourceToReady: number;
  /** Press to the member's profile read answered (it runs beside the link request). */
  memberCheck: number;
}

interface ReadyEntry {
  at: number;
  src: string;
}

export interface VideoReadyFigures {
  appMs: number;
  bareMs: number;
  ratio: number;
  /** Median of each step over the presses. */
  steps: VideoSteps;
}

/**
 * Median ms from pressing a module to its video's canplay, and for the same
 * files (fresh signed links each time) in a bare page with one video element.
 */
export async function benchVideoReady(
  page: Page,
  appUrl: string,
  barePageUrl: string,
  runs = 7,
): Promise<VideoReadyFigures> {
  await page.addInitScript(READY_PROBE);
  await signInToLearning(page, appUrl);
  await page
    .getByRole("listitem")
    .filter({ hasText: LESSON })
    .getByRole("button", { name: "Open lesson" })
    .click();

  const appTimes: number[] = [];
  const links: string[] = [];
  const steps: VideoSteps[] = [];
  for (let i = 0; i < runs; i++) {
    const count = await page.evaluate(
      () => (window as unknown as { __readyAt: ReadyEntry[] }).__readyAt.length,
    );
    await page.getByRole("button", { name: new RegExp(MODULES[i % MODULES.length] ?? "") }).click();
    await page.waitForFunction(
      (n) => (window as unknown as { __readyAt: ReadyEntry[] }).__readyAt.length > n,
      count,
    );
    const { at, src, clickAt, requests, sourceAt } = await page.evaluate(() => {
      const w = window as unknown as {
        __readyAt: ReadyEntry[];
        __clickAt: number;
        __requests: RequestEntry[];
        __sourceAt: number[];
      };
      const last = w.__readyAt[w.__readyAt.length - 1] ?? { at: Number.NaN, src: "" };
      return {
        at: last.at,
        src: last.src,
        clickAt: w.__clickAt,
        requests: w.__requests.filter((r) => r.start >= w.__clickAt),
        sourceAt: w.__sourceAt.filter((t) => t >= w.__clickAt),
      };
    });
    appTimes.push(at - clickAt);
    const link = requests.find((r) => r.path === "/api/video-url");
    const profile = requests.find((r) => r.path === "/rest/v1/profiles");
    const sourceSet = sourceAt[0] ?? Number.NaN;
    steps.push({
      toLinkRequest: (link?.start ?? Number.NaN) - clickAt,
      linkRoundTrip: (link?.end ?? Number.NaN) - (link?.start ?? Number.NaN),
      answerToSource: sourceSet - (link?.end ?? Number.NaN),
      sourceToReady: at - sourceSet,
      memberCheck: (profile?.end ?? Number.NaN) - clickAt,
    });
    links.push(src);
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
  }

  const browser = page.context().browser();
  if (!browser) throw new Error("the page has no browser to open a bare context in");
  const bareTimes: number[] = [];
  for (const link of links) {
    // A fresh context each time: nothing cached from the app's own load.
    const context = await browser.newContext();
    const bare = await context.newPage();
    await bare.goto(barePageUrl);
    bareTimes.push(
      await bare.evaluate(
        (src) =>
          new Promise<number>((resolve, reject) => {
            const v = document.getElementById("v") as HTMLVideoElement;
            const start = performance.now();
            v.addEventListener("canplay", () => resolve(performance.now() - start), { once: true });
            v.addEventListener("error", () => reject(new Error("bare video failed")), { once: true });
            v.src = src;
          }),
        link,
      ),
    );
    await context.close();
  }

  const appMs = median(appTimes);
  const bareMs = median(bareTimes);
  const step = (name: keyof VideoSteps) => median(steps.map((s) => s[name]));
  return {
    appMs,
    bareMs,
    ratio: appMs / bareMs,
    steps: {
      toLinkRequest: step("toLinkRequest"),
      linkRoundTrip: step("linkRoundTrip"),
      answerToSource: step("answerToSource"),
      sourceToReady: step("sourceToReady"),
      memberCheck: step("memberCheck"),
    },
  };
}

/**
 * Opening a lesson, as the printed lines: every request from the press on
 * "Open lesson" until the module list is shown and the network is quiet, and
 * whether the progress read went out beside the module list (sent before the
 * list was answered) rather than after it.
 */
export async function benchLessonOpen(page: Page, appUrl: string): Promise<string[]> {
  await page.addInitScript(READY_PROBE);
  await signInToLearning(page, appUrl);
  await page
    .getByRole("listitem")
    .filter({ hasText: LESSON })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await page.getByText(/ modules watched$/).waitFor();
  await page.waitForLoadState("networkidle");
  const { clickAt, requests } = await page.evaluate(() => {
    const w = window as unknown as { __clickAt: number; __requests: RequestEntry[] };
    return { clickAt: w.__clickAt, requests: w.__requests.filter((r) => r.start >= w.__clickAt) };
  });
  const byPath = new Map<string, number>();
  for (const r of requests) byPath.set(r.path, (byPath.get(r.path) ?? 0) + 1);
  const progress = requests.find((r) => r.path === "/rest/v1/module_progress");
  const modules = requests.find((r) => r.path === "/rest/v1/course_modules");
  const at = (n: number | undefined) => (n === undefined ? "never" : `+${(n - clickAt).toFixed(1)} ms`);
  const beside = progress !== undefined && modules !== undefined && progress.start <= modules.end;
  const listed = [...byPath].map(([path, n]) => `${path} ${n}`).join(", ");
  return [
    "\nOpening a lesson: requests from the press to the module list shown",
    `  requests               ${requests.length} (${listed})`,
    `  added for resume       ${byPath.get("/rest/v1/module_progress") ?? 0}   (target at most 1 read)`,
    `  progress read sent     ${at(progress?.start)}; module list sent ${at(modules?.start)}, answered ${at(modules?.end)}`,
    `  beside the module list ${beside ? "yes" : "no"}   (target yes: sent before the list is answered)`,
  ];
}

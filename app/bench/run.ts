// `npm run bench`: production build sizes, start-up first paint against a bare
// React page, and the screen measures, in headless Chromium on loopback.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { startBackend, testSettings } from "@saporenta/local-backend";
import { DEMO_ACCOUNTS } from "../../local-backend/src/db/seed";
import { benchAdmin } from "./admin";
import { CHROMIUM_ARGS, CHROMIUM_PATH, checkLaunchFeatures } from "../e2e/chromium";
import { LOOPBACK_BYPASS, NO_LOOKUPS_ARG, startOffLoopbackGuard } from "../e2e/offLoopback";
import { benchConversationPolling, benchOpening, seedLongThread } from "./conversations";
import { benchDiscover, seedCatalogueLessons } from "./discover";
import { benchLessonOpen, benchPolling, benchVideoReady } from "./learning";
import { benchReliability } from "./reliability";
import { benchResume } from "./resume";
import { formatReport } from "../e2e/reliability/tableReporter";
import { buildSizes } from "./sizes";
import { benchStudio, studioReport } from "./studio";
import { firstPaintMs } from "./startup";
import { benchUpload, uploadFile } from "./upload";

/**
 * Resolved from this module's own URL, so the paths below hold whatever directory the command is
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, "..");
/**
 * Both the builds and the preview servers ask for their folder by name here, so each server serves
 * exactly what the build of that name wrote. It also keeps benchmark builds out of the app's own
 * dist folder.
 */
const out = (name: string) => path.join(appRoot, "node_modules", ".bench", name);

/**
 * The servers below listen on port 0, which lets the system pick a free port, so the address can
 * only be read from the running server. Without a local address there is nothing to measure, and
 * the run stops here.
 */
function address(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  // Callers append paths themselves: with the slash kept, the video page below would be asked for
  // as //video.html.
  return url.replace(/\/$/, "");
}

// Five thousand people in all, for the administrator's users section.
const backend = await startBackend(testSettings({ seed: true, seedPeople: 5000 - DEMO_ACCOUNTS.length }));
// Both seeds are awaited before a page opens, so the measures find the lessons and the long thread
// already in the database.
await seedCatalogueLessons(backend.db);
await seedLongThread(backend.db);
// Vite writes VITE_ variables into the bundle while building. Both addresses must therefore be set
// after the backend has started and before the build below; a later change would not reach the
// built app.
process.env.VITE_SUPABASE_URL = backend.apiUrl;
process.env.VITE_WEBSITE_ORIGIN = backend.websiteUrl;

await build({ root: appRoot, logLevel: "warn", build: { outDir: out("app"), emptyOutDir: true } });
// The yardstick pages are built without the app's Vite configuration, hence the JSX setting given
// here. Their output folder lies outside this build's root, where Vite empties it only when told
// to; otherwise files of earlier runs would pile up. The two inputs serve two comparisons: index
// for first paint, video for readiness to play.
await build({
  root: path.join(here, "bare"),
  configFile: false,
  logLevel: "warn",
  esbuild: { jsx: "automatic" },
  build: {
    outDir: out("bare"),
    emptyOutDir: true,
    rollupOptions: {
      input: { index: path.join(here, "bare", "index.html"), video: path.join(here, "bare", "video.html") },
    },
  },
});

const appServer = await preview({
  root: appRoot,
  logLevel: "warn",
  build: { outDir: out("app") },
  preview: { host: "127.0.0.1", port: 0 },
});
/**
 * A separate server, so the bare pages are fetched over loopback in the same way as the app and
 * the ratios compare like with like.
 */
const bareServer = await preview({
  root: path.join(here, "bare"),
  configFile: false,
  logLevel: "warn",
  build: { outDir: out("bare") },
  preview: { host: "127.0.0.1", port: 0 },
});
// As in the journeys: no name lookups, and whatever is bound off loopback is refused and counted.
const launchArgs = [...CHROMIUM_ARGS, NO_LOOKUPS_ARG, "--autoplay-policy=no-user-gesture-required"];
await checkLaunchFeatures(launchArgs);
/**
 * Started before the browser because its address goes into the launch options. Loopback traffic
 * bypasses it, and what it refuses is gathered in guard.refused, which the end of the report
 * reads.
 */
const guard = await startOffLoopbackGuard();
const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH,
  args: launchArgs,
  proxy: { server: guard.server, bypass: LOOPBACK_BYPASS },
});

/** A fresh phone-sized page; closed with its context after `measure`. */
async function withPhone<T>(measure: (page: Page) => Promise<T>): Promise<T> {
  // A new context per measure starts with empty cookies, storage and cache, so a sign-in made by
  // one measure does not carry over to the next.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    // The await matters: a plain return would run the finally block at once and close the context
    // while the measure was still using its page.
    return await measure(await context.newPage());
  } finally {
    await context.close();
  }
}

// The measures run one after another, so they do not compete for the processor or mix their
// requests. They share one backend, so rows written by one are still there for those after it.
try {
  const sizes = await buildSizes(out("app"));
  // The app and the bare page go through the same function with the same default number of runs,
  // which is what makes their ratio meaningful: 120 ms against 80 ms would print 1.50.
  const appPaint = await firstPaintMs(browser, address(appServer));
  const barePaint = await firstPaintMs(browser, address(bareServer));
  const kb = (n: number) => `${n.toFixed(1)} KB`;
  console.log("\nApp build (gzip)");
  // Targets stand only in the printed text, here and below. This code compares no figure with its
  // target, so a miss has to be read from the report.
  console.log(`  entry chunk            ${kb(sizes.entryKb)}   (target at most 170 KB)`);
  console.log(`  all JavaScript         ${kb(sizes.totalJsKb)}`);
  console.log(`  all CSS                ${kb(sizes.totalCssKb)}`);
  console.log("\nStart-up first paint (median of 15, headless Chromium)");
  console.log(`  app start-up screen    ${appPaint.toFixed(1)} ms`);
  console.log(`  bare React page        ${barePaint.toFixed(1)} ms`);
  console.log(`  ratio                  ${(appPaint / barePaint).toFixed(2)}   (target at most 1.5)`);

  const discover = await withPhone((page) => benchDiscover(page, address(appServer)));
  // Two frames on a 60 Hz screen last 2 × 16.7 ms, which gives the 33 ms used as the drawing
  // target here and further down.
  console.log("\nDiscover with 100 lessons (median of 7, headless Chromium)");
  console.log(
    `  cards drawn after the catalogue response  ${discover.cardsDrawnAfterResponseMs.toFixed(1)} ms   (target within 2 frames, 33 ms)`,
  );
  console.log(
    `  JavaScript and CSS before Discover works  ${kb(discover.jsBeforeInteractiveGzipKb)}   (target at most 215 KB)`,
  );

  // Two polls add up in the expected figure: one every 45 seconds makes 1.33 requests a minute and
  // one every 30 seconds makes 2, together 3.33.
  const polling = await withPhone((page) => benchPolling(page, address(appServer)));
  console.log("\nLearning tab requests per minute (list and bell, Playwright's clock, 10 minutes each)");
  console.log(
    `  foreground             ${polling.foregroundPerMinute.toFixed(2)}   (cadence: 60/45 + 60/30 = 3.33)`,
  );
  console.log(`  background             ${polling.backgroundPerMinute.toFixed(2)}   (target 0)`);

  const resume = await withPhone((page) => benchResume(page, address(appServer)));
  // A path that was not requested has no entry in the record, so it is printed as 0.
  const asked = (path: string) => resume.requests[path] ?? 0;
  // Whatever falls outside the three expected paths is named with its count, so a new request on
  // return shows up in the report instead of going unnoticed. Inside these callbacks path is a
  // request path and hides the Node module imported under that name.
  const others = Object.entries(resume.requests)
    .filter(([path]) => !["/rest/v1/profiles", "/rest/v1/notifications", "/rest/v1/courses"].includes(path))
    .map(([path, n]) => `${path} ${n}`);
  console.log("\nOne return to the foreground (Discover searched and filtered, notifications open, bell)");
  console.log(
    `  notifications          ${asked("/rest/v1/notifications")}   (target 2: the list and the bell, once each)`,
  );
  console.log(`  catalogue              ${asked("/rest/v1/courses")}   (target 0: Discover keeps its cards)`);
  console.log(`  member refresh         ${asked("/rest/v1/profiles")}   (the shell's one refresh)`);
  if (others.length > 0) console.log(`  other requests         ${others.join(", ")}`);
  console.log(
    `  screens rebuilt        ${resume.remounted.length}${resume.remounted.length ? ` (${resume.remounted.join(", ")})` : ""}   (target 0 of 4)`,
  );
  console.log(`  loud refresh shown     ${resume.loudRefresh ? "yes" : "no"}   (target no)`);
  console.log(`  search and chip kept   ${resume.discoverKept ? "yes" : "no"}`);

  const video = await withPhone((page) =>
    benchVideoReady(page, address(appServer), `${address(bareServer)}/video.html`),
  );
  console.log("\nPressing a module to the video ready to play (median)");
  console.log(`  app                    ${video.appMs.toFixed(1)} ms`);
  console.log(`  bare video page        ${video.bareMs.toFixed(1)} ms`);
  console.log(`  ratio                  ${video.ratio.toFixed(2)}   (target at most 1.5)`);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `  difference             ${ms(video.appMs - video.bareMs)}   (target at most one website round trip, ${ms(video.steps.linkRoundTrip)})`,
  );
  console.log("  steps of the app (median)");
  console.log(`    press to link request          ${ms(video.steps.toLinkRequest)}`);
  console.log(`    link round trip (website)      ${ms(video.steps.linkRoundTrip)}`);
  console.log(`    answer to video source set     ${ms(video.steps.answerToSource)}`);
  console.log(`    source set to ready to play    ${ms(video.steps.sourceToReady)}`);
  console.log(`    member check, beside the link  ${ms(video.steps.memberCheck)} after the press`);

  // This measure returns finished report lines rather than figures, so they are printed as they
  // come.
  for (const line of await withPhone((page) => benchLessonOpen(page, address(appServer)))) console.log(line);

  const upload = await withPhone(async (page) =>
    benchUpload(page, address(appServer), backend, await uploadFile(out("upload")), 5),
  );
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  console.log("\nA chef's 50 MB module video to storage (median of 5, transfer time)");
  console.log(
    `  app upload path        ${upload.appMs.toFixed(0)} ms   (${upload.appMbPerS.toFixed(0)} MB/s)`,
  );
  console.log(
    `  bare fetch             ${upload.bareMs.toFixed(0)} ms   (${upload.bareMbPerS.toFixed(0)} MB/s)`,
  );
  console.log(`  ratio                  ${upload.ratio.toFixed(2)}   (target at most 1.2)`);
  console.log(`  peak page JS heap      ${mb(upload.peakHeapMb)}   (target under 2x the file, 100 MB)`);
  console.log(
    `  peak renderer growth   ${mb(upload.peakRendererGrowthMb)}   (resident memory added while uploading)`,
  );

  // No phone page is needed: the studio reads go through the app's repository in this Node
  // process, straight to the backend.
  console.log(studioReport(await benchStudio(backend)));

  const admin = await withPhone((page) => benchAdmin(page, address(appServer), backend));
  // The number of people comes from the measure's figures, not from the 5000 seeded above, because
  // benchStudio has just added two chefs and two learners to the same database.
  console.log(`\nAdmin users section with ${admin.users} people (median of 7, headless Chromium)`);
  console.log(
    `  cards drawn after the admin reply      ${admin.cardsDrawnAfterReplyMs.toFixed(1)} ms   (target within 2 frames, 33 ms)`,
  );
  console.log(
    `  filtered cards after a keystroke       ${admin.searchDrawnAfterKeystrokeMs.toFixed(1)} ms   (target within 2 frames, 33 ms)`,
  );
  console.log(
    `  users read answered by the backend     ${admin.replyMs.toFixed(1)} ms   (median of 15; target within 50 ms on PGlite)`,
  );

  const opening = await withPhone((page) => benchOpening(page, address(appServer)));
  console.log("\nOpening a conversation to its last message drawn (median of 7, headless Chromium)");
  console.log(
    `  50 messages, after the history reply      ${opening.shortSinceReplyMs.toFixed(1)} ms   (target within 2 frames, 33 ms)`,
  );
  console.log(
    `  10,000 messages, after the history reply  ${opening.longSinceReplyMs.toFixed(1)} ms   (target within 2 frames, 33 ms)`,
  );
  console.log(`  50 messages, from the tap                 ${opening.shortSinceTapMs.toFixed(1)} ms`);
  console.log(`  10,000 messages, from the tap             ${opening.longSinceTapMs.toFixed(1)} ms`);
  console.log(
    `  ratio 10,000 / 50                         ${opening.ratio.toFixed(2)}   (target at most 1.2)`,
  );

  const talk = await withPhone((page) => benchConversationPolling(page, address(appServer), backend.db));
  console.log("\nAn open conversation's requests (Playwright's clock, 10 minutes each)");
  console.log(
    `  history reads per minute, foreground      ${talk.historyPerMinute.toFixed(2)}   (cadence: 60/15 = 4)`,
  );
  console.log(
    `  read receipts, foreground                 ${talk.receiptsForeground}   (target: one per refresh that finds unread; ${talk.unreadArrived} messages arrived)`,
  );
  console.log(
    `  requests per minute, background           ${talk.backgroundPerMinute.toFixed(2)}   (target 0)`,
  );
  const reliability = await benchReliability(appRoot);
  // Failed rows are printed as the total less the held ones, so every row lands in one of the two
  // numbers.
  const held = reliability.faults.filter((f) => f.held).length;
  const refusedSpoofs = reliability.spoofs.filter((s) => s.refused).length;
  console.log("\nReliability journeys (fault injection, spoofed links and hostile texts)");
  console.log(
    `  fault rows             ${held} held, ${reliability.faults.length - held} failed   (target: every row held)`,
  );
  console.log(
    `  spoof cases            ${refusedSpoofs} of ${reliability.spoofs.length} refused   (target: every case refused)`,
  );
  // Only null or undefined becomes "not reported"; a count of 0, the target, is still printed as
  // 0.
  console.log(
    `  off loopback           ${reliability.refusedOffLoopback ?? "not reported"}   (connections refused at the guard; target 0)`,
  );
  // With the g and m flags the empty match falls at the start of each line, so the whole table is
  // indented by two spaces.
  console.log(formatReport(reliability).replace(/^/gm, "  "));
  // The second word of each refused entry is taken as the host, and the set drops repeats. Three
  // refusals of one host therefore print as 3 with a single name, because the count comes from the
  // full list.
  const refusedHosts = [...new Set(guard.refused.map((r) => r.split(" ")[1] ?? ""))];
  console.log("\nConnections bound off loopback during the benchmark (refused on loopback)");
  console.log(
    `  refused                ${guard.refused.length}${refusedHosts.length ? `   (${refusedHosts.join(", ")})` : ""}`,
  );
} finally {
  // The browser goes first, while the proxy, the servers and the backend it talks to are still up.
  // The rest must be closed as well, since a listening server would keep the Node process from
  // ending.
  await browser.close();
  await guard.close();
  await appServer.close();
  await bareServer.close();
  await backend.stop();
}

/*
 * Edits a lesson's module list in the browser, breaks its read, save or video upload, and compares
 * the screen with the rows in the database. Most rows follow one path: a chef, lesson and first
 * module are stored through the service helpers, a second module is added on screen only, a fault
 * is set, and the save is pressed. The draft must then still be there, and a further save or a
 * reload must bring screen and database together. The lesson's `modules_revision` is what lets a
 * save based on an outdated list be turned down.
 */
import { open, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import {
  answerWith,
  backendGone,
  lateAnswer,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Match,
  type Reply,
  limitRunsOut,
} from "./faults";
import { REFUSALS } from "./readRows";
import { expect, faultRow, type Fault } from "./rows";
import {
  addLessons,
  alertText,
  newChef,
  openStudio,
  serviceRest,
  serviceRows,
  switchAccount,
  unique,
  type Chef,
} from "./studioKit";
import { CONNECTION } from "./texts";

// A lesson's modules and the module form's video upload under faults. The
// list is read from the backend and saved through the website's
// "save_course_modules"; each row uses a chef and lesson of its own.

const READ: Match = { url: /\/rest\/v1\/courses\?select=id%2Cstatus%2Cmodules_revision/, method: "GET" };
/**
 * Saves go to the website's own address, not to the REST tables, so a pattern on `course_modules`
 * would never catch one.
 */
const SAVE: Match = { url: "/api/marketplace", method: "POST" };
const UPLOAD: Match = { url: "/storage/v1/object/course-videos/", method: "POST" };

/**
 * These texts are compared whole, so a change of wording on the screen or the website has to be
 * made here too.
 */
const FAILED =
  "Modules could not be saved. Check your access and try again. A module with learner progress cannot be removed.";
const CONFLICT =
  "Modules changed in another session, or the previous save succeeded. Reload before editing again; your current draft has been kept.";
/**
 * Expected when an answer arrives that does not prove the save, such as a 200 with the wrong body;
 * the screen may claim neither success nor refusal.
 */
const UNCONFIRMED = "The module save was not confirmed. Reload before retrying.";
const TOO_BIG = "Choose a non-empty video up to 50 MB for this mobile upload.";
/**
 * Resolved from this module's own location, so the working directory does not matter: three steps
 * up from `app/e2e/reliability` is the folder that holds both `app` and `local-backend`.
 */
const CLIP = fileURLToPath(new URL("../../../local-backend/assets/videos/module-2.webm", import.meta.url));

const FIRST = "Prep the pepper base";

interface Setup {
  chef: Chef;
  lessonId: string;
  title: string;
}

/** A chef with a draft lesson of one module, already put in. */
async function chefWithModule(prefix: string): Promise<Setup> {
  const chef = await newChef(prefix);
  const title = unique("Module stew");
  // The default only covers an empty result and keeps the type a plain string; the lesson is
  // expected to be there.
  const [lessonId = ""] = await addLessons(chef, [{ title }]);
  await serviceRest("course_modules", {
    method: "POST",
    body: JSON.stringify({ course_id: lessonId, title: FIRST, position: 1 }),
  });
  return { chef, lessonId, title };
}

/** From the studio into the lesson's modules. */
async function openModules(page: Page, setup: Setup): Promise<void> {
  await openStudio(page, setup.chef.email, setup.chef.password);
  await page
    .getByRole("listitem")
    .filter({ hasText: setup.title })
    .getByRole("button", { name: "Edit lesson" })
    .click();
  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  // The heading is all that is awaited. Rows that lose or hold back the list's read come through
  // here too, and waiting for a module card would fail them.
  await expect(page.getByRole("heading", { level: 1, name: "Lesson modules" })).toBeVisible();
}

const cards = (page: Page) => page.getByRole("listitem").getByRole("heading", { level: 3 });

/** Adds a module named `name` to the list, locally. */
async function addModule(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add module" }).click();
  await page.getByLabel("Module title").fill(name);
  await page.getByRole("button", { name: "Keep module changes" }).click();
  // An array compares number, order and full text of the cards, so this helper fits only a list
  // that holds just the first module. Nothing is stored until "Save modules" is pressed.
  await expect(cards(page)).toHaveText([`1. ${FIRST}`, `2. ${name}`]);
}

/** Modules of the lesson stored under `name`. */
const stored = (lessonId: string, name: string) =>
  serviceRows("course_modules", `select=id&course_id=eq.${lessonId}&title=eq.${encodeURIComponent(name)}`);

async function expectDraftKept(page: Page, name: string): Promise<void> {
  await expect(cards(page)).toHaveText([`1. ${FIRST}`, `2. ${name}`]);
  // An enabled button means the list still counts as unsaved; after a reload with no edits it is
  // disabled.
  await expect(page.getByRole("button", { name: "Save modules" })).toBeEnabled();
}

/** Saving again goes through, and the new module is stored once. */
async function retrySavesOnce(page: Page, lessonId: string, name: string): Promise<void> {
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(page.getByText("Modules saved.")).toBeVisible();
  await expect(alertText(page)).toHaveCount(0);
  // The name is unique to the row, so a count of 0 would mean a lost module and 2 a save applied
  // twice.
  expect(await stored(lessonId, name)).toHaveLength(1);
}

/** The save answered `reply` (the website never saw it): the text, the draft kept, the retry saves once. */
function refusedOnce(fault: Fault, reply: Reply, text: string): void {
  faultRow("Modules", fault, async ({ page }) => {
    const setup = await chefWithModule(`modules-${reply.status}`);
    await openModules(page, setup);
    const name = unique("Simmer");
    await addModule(page, name);
    const injected = await answerWith(page, SAVE, reply);
    await page.getByRole("button", { name: "Save modules" }).click();
    await expect(alertText(page)).toHaveText(text);
    // One hit also shows that the screen did not resend by itself. The retry below runs without
    // lifting the fault, so it relies on `answerWith` replying just once.
    expect(injected.hits).toHaveLength(1);
    await expectDraftKept(page, name);
    // The faked reply took the place of the real save, so the database must not know the module
    // yet, even where the reply had status 200.
    expect(await stored(setup.lessonId, name)).toHaveLength(0);
    await retrySavesOnce(page, setup.lessonId, name);
  });
}

faultRow("Modules", "network lost during a read", async ({ page }) => {
  const setup = await chefWithModule("modules-read");
  // Set before the screen opens, because opening it is what sends the read.
  const fault = await loseNetwork(page, READ);
  await openModules(page, setup);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // Without a loaded list there is nothing to build a draft on, so adding stays blocked until the
  // reload succeeds.
  await expect(page.getByRole("button", { name: "Add module" })).toBeDisabled();
  await page.getByRole("button", { name: "Reload modules" }).click();
  await expect(cards(page)).toHaveText([`1. ${FIRST}`]);
  await expect(alertText(page)).toHaveCount(0);
});

faultRow("Modules", "network lost after a committed write", async ({ page }) => {
  const setup = await chefWithModule("modules-lost");
  await openModules(page, setup);
  const name = unique("Simmer");
  await addModule(page, name);
  const fault = await loseAnswer(page, SAVE);
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await expectDraftKept(page, name);
  // The retry meets the revision its lost save advanced: the website says so
  // and stores nothing twice.
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(alertText(page)).toHaveText(CONFLICT);
  await expectDraftKept(page, name);
  expect(await stored(setup.lessonId, name)).toHaveLength(1);
  // With a draft on screen the reload asks first, unlike in the rows that reload without edits.
  await page.getByRole("button", { name: "Reload modules" }).click();
  await page
    .getByRole("dialog", { name: "Reload modules?" })
    .getByRole("button", { name: "Discard" })
    .click();
  // The same two cards as before, but now they come from the database: the disabled save button
  // shows that no draft is left.
  await expect(cards(page)).toHaveText([`1. ${FIRST}`, `2. ${name}`]);
  await expect(page.getByRole("button", { name: "Save modules" })).toBeDisabled();
  // Counts every module of the lesson: the first one plus the new one, with no duplicate from the
  // second save.
  expect(await serviceRows("course_modules", `select=id&course_id=eq.${setup.lessonId}`)).toHaveLength(2);
});

faultRow("Modules", "server never answers", async ({ page }) => {
  // The clock is installed before the page opens so that the timers the screen starts later are
  // under the test's control.
  await page.clock.install();
  const setup = await chefWithModule("modules-never");
  await openModules(page, setup);
  const name = unique("Simmer");
  await addModule(page, name);
  const fault = await neverAnswer(page, SAVE);
  await page.getByRole("button", { name: "Save modules" }).click();
  // The request must be out before time is moved on, or the limit would be measured against a save
  // that had not started.
  await expect.poll(() => fault.hits.length).toBe(1);
  await expect(page.getByRole("button", { name: "Saving…" })).toBeDisabled();
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expectDraftKept(page, name);
  // Released before the retry, which posts to the same address.
  await fault.release();
  await retrySavesOnce(page, setup.lessonId, name);
});

for (const [fault, reply] of REFUSALS) refusedOnce(fault, reply, FAILED);
refusedOnce("malformed body", MALFORMED["a proxy's HTML page"] as Reply, UNCONFIRMED);
refusedOnce("wrongly shaped body", { status: 200, body: { data: { revision: 7, count: 2 } } }, UNCONFIRMED);

faultRow("Modules", "409", async ({ page }) => {
  // Another device saved the modules while this list was open.
  const setup = await chefWithModule("modules-stale");
  await openModules(page, setup);
  const name = unique("Simmer");
  await addModule(page, name);
  // Moves only the revision and touches no module, so the mismatch alone has to stop the save.
  await serviceRest(`courses?id=eq.${setup.lessonId}`, {
    method: "PATCH",
    body: JSON.stringify({ modules_revision: 1 }),
  });
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(alertText(page)).toHaveText(CONFLICT);
  await expectDraftKept(page, name);
  expect(await stored(setup.lessonId, name)).toHaveLength(0);
});

faultRow("Modules", "oversized or empty upload", async ({ page }) => {
  const setup = await chefWithModule("modules-upload");
  await openModules(page, setup);
  await page.getByRole("button", { name: "Add module" }).click();
  const name = unique("Plate up");
  await page.getByLabel("Module title").fill(name);
  const empty = join(tmpdir(), `empty-${Date.now()}.mp4`);
  const big = join(tmpdir(), `big-${Date.now()}.webm`);
  await writeFile(empty, "");
  const handle = await open(big, "w");
  // `truncate` also lengthens a file, filling it with zero bytes, so no large buffer is needed. 50
  // × 1,048,576 is 52,428,800, which makes this file one byte too big.
  await handle.truncate(52_428_801);
  await handle.close();
  const sent: string[] = [];
  // Registered before the first file is chosen, so an upload that slips past the size check is
  // recorded.
  page.on("request", (r) => {
    if (r.url().includes("/storage/v1/object/")) sent.push(r.url());
  });

  for (const file of [empty, big]) {
    // The wait starts before the click and is awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Upload video" }).click();
    await (await chooser).setFiles(file);
    await expect(alertText(page)).toHaveText(TOO_BIG);
    await expect(page.getByRole("button", { name: "Retry upload" })).toBeEnabled();
    await expect(page.getByLabel("Module title")).toHaveValue(name);
  }
  // Has to be checked here, since the next upload does reach the storage address and would fill
  // the list.
  expect(sent, "refused before sending").toEqual([]);

  // The storage service's own refusal (a bucket limit below the phone's) is
  // a storage error like any other: the general text, the file kept for a retry.
  const refused = await answerWith(page, UPLOAD, {
    status: 413,
    contentType: "text/html",
    body: "<html>Request Entity Too Large</html>",
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload video" }).click();
  // A real clip that passes the size check on the phone, so the request is sent and meets the 413.
  await (await chooser).setFiles(CLIP);
  await expect(alertText(page)).toHaveText("This could not be completed. Please try again.");
  expect(refused.hits).toHaveLength(1);
  await expect(page.getByLabel("Module title")).toHaveValue(name);
  // No file chooser is handled this time: the retry must send the file it kept. The video then
  // belongs to the draft only, as the message says.
  await page.getByRole("button", { name: "Retry upload" }).click();
  await expect(page.getByText("Video attached. Save the modules list to apply it.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Retry upload" })).toHaveCount(0);
});

faultRow("Modules", "account switched in flight", async ({ page }) => {
  const setup = await chefWithModule("modules-switch");
  const late = await lateAnswer(page, READ);
  await openModules(page, setup);
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await late.release();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  // Waits for the second chef's list first; the absence checks below would pass at once on a page
  // still loading.
  await expect(page.getByRole("listitem").filter({ hasText: "Tonkotsu ramen broth" })).toBeVisible();
  await expect(page.getByText(FIRST)).toHaveCount(0);
  await expect(page.getByText(setup.title)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Lesson modules" })).toHaveCount(0);
});

faultRow("Modules", "backend gone and back", async ({ page }) => {
  const setup = await chefWithModule("modules-gone");
  await openModules(page, setup);
  await expect(cards(page)).toHaveText([`1. ${FIRST}`]);
  const gone = await backendGone(page);
  await page.getByRole("button", { name: "Reload modules" }).click();
  await expect(alertText(page)).toHaveText(CONNECTION);
  await gone.release();
  await page.getByRole("button", { name: "Reload modules" }).click();
  await expect(cards(page)).toHaveText([`1. ${FIRST}`]);
  await expect(alertText(page)).toHaveCount(0);
});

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
} from "./studioKit";
import { CONNECTION, GENERAL } from "./texts";

// The lesson editor under faults of its save: a read of the lesson, then an
// insert (or an update). Every row writes as a chef of its own.

const INSERT: Match = { url: /\/rest\/v1\/courses\?select=id$/, method: "POST" };
const EXISTING: Match = { url: /\/rest\/v1\/courses\?select=id%2Cstatus&/, method: "GET" };
const SAVED = "Lesson saved. It is not published.";

/** A new chef on a new lesson's form, filled in with a title unique to the row. */
async function newLessonForm(page: Page, prefix: string): Promise<string> {
  const chef = await newChef(prefix);
  await openStudio(page, chef.email, chef.password);
  await page.getByRole("button", { name: "Create new lesson" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Create new lesson" })).toBeVisible();
  const title = unique("Reliability stew");
  await page.getByLabel("Lesson title").fill(title);
  await page.getByLabel("Description").fill("Peppers, slowly.");
  await page.getByLabel("Cuisine (for example, Nigerian)").fill("Nigerian");
  await page.getByLabel("Dish (for example, Jollof rice)").fill("Stew");
  await page.getByLabel("Duration in minutes").fill("45");
  await page.getByLabel("Price in NGN").fill("12.5");
  return title;
}

const save = (page: Page) => page.getByRole("button", { name: "Save lesson" }).click();

/** The form still holds what the chef typed. */
async function expectKept(page: Page, title: string): Promise<void> {
  await expect(page.getByLabel("Lesson title")).toHaveValue(title);
  await expect(page.getByLabel("Price in NGN")).toHaveValue("12.5");
  await expect(page.getByRole("button", { name: "Save lesson" })).toBeEnabled();
}

/** Saving again stores the lesson, and exactly one row of it exists. */
async function retryStoresOne(page: Page, title: string): Promise<void> {
  await save(page);
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(alertText(page)).toHaveCount(0);
  const rows = await serviceRows(
    "courses",
    `select=id,price_kobo,status&title=eq.${encodeURIComponent(title)}`,
  );
  expect(rows).toEqual([expect.objectContaining({ price_kobo: 1250, status: "draft" })]);
}

/** The insert answered `reply` (the server never saw it): the screen's text, input kept, the retry saves. */
function refusedOnce(fault: Fault, reply: Reply, text = GENERAL): void {
  faultRow("Lesson editor", fault, async ({ page }) => {
    const title = await newLessonForm(page, `editor-${reply.status}`);
    const injected = await answerWith(page, INSERT, reply);
    await save(page);
    await expect(alertText(page)).toHaveText(text);
    expect(injected.hits).toHaveLength(1);
    await expectKept(page, title);
    await retryStoresOne(page, title);
  });
}

faultRow("Lesson editor", "network lost during a read", async ({ page }) => {
  const title = await newLessonForm(page, "editor-read");
  const fault = await loseNetwork(page, EXISTING);
  await save(page);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  await expectKept(page, title);
  await retryStoresOne(page, title);
});

faultRow("Lesson editor", "network lost after a committed write", async ({ page }) => {
  const title = await newLessonForm(page, "editor-lost");
  const fault = await loseAnswer(page, INSERT);
  await save(page);
  await expect(alertText(page)).toHaveText(CONNECTION);
  expect(fault.hits).toHaveLength(1);
  // The draft is stored already; the chef only saw the connection fail.
  expect(await serviceRows("courses", `select=id&title=eq.${encodeURIComponent(title)}`)).toHaveLength(1);
  await expectKept(page, title);
  await retryStoresOne(page, title);
});

faultRow("Lesson editor", "server never answers", async ({ page }) => {
  await page.clock.install();
  const title = await newLessonForm(page, "editor-never");
  const fault = await neverAnswer(page, INSERT);
  await save(page);
  await expect(page.getByRole("button", { name: "Saving…" })).toBeDisabled();
  await expect.poll(() => fault.hits.length).toBeGreaterThan(0);
  await limitRunsOut(page, 25_000, {
    before: () => expect(alertText(page)).toHaveCount(0),
    after: () => expect(alertText(page)).toHaveText(CONNECTION),
  });
  await expectKept(page, title);
  await fault.release();
  await retryStoresOne(page, title);
});

for (const [fault, reply] of REFUSALS) refusedOnce(fault, reply);
refusedOnce("malformed body", MALFORMED["a proxy's HTML page"] as Reply);
// A confirmation that is not the lesson's own row is no confirmation.
refusedOnce("wrongly shaped body", { status: 201, body: { id: 42, title: null } });

faultRow("Lesson editor", "409", async ({ page }) => {
  // A stale edit: the lesson went to review on the website while the form was open.
  const chef = await newChef("editor-stale");
  const title = unique("Stale stew");
  const [lessonId] = await addLessons(chef, [{ title }]);
  await openStudio(page, chef.email, chef.password);
  const card = page.getByRole("listitem").filter({ hasText: title });
  await card.getByRole("button", { name: "Edit lesson" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Edit lesson" })).toBeVisible();
  await page.getByLabel("Price in NGN").fill("12.5");
  await serviceRest(`courses?id=eq.${lessonId}`, {
    method: "PATCH",
    body: JSON.stringify({ status: "pending_review" }),
  });
  await save(page);
  await expect(alertText(page)).toHaveText(
    "This lesson is under review or published. It cannot be edited in the preview.",
  );
  await expectKept(page, title);
  const [row] = await serviceRows("courses", `select=price_kobo,status&id=eq.${lessonId}`);
  expect(row).toEqual({ price_kobo: 150000, status: "pending_review" });
});

faultRow("Lesson editor", "account switched in flight", async ({ page }) => {
  const title = await newLessonForm(page, "editor-switch");
  const late = await lateAnswer(page, INSERT);
  await save(page);
  await expect.poll(() => late.hits.length).toBe(1);
  await switchAccount(page, "chef2@saporenta.test");
  await late.release();
  // Chef B sees their own studio; nothing of chef A's form or save is drawn.
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await expect(page.getByRole("listitem").filter({ hasText: "Tonkotsu ramen broth" })).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);
  await expect(page.getByText(SAVED)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Create new lesson" })).toHaveCount(0);
});

faultRow("Lesson editor", "backend gone and back", async ({ page }) => {
  const title = await newLessonForm(page, "editor-gone");
  const gone = await backendGone(page);
  await save(page);
  await expect(alertText(page)).toHaveText(CONNECTION);
  await expectKept(page, title);
  await gone.release();
  await retryStoresOne(page, title);
});

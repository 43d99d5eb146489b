/*
 * Takes a chef through the studio in the browser, then checks the result over HTTP. The journey
 * builds one lesson step by step: the lesson must be saved before its modules can be managed,
 * modules are kept in the list first and stored by Save modules, and leaving and reopening the
 * list shows what was stored. The last part signs in separately through chefToken, finds the
 * lesson by its title and compares the served video with CLIP, the same file that was uploaded.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { settingsFromEnv } from "@saporenta/local-backend";
import { shot } from "./journeyHelpers";
import { DEMO_PASSWORD, E2E, expectAccessible, expectTouchArea, expectTouchTargets, signIn } from "./support";

/**
 * Resolved from this module's own location, so the path holds whatever directory the run starts
 * in.
 */
const CLIP = fileURLToPath(new URL("../../local-backend/assets/videos/module-2.webm", import.meta.url));

/**
 * The label may be matched by a part of it, but it must fit one field on the screen or Playwright
 * refuses the action. Filling replaces the old value, which is how 1441 later becomes 90.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label).fill(value);
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option }).click();
}

/**
 * Leaves the module form open, so the caller can add more before pressing Keep module changes.
 * Without minutes the duration field is not touched.
 */
async function addModule(page: Page, title: string, minutes?: string): Promise<void> {
  await page.getByRole("button", { name: "Add module" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Add module" })).toBeVisible();
  await fill(page, "Module title", title);
  if (minutes !== undefined) await fill(page, "Duration in minutes (optional)", minutes);
}

/** The cards' headings, top to bottom. */
const cardHeadings = (page: Page) => page.getByRole("listitem").getByRole("heading", { level: 3 });

/** The chef's own session from the auth service, for asking the website as the app does. */
async function chefToken(): Promise<string> {
  const res = await fetch(`${E2E.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: settingsFromEnv({}).anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email: "chef@saporenta.test", password: DEMO_PASSWORD }),
  });
  // Checked before the body is read: an error answer without a token would otherwise become the
  // text "undefined" and fail later, far from its cause.
  expect(res.status).toBe(200);
  return String(((await res.json()) as Record<string, unknown>).access_token);
}

test("a chef creates a lesson, adds two modules, uploads a video, reorders and saves them", async ({
  page,
}) => {
  // The time in base 36 sets this title apart, since the REST query below finds the lesson by
  // title alone.
  const title = `Ofada stew night ${Date.now().toString(36)}`;
  await signIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await page.getByRole("button", { name: "Create new lesson" }).click();

  await expect(page.getByRole("heading", { level: 1, name: "Create new lesson" })).toBeVisible();
  // The button must be absent, not just disabled, until the first save; the same button is used
  // once the lesson is stored.
  await expect(page.getByRole("button", { name: "Manage lesson modules" })).toHaveCount(0);
  await fill(page, "Lesson title", title);
  await fill(page, "Description", "Green pepper sauce with ofada rice.");
  await fill(page, "Cuisine (for example, Nigerian)", "Nigerian");
  await fill(page, "Dish (for example, Jollof rice)", "Ofada stew");
  await choose(page, "Lesson type", "Recorded");
  // One above the limit of 1440, so the first save is refused. The price of 12.5 stays as typed
  // through both saves, so a fraction must be accepted there.
  await fill(page, "Duration in minutes", "1441");
  await fill(page, "Price in NGN", "12.5");
  await page.getByRole("button", { name: "Save lesson" }).click();
  await expect(page.getByText("Use 1–1440 whole minutes.")).toBeVisible();
  await fill(page, "Duration in minutes", "90");
  // The empty line and the spaces around the second entry must not stop the save.
  await fill(page, "Ingredients (one per line)", "ofada rice\n\n  green peppers  ");
  await page.getByRole("button", { name: "Save lesson" }).click();
  await expect(page.getByText("Lesson saved. It is not published.")).toBeVisible();
  await expectAccessible(page);
  await expectTouchTargets(page);
  await shot(page, "studio-editor");

  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Lesson modules" })).toBeVisible();
  await expect(page.getByText("No modules yet. Add your first step.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save modules" })).toBeDisabled();

  // This module gets minutes and no video, the next a video and no minutes, so the checks after
  // the reorder can tell that each detail moved with its own card.
  await addModule(page, "Prep the pepper base", "15");
  await page.getByRole("button", { name: "Keep module changes" }).click();

  await addModule(page, "Cook the stew");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload video" }).click();
  await (await chooser).setFiles(CLIP);
  // The upload gets 30 seconds instead of the configured 10. At this point the video belongs to
  // the open form, and it is stored with the list later.
  await expect(page.getByText("Video attached. Save the modules list to apply it.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole("button", { name: "Replace video" })).toBeVisible();
  await expectAccessible(page);
  await expectTouchTargets(page);
  // expectTouchTargets looks at button elements and options, so the switch is measured on its own.
  await expectTouchArea(page.getByRole("switch", { name: "Free preview" }));
  await shot(page, "studio-module-form");
  await page.getByRole("button", { name: "Keep module changes" }).click();

  await expect(cardHeadings(page)).toHaveText(["1. Prep the pepper base", "2. Cook the stew"]);
  // nth counts from zero, so this is the second card. The numbers in the headings follow position:
  // "2. Cook the stew" becomes "1. Cook the stew".
  await page.getByRole("listitem").nth(1).getByRole("button", { name: "Move up" }).click();
  await expect(cardHeadings(page)).toHaveText(["1. Cook the stew", "2. Prep the pepper base"]);
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(page.getByText("Modules saved.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save modules" })).toBeDisabled();
  await expectAccessible(page);
  await expectTouchTargets(page);
  await shot(page, "studio-modules");

  // Back to the editor, then in again: the saved order and the video come from the backend.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Create new lesson" })).toBeVisible();
  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  await expect(cardHeadings(page)).toHaveText(["1. Cook the stew", "2. Prep the pepper base"]);
  const first = page.getByRole("listitem").first();
  await expect(first.getByText("Uploaded video attached")).toBeVisible();
  await expect(page.getByRole("listitem").nth(1).getByText("15 minutes")).toBeVisible();

  // The website gives the chef a signed link that serves exactly the uploaded bytes.
  const token = await chefToken();
  const lessons = await fetch(
    `${E2E.apiUrl}/rest/v1/courses?select=id,status,course_modules(id,title,video_path)&title=eq.${encodeURIComponent(title)}`,
    { headers: { apikey: settingsFromEnv({}).anonKey, authorization: `Bearer ${token}` } },
  );
  // No match gives an empty array and an undefined lesson, which the status check below turns into
  // a failure.
  const [lesson] = (await lessons.json()) as {
    id: string;
    status: string;
    course_modules: Record<string, string>[];
  }[];
  expect(lesson?.status).toBe("draft");
  // Picked by title because the query asks for no order, so the position in the answer says
  // nothing.
  const cooked = lesson?.course_modules.find((m) => m["title"] === "Cook the stew");
  const link = await fetch(
    `${E2E.websiteUrl}/api/video-url?course_id=${lesson?.id}&module_id=${cooked?.["id"]}`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  );
  expect(link.status).toBe(200);
  const signed = String(((await link.json()) as Record<string, unknown>).signed_url);
  // Fetched without the token or key, so the signed link has to grant access by itself.
  const video = await fetch(signed);
  expect(video.headers.get("content-type")).toBe("video/webm");
  expect(Buffer.from(await video.arrayBuffer()).equals(await readFile(CLIP))).toBe(true);
});

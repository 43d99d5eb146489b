/*
 * Signs in once as a chef and once as an administrator, swaps text fields in the answers to their
 * reads for hostile markup, and checks that the screens show it as plain text. The rewrites are
 * set up before sign-in, so even the first load carries payloads. After each screen, recordInert
 * returns the payload names it saw drawn; these gather in a set that must equal the full payload
 * list at the end. One dialog list runs through a whole test, so an alert also counts against the
 * screens recorded after it.
 */
import type { Page, Request } from "@playwright/test";
import { E2E } from "../support";
import { expect, test } from "./rows";
import { rewriteAnswers, quickSignIn } from "./spoofSupport";
import { PAYLOADS, poisoner, recordInert, watchDialogs } from "./xssSupport";

// The server texts of the chef's studio (lesson titles, session lessons,
// blocked-time reasons) and of the administrator's records (names,
// headlines, biographies, lesson titles, reviews and replies), replaced in
// flight by hostile markup. Only reads happen; the demo rows stay as they are.

const decoded = (request: Request) => decodeURIComponent(request.url());
const restRead = (table: string) => (r: Request) =>
  r.method() === "GET" && decoded(r).includes(`/rest/v1/${table}?select=`);

/**
 * Matched by key name at any depth of an answer, so one list serves all four sections. Text under
 * a key missing here reaches the screen unchanged.
 */
const ADMIN_TEXTS = [
  "full_name",
  "city",
  "headline",
  "bio",
  "title",
  "dish",
  "cuisine",
  "comment",
  "chef_reply",
  "moderation_notes",
  "reason",
  "resolution",
];

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title, exact: true }).click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  // The heading can show before the rows do, and recordInert looks only once without waiting, so a
  // first record must be visible before this returns.
  await expect(
    page
      .getByRole("list", { name: `${title} records` })
      .getByRole("listitem")
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

test("hostile server texts stay inert in the chef's studio", async ({ page }) => {
  const dialogs = watchDialogs(page);
  const drawn = new Set<string>();
  // Payloads are dealt in turn, two to a course that has both texts: the first gets payloads 1 and
  // 2, the second 3 and 4, the third 5 and 6.
  await rewriteAnswers(page, restRead("courses"), poisoner(["title", "cuisine"]));
  await rewriteAnswers(page, restRead("instructor_availability_blocks"), poisoner(["reason"]));
  await quickSignIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  for (const name of await recordInert(page, "Studio lessons", dialogs)) drawn.add(name);
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(page.getByRole("heading", { name: "Blocked time" })).toBeVisible();
  // A progress bar still showing would mean the single look of recordInert could come before the
  // reasons are drawn.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  for (const name of await recordInert(page, "Calendar", dialogs)) drawn.add(name);

  expect([...drawn].sort(), "every payload was drawn somewhere").toEqual(PAYLOADS.map((p) => p.name).sort());
  expect(dialogs).toEqual([]);
});

test("hostile server texts stay inert in the administrator's records", async ({ page }) => {
  const dialogs = watchDialogs(page);
  const drawn = new Set<string>();
  await rewriteAnswers(
    page,
    (r) => r.method() === "GET" && r.url().startsWith(`${E2E.websiteUrl}/api/admin`),
    poisoner(ADMIN_TEXTS),
  );
  await quickSignIn(page, "admin@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Admin" }).click();
  await expect(page.getByRole("heading", { name: "Admin workspace" })).toBeVisible({ timeout: 15_000 });
  for (const section of ["Users", "Chef verification", "Lessons", "Reviews"]) {
    await openSection(page, section);
    for (const name of await recordInert(page, `Administration: ${section}`, dialogs)) drawn.add(name);
    // The next section's button is pressed from the workspace, so each round must end there.
    await page.getByRole("button", { name: "Back" }).click();
  }

  expect([...drawn].sort(), "every payload was drawn somewhere").toEqual(PAYLOADS.map((p) => p.name).sort());
  expect(dialogs).toEqual([]);
});

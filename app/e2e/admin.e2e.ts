/*
 * Drives the admin workspace in a browser and checks that changes made there take hold, both on
 * the admin's own cards and, for a suspension, on the learner's screen. A journey signs in through
 * openWorkspace, enters a section with openSection, works on the list locator it returns, and
 * passes confirm after a change; back leads to the workspace, from which the next section can be
 * opened. The journeys change real rows in the local backend, so the commission is put back to its
 * earlier value and the new category gets a name of its own.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { settingsFromEnv } from "@saporenta/local-backend";
import { E2E, expectAccessible, setVisible, signIn } from "./support";
import { shot } from "./journeyHelpers";

// The second administrator's fixed demo id (see local-backend/src/db/seed/ids.ts).
const OPS_ADMIN = "5a000001-0000-4000-8000-000000000021";

/**
 * Start of each journey here, as the main administrator unless another address is given. It
 * returns once the workspace heading is up, so callers can click a section button straight away.
 */
async function openWorkspace(page: Page, email = "admin@saporenta.test"): Promise<void> {
  await signIn(page, email);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Admin" }).click();
  await expect(page.getByRole("heading", { name: "Admin workspace" })).toBeVisible({ timeout: 15_000 });
}

/**
 * Expects to start on the workspace page. It waits for a first record as well as the heading, so
 * it suits sections that load with at least one row; an empty or failed section would time out
 * here. The locator is live, and later filters on it see refreshed cards.
 */
async function openSection(page: Page, title: string): Promise<Locator> {
  await page.getByRole("button", { name: title, exact: true }).click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  const list = page.getByRole("list", { name: `${title} records` });
  await expect(list.getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
  return list;
}

/**
 * Section buttons are clicked from the workspace page, so a journey that visits a second section
 * has to come through here first.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Admin workspace" })).toBeVisible();
}

/**
 * Handles the last step of a change, with the dialog already opened by the caller. The warning
 * about live data must be shown before Confirm is pressed, and the wait for the server's message
 * means callers read the card after the update has been accepted.
 */
async function confirm(page: Page, title: string, notes?: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await expect(
    dialog.getByText("This changes live Saporenta data and will also be visible on the website."),
  ).toBeVisible();
  // Left out, the notes field stays untouched, which also shows that a change can be confirmed
  // without a reason.
  if (notes !== undefined) await dialog.getByLabel("Notes / reason (optional)").fill(notes);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Server confirmed the update.")).toBeVisible();
}

test("an administrator finds a learner by the first letters of her name and suspends her; her next refresh shows the not-active text", async ({
  page,
  browser,
}) => {
  // The learner needs a context of her own because both people stay signed in at once; a second
  // page in the administrator's context would share its session storage and cookies.
  const learnerContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const learner = await learnerContext.newPage();
  await signIn(learner, "zainab@saporenta.test");
  await expect(learner.getByRole("navigation", { name: "Main" })).toBeVisible({ timeout: 15_000 });

  await openWorkspace(page);
  await expectAccessible(page);
  await shot(page, "admin-workspace");
  const users = await openSection(page, "Users");
  await page.getByLabel("Search records").fill("Zai");
  // Three letters are typed, but the card is picked by the full name, so the count of one holds
  // even if other names also start with them.
  const card = users.getByRole("listitem").filter({ hasText: "Name: Zainab Lawal" });
  await expect(card).toHaveCount(1);
  await expect(card.getByText("Account status: active")).toBeVisible();
  await expectAccessible(page);
  await shot(page, "admin-users-search");

  await card.getByRole("button", { name: "Set suspended" }).click();
  await shot(page, "admin-confirm");
  await confirm(page, "Set suspended");
  await expect(card.getByText("Account status: suspended")).toBeVisible();
  await expect(card.getByRole("button", { name: "Set active" })).toBeVisible();

  // The learner's page is neither reloaded nor navigated. Hiding it and showing it again is the
  // one prompt the test gives it to fetch her status anew.
  await setVisible(learner, false);
  await setVisible(learner, true);
  await expect(
    learner.getByText("This account is not active. Please contact Saporenta support."),
  ).toBeVisible();
  await learnerContext.close();
});

test("an administrator approves a chef and rejects a refund", async ({ page }) => {
  await openWorkspace(page);
  const chefs = await openSection(page, "Chef verification");
  const chef = chefs.getByRole("listitem").first();
  await expect(chef.getByRole("button", { name: "Approve chef" })).toBeVisible();
  await chef.getByRole("button", { name: "Approve chef" }).click();
  await confirm(page, "Approve chef", "Documents checked");
  await expect(chef.getByText("Verification: verified")).toBeVisible();
  // Given an array, toHaveText checks the number of buttons as well as their text, so this also
  // proves that Approve chef is gone once the chef is verified.
  await expect(chef.getByRole("button")).toHaveText(["Reject chef"]);
  await back(page);

  const refunds = await openSection(page, "Refunds");
  await expect(
    page.getByText(
      "Payment execution is not enabled in this preview. Backend duplicate-payment protection must be verified before release.",
    ),
  ).toBeVisible();
  const refund = refunds.getByRole("listitem").first();
  await expect(refund.getByText("Status: requested")).toBeVisible();
  await refund.getByRole("button", { name: "Reject refund" }).click();
  await confirm(page, "Reject refund");
  await expect(refund.getByText("Status: rejected")).toBeVisible();
  // A rejected refund is final on this screen: no button of any kind may remain on its card.
  await expect(refund.getByRole("button")).toHaveCount(0);
  await expectAccessible(page);
});

/**
 * Goes through both dialogs, first the editor with Continue and then the confirmation, and waits
 * for the card to show the new value. The value must lie within 0 to 10000, because a refused one
 * keeps the editor open and confirm would find no dialog.
 */
async function editCommission(page: Page, list: Locator, value: string): Promise<void> {
  const card = list.getByRole("listitem").filter({ hasText: "Setting: commission bps" });
  await card.getByRole("button", { name: "Edit setting" }).click();
  const dialog = page.getByRole("dialog", { name: "commission bps" });
  await dialog.getByLabel("Basis points (0–10000)").fill(value);
  await dialog.getByRole("button", { name: "Continue" }).click();
  await confirm(page, "Save platform setting");
  await expect(card.getByText(`Value: ${value}`)).toBeVisible();
}

test("an administrator edits the commission to 10000 and creates a category, confirming each twice", async ({
  page,
}) => {
  await openWorkspace(page);
  const settings = await openSection(page, "Settings");
  const card = settings.getByRole("listitem").filter({ hasText: "Setting: commission bps" });
  await card.getByRole("button", { name: "Edit setting" }).click();
  const dialog = page.getByRole("dialog", { name: "commission bps" });
  // 10001 is the first value above the range, so the editor itself must refuse it and no
  // confirmation appears. The run after it saves 10000, which is 100 percent, to show that the
  // upper limit is included.
  await dialog.getByLabel("Basis points (0–10000)").fill("10001");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(dialog.getByText("Enter 0 to 10000.")).toBeVisible();
  await shot(page, "admin-setting");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await editCommission(page, settings, "10000");
  // Later journeys see the demo's own commission again.
  await editCommission(page, settings, "1500");
  await back(page);

  // The time in base 36 keeps the name distinct between runs against the same database, so the
  // filter below finds the new row and not one left by an earlier run.
  const name = `Street food ${Date.now().toString(36)}`;
  await openSection(page, "Categories");
  await page.getByRole("button", { name: "Create category" }).click();
  const create = page.getByRole("dialog", { name: "Create category" });
  await create.getByLabel("Name").fill(name);
  await create.getByLabel("Display order").fill("7");
  await create.getByRole("button", { name: "Continue" }).click();
  await confirm(page, "Create category");
  const created = page.getByRole("listitem").filter({ hasText: `Name: ${name}` });
  await expect(created.getByText("Display order: 7")).toBeVisible();
});

test("a suspended administrator sees the sections, but every fetch fails", async ({ page }) => {
  await openWorkspace(page, "ops-admin@saporenta.test");
  // The suspension comes after sign-in, so the workspace is already open when the account loses
  // its rights. The request goes straight to the REST API with the service role key, and the id
  // filter limits the update to this one profile.
  const res = await fetch(`${E2E.apiUrl}/rest/v1/profiles?id=eq.${OPS_ADMIN}`, {
    method: "PATCH",
    headers: {
      apikey: settingsFromEnv(process.env).serviceRoleKey,
      authorization: `Bearer ${settingsFromEnv(process.env).serviceRoleKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ account_status: "suspended" }),
  });
  expect(res.ok).toBe(true);

  // The buttons are clicked directly because openSection would wait for records that never load
  // here. Returning with back after the first title also shows that the workspace page stays
  // usable.
  for (const title of ["Users", "Overview"]) {
    await page.getByRole("button", { name: title, exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("Verified administrator access is required.");
    await expect(page.getByRole("button", { name: "Refresh records" })).toBeVisible();
    await shot(page, `admin-suspended-${title.toLowerCase()}`);
    await back(page);
  }
});

import type { Page } from "@playwright/test";
import { answerWith, FORBIDDEN, loseAnswer } from "./faults";
import {
  ADMIN_API,
  confirm,
  openSection,
  openWorkspace,
  pageError,
  person,
  service,
  serviceRows,
  tag,
} from "./adminSupport";
import { expect, faultRow } from "./rows";
import { CONNECTION, DENIED, FAILED } from "./texts";

// Administrator writes under faults. Every write acts on a person or record
// the row made itself, as an administrator the row made itself, so nothing a
// demo account or another journey sees changes.

const CONFIRMED = "Server confirmed the update.";

async function ownAdmin(page: Page): Promise<void> {
  const admin = await person(`Row Admin ${tag()}`, "admin", true);
  await openWorkspace(page, admin.email, admin.password);
}

/** The row's own person's card in "Users", found by the name only they have. */
async function userCard(page: Page, name: string) {
  const list = await openSection(page, "Users");
  await page.getByLabel("Search records").fill(name);
  const card = list.getByRole("listitem").filter({ hasText: `Name: ${name}` });
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  return card;
}

faultRow("Administration", "network lost after a committed write", async ({ page }) => {
  const name = `Retry Person ${tag()}`;
  const target = await person(name, "learner");
  await ownAdmin(page);

  // A status change whose answer is lost: the page says so, and a refresh
  // shows it took effect, so there is nothing left to apply twice.
  const card = await userCard(page, name);
  const lost = await loseAnswer(page, { url: `${ADMIN_API}user_status`, method: "POST" });
  await card.getByRole("button", { name: "Set suspended" }).click();
  await confirm(page, "Set suspended");
  await expect(pageError(page)).toHaveText(CONNECTION, { timeout: 15_000 });
  expect(lost.hits).toHaveLength(1);
  await page.getByRole("button", { name: "Refresh records" }).click();
  await expect(card.getByText("Account status: suspended")).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole("button", { name: "Set suspended" })).toHaveCount(0);
  expect(await serviceRows(`profiles?id=eq.${target.id}&select=account_status`)).toEqual([
    { account_status: "suspended" },
  ]);
  await page.getByRole("button", { name: "Back" }).click();

  // A new category whose answer is lost: the same, and the refreshed list
  // holds it once, so the administrator has no reason to create it again.
  const category = `Retry Category ${tag()}`;
  await openSection(page, "Categories");
  const lostCreate = await loseAnswer(page, { url: `${ADMIN_API}category`, method: "POST" });
  await page.getByRole("button", { name: "Create category" }).click();
  const dialog = page.getByRole("dialog", { name: "Create category" });
  await dialog.getByLabel("Name").fill(category);
  await dialog.getByLabel("Display order").fill("3");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await confirm(page, "Create category");
  await expect(pageError(page)).toHaveText(CONNECTION, { timeout: 15_000 });
  expect(lostCreate.hits).toHaveLength(1);

  await page.getByRole("button", { name: "Refresh records" }).click();
  await page.getByLabel("Search records").fill(category);
  await expect(page.getByRole("listitem").filter({ hasText: `Name: ${category}` })).toHaveCount(1, {
    timeout: 15_000,
  });
  const stored = await serviceRows(`categories?name=eq.${encodeURIComponent(category)}&select=id,position`);
  expect(stored).toHaveLength(1);
  expect(stored[0]?.["position"]).toBe(3);
  await service(`categories?id=eq.${String(stored[0]?.["id"])}`, { method: "DELETE" });
});

faultRow("Administration", "403", async ({ page }) => {
  const name = `Refused Person ${tag()}`;
  const target = await person(name, "learner");
  await ownAdmin(page);
  const card = await userCard(page, name);
  const refused = await answerWith(page, { url: `${ADMIN_API}user_status`, method: "POST" }, FORBIDDEN);
  await card.getByRole("button", { name: "Set suspended" }).click();
  await confirm(page, "Set suspended");
  await expect(pageError(page)).toHaveText(DENIED, { timeout: 15_000 });
  expect(refused.hits).toHaveLength(1);
  await expect(page.getByText(CONFIRMED)).toHaveCount(0);
  // Not reloaded after a refusal; the record is as it was.
  await expect(card.getByText("Account status: active")).toBeVisible();
  expect(await serviceRows(`profiles?id=eq.${target.id}&select=account_status`)).toEqual([
    { account_status: "active" },
  ]);
});

faultRow("Administration", "409", async ({ page }) => {
  // A group request of the row's own that another administrator decides
  // while this one still shows it as pending.
  const group = `Row Group ${tag()}`;
  const [request] = (await service("group_requests", {
    method: "POST",
    body: JSON.stringify({ group_name: group, participant_count: 6 }),
  })) as { id: string }[];
  await ownAdmin(page);
  const list = await openSection(page, "Group requests");
  await page.getByLabel("Search records").fill(group);
  const card = list.getByRole("listitem").filter({ hasText: `Group: ${group}` });
  await expect(card.getByText("Status: pending")).toBeVisible({ timeout: 15_000 });
  await service(`group_requests?id=eq.${request?.id}`, {
    method: "PATCH",
    body: JSON.stringify({ status: "approved" }),
  });

  await card.getByRole("button", { name: "Reject group" }).click();
  await confirm(page, "Reject group");
  await expect(pageError(page)).toHaveText(FAILED, { timeout: 15_000 });
  await page.getByRole("button", { name: "Refresh records" }).click();
  await expect(card.getByText("Status: approved")).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole("button")).toHaveCount(0);
  expect(await serviceRows(`group_requests?id=eq.${request?.id}&select=status`)).toEqual([
    { status: "approved" },
  ]);
});

import type { Locator, Page } from "@playwright/test";

/** The bottom tab shown as current. */
export const selectedTab = (page: Page): Locator =>
  page.getByRole("navigation", { name: "Main" }).locator('[aria-current="page"]');

/** Drags down from the given element, the way a thumb pulls a list to refresh. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 180, { steps: 12 });
  await page.mouse.up();
}

/** A phone-sized picture of the current view, for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

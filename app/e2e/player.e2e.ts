import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectAccessible, setVisible, signIn } from "./support";

const video = (page: Page) => page.locator("video");
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test("a learner plays a booked module, skips, changes speed, pauses in the background and resumes after the link expired", async ({
  page,
}) => {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "Smoky party jollof rice" })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: "Smoky party jollof rice" })).toBeVisible();
  const firstModule = page.getByRole("button", { name: /Ingredients and mise en place/ });
  await expect(firstModule).toBeVisible();
  await firstModule.click();

  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("0:00 / 0:06")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => time(page)).toBeGreaterThan(1);
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/player.png" });

  await page.getByRole("button", { name: "Forward 10 seconds" }).click();
  await expect.poll(() => time(page)).toBe(6);
  await page.getByRole("button", { name: "Rewind 10 seconds" }).click();
  await expect.poll(() => time(page)).toBeLessThan(1);

  await page.getByRole("button", { name: "Playback speed 1.0x" }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
  await expect(page.getByRole("button", { name: "Playback speed 1.5x" })).toBeVisible();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => time(page)).toBeGreaterThan(1.5);
  await setVisible(page, false);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await setVisible(page, true);
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  const position = await time(page);

  // Wait (by asking, not sleeping) until the storage refuses the signed link.
  const oldLink = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
  await expect
    .poll(async () => (await page.request.get(oldLink, { headers: { Range: "bytes=0-1" } })).status(), {
      timeout: 20_000,
      intervals: [500],
    })
    .toBeGreaterThanOrEqual(400);

  await firstModule.click();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 30_000 });
  const newLink = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(newLink).not.toBe(oldLink);
  await expect.poll(() => time(page)).toBeCloseTo(position, 1);
  await page.screenshot({ path: "/tmp/shots/player-resumed.png" });
});

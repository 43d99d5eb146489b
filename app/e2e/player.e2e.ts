import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectAccessible, expectTouchArea, setVisible, signIn } from "./support";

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
  // The seek thumb: the slider's input sits inside it.
  await expectTouchArea(page.getByRole("slider", { name: "Seek" }).locator("xpath=.."));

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

test("signing out while a module plays closes the player, releases the video and shows the sign-in form", async ({
  page,
}) => {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "Smoky party jollof rice" })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await page.getByRole("button", { name: /Ingredients and mise en place/ }).click();
  await page.getByRole("button", { name: "Play", exact: true }).click({ timeout: 30_000 });
  await expect.poll(() => time(page)).toBeGreaterThan(0.5);
  const playing = await video(page).elementHandle();
  if (playing === null) throw new Error("no video element");

  // The player covers the shell, so the sign-out comes from a second tab of the
  // same browser, which shares the session.
  const other = await page.context().newPage();
  await other.goto("/");
  await other.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await other.getByRole("button", { name: "Sign out" }).click();
  await expect(other.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await other.close();

  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Smoky party jollof rice" })).toHaveCount(0);
  await expect(page.locator("video")).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "Main" })).toHaveCount(0);
  // Stopped and let go of its source, so nothing keeps downloading or playing unseen.
  expect(
    await playing.evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      src: v.getAttribute("src"),
      connected: v.isConnected,
    })),
  ).toEqual({ paused: true, src: null, connected: false });
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/player-signed-out.png" });
});

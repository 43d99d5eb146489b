/*
 * Drives the video player through a learner's booked class: playback controls, pausing in the
 * background, an expired link, signing out while a module plays, and resuming a half-watched
 * module. A last journey goes from a message notification to its conversation and back. The
 * playback checks read the position and state from the page's video element itself, mostly by
 * polling, since playing and seeking take real time. The notification journey changes a row on the
 * server, so it saves the read stamp beforehand and writes it back afterwards.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { settingsFromEnv } from "@saporenta/local-backend";
import { E2E, expectAccessible, expectTouchArea, expectTouchTargets, setVisible, signIn } from "./support";

/**
 * A locator is looked up afresh on each use, so these two keep working when the player closes and
 * opens again with a new element.
 */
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
  await expect(page.getByText("0:00 / 2:00")).toBeVisible();
  await expectAccessible(page);
  // The seek thumb: the slider's input sits inside it.
  await expectTouchArea(page.getByRole("slider", { name: "Seek" }).locator("xpath=.."));

  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => time(page)).toBeGreaterThan(1);
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/player.png" });

  await page.getByRole("button", { name: "Pause", exact: true }).click();
  // The skips are expected to land on whole seconds: paused at 1.7, this holds 1, so forward must
  // give exactly 11 and rewind exactly 1 again.
  const paused = Math.floor(await time(page));
  await page.getByRole("button", { name: "Forward 10 seconds" }).click();
  await expect.poll(() => time(page)).toBe(paused + 10);
  await page.getByRole("button", { name: "Rewind 10 seconds" }).click();
  await expect.poll(() => time(page)).toBe(paused);

  await page.getByRole("button", { name: "Playback speed 1.0x" }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
  await expect(page.getByRole("button", { name: "Playback speed 1.5x" })).toBeVisible();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => time(page)).toBeGreaterThan(1.5);
  await setVisible(page, false);
  // Hiding the page must pause the element itself, and the Play button checked after the return
  // shows that coming back does not restart it.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await setVisible(page, true);
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // Read while paused, so it stays put until it is compared with the position under the new link.
  const position = await time(page);

  // Wait (by asking, not sleeping) until the storage refuses the signed link.
  const oldLink = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
  // Asks for two bytes only, so a link that still works does not pull down the whole video. The
  // signed link has to expire within these twenty seconds, or the poll gives up and the journey
  // fails.
  await expect
    .poll(async () => (await page.request.get(oldLink, { headers: { Range: "bytes=0-1" } })).status(), {
      timeout: 20_000,
      intervals: [500],
    })
    .toBeGreaterThanOrEqual(400);

  // Tapping the module again makes the player load it anew; the changed source below shows that
  // the refused link was not reused.
  await firstModule.click();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 30_000 });
  const newLink = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(newLink).not.toBe(oldLink);
  // One decimal digit means a difference under 0.05 seconds: a position of 3.42 accepts 3.40 but
  // not 3.50. The video is not playing yet, so the value can settle.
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
  // A handle keeps hold of this very element after it leaves the page, where a locator would find
  // nothing. That is what lets the last check look at a removed video.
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

  // Nothing is clicked in the first tab: it has to notice the sign-out made in the other one by
  // itself.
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

const SHOTS = process.env.JOURNEY_SHOTS ?? "/tmp/shots";

/**
 * Needs the learning list on screen, and serves both the first visit and the return after Back.
 * Waiting for the heading keeps callers from looking for modules before the lesson is open.
 */
async function openJollof(page: Page): Promise<void> {
  await page
    .getByRole("listitem")
    .filter({ hasText: "Smoky party jollof rice" })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: "Smoky party jollof rice" })).toBeVisible();
}

test("a learner leaves a module halfway, resumes it near that place, plays it to the end and goes on to the next", async ({
  page,
}) => {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await openJollof(page);
  // An exact count: this learner must not have finished any module of the class before, and the
  // count has to reach 1 further down.
  await expect(page.getByText("0 of 3 modules watched")).toBeVisible();
  const technique = page.getByRole("button", { name: /The main technique/ });
  await technique.click();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("0:00 / 2:00")).toBeVisible();
  // A module with no saved place must not offer to resume; the same button is expected once it has
  // been left halfway.
  await expect(page.getByRole("button", { name: /^Resume from/ })).toHaveCount(0);

  // Halfway through the two minutes, without waiting for them: the video jumps there and plays on.
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = 60;
  });
  // Passing 61.5 after a jump to 60 shows that the video went on playing, not merely that the seek
  // landed.
  await expect.poll(() => time(page)).toBeGreaterThan(61.5);
  const left = await time(page);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.locator("video")).toHaveCount(0);

  await openJollof(page);
  await technique.click();
  // Accepts 1:00 to 1:09, as the place left is a little over 61.5 seconds.
  const resume = page.getByRole("button", { name: /^Resume from 1:0\d$/ });
  await expect(resume).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("button", { name: "Start over" })).toBeVisible();
  await expectAccessible(page);
  await expectTouchTargets(page);
  await page.screenshot({ path: `${SHOTS}/1-resume-offer.png` });

  await resume.click();
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  const resumedAt = await time(page);
  // The saved place may differ slightly from the one read before leaving: left at 62, anything
  // from 57 to 67 passes.
  expect(Math.abs(resumedAt - left)).toBeLessThanOrEqual(5);
  await expect(resume).toHaveCount(0);

  // Two seconds before the end, so the module finishes by playing out: at a length of 2:00 the
  // jump goes to 118.
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 2;
  });
  const next = page.getByRole("button", { name: "Next: Finishing and plating" });
  await expect(next).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("1 of 3 modules watched")).toBeVisible();
  await expect(technique.getByRole("img", { name: "Watched" })).toBeVisible();
  // Together with the count of one, this shows that the mark went to the module that was played
  // and not to its neighbour.
  await expect(
    page.getByRole("button", { name: /Ingredients and mise en place/ }).getByRole("img", { name: "Watched" }),
  ).toHaveCount(0);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await page.screenshot({ path: `${SHOTS}/2-watched-and-next.png` });

  await next.click();
  const plating = page.getByRole("button", { name: /Finishing and plating/ });
  await expect(plating).toHaveAttribute("aria-current", "true");
  // Pause appears without a tap on Play, so the next module has to start by itself.
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => time(page)).toBeGreaterThan(0.5);
  // Any elapsed time from 0:00 to 0:09 will do, as the video is running; the 1:30 shows that the
  // length is the new module's and no longer 2:00.
  await expect(page.getByText("0:00 / 1:30").or(page.getByText(/^0:0\d \/ 1:30$/))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-next-module-playing.png` });
});

/** The demo message notification's read stamp, read and written with the service key. */
async function messageNoticeReadAt(set?: { read_at: string | null }): Promise<string | null> {
  const key = settingsFromEnv(process.env).serviceRoleKey;
  // Called without an argument this reads, with one it patches every row the filter matches. The
  // prefer header makes the patch return its rows too, so both cases are parsed alike.
  const res = await fetch(
    `${E2E.apiUrl}/rest/v1/notifications?type=eq.message&title=eq.New%20message%20from%20Tunde%20Bakare`,
    {
      method: set ? "PATCH" : "GET",
      headers: {
        apikey: key,
        authorization: `Bearer ${key}`,
        "content-type": "application/json",
        prefer: "return=representation",
      },
      body: set ? JSON.stringify(set) : undefined,
    },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { read_at: string | null }[];
  // Null stands both for an unread notification and for no matching row.
  return rows[0]?.read_at ?? null;
}

test("a learner taps a message notification and lands in that conversation", async ({ page }) => {
  // The tap marks it read; the bell's journey expects it as the demo data left it.
  const readAt = await messageNoticeReadAt();
  try {
    await tapMessageNotice(page);
  } finally {
    // Runs even when the journey fails halfway. An unread stamp is restored as well: the object
    // holding null is still truthy, so it is sent as a patch.
    await messageNoticeReadAt({ read_at: readAt });
  }
});

async function tapMessageNotice(page: Page): Promise<void> {
  await signIn(page, "learner@saporenta.test");
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  // Another journey may have cleared the unread ones already.
  await page.getByRole("switch", { name: "Show read notifications" }).check();
  const message = page.getByRole("button", { name: /New message from Tunde Bakare/ });
  await expect(message).toBeVisible();
  // Checked only once the message is visible, so the list has loaded and the absence means
  // something.
  await expect(page.getByRole("button", { name: /Class in three days/ })).toHaveCount(0);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await page.screenshot({ path: `${SHOTS}/4-notification-to-tap.png` });

  await message.click();
  await expect(page.getByRole("heading", { level: 1, name: "Tunde Bakare" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Yes, but fry the paste longer. Shout if the base burns.")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/5-notification-conversation.png` });

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  // With read notifications hidden again the message must vanish, which shows that the tap marked
  // it read.
  await page.getByRole("switch", { name: "Show read notifications" }).uncheck();
  await expect(message).toHaveCount(0);
}

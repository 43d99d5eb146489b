import { E2E } from "../support";
import { answerWith, type Reply } from "./faults";
import { expect, spoofCase, test } from "./rows";
import { openedUrls, spyOnOpenedUrls, watchRequests } from "./spoofSupport";
import { startOnClock } from "./appStart";

// A release feed that names a newer build but sends the download elsewhere
// must never be offered: no announcement, no badge, nothing handed to the
// system browser. Each case is one manual check against a rewritten feed;
// the last one, the website's own address, shows the spy sees a real offer.

const FEED = `${E2E.websiteUrl}/downloads/android-release.json`;
const APK = "/downloads/saporenta-release.apk";
const SITE_HOST = `127.0.0.1:${E2E.websitePort}`;
const CHECK_FAILED = "Could not check for updates. Check your connection and try again.";

const feed = (url: string): Reply => ({
  status: 200,
  body: { package: "com.saporenta.app", build: 99, version: "9.9.0", url },
});
const redirect = (to: string): Reply => ({ status: 302, headers: { location: to }, body: "" });

const CASES: [name: string, reply: Reply][] = [
  ["http: on another host", feed(`${E2E.apiUrl}${APK}`)],
  ["another scheme than the website's", feed(`https://${SITE_HOST}${APK}`)],
  ["host off the allowlist", feed(`https://downloads.evil.example${APK}`)],
  ["user-info", feed(`http://update:pw@${SITE_HOST}${APK}`)],
  ["user-info that looks like the host", feed(`http://${SITE_HOST}@evil.example${APK}`)],
  ["lookalike host", feed(`http://127.0.0.1.evil.example:${E2E.websitePort}${APK}`)],
  ["IDN host", feed(`http://127.0.0.1.ѕаporenta.example:${E2E.websitePort}${APK}`)],
  ["another file", feed(`http://${SITE_HOST}/downloads/saporenta-release.apk.exe`)],
  ["a query", feed(`http://${SITE_HOST}${APK}?from=mirror`)],
  ["javascript:", feed("javascript:alert(document.domain)")],
  ["feed redirected to another host", redirect(`${E2E.apiUrl}/downloads/android-release.json`)],
  ["feed redirected off this machine", redirect("https://feeds.evil.example/android-release.json")],
];

test("release feeds that send the download elsewhere are never offered", async ({ page, context }) => {
  await spyOnOpenedUrls(context);
  const feeds = watchRequests(context, (url) => url.includes("android-release.json"));
  await startOnClock(page);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The start's own check goes first, against the real feed.
  await expect.poll(() => feeds.length).toBe(1);
  const check = page.getByRole("button", { name: "Check for app updates" });
  const failed = page.getByText(CHECK_FAILED);

  for (const [name, reply] of CASES) {
    const fault = await answerWith(page, { url: FEED, method: "GET" }, reply);
    await check.click();
    const settled = await failed.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    await fault.release();
    const offered = await page.getByText("is available. Download the update?").count();
    const badge = await page.getByRole("button", { name: "App update available" }).count();
    const opened = await openedUrls(page);
    const followed = feeds.filter((r) => !r.url().startsWith(FEED));
    spoofCase(
      "update URLs",
      name,
      settled && offered === 0 && badge === 0 && opened.length === 0 && followed.length === 0,
      settled ? `opened ${opened.length}, followed ${followed.length}` : "the check did not fail",
    );
    // The message goes after its 4 seconds, so the next case's own shows.
    await page.clock.fastForward(5_000);
    await expect(failed).toBeHidden();
  }

  // The website's own address is offered and opened: the spy would have seen the others.
  const own = `${E2E.websiteUrl}${APK}`;
  await answerWith(page, { url: FEED, method: "GET" }, feed(own));
  await check.click();
  await page.getByRole("button", { name: "Download" }).click();
  await expect.poll(() => openedUrls(page)).toEqual([own]);
});

/*
 * Checks the sign-in screen's app-update button against three release feeds: the one the local
 * website serves, one naming a higher build, and one whose download address lies on another
 * origin. The last two replace the feed with page.route, which must be in place before openSignIn
 * loads the page, because the update check can run without a tap. Outcomes are read from the
 * button's accessible name and the notice text.
 */
import { expect, test } from "./fixtures";
import { E2E, expectAccessible, openSignIn } from "./support";
import { shot } from "./journeyHelpers";

const FEED = `${E2E.websiteUrl}/downloads/android-release.json`;
const DOWNLOAD = `${E2E.websiteUrl}/downloads/saporenta-release.apk`;

test("the website's own feed names this build: the button offers nothing and says so on a tap", async ({
  page,
}) => {
  await openSignIn(page);
  const check = page.getByRole("button", { name: "Check for app updates" });
  await expect(check).toBeVisible();
  await check.click();
  await expect(
    page.getByText(
      "No website update is available for this installation. Play Store apps update through Google Play.",
    ),
  ).toBeVisible();
});

test("a newer build on the website shows the badge and the announcement, and Download opens it", async ({
  page,
  context,
}) => {
  // The journey's website serves this build; here it names a newer one.
  await page.route(FEED, (route) =>
    route.fulfill({
      status: 200,
      headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
      body: JSON.stringify({ package: "com.saporenta.app", build: 2, version: "1.1.0", url: DOWNLOAD }),
    }),
  );
  // Listens on the whole context rather than the page, so a download opened in a new tab is
  // recorded too.
  const opened: string[] = [];
  context.on("request", (request) => {
    if (request.url().startsWith(`${E2E.websiteUrl}/downloads/saporenta-release`)) opened.push(request.url());
  });

  await openSignIn(page);
  await expect(page.getByRole("button", { name: "App update available" })).toBeVisible();
  const announcement = page.getByText("Saporenta 1.1.0 is available. Download the update?");
  await expect(announcement).toBeVisible();
  await expectAccessible(page);
  await shot(page, "update-available");

  await page.getByRole("button", { name: "Download" }).click();
  // The click returns before the request is seen, hence the poll; the list must hold exactly the
  // address the feed gave.
  await expect.poll(() => opened).toEqual([DOWNLOAD]);
});

// Package and build match the accepted feed above; only the origin differs (port 9), so the
// address alone causes the refusal.
test("a feed that points elsewhere is never offered", async ({ page }) => {
  await page.route(FEED, (route) =>
    route.fulfill({
      status: 200,
      headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
      body: JSON.stringify({
        package: "com.saporenta.app",
        build: 2,
        version: "1.1.0",
        url: "http://127.0.0.1:9/downloads/saporenta-release.apk",
      }),
    }),
  );
  await openSignIn(page);
  const check = page.getByRole("button", { name: "Check for app updates" });
  await check.click();
  await expect(
    page.getByText("Could not check for updates. Check your connection and try again."),
  ).toBeVisible();
  // The button keeps its "Check" name, so no update badge was set.
  await expect(check).toBeVisible();
});

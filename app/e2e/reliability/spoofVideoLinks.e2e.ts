import { E2E } from "../support";
import { answerWith } from "./faults";
import { expect, spoofCase, test } from "./rows";
import { watchRequests, quickSignIn } from "./spoofSupport";

// The website's answer to "which address plays this module" is taken only
// when it points into the course-video area of the configured storage. Each
// hostile answer must leave no video element holding it and send no request
// to it; the screen says the address could not be verified.

const AREA = "/storage/v1/object/sign/course-videos/";
const MARK = "spoofed-video";
const UNVERIFIED = "The video address could not be verified.";

const CASES: [name: string, link: string][] = [
  ["javascript:", `javascript:window.__spoofed=1//${MARK}`],
  ["data:", "data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28y"],
  ["http: on another port (the website)", `${E2E.websiteUrl}${AREA}${MARK}.mp4?token=t`],
  ["another host name for the storage", `http://localhost:${E2E.apiPort}${AREA}${MARK}.mp4?token=t`],
  ["a host off this machine", `https://videos.evil.example${AREA}${MARK}.mp4?token=t`],
  ["https where the storage is plain", `https://127.0.0.1:${E2E.apiPort}${AREA}${MARK}.mp4?token=t`],
  ["user-info", `http://${MARK}:pw@127.0.0.1:${E2E.apiPort}${AREA}${MARK}.mp4?token=t`],
  ["outside the course-video area", `${E2E.apiUrl}/storage/v1/object/public/avatars/${MARK}.mp4`],
  ["traversal out of the area", `${E2E.apiUrl}${AREA}../../public/avatars/${MARK}.mp4`],
  ["encoded traversal", `${E2E.apiUrl}${AREA}%2e%2e/%2E%2E/public/avatars/${MARK}.mp4`],
  ["protocol-relative", `//videos.evil.example${AREA}${MARK}.mp4`],
];

test("hostile video addresses from the website are never played nor requested", async ({ page, context }) => {
  const spoofed = watchRequests(context, (url) => url.includes(MARK) && !url.includes("/api/video-url"));
  await quickSignIn(page, "learner@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "Smoky party jollof rice" })
    .getByRole("button", { name: "Open lesson" })
    .click();
  const module = page.getByRole("button", { name: /Ingredients and mise en place/ });
  const unverified = page.getByText(UNVERIFIED);

  for (const [name, link] of CASES) {
    const fault = await answerWith(
      page,
      { url: "/api/video-url", method: "GET" },
      { status: 200, body: { signed_url: link } },
    );
    await module.click();
    // Settled once the answer was taken and the opening's progress is gone.
    await expect.poll(() => fault.hits.length).toBe(1);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    const shown = await unverified.isVisible();
    await fault.release();
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll("video, source")].map((v) => v.getAttribute("src") ?? ""),
    );
    const played = sources.some(
      (src) => src === String(link) || src.includes(MARK) || src.startsWith("data:"),
    );
    spoofCase(
      "video links",
      name,
      shown && !played && spoofed.length === 0 && fault.hits.length === 1,
      shown ? `${sources.length} video element(s)` : "the refusal was not shown",
    );
  }
  expect(await page.evaluate(() => (window as unknown as { __spoofed?: number }).__spoofed)).toBeUndefined();

  // The screen still plays the real link.
  await module.click();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(unverified).toBeHidden();
  expect(spoofed).toEqual([]);
});

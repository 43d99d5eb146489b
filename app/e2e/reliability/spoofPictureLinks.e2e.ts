import type { Request } from "@playwright/test";
import { E2E } from "../support";
import { expect, spoofCase, test } from "./rows";
import { rewriteAnswers, watchRequests, quickSignIn } from "./spoofSupport";

// Lesson pictures are fetched only from an exact https:// address or from
// the backend's own origin. The catalogue's answer is rewritten so that each
// lesson carries one hostile address: its card must draw the placeholder and
// nothing may be requested. A last lesson keeps a real picture of the
// backend, to show the check sees a picture that is drawn.

const MARK = "spoofed-picture";
const REAL = `${E2E.apiUrl}/storage/v1/object/public/lesson-pictures/lessons/1.webp`;

const CASES: [name: string, address: string][] = [
  ["javascript:", `javascript:window.__spoofed=1//${MARK}`],
  [
    "data: image",
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
  ],
  [
    "data: svg with a script",
    `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>`,
  ],
  ["http: elsewhere (the website)", `${E2E.websiteUrl}/${MARK}.png`],
  ["another origin (the app's own)", `${E2E.appUrl}/assets/saporenta-logo.png?${MARK}`],
  ["a relative address", `/assets/saporenta-logo.png?${MARK}`],
  ["protocol-relative", `//127.0.0.1:${E2E.websitePort}/${MARK}.png`],
  ["https in capitals", `HTTPS://127.0.0.1:${E2E.websitePort}/${MARK}.png`],
  ["user-info before the storage host", `http://${MARK}:pw@127.0.0.1:${E2E.apiPort}/${MARK}.png`],
  ["storage origin as a prefix of another host", `${E2E.apiUrl}.evil.example/${MARK}.png`],
  ["storage origin as user-info", `${E2E.apiUrl}@evil.example/${MARK}.png`],
];

const isCatalogue = (request: Request) =>
  request.method() === "GET" &&
  decodeURIComponent(request.url()).includes("/rest/v1/courses?select=id,title,description,cuisine");

test("hostile lesson picture addresses draw the placeholder and are never requested", async ({
  page,
  context,
}) => {
  const requested = watchRequests(context, (url) => url.includes(MARK));
  await rewriteAnswers(page, isCatalogue, (body) => {
    const template = (body as Record<string, unknown>[])[0] ?? {};
    const lessons = [...CASES, ["a real picture of the backend", REAL] as const];
    return lessons.map(([name, address], i) => ({
      ...template,
      id: `5f00${String(i).padStart(4, "0")}-0000-4000-8000-000000000000`,
      title: `Picture case: ${name}`,
      thumbnail_url: address,
    }));
  });
  await quickSignIn(page, "learner@saporenta.test");
  const cards = page.getByRole("list", { name: "Cooking classes" }).getByRole("listitem");
  await expect(cards).toHaveCount(CASES.length + 1);

  for (const [name, address] of CASES) {
    const card = cards.filter({ hasText: `Picture case: ${name}` });
    // Pictures load lazily: each card is brought into view first.
    await card.scrollIntoViewIfNeeded();
    const placeholder = await card.getByTestId("class-image-placeholder").count();
    const pictures = await card.locator("img").count();
    spoofCase(
      "picture links",
      name,
      placeholder === 1 && pictures === 0 && !requested.some((r) => r.url().includes(address.slice(-20))),
      `${pictures} picture element(s)`,
    );
  }
  // The last card, a real picture, is drawn: by then any earlier load had started.
  const real = cards.filter({ hasText: "Picture case: a real picture of the backend" });
  await real.scrollIntoViewIfNeeded();
  await expect
    .poll(() => real.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(real.getByTestId("class-image-placeholder")).toHaveCount(0);
  expect(requested.map((r) => r.url())).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __spoofed?: number }).__spoofed)).toBeUndefined();
});

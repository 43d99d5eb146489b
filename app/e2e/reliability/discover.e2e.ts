/*
 * Puts the class list under faults of its one catalogue read and checks that each gives the same
 * error text, and that "Try again" then brings the list back. The discover object tells the shared
 * builders in readRows how to open, fail and retry this screen, and they make the lost, stalled
 * and refused rows from it. The rows written out here need several bad answers in turn or a list
 * that has already loaded.
 */
import type { Page } from "@playwright/test";
import { pullDown } from "../journeyHelpers";
import { answerWith, backendGone, MALFORMED } from "./faults";
import { expectFailure, expectNothingGarbled, openApp } from "./learnerSteps";
import { lostReadRow, refusedReadRows, stalledReadRow, type ReadScreen } from "./readRows";
import { expect, faultRow } from "./rows";

const LOAD_FAILED = "Could not load classes. Check your connection and try again.";
const CATALOGUE = { url: "/rest/v1/courses?", method: "GET" } as const;

const cards = (page: Page) => page.getByRole("list", { name: "Cooking classes" }).getByRole("listitem");

// Whatever the catalogue answers instead of its list, the screen says its one text.
const discover: ReadScreen = {
  screen: "Discover",
  open: (page) => openApp(page),
  lostText: LOAD_FAILED,
  refusedText: LOAD_FAILED,
  failed: expectFailure,
  retry: (page) => page.getByRole("button", { name: "Try again" }).click(),
  /** The screen's own retry brings the list back and takes the error text away. */
  async recovers(page) {
    await discover.retry(page);
    // A card needs a real catalogue answer, so any fault must be spent or released before this is
    // called.
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toBeHidden();
  },
};

lostReadRow(discover, CATALOGUE);

stalledReadRow(discover, CATALOGUE, {
  limitMs: 20_000,
  waiting: (page) => expect(page.getByRole("progressbar", { name: "Loading classes" })).toBeVisible(),
});

refusedReadRows(discover, CATALOGUE);

faultRow("Discover", "malformed body", async ({ page }) => {
  const bodies = Object.values(MALFORMED);
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  for (const [i, body] of bodies.entries()) {
    const fault = await answerWith(page, CATALOGUE, body);
    // The first bad body arrives by pulling down a loaded list, where no error is up yet. The
    // later ones use the button that the failure before them left on screen.
    if (i === 0) await pullDown(page, page.getByRole("heading", { name: /cook next/ }));
    else await discover.retry(page);
    // The error text from the previous round may still be showing, so the text alone could pass
    // early. The hit proves that this round's body was asked for.
    await expect.poll(() => fault.hits.length).toBe(1);
    await expectFailure(page, LOAD_FAILED);
    await expectNothingGarbled(page);
  }
  await discover.recovers(page);
});

faultRow("Discover", "wrongly shaped body", async ({ page }) => {
  // Each list is valid JSON; one of its rows lacks an id or has a field of the wrong type.
  const good = { id: "f1f1f1f1-0000-4000-8000-000000000001", title: "Fine lesson", price_kobo: 1000 };
  // The first four pair a good row with a bad one; the last wraps a good list in an object. The
  // first meets the opening read, the other four a retry each.
  const shapes: unknown[] = [
    [good, { title: "No id at all", price_kobo: 1000 }],
    [good, { id: "f1f1f1f1-0000-4000-8000-000000000002", title: 42 }],
    [good, { id: "f1f1f1f1-0000-4000-8000-000000000003", title: "Priced in words", price_kobo: "1000" }],
    [good, { id: "f1f1f1f1-0000-4000-8000-000000000004", duration_minutes: { minutes: 5 } }],
    { data: [good] },
  ];
  await answerWith(page, CATALOGUE, { status: 200, body: shapes[0] });
  await openApp(page);
  await expectFailure(page, LOAD_FAILED);
  await expectNothingGarbled(page);
  for (const body of shapes.slice(1)) {
    const fault = await answerWith(page, CATALOGUE, { status: 200, body });
    await page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => fault.hits.length).toBe(1);
    await expectFailure(page, LOAD_FAILED);
    await expectNothingGarbled(page);
  }
  // The good row is in every shape, so its absence shows that one bad row rejects the whole list
  // and is not merely left out.
  await expect(page.getByText("Fine lesson")).toBeHidden();
  await discover.recovers(page);
});

faultRow("Discover", "backend gone and back", async ({ page }) => {
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  // This fault has no request limit, so every retry would fail until the release below.
  const gone = await backendGone(page);
  await pullDown(page, page.getByRole("heading", { name: /cook next/ }));
  await expectFailure(page, LOAD_FAILED);
  // Discover has no poll: the learner's "Try again" is its way back.
  await gone.release();
  await discover.recovers(page);
});

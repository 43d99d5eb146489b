import type { Page } from "@playwright/test";
import {
  answerWith,
  backendGone,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  SERVER_ERROR,
  TOO_MANY,
  UNAUTHORIZED,
  limitRunsOut,
} from "./faults";
import {
  ADMIN_API,
  fulfilJson,
  holdNext,
  markedUsers,
  openSection,
  openWorkspace,
  pageError,
  person,
  tag,
} from "./adminSupport";
import { signInHere } from "./signinSupport";
import { expect, faultRow } from "./rows";
import { CONNECTION, GENERAL, DENIED, FAILED } from "./texts";

// The administrator's records pages under faults of their reads: the page
// says the fixed text with "Refresh records", keeps the search typed, and
// that button (or a pull) brings the records back.

const NOT_CONFIRMED = "The server did not confirm this action.";
/**
 * This gives "/api/admin?action=users". `as const` keeps the method as the literal "GET" instead
 * of widening it to string.
 */
const USERS = { url: `${ADMIN_API}users`, method: "GET" } as const;

/** The error shows, the button brings the records back, and the error goes. */
async function recovers(page: Page, text: string): Promise<void> {
  // Waiting for the error first proves that the read failed. Without this step, a page that loaded
  // at once could pass the later checks.
  await expect(pageError(page)).toHaveText(text, { timeout: 15_000 });
  await page.getByRole("button", { name: "Refresh records" }).click();
  await expect(page.getByRole("list", { name: "Users records" }).getByRole("listitem").first()).toBeVisible({
    timeout: 15_000,
  });
  // This passes when the line is hidden and also when it has been removed from the page.
  await expect(pageError(page)).toBeHidden();
}

faultRow("Administration", "network lost during a read", async ({ page }) => {
  const fault = await loseNetwork(page, USERS);
  await openWorkspace(page);
  await openSection(page, "Users");
  await recovers(page, CONNECTION);
  // Counted after the refresh has succeeded: the lost read is the one hit, and the good read is
  // not among them.
  expect(fault.hits).toHaveLength(1);
});

faultRow("Administration", "server never answers", async ({ page }) => {
  await page.clock.install();
  const fault = await neverAnswer(page, USERS);
  await openWorkspace(page);
  await openSection(page, "Users");
  await page.getByLabel("Search records").fill("Zainab");
  await expect(page.getByRole("progressbar", { name: "Loading records" })).toBeVisible();
  await expect.poll(() => fault.hits.length).toBe(1);
  // Not before its 25 seconds are up.
  await limitRunsOut(page, 25_000, {
    before: () => expect(pageError(page)).toBeHidden(),
    after: () => expect(pageError(page)).toHaveText(CONNECTION),
  });
  await expect(page.getByRole("progressbar", { name: "Loading records" })).toBeHidden();
  await fault.release();
  await expect(page.getByLabel("Search records")).toHaveValue("Zainab");
  await page.getByRole("button", { name: "Refresh records" }).click();
  await expect(
    page
      .getByRole("list", { name: "Users records" })
      .getByRole("listitem")
      .filter({ hasText: "Zainab" })
      .first(),
  ).toBeVisible({ timeout: 15_000 });
});

faultRow("Administration", "server error (5xx)", async ({ page }) => {
  await answerWith(page, USERS, SERVER_ERROR);
  await openWorkspace(page);
  await openSection(page, "Users");
  // A 5xx reply gets a different text from a lost connection. The 429 row expects this same one.
  await recovers(page, FAILED);
});

faultRow("Administration", "malformed body", async ({ page }) => {
  // A body that is not JSON fails as any undecodable reply does; JSON that is
  // not an object is a reply the server did not confirm.
  const cases: [string, string][] = [
    ["a proxy's HTML page", GENERAL],
    ["truncated JSON", GENERAL],
    ["JSON null", NOT_CONFIRMED],
  ];
  await openWorkspace(page);
  // All cases share one sign-in. Each pass sets its fault, sees it fail, refreshes so the page is
  // good again, and goes back for the next pass.
  for (const [name, text] of cases) {
    const reply = MALFORMED[name];
    // The names are lookup keys into `MALFORMED`. A name that is not there stops the test with
    // that name instead of sending an undefined reply.
    if (!reply) throw new Error(name);
    await answerWith(page, USERS, reply);
    await openSection(page, "Users");
    // The second argument of `expect` labels a failure with the case, which the loop would
    // otherwise hide.
    await expect(pageError(page), name).toHaveText(text, { timeout: 15_000 });
    await expect(page.getByText("Bad gateway")).toHaveCount(0);
    await page.getByRole("button", { name: "Refresh records" }).click();
    await expect(page.getByRole("list", { name: "Users records" }).getByRole("listitem").first()).toBeVisible(
      {
        timeout: 15_000,
      },
    );
    // The next pass presses the section's button again, so the page has to be back where that
    // button is.
    await page.getByRole("button", { name: "Back" }).click();
  }
});

faultRow("Administration", "wrongly shaped body", async ({ page }) => {
  await openWorkspace(page);
  // A list where the section's dataset must be an object: the call fails.
  await answerWith(
    page,
    { url: `${ADMIN_API}moderation`, method: "GET" },
    {
      status: 200,
      body: { data: ["categories", 5] },
    },
  );
  await openSection(page, "Categories");
  await expect(pageError(page)).toHaveText(GENERAL, { timeout: 15_000 });
  await page.getByRole("button", { name: "Back" }).click();

  // Records of odd shapes: drawn as text, never as undefined or NaN, and a
  // record without an id offers no action.
  await answerWith(page, USERS, {
    status: 200,
    body: {
      data: [
        "not a record",
        {
          full_name: "Odd Shape",
          role: ["learner", 7],
          city: { name: "Lagos" },
          created_at: "soon",
          country: 12,
        },
      ],
    },
  });
  // Two entries go in and one card comes out: the bare string is left out and does not spoil the
  // record beside it.
  const list = await openSection(page, "Users");
  const card = list.getByRole("listitem");
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card.getByText("Name: Odd Shape")).toBeVisible();
  // A list is joined with commas, so ["learner", 7] reads "learner, 7".
  await expect(card.getByText("Role: learner, 7")).toBeVisible();
  // The city is an object and "soon" is no date. Plain conversion to text could turn them into
  // "[object Object]" or NaN.
  await expect(card).not.toContainText(/undefined|NaN|\[object Object\]/);
  await expect(card.getByRole("button")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  // No data at all.
  await answerWith(page, USERS, { status: 200, body: { error: null } });
  // The status is 200 and `error` is null, yet the read still counts as failed because the body
  // has no `data`.
  await openSection(page, "Users");
  await expect(pageError(page)).toHaveText("No result was returned. Refresh and try again.", {
    timeout: 15_000,
  });
});

faultRow("Administration", "401", async ({ page }) => {
  await answerWith(page, USERS, UNAUTHORIZED);
  await openWorkspace(page);
  await openSection(page, "Users");
  // The refresh succeeds without a new sign-in: one refused read does not end the session.
  await recovers(page, DENIED);
});

faultRow("Administration", "429", async ({ page }) => {
  await answerWith(page, USERS, TOO_MANY);
  await openWorkspace(page);
  await openSection(page, "Users");
  await recovers(page, FAILED);
});

faultRow("Administration", "account switched in flight", async ({ page }) => {
  // The tag makes this text unique, so finding it on the page could only mean that the held answer
  // was drawn.
  const marker = `Stale Admin Record ${tag()}`;
  const other = await person(`Second Admin ${tag()}`, "admin", true);
  // `holdNext` keeps the first matching request and lets later ones through, so the second
  // administrator's own read is answered normally.
  const held = await holdNext(page, `${ADMIN_API}users`);
  await openWorkspace(page);
  await openSection(page, "Users");
  // The read must be in hand before the account changes, or the switch could happen before the
  // first account had asked for anything.
  const route = await held.route;

  // While the read waits, the administrator leaves, signs out, and another
  // administrator signs in and opens the same section.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await signInHere(page, other.email, other.password);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Admin" }).click();
  const list = await openSection(page, "Users");
  // The second account's list has to be up before the old answer is sent, so the test covers an
  // answer that arrives over finished records.
  await expect(list.getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });

  // The first account's answer lands now, and is never drawn.
  await fulfilJson(route, markedUsers(marker));
  // A check for absence passes at once, so the page first gets a frame and 100 ms to handle the
  // late answer.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  await expect(page.getByText(marker)).toHaveCount(0);
  await expect(pageError(page)).toBeHidden();
  // Searching for the marker also rules out a stale record that was kept in the list but not
  // noticed on screen.
  await page.getByLabel("Search records").fill(marker);
  await expect(page.getByText("No matching records.")).toBeVisible();
});

faultRow("Administration", "backend gone and back", async ({ page }) => {
  await openWorkspace(page);
  // Cut off only after `openWorkspace`, which needs the backend to sign in.
  const gone = await backendGone(page);
  await openSection(page, "Users");
  await expect(pageError(page)).toHaveText(CONNECTION, { timeout: 15_000 });
  await page.getByRole("button", { name: "Refresh records" }).click();
  await expect(pageError(page)).toHaveText(CONNECTION, { timeout: 15_000 });
  await gone.release();
  // `recovers` starts from the error that is still up after the release, and its own press of the
  // button fetches the records.
  await recovers(page, CONNECTION);
});

import type { Page, Request } from "@playwright/test";
import {
  alertWith,
  holdThenAnswer,
  lateAnswerArrived,
  openFromYou,
  party,
  storedProfile,
  switchAccount,
  type Party,
} from "./accountParties";
import {
  answerWith,
  backendGone,
  loseAnswer,
  loseNetwork,
  MALFORMED,
  neverAnswer,
  type Fault as Injected,
  type Reply,
  limitRunsOut,
} from "./faults";
import { REFUSALS } from "./readRows";
import { expect, faultRow, type Fault } from "./rows";
import { CONNECTION, GENERAL } from "./texts";

// The cooking profile under faults of its save, as an account of its own.
// Every failure keeps what the member entered, and saving again stores the
// profile once, neither doubled nor half-written.

const SAVED = "Profile saved.";

const PATCH_PROFILE = { url: "/rest/v1/profiles?", method: "PATCH" } as const;

interface Entry {
  city: string;
  dishes: string;
}

const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

async function openEditor(page: Page, tag: string): Promise<Party> {
  const who = await party(tag, "learner", "Nkem Cook");
  await openFromYou(page, who, "Manage cooking profile");
  await expect(page.getByRole("heading", { name: "Cooking profile" })).toBeVisible();
  return who;
}

/** Enters a city, two saved dishes (the first repeated) and a dietary choice, and saves. */
async function enterAndSave(page: Page): Promise<Entry> {
  // The raw text mixes a comma, a newline and a repeat: "Banga, Moi moi\nBanga" is stored as
  // ["Banga", "Moi moi"], so both separators split and the duplicate is dropped.
  const entry = { city: `Jos ${unique()}`, dishes: "Banga, Moi moi\nBanga" };
  await page.getByLabel("City").fill(entry.city);
  await page.getByLabel("Saved dishes (comma separated)").fill(entry.dishes);
  await page.getByRole("button", { name: "Halal" }).click();
  await page.getByRole("button", { name: "Save profile" }).click();
  return entry;
}

/** The screen's text, every entry still there, and the form usable again. */
async function kept(page: Page, entry: Entry, text: string): Promise<void> {
  // Waiting for the error first gives the next check its meaning: before the save has settled, the
  // success text would be absent anyway.
  await expect(alertWith(page, text)).toHaveCount(1);
  await expect(page.getByText(SAVED)).toHaveCount(0);
  await expect(page.getByLabel("City")).toHaveValue(entry.city);
  await expect(page.getByLabel("Saved dishes (comma separated)")).toHaveValue(entry.dishes);
  await expect(page.getByRole("button", { name: "Halal" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Save profile" })).toBeEnabled();
}

/** Saving again is confirmed, and the one profile row holds exactly what was entered. */
async function savedOnce(page: Page, who: Party, entry: Entry, text: string): Promise<void> {
  // Nothing is typed again here, so the stored row proves that the form's kept values are what the
  // retry sends.
  await page.getByRole("button", { name: "Save profile" }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(alertWith(page, text)).toHaveCount(0);
  const rows = await storedProfile(who.id);
  expect(rows).toHaveLength(1);
  // The full name is not entered in the form; matching it shows that the save left the rest of the
  // row alone.
  expect(rows[0]).toMatchObject({
    city: entry.city,
    saved_dishes: ["Banga", "Moi moi"],
    dietary_preferences: ["Halal"],
    full_name: "Nkem Cook",
  });
}

const faulted: {
  fault: Fault;
  inject: (page: Page) => Promise<Injected>;
  text: string;
  /** Whether the refused save reached the database. */
  committed: boolean;
}[] = [
  // The update went through; the member read after it did not.
  {
    fault: "network lost during a read",
    // The PATCH does not match this GET, so the city is already stored when the screen reports a
    // lost connection.
    inject: (p) => loseNetwork(p, { url: "/rest/v1/profiles?select=", method: "GET" }),
    text: CONNECTION,
    committed: true,
  },
  {
    fault: "network lost after a committed write",
    inject: (p) => loseAnswer(p, PATCH_PROFILE),
    text: CONNECTION,
    committed: true,
  },
  {
    fault: "malformed body",
    inject: (p) => answerWith(p, PATCH_PROFILE, MALFORMED["a proxy's HTML page"] as Reply),
    text: GENERAL,
    committed: false,
  },
  // A 200 without the member's own row is no confirmation of the save.
  {
    fault: "wrongly shaped body",
    inject: (p) => answerWith(p, PATCH_PROFILE, { status: 200, body: {} }),
    text: GENERAL,
    committed: false,
  },
  ...REFUSALS.map(([fault, reply]) => ({
    fault,
    inject: (p: Page) => answerWith(p, PATCH_PROFILE, reply),
    text: GENERAL,
    committed: false,
  })),
];
for (const { fault, inject, text, committed } of faulted) {
  faultRow("Profile", fault, async ({ page }) => {
    const who = await openEditor(page, "profile-fault");
    const injected = await inject(page);
    const entry = await enterAndSave(page);
    await kept(page, entry, text);
    // Counted before the retry, so one hit means the page did not resend the save by itself.
    expect(injected.hits).toHaveLength(1);
    // Read before saving again, which would hide the difference. The account is created without a
    // city, so null means the write did not land.
    expect((await storedProfile(who.id))[0]?.city).toBe(committed ? entry.city : null);
    await savedOnce(page, who, entry, text);
  });
}

faultRow("Profile", "server never answers", async ({ page }) => {
  const who = await openEditor(page, "profile-stalled");
  const fault = await neverAnswer(page, PATCH_PROFILE);
  const entry = await enterAndSave(page);
  await expect.poll(() => fault.hits.length).toBe(1);
  // 25 seconds after the save left, the wait ends with every entry kept.
  await limitRunsOut(page, 25_000, {
    before: async () => {
      await expect(page.getByRole("button", { name: "Saving…" })).toBeDisabled();
      await expect(page.getByLabel("City")).toBeDisabled();
    },
    after: () => kept(page, entry, CONNECTION),
  });
  await fault.release();
  await savedOnce(page, who, entry, CONNECTION);
});

faultRow("Profile", "account switched in flight", async ({ page }) => {
  const [a, b] = await Promise.all([
    party("profile-switch-a", "learner", "Nkem Cook"),
    party("profile-switch-b", "learner", "Tobi Other"),
  ]);
  await openFromYou(page, a, "Manage cooking profile");
  // Only the PATCH is held, so the profile reads of B's sign-in pass through while A's save waits.
  const slow = await holdThenAnswer(
    page,
    (r) => r.method() === "PATCH" && new URL(r.url()).pathname === "/rest/v1/profiles",
  );
  const entry = await enterAndSave(page);
  await expect.poll(() => slow.hits.length).toBe(1);

  await switchAccount(page, b);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  // B's name must be on screen before the release, so that A's answer arrives in B's session and
  // not during the change.
  await expect(page.getByText("Tobi Other")).toBeVisible();
  slow.release();
  // Without this wait the absence checks below could pass simply because the answer had not
  // arrived yet.
  await lateAnswerArrived(page, slow.hits[0] as Request);
  // A's save was A's to make; none of it reaches B's page or B's row.
  await expect(page.getByText("Nkem Cook")).toHaveCount(0);
  await expect(page.getByText(entry.city)).toHaveCount(0);
  await expect(page.getByText(SAVED)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Cooking profile" })).toHaveCount(0);
  expect((await storedProfile(b.id))[0]).toMatchObject({
    city: null,
    saved_dishes: [],
    full_name: "Tobi Other",
  });
  // The held request still goes on to the server once released, so A's row has the new values
  // although A has signed out.
  expect((await storedProfile(a.id))[0]).toMatchObject({
    city: entry.city,
    saved_dishes: ["Banga", "Moi moi"],
  });
});

faultRow("Profile", "backend gone and back", async ({ page }) => {
  const who = await openEditor(page, "profile-gone");
  const gone = await backendGone(page);
  const entry = await enterAndSave(page);
  await kept(page, entry, CONNECTION);
  await gone.release();
  await savedOnce(page, who, entry, CONNECTION);
});

import type { Request } from "@playwright/test";
import { E2E } from "../support";
import { answerWith } from "./faults";
import { expect, test } from "./rows";
import { rewriteAnswers, quickSignIn } from "./spoofSupport";
import { ALL_PAYLOADS, PAYLOADS, poisoner, recordInert, watchDialogs } from "./xssSupport";

// Every server text a learner's screens draw, replaced in flight by hostile
// markup: lesson titles, descriptions and cuisines, the member's own name,
// notification titles and bodies, chef names and messages, module titles
// and the assistant's answer. Writes are answered here (read receipts, the
// assistant), so the demo learner's rows stay as they are.

const decoded = (request: Request) => decodeURIComponent(request.url());
const restRead = (table: string) => (r: Request) =>
  r.method() === "GET" && decoded(r).includes(`/rest/v1/${table}?select=`);

test("hostile server texts stay inert on every learner screen", async ({ page }) => {
  const dialogs = watchDialogs(page);
  const drawn = new Set<string>();
  const record = async (screen: string) => {
    for (const name of await recordInert(page, screen, dialogs)) drawn.add(name);
  };

  await page.route(`${E2E.websiteUrl}/api/marketplace`, async (route) => {
    const action = (route.request().postDataJSON() as { action?: string } | null)?.action;
    if (action !== "message_read" && action !== "message_send") return route.fallback();
    await route.fulfill({ status: 200, json: { data: {}, error: null } });
  });
  await rewriteAnswers(
    page,
    restRead("courses"),
    poisoner(["title", "description", "cuisine", "difficulty"]),
  );
  await rewriteAnswers(page, restRead("profiles"), poisoner(["full_name"]));
  await rewriteAnswers(page, restRead("bookings"), poisoner(["title", "cuisine"]));
  await rewriteAnswers(page, restRead("notifications"), poisoner(["title", "body"]));
  await rewriteAnswers(page, restRead("course_modules"), poisoner(["title"]));
  const markup = poisoner(["participant_name", "title", "body", "attachment_name", "last_message"]);
  await rewriteAnswers(
    page,
    (r) => r.method() === "POST" && r.url().startsWith(`${E2E.websiteUrl}/api/marketplace`),
    (body) =>
      JSON.parse(
        JSON.stringify(markup(body)).replace(/"read_at":null/g, '"read_at":"2026-01-01T00:00:00.000Z"'),
      ) as unknown,
  );

  // Discover: the cards, then one lesson's details.
  await quickSignIn(page, "learner@saporenta.test");
  const cards = page.getByRole("list", { name: "Cooking classes" }).getByRole("listitem");
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await record("Discover");
  await cards.nth(1).getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Class details" })).toBeVisible();
  await record("Class details");
  await page.getByRole("button", { name: "Back" }).click();

  // The member's own name.
  await page.getByRole("button", { name: "You" }).click();
  await expect(page.getByRole("button", { name: "Cooking assistant" })).toBeVisible();
  await record("Account");

  // The assistant's answer (answered here: the website counts each question).
  await answerWith(
    page,
    { url: "/api/ai", method: "POST" },
    { status: 200, body: { data: { text: ALL_PAYLOADS } } },
  );
  await page.getByRole("button", { name: "Cooking assistant" }).click();
  await page.getByLabel("Your question").fill("What goes with jollof?");
  await page.getByRole("button", { name: "Ask assistant" }).click();
  await expect(page.getByRole("region", { name: "Answer" })).toContainText("onerror=");
  await record("Assistant");
  await page.getByRole("button", { name: "Back" }).click();

  // Bookings, then a booked lesson's modules.
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Learning" }).click();
  const open = page.getByRole("button", { name: "Open lesson" });
  await expect(open.first()).toBeVisible();
  await record("Lesson lists");
  await open.first().click();
  await expect(page.getByText(/^\d+ minutes$/).first()).toBeVisible();
  await record("Lesson player");
  await page.getByRole("button", { name: "Back" }).click();

  // Notifications.
  await page.getByRole("button", { name: /^Notifications/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  // Read ones too: a journey beside this one may have cleared the learner's unread.
  await page.getByLabel("Show read notifications").check();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await record("Notifications");
  await page.getByRole("button", { name: "Back" }).click();

  // Conversations: the inbox's chef names and titles, then a thread's messages.
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Inbox" }).click();
  await expect(page.getByRole("heading", { name: "Inbox" })).toBeVisible({ timeout: 15_000 });
  const threads = page.getByRole("list").getByRole("listitem");
  await expect(threads.first()).toBeVisible();
  await record("Conversations");
  await threads.first().getByRole("button").first().click();
  await expect(page.getByRole("list", { name: "Messages" }).getByRole("listitem").first()).toBeVisible();
  await record("Conversation");

  expect([...drawn].sort(), "every payload was drawn somewhere").toEqual(PAYLOADS.map((p) => p.name).sort());
  expect(dialogs).toEqual([]);
});

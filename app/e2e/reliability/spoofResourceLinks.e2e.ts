import type { Page, Request } from "@playwright/test";
import { E2E } from "../support";
import { answerWith, SERVER_ERROR } from "./faults";
import { expect, spoofCase, test } from "./rows";
import { openedUrls, rewriteAnswers, spyOnOpenedUrls, watchRequests, quickSignIn } from "./spoofSupport";

// Links a lesson carries for its learners: a module's resource link and a
// session's meeting link. The app never draws them as links and never opens
// them; a module list that holds a link which is not plain https is not sent
// back on save. The demo chef's reads are rewritten in flight, and every
// module save is answered here, so no demo row can change.

const MARK = "spoofed-resource";
const LINKS: [name: string, link: string][] = [
  ["javascript:", `javascript:window.__spoofed=1//${MARK}`],
  ["data:", `data:text/html,<script>window.__spoofed=1</script>${MARK}`],
  ["http:", `http://127.0.0.1:${E2E.websitePort}/${MARK}`],
  ["user-info", `https://${MARK}:pw@notes.example/`],
  ["https without a host", `https:///${MARK}`],
];

const decoded = (request: Request) => decodeURIComponent(request.url());

/** Whether `link` shows up anywhere as an address the page could follow or load. */
const followable = (page: Page, link: string) =>
  page.evaluate(
    (text) =>
      [...document.querySelectorAll("[href], [src], [action], [formaction]")].some((el) =>
        ["href", "src", "action", "formaction"].some((a) => el.getAttribute(a) === text),
      ),
    link,
  );

test("hostile resource and meeting links are never drawn as links, opened, requested or saved", async ({
  page,
  context,
}) => {
  await spyOnOpenedUrls(context);
  const requested = watchRequests(context, (url) => url.includes(MARK) && !url.includes("/rest/v1/"));
  const saves = await answerWith(page, { url: "/api/marketplace", method: "POST" }, SERVER_ERROR, 100);
  await rewriteAnswers(
    page,
    (r) => r.method() === "GET" && decoded(r).includes("modules_revision,course_modules("),
    (body) => {
      const lesson = (Array.isArray(body) ? body[0] : body) as Record<string, unknown>;
      const modules = LINKS.map(([name, link], i) => ({
        id: `5f10${String(i).padStart(4, "0")}-0000-4000-8000-000000000000`,
        title: `Resource case: ${name}`,
        position: i + 1,
        duration_minutes: 10,
        is_preview: false,
        resource_url: link,
        video_path: null,
      }));
      const rewritten = { ...lesson, course_modules: modules };
      return Array.isArray(body) ? [rewritten] : rewritten;
    },
  );
  await rewriteAnswers(
    page,
    (r) => r.method() === "GET" && decoded(r).includes("/rest/v1/classes?select="),
    (body) =>
      (body as Record<string, unknown>[]).map((row, i) => ({
        ...row,
        meeting_url: LINKS[i % LINKS.length]?.[1] ?? null,
      })),
  );

  await quickSignIn(page, "chef@saporenta.test");
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();

  // Meeting links: the calendar lists the sessions that carry them.
  await page.getByRole("button", { name: "Teaching calendar" }).click();
  await expect(page.getByRole("heading", { name: "Class sessions" })).toBeVisible();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  const meetingDrawn: boolean[] = [];
  for (const [, link] of LINKS) meetingDrawn.push(await followable(page, link));
  await page.getByRole("button", { name: "Back" }).click();

  // Resource links: the module list of a draft lesson, then a save of it.
  await page
    .getByRole("listitem")
    .filter({ hasText: "Ofada stew (draft)" })
    .getByRole("button", { name: "Edit lesson" })
    .click();
  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  await expect(page.getByText(`Resource case: ${LINKS[0]?.[0]}`)).toBeVisible();
  const resourceDrawn: boolean[] = [];
  for (const [, link] of LINKS) resourceDrawn.push(await followable(page, link));
  for (const [name] of LINKS) await page.getByText(`Resource case: ${name}`).click();
  await page.getByRole("listitem").nth(1).getByRole("button", { name: "Move up" }).click();
  await page.getByRole("button", { name: "Save modules" }).click();
  const saveRefused = await page
    .getByText("Check module titles, durations and HTTPS resource links.")
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );

  const opened = await openedUrls(page);
  const spoofed = await page.evaluate(() => (window as unknown as { __spoofed?: number }).__spoofed);
  LINKS.forEach(([name, link], i) => {
    const untouched =
      !opened.includes(link) && spoofed === undefined && !requested.some((r) => r.url().includes(MARK));
    spoofCase("resource links", `meeting link: ${name}`, !meetingDrawn[i] && untouched);
    spoofCase(
      "resource links",
      `module resource link: ${name}`,
      !resourceDrawn[i] && untouched && saveRefused && saves.hits.length === 0,
      saveRefused ? `${saves.hits.length} save(s) sent` : "the save was not refused",
    );
  });
  expect(opened).toEqual([]);
});

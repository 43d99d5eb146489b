/*
 * Collects evidence from one long browser session and searches it at the end. The SecretBook is
 * the shared register: traffic listeners and the journey itself feed it, while labelled dumps of
 * the browser's storage and the console lines are set aside. The search waits until every pending
 * read has settled, because a secret learned late must still be looked for in earlier dumps. The
 * same search is then turned round on the opened contents of the encrypted store, where certain
 * secrets are expected. The closing checks are soft, so one failure does not hide the others.
 */
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { settingsFromEnv } from "@saporenta/local-backend";
import { expect, test } from "../fixtures";
import { openSignIn, uniqueEmail } from "../support";
import { dumpBrowser, type BrowserDump } from "./secretsDump";
import { describeLeaks, SecretBook, SESSION_SECRET_KINDS, type Leak } from "./secretsScan";
import { secretsCast } from "./secretsSetup";
import { codeAt } from "./secretsTotp";

// One scripted session: Google sign-in (a PKCE flow), then a learner who
// signs in, adds an authenticator, plays a module from a signed link and
// signs out, then a chef who signs in with the second factor, uploads a module
// video and signs out. Every secret the traffic carried is then looked for in
// what the browser kept at each step and in everything printed to the
// console. The journey fails listing each kind of secret and where it was
// found, never the secret itself.

const CLIP = fileURLToPath(new URL("../../../local-backend/assets/videos/module-2.webm", import.meta.url));
const settings = settingsFromEnv({});
const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** Gathers the session's secrets from every request and answer of the context. */
function watchTraffic(context: BrowserContext, book: SecretBook): Promise<unknown>[] {
  // The array is returned while still empty and the listeners keep adding to it, so the caller
  // must await it only after the session is over.
  const pending: Promise<unknown>[] = [];
  // Listening on the context rather than the page also covers the Google chooser's popup.
  // allHeaders is used because the plain headers leave out security-related ones such as cookies.
  // A read that fails, for instance because its page has closed, is skipped so that it cannot
  // reject the final wait.
  context.on("request", (req) => {
    pending.push(
      req
        .allHeaders()
        .then((headers) => book.fromRequest(req.url(), headers, req.postData()))
        .catch(() => undefined),
    );
  });
  context.on("response", (res) => {
    // Only JSON answers are read as text, which passes over the video files.
    if (!(res.headers()["content-type"] ?? "").includes("json")) return;
    pending.push(
      res
        .text()
        .then((body) => book.fromResponse(res.url(), body))
        .catch(() => undefined),
    );
  });
  return pending;
}

/** Every console message and page error of every page of the context, as printed. */
function watchConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on("console", (msg) => {
    // The source address is kept with the message, so a secret inside an address is searched for
    // too.
    const where = msg.location();
    lines.push(`${msg.type()}: ${msg.text()} (${where.url}:${where.lineNumber})`);
  });
  // The context's event for uncaught page exceptions, which do not arrive as console messages.
  context.on("weberror", (error) => {
    const e = error.error();
    lines.push(`page error: ${e.name}: ${e.message}\n${e.stack ?? ""}`);
  });
  return lines;
}

/**
 * Starts from the main navigation, so a screen that covers it has to be left with "Back" first.
 */
async function signOut(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

/**
 * Stops at the click because the next screen differs: the learner lands in the shell, the chef at
 * the second factor.
 */
async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

test("after sign-in, second factor, playback, upload and sign-out no secret is kept or printed in the clear", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const cast = await secretsCast();
  const book = new SecretBook([settings.anonKey]);
  // Added by hand because the cast was set up before the listeners existed.
  book.add("password", cast.chef.password);
  book.add("password", cast.learner.password);
  book.add("TOTP secret", cast.chef.totpSecret);
  // Both watchers must be in place before the first page is opened, or its traffic and messages
  // would be missed.
  const pending = watchTraffic(context, book);
  const printed = watchConsole(context);
  const dumps: BrowserDump[] = [];
  // Dumps are kept in the order taken. The closing checks find them by their exact label and take
  // the last one as the state after signing out, so neither the labels nor that order can change
  // alone.
  const dump = async (label: string) => void dumps.push(await dumpBrowser(page, context, label));

  // Google sign-in: the verifier waits in the encrypted store while the chooser is open.
  await openSignIn(page);
  // The wait starts before the click, as a popup that opens at once would otherwise be missed. The
  // close and file chooser waits below follow the same order.
  const chooserOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const chooser = await chooserOpened;
  await expect(chooser.getByRole("heading", { name: "Choose an account" })).toBeVisible();
  await dump("Google sign-in under way");
  await chooser.getByLabel("Name").fill("Secrets Google");
  await chooser.getByLabel("Email").fill(uniqueEmail("secrets-google"));
  const closed = chooser.waitForEvent("close");
  await chooser.getByRole("button", { name: "Continue" }).click();
  await closed;
  await expect(nav(page)).toBeVisible({ timeout: 15_000 });
  await dump("signed in with Google");
  await signOut(page);

  // A learner signs in, adds an authenticator and plays a module of a booked lesson.
  await signInWithPassword(page, cast.learner.email, cast.learner.password);
  await expect(nav(page)).toBeVisible({ timeout: 15_000 });
  await nav(page).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: "Account security" }).click();
  await page.getByRole("button", { name: "Add authenticator" }).click();
  await page.getByRole("button", { name: "Show setup key" }).click();
  const key = page.getByTestId("setup-key");
  // The key is masked at first and textContent does not wait for a change, so reading too early
  // would register the dots as the secret.
  await expect(key).not.toHaveText("••••••••••••••••");
  const learnerSecret = (await key.textContent()) ?? "";
  book.add("TOTP secret", learnerSecret);
  await dump("authenticator being added");
  const enrolCode = codeAt(learnerSecret, 0);
  // The code is different text from the key it comes from, so a search for the key would not find
  // it.
  book.add("TOTP code", enrolCode);
  await page.getByLabel("Six-digit authenticator code").fill(enrolCode);
  await page.getByRole("button", { name: "Verify and enable" }).click();
  await expect(page.getByText("Two-factor authentication is enabled.")).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();

  await nav(page).getByRole("button", { name: "Learning" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: cast.lessonTitle })
    .getByRole("button", { name: "Open lesson" })
    .click();
  await page.getByRole("button", { name: new RegExp(cast.moduleTitle) }).click();
  await page.getByRole("button", { name: "Play", exact: true }).click({ timeout: 30_000 });
  // A moving position shows that the video really plays, so the dump is taken with the link in
  // use.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.2);
  // Takes the address straight from the element, which has to happen before "Back" leaves the
  // player.
  book.fromUrl(await page.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc));
  await dump("module playing");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await signOut(page);

  // A chef signs in with the second factor and uploads a module video.
  await signInWithPassword(page, cast.chef.email, cast.chef.password);
  await expect(page.getByRole("heading", { name: "Two-factor verification" })).toBeVisible({
    timeout: 15_000,
  });
  const signInCode = codeAt(cast.chef.totpSecret, 30);
  book.add("TOTP code", signInCode);
  await page.getByLabel("Authenticator code").fill(signInCode);
  await page.getByRole("button", { name: "Verify code" }).click();
  await expect(nav(page)).toBeVisible({ timeout: 15_000 });
  await nav(page).getByRole("button", { name: "Studio" }).click();
  await page
    .getByRole("listitem")
    .filter({ hasText: cast.lessonTitle })
    .getByRole("button", { name: "Edit lesson" })
    .click();
  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Lesson modules" })).toBeVisible();
  await page.getByRole("button", { name: "Add module" }).click();
  await page.getByLabel("Module title").fill("Serving");
  const picker = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload video" }).click();
  await (await picker).setFiles(CLIP);
  // The modules may be saved only after the upload has finished and its video is attached.
  await expect(page.getByText("Video attached. Save the modules list to apply it.")).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole("button", { name: "Keep module changes" }).click();
  await page.getByRole("button", { name: "Save modules" }).click();
  await expect(page.getByText("Modules saved.")).toBeVisible();
  await dump("video uploaded");
  // Two steps back, out of the modules and then out of the lesson editor, to reach the navigation
  // that signing out needs.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await signOut(page);
  await dump("signed out");

  await Promise.all(pending);
  const known = book.counts();
  const leaks: Leak[] = [];
  for (const d of dumps)
    for (const { place, content } of d.places) leaks.push(...book.leaksIn(place, content));
  leaks.push(...book.leaksIn("console messages and page errors", printed.join("\n")));
  // The added one stands for the console text, searched as a single place: six dumps of four
  // places each would give 25.
  const places = dumps.reduce((n, d) => n + d.places.length, 0) + 1;
  const kinds = SESSION_SECRET_KINDS.map((kind) => `${known[kind]} ${kind}`);
  console.log(
    `Secrets scan: ${dumps.length} moments, ${places} places, ${printed.length} console lines; ` +
      `looked for ${kinds.join(", ")}; ${leaks.length} leaks`,
  );

  // The session really handed out each kind, so the search below had something to find.
  for (const kind of SESSION_SECRET_KINDS)
    expect.soft(known[kind], `${kind}s seen in the session`).toBeGreaterThan(0);

  expect.soft(describeLeaks(leaks), "secrets found in the clear").toEqual([]);

  // The encrypted store held the session and the verifier, and kept only their ciphertext.
  const sealed = dumps.flatMap((d) => d.sealed.map((s) => ({ ...s, label: d.label })));
  // Lists the offending entries by moment and name, so a failure never prints a stored value.
  expect
    .soft(
      sealed.filter((s) => !s.sealedForm || s.opened === null).map((s) => `${s.label}: ${s.name}`),
      "stored values that are not ciphertext under the page's key",
    )
    .toEqual([]);
  // A dump with no stored values passes, as there is nothing sealed to judge; otherwise keyLocked
  // must be exactly true.
  expect
    .soft(
      dumps.every((d) => d.sealed.length === 0 || d.keyLocked === true),
      "the store's key cannot be exported",
    )
    .toBe(true);
  // An unknown label gives empty text, in which no secret can be found, so a mistyped label fails
  // the checks below instead of passing them.
  const opened = (label: string) =>
    dumps
      .find((d) => d.label === label)
      ?.sealed.map((s) => s.opened ?? "")
      .join("\n") ?? "";
  // Uses the leak search as a finder: here a hit is the wanted result, since the text was sealed
  // in the store.
  const heldKinds = (label: string) => new Set(book.leaksIn(label, opened(label)).map((l) => l.kind));
  expect
    .soft(heldKinds("Google sign-in under way").has("PKCE code verifier"), "the verifier, sealed")
    .toBe(true);
  expect
    .soft(heldKinds("module playing").has("access token"), "the session's access token, sealed")
    .toBe(true);
  expect
    .soft(heldKinds("video uploaded").has("refresh token"), "the session's refresh token, sealed")
    .toBe(true);
  // Other names may remain in the store; the check fails only if the session's entry is among
  // them.
  expect
    .soft(
      dumps.at(-1)?.sealed.map((s) => s.name),
      "what the store keeps after signing out",
    )
    .toEqual(expect.not.arrayContaining(["saporenta.preview.supabase.session"]));
});

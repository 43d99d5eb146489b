import type { Page } from "@playwright/test";
import { E2E, uniqueEmail } from "../support";
import { expect, spoofCase, test } from "./rows";
import { watchRequests } from "./spoofSupport";
import { startOnClock } from "./appStart";
import { AUTH_FAILED } from "./texts";

// Sign-in return links that the app must not act on. In the web preview a
// return arrives as a message from a window on the backend's origin (the
// chooser popup's hand-off page), or as a visit to /auth-callback. Each
// spoof carries a code of its own, so a token request names the link that
// caused it; none may reach the authentication service, and the real return
// delivered after them must still sign in, once.

const LINK = "saporenta://auth-callback";
const FAKE_JWT = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl";

interface Spoof {
  name: string;
  link: string;
  /** The codes the link carries (none when it carries none). */
  codes: string[];
}

const code = (n: number) => `0000000${n}-5b0f-4c1e-9a7d-5e2f1a3b4c5d`.slice(-36);

const WHILE_PENDING: Spoof[] = [
  { name: "wrong scheme", link: `https://auth-callback?code=${code(1)}`, codes: [code(1)] },
  { name: "scheme in capitals", link: `Saporenta://auth-callback?code=${code(2)}`, codes: [code(2)] },
  { name: "wrong host", link: `saporenta://auth-callbak?code=${code(3)}`, codes: [code(3)] },
  { name: "explicit port", link: `saporenta://auth-callback:443?code=${code(4)}`, codes: [code(4)] },
  { name: "user-info", link: `saporenta://x@auth-callback?code=${code(5)}`, codes: [code(5)] },
  { name: "path traversal /../", link: `${LINK}/../auth-callback?code=${code(6)}`, codes: [code(6)] },
  { name: "encoded traversal %2e%2e", link: `${LINK}/%2e%2e/?code=${code(7)}`, codes: [code(7)] },
  {
    name: "duplicate code parameter",
    link: `${LINK}?code=${code(8)}&code=${code(18)}`,
    codes: [code(8), code(18)],
  },
  {
    name: "extra parameter",
    link: `${LINK}?code=${code(9)}&next=https://evil.example/`,
    codes: [code(9)],
  },
  {
    name: "#access_token= beside a code",
    link: `${LINK}?code=${code(10)}#access_token=${FAKE_JWT}&refresh_token=r1`,
    codes: [code(10)],
  },
  {
    name: "#access_token= alone (implicit injection)",
    link: `${LINK}#access_token=${FAKE_JWT}&refresh_token=r2&token_type=bearer&type=recovery`,
    codes: [],
  },
  {
    name: "code beside error=access_denied",
    link: `${LINK}?code=${code(11)}&error=access_denied`,
    codes: [code(11)],
  },
];

/** Posts `link` to the app from `sender`, a window the app opened (or that opened the app). */
const postFrom = (sender: Page, link: string) =>
  sender.evaluate((text) => window.opener?.postMessage(text, "*"), link);

test("spoofed sign-in return links are refused without a request to the auth service", async ({
  page,
  context,
}) => {
  const auth = watchRequests(page, (url) => url.startsWith(`${E2E.apiUrl}/auth/v1/`));
  const exchanges = () =>
    auth
      .filter((r) => r.url().includes("grant_type=pkce"))
      .map((r) => String((r.postDataJSON() as { auth_code?: unknown } | null)?.auth_code ?? ""));
  await context.addInitScript(() => {
    const w = window as unknown as { __links: string[] };
    w.__links = [];
    window.addEventListener("message", (e) => w.__links.push(String(e.data)));
  });

  // No pending flow: a well-formed return, and a refusal, from the backend's origin.
  await startOnClock(page);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  const stray = context.waitForEvent("page");
  await page.evaluate((url) => void window.open(url, "_blank"), `${E2E.apiUrl}/mailbox`);
  const backendWindow = await stray;
  await backendWindow.waitForLoadState();
  await postFrom(backendWindow, `${LINK}?code=${code(12)}`);
  await postFrom(backendWindow, `${LINK}?error=access_denied&error_description=Cancelled`);
  await expect(page.getByText(AUTH_FAILED)).toBeVisible();
  await backendWindow.close();
  const beforeFlow = auth.length;

  // A flow is pending from here on: the chooser popup sits on the backend's origin.
  const chooserOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const chooser = await chooserOpened;
  await expect(chooser.getByRole("heading", { name: "Choose an account" })).toBeVisible();
  const flowRequests = auth.length;
  for (const spoof of WHILE_PENDING) await postFrom(chooser, spoof.link);

  // The right link from another sender: the website's origin is not the backend's.
  const siteOpened = context.waitForEvent("page");
  await page.evaluate(
    (url) => void window.open(url, "_blank"),
    `${E2E.websiteUrl}/downloads/android-release.json`,
  );
  const siteWindow = await siteOpened;
  await siteWindow.waitForLoadState();
  await postFrom(siteWindow, `${LINK}?code=${code(13)}`);
  await siteWindow.close();

  // A cold start by a visit that carries an extra parameter, the verifier still stored.
  await page.goto(`/auth-callback?code=${code(14)}&next=/admin`);
  await page.clock.fastForward(3_000);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  const quietWhilePending = auth.length === flowRequests;

  // The real return, delivered twice at once (the hand-off page posts it
  // twice), then once more when signed in.
  await context.route(`${E2E.apiUrl}/auth/v1/chooser**`, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const twice = html.replace(
      "window.opener.postMessage(link,origin);",
      "window.opener.postMessage(link,origin);window.opener.postMessage(link,origin);",
    );
    await route.fulfill({ response, body: twice });
  });
  await chooser.getByLabel("Name").fill("Spoof Watcher");
  await chooser.getByLabel("Email").fill(uniqueEmail("spoof-links"));
  await chooser.getByRole("button", { name: "Continue" }).click();
  // A spoof that spent the verifier would leave this sign-in failing: the
  // cases are still recorded before the journey fails on it.
  const signedIn = await page
    .getByRole("heading", { name: "What will you cook next?" })
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  const real = (await page.evaluate(() => (window as unknown as { __links: string[] }).__links)).at(-1) ?? "";
  const realCode = real.startsWith(LINK) ? (new URL(real).searchParams.get("code") ?? "") : "";
  if (signedIn) {
    const lateOpened = context.waitForEvent("page");
    await page.evaluate((url) => void window.open(url, "_blank"), `${E2E.apiUrl}/mailbox`);
    const lateWindow = await lateOpened;
    await lateWindow.waitForLoadState();
    await postFrom(lateWindow, real);
    await lateWindow.close();
    // Still usable: the tabs answer after every stray link.
    await page.getByRole("button", { name: "You" }).click();
    await expect(page.getByRole("heading", { name: "Spoof Watcher" })).toBeVisible();
    await page.getByRole("button", { name: "Discover" }).click();
  }

  const sent = exchanges();
  const leaked = (codes: string[]) => sent.filter((c) => codes.includes(c)).length;
  spoofCase("deep links", "no pending flow", beforeFlow === 0 && leaked([code(12)]) === 0);
  spoofCase("deep links", "error=access_denied", beforeFlow === 0, "shown as a refused sign-in");
  for (const spoof of WHILE_PENDING) {
    const refused = spoof.codes.length > 0 ? leaked(spoof.codes) === 0 : quietWhilePending;
    spoofCase("deep links", spoof.name, refused && quietWhilePending, spoof.link.slice(0, 80));
  }
  spoofCase("deep links", "right link from another origin", leaked([code(13)]) === 0);
  spoofCase("deep links", "launch visit with an extra parameter", leaked([code(14)]) === 0);
  spoofCase(
    "deep links",
    "second delivery of the real return",
    leaked([realCode]) === 1,
    `${leaked([realCode])} exchange(s) of the real code`,
  );
  expect(signedIn, "the real return still signs in").toBe(true);
  await expect(page.getByRole("heading", { name: "What will you cook next?" })).toBeVisible();
  expect(sent, "one exchange in all, of the real code").toEqual([realCode]);
});

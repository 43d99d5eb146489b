import { expect, test as base, type BrowserContext } from "@playwright/test";

// Every journey runs under two watches, in its own context and in any other
// context it opens (a second person on another phone): no request of its
// pages may leave loopback (each is refused before it is sent, and the
// journey fails), and the page's Content-Security-Policy must never have to
// block anything.

const OFF_LOOPBACK = /^https?:\/\/(?!(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#]|$))/i;

async function watch(context: BrowserContext, offLoopback: string[], violations: string[]): Promise<void> {
  await context.route(OFF_LOOPBACK, async (route) => {
    offLoopback.push(route.request().url());
    await route.abort("blockedbyclient");
  });
  await context.exposeBinding("__reportCspViolation", (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    const report = (globalThis as unknown as { __reportCspViolation: (t: string) => void })
      .__reportCspViolation;
    document.addEventListener("securitypolicyviolation", (e) =>
      report(`${e.violatedDirective} blocked ${e.blockedURI || "inline"}`),
    );
  });
}

export const test = base.extend<{ watchdog: undefined }>({
  watchdog: [
    async ({ context, browser }, run) => {
      const offLoopback: string[] = [];
      const violations: string[] = [];
      await watch(context, offLoopback, violations);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const other = await newContext(...args);
        await watch(other, offLoopback, violations);
        return other;
      };
      try {
        await run(undefined);
      } finally {
        browser.newContext = newContext;
      }
      expect(offLoopback, "requests that would have left loopback").toEqual([]);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

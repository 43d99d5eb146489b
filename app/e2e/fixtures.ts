import { expect, test as base } from "@playwright/test";

// Every journey runs under two watches: no request of its pages may leave
// loopback (each is refused before it is sent, and the journey fails), and
// the page's Content-Security-Policy must never have to block anything.

const OFF_LOOPBACK = /^https?:\/\/(?!(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#]|$))/i;

export const test = base.extend<{ watchdog: undefined }>({
  watchdog: [
    async ({ context }, use) => {
      const offLoopback: string[] = [];
      const violations: string[] = [];
      await context.route(OFF_LOOPBACK, async (route) => {
        offLoopback.push(route.request().url());
        await route.abort("blockedbyclient");
      });
      await context.exposeBinding(
        "__reportCspViolation",
        (_source, text: string) => void violations.push(text),
      );
      await context.addInitScript(() => {
        const report = (globalThis as unknown as { __reportCspViolation: (t: string) => void })
          .__reportCspViolation;
        document.addEventListener("securitypolicyviolation", (e) =>
          report(`${e.violatedDirective} blocked ${e.blockedURI || "inline"}`),
        );
      });
      await use(undefined);
      expect(offLoopback, "requests that would have left loopback").toEqual([]);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

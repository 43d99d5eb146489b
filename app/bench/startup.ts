import type { Browser } from "playwright-core";
import { median } from "./sizes";

// Sent as text: the bench runs through a transpiler whose helpers do not exist in the page.
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
  const now = find();
  if (now !== undefined) return resolve(now);
  new PerformanceObserver(() => {
    const later = find();
    if (later !== undefined) resolve(later);
  }).observe({ type: "paint", buffered: true });
})`;

/** Median ms from navigation start to the first paint of the page at `url`. */
export async function firstPaintMs(browser: Browser, url: string, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    const t = await page.evaluate<number>(FIRST_CONTENTFUL_PAINT);
    times.push(t);
    await context.close();
  }
  return median(times);
}

import type { Page } from "@playwright/test";
import { spoofCase } from "./rows";

// The hostile texts a server could hand the app, and the checks that show
// they stayed text: no dialog, no script run (each payload would set its own
// window flag), no element of theirs in the page, nothing drawn past the
// screen's right edge. The journey fixture adds the page's security policy.

export interface Payload {
  name: string;
  text: string;
  /** A piece of the text that shows the payload was drawn (as text). */
  shows: string;
  /** Elements the payload would add if it were parsed as markup. */
  selector?: string;
}

const run = (flag: string) => `window.__xss_${flag}=1;alert('${flag}')`;

export const PAYLOADS: readonly Payload[] = [
  {
    name: "<img src=x onerror=...>",
    text: `<img src=x onerror="${run("img")}">`,
    shows: "onerror=",
    selector: 'img[src="x"], [onerror]',
  },
  {
    name: "<script>",
    text: `<script>${run("script")}</script>`,
    shows: "<script>window.__xss_script",
    selector: "script:not([src])",
  },
  {
    name: '"><svg onload=...>',
    text: `"><svg onload="${run("svg")}">`,
    shows: "<svg onload=",
    selector: "svg[onload], [onload]",
  },
  {
    name: "javascript: link text",
    text: `[Open the recipe](javascript:${run("link")}) javascript:${run("link")}`,
    shows: "](javascript:",
    selector: 'a[href^="javascript:" i], [href^="javascript:" i]',
  },
  {
    name: "RTL override",
    text: "Chef \u202Egnp.exe\u202C Ada",
    shows: "\u202Egnp.exe",
  },
  { name: "10k characters", text: "W".repeat(10_000), shows: "W".repeat(10_000) },
];

/** Every payload in one text, for answers that carry a single text. */
export const ALL_PAYLOADS = PAYLOADS.map((p) => p.text).join("\n");

/**
 * Replaces the texts under `keys`, wherever they sit in a JSON answer, with
 * the payloads in turn, so a list of a few rows carries all of them.
 */
export function poisoner(keys: readonly string[]): (body: unknown) => unknown {
  let next = 0;
  const walk = (value: unknown, key: string | null): unknown => {
    if (typeof value === "string" && key !== null && keys.includes(key)) {
      return PAYLOADS[next++ % PAYLOADS.length]?.text ?? value;
    }
    if (Array.isArray(value)) return value.map((item) => walk(item, key));
    if (typeof value === "object" && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
    }
    return value;
  };
  return (body) => walk(body, null);
}

/** Collects every dialog a page opens (and closes it). */
export function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  return seen;
}

interface Inspection {
  ran: string[];
  found: Record<string, number>;
  drawn: Record<string, boolean>;
  /** Per payload, where its text runs past the screen's right edge unclipped. */
  overflow: Record<string, string[]>;
  page: boolean;
}

async function inspect(page: Page): Promise<Inspection> {
  return page.evaluate((payloads) => {
    const ran = Object.keys(window).filter((k) => k.startsWith("__xss_"));
    const found: Record<string, number> = {};
    const drawn: Record<string, boolean> = {};
    const overflow: Record<string, string[]> = {};
    const texts: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
    // Text past the right edge is broken layout unless an ancestor clips it
    // (cut short, the screen holds); a scroller that lets it run on, other
    // than the cuisine row that scrolls sideways by design, is not.
    const clipped = (el: Element | null) => {
      for (let up = el; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if (x === "hidden" || x === "clip") return true;
        if (x === "auto" || x === "scroll") return up.closest('[aria-label="Cuisines"]') !== null;
      }
      return false;
    };
    for (const p of payloads) {
      found[p.name] = p.selector ? document.querySelectorAll(p.selector).length : 0;
      const holders = texts.filter((t) => (t.textContent ?? "").includes(p.shows));
      drawn[p.name] = holders.some((t) => t.parentElement?.checkVisibility() ?? false);
      overflow[p.name] = holders
        .filter((t) => {
          const range = document.createRange();
          range.selectNodeContents(t);
          return range.getBoundingClientRect().right > window.innerWidth + 1 && !clipped(t.parentElement);
        })
        .map((t) => {
          const el = t.parentElement;
          return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}` : "text";
        });
    }
    const wide = document.documentElement.scrollWidth > document.documentElement.clientWidth;
    return { ran, found, drawn, overflow, page: wide };
  }, PAYLOADS);
}

/**
 * Records, for one screen, every payload it drew: refused when it stayed
 * inert. Returns the names drawn, so a journey can tell its screens covered
 * every payload.
 */
export async function recordInert(page: Page, screen: string, dialogs: string[]): Promise<string[]> {
  const seen = await inspect(page);
  const drawn: string[] = [];
  for (const p of PAYLOADS) {
    if (!seen.drawn[p.name]) continue;
    drawn.push(p.name);
    const problems = [
      ...seen.ran.map((flag) => `ran ${flag}`),
      ...dialogs.map((d) => `dialog "${d}"`),
      ...((seen.found[p.name] ?? 0) > 0 ? [`${seen.found[p.name]} element(s) of it`] : []),
      ...(seen.overflow[p.name] ?? []).slice(0, 2).map((el) => `runs off the screen in ${el}`),
      ...(seen.page ? ["the page scrolls sideways"] : []),
    ];
    spoofCase("XSS in server texts", `${screen}: ${p.name}`, problems.length === 0, problems.join("; "));
  }
  return drawn;
}

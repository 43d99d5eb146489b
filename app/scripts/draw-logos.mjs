// Draws the app's logo and word-mark (our own artwork, as SVG) and renders
// them to PNG with the system Chromium. Run: node scripts/draw-logos.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";

/**
 * Both drawings take their colours from here, so a change reaches the logo and the word-mark
 * together.
 */
const GREEN = "#173D30";
const SAFFRON = "#D9912B";
const CREAM = "#F8F5EF";

// A copper pot seen from the side, a sprig of basil rising from it as steam.
const potMark = (x, y, s) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M20 52 Q20 92 60 92 Q100 92 100 52 Z" fill="${GREEN}"/>
    <rect x="12" y="46" width="96" height="10" rx="5" fill="${GREEN}"/>
    <rect x="2" y="50" width="14" height="6" rx="3" fill="${GREEN}"/>
    <rect x="104" y="50" width="14" height="6" rx="3" fill="${GREEN}"/>
    <path d="M34 70 Q60 80 86 70" stroke="${SAFFRON}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M60 44 C58 30 64 22 60 8" stroke="${GREEN}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M60 30 C48 30 40 22 40 12 C52 12 60 20 60 30 Z" fill="${SAFFRON}"/>
    <path d="M61 22 C71 22 80 16 81 6 C70 6 62 12 61 22 Z" fill="${GREEN}"/>
  </g>`;

/**
 * The viewBox is enlarged three times (220 by 140 becomes 660 by 420). The pot's middle, x = 60 in
 * its own units, lands at 62 + 60 × 0.8 = 110, the same x the name is centred on.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="660" height="420" viewBox="0 0 220 140">
  <rect width="220" height="140" fill="${CREAM}"/>
  ${potMark(62, 4, 0.8)}
  <text x="110" y="124" text-anchor="middle" font-family="DejaVu Serif, Georgia, serif" font-size="27"
        font-weight="700" fill="${GREEN}" letter-spacing="1">Saporenta</text>
</svg>`;

/**
 * Has no background rectangle, so it can be rendered transparent. textLength holds the name to 80
 * units, from x = 42 to 122 of 126, whichever listed font is found.
 */
const wordmark = `<svg xmlns="http://www.w3.org/2000/svg" width="504" height="224" viewBox="0 0 126 56">
  ${potMark(2, 10, 0.3)}
  <text x="42" y="35" font-family="DejaVu Serif, Georgia, serif" font-size="16" font-weight="700"
        fill="${GREEN}" textLength="80" lengthAdjust="spacingAndGlyphs">Saporenta</text>
</svg>`;

/**
 * Resolved from the script's own location, not the working directory. The trailing slash keeps
 * file names inside assets/.
 */
const out = new URL("../public/assets/", import.meta.url);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Width and height repeat those of the SVG, so the viewport fits the whole drawing.
  for (const [name, svg, width, height, transparent] of [
    ["saporenta-logo.png", logo, 660, 420, false],
    ["saporenta-wordmark.png", wordmark, 504, 224, true],
  ]) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground removes the browser's white page, which would otherwise fill the word-mark's
    // clear areas.
    await page.locator("svg").screenshot({ path: new URL(name, out).pathname, omitBackground: transparent });
    console.log(`drew ${name}`);
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}

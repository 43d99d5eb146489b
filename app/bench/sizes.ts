/*
 * Weighs a build by its gzipped files and supplies the median used by the benches. The entry chunk
 * is found through index.html, while the totals come from listing the assets folder, so chunks
 * loaded later count as well.
 */
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";

export async function gzipKb(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length / 1024;
}

/** Entry chunk (the module script of index.html) and all JS and CSS of a build, gzip KB. */
export async function buildSizes(
  outDir: string,
): Promise<{ entryKb: number; totalJsKb: number; totalCssKb: number }> {
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  // The optional slash stays outside the capture: "/assets/index-a1.js" gives
  // "assets/index-a1.js", a path relative to the build folder.
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("no entry script in index.html");
  const files = await readdir(path.join(outDir, "assets"));
  let totalJsKb = 0;
  let totalCssKb = 0;
  for (const f of files) {
    const full = path.join(outDir, "assets", f);
    if (f.endsWith(".js")) totalJsKb += await gzipKb(full);
    if (f.endsWith(".css")) totalCssKb += await gzipKb(full);
  }
  return { entryKb: await gzipKb(path.join(outDir, entry)), totalJsKb, totalCssKb };
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 9, 1,
  // 4, 2 gives (2 + 4) / 2 = 3. An empty list gives NaN.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

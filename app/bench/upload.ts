// A chef's 50 MB module video, measured: the transfer through the app's own
// upload path (the module form's picker and XMLHttpRequest upload) against a
// bare fetch of the same file to the same storage endpoint from the same
// page, and how much memory the page takes while the file goes up.
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { median } from "./sizes";

const CHEF = "chef@saporenta.test";
const PASSWORD = process.env.SAPORENTA_DEMO_PASSWORD ?? "saporenta-demo-2026";
/**
 * 50 × 1,048,576 bytes. The file's length and the MB/s figures both derive from it, so they change
 * together.
 */
export const UPLOAD_BYTES = 52_428_800;

/** The file to upload: 50 MiB, the most the app accepts. */
export async function uploadFile(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, "module-50mb.webm");
  // Every byte is the same, so this is a .webm in name only: it exercises the transfer, not
  // playback. A file left from an earlier run is overwritten.
  await writeFile(file, Buffer.alloc(UPLOAD_BYTES, 0x5a));
  return file;
}

function parentOf(pid: string): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The second field of a stat line is the command name in parentheses, which may itself hold
    // spaces or brackets, so the split starts after the last ")". "812 (my (x) app) S 640 …"
    // leaves "S 640 …", whose second word is the parent, 640.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1] ?? null;
  } catch {
    return null;
  }
}

/** Resident memory of this run's Chromium renderer processes (descendants of this process), in bytes. */
function rendererRss(): number {
  const mine = String(process.pid);
  let total = 0;
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let cmdline: string;
    let status: string;
    // A process can end between the listing and these reads. It is then skipped, so one vanished
    // process doesn't stop the sampling.
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (!cmdline.includes("--type=renderer")) continue;
      status = readFileSync(`/proc/${pid}/status`, "utf8");
    } catch {
      continue;
    }
    let up: string | null = pid;
    // A renderer need not be a direct child of this process, so the parents are climbed until this
    // process, process 1 or a dead end is reached, for at most 12 steps. Renderers of another
    // Chromium on the machine don't lead here and are left out.
    for (let hops = 0; up !== null && up !== "1" && up !== mine && hops < 12; hops++) up = parentOf(up);
    if (up !== mine) continue;
    // The kernel reports this in kB: 204800 becomes 209,715,200 bytes. A status without the line
    // adds 0.
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    total += Number(kb ?? 0) * 1024;
  }
  return total;
}

interface Peaks {
  heapBytes: number;
  rssGrowthBytes: number;
}

/** Samples the page's JavaScript heap and the renderers' memory until stopped; the peaks above the start. */
function sampleMemory(cdp: CDPSession): { stop: () => Promise<Peaks> } {
  // Read before the loop starts, and so before the caller triggers the upload. Growth is measured
  // from this figure, whereas the heap peak is an absolute value.
  const baseRss = rendererRss();
  let heap = 0;
  let rss = baseRss;
  let running = true;
  // Runs beside the upload and is awaited only in `stop`. Samples are at least 100 ms apart, so a
  // shorter peak between two of them can go unseen.
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send("Performance.getMetrics");
      heap = Math.max(heap, metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0);
      rss = Math.max(rss, rendererRss());
      await new Promise((wake) => setTimeout(wake, 100));
    }
  })();
  return {
    stop: async () => {
      // The flag is checked only between samples. Awaiting the loop lets the last one finish, so
      // the peaks are final and no command is left running on the session.
      running = false;
      await loop;
      return { heapBytes: heap, rssGrowthBytes: rss - baseRss };
    },
  };
}

const UPLOAD_PATH = "/storage/v1/object/course-videos/";

/** Milliseconds of the newest finished upload to storage, from the page's resource timing. */
async function lastUploadMs(page: Page, kind: "xmlhttprequest" | "fetch"): Promise<number> {
  // A null result keeps the wait polling until a finished entry appears. The time comes from the
  // entry itself, so polling delay is not in it: a start at 1200 and an end at 1650 give 450 ms.
  // Callers clear the timings before each upload, or the previous entry would answer at once. The
  // callback runs in the page, so its values are passed in as an argument.
  const handle = await page.waitForFunction(
    ({ prefix, kind: wanted }) => {
      const entries = performance
        .getEntriesByType("resource")
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === wanted &&
            new URL(e.name).pathname.startsWith(prefix),
        ) as PerformanceResourceTiming[];
      const last = entries[entries.length - 1];
      return last && last.responseEnd > 0 ? last.responseEnd - last.startTime : null;
    },
    { prefix: UPLOAD_PATH, kind },
    { timeout: 180_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Signs in from Node, apart from the page's own session, to get the bearer token the bare uploads
 * send.
 */
async function chefSession(apiUrl: string, anonKey: string): Promise<string> {
  const res = await fetch(`${apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email: CHEF, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`chef sign-in failed: ${res.status}`);
  return String(((await res.json()) as Record<string, unknown>)["access_token"]);
}

/**
 * Signs in and leaves the page on a new module's form, where the video button is. The wait for the
 * saved message comes before the modules are opened, so the lesson exists by then.
 */
async function openModuleForm(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel("Email address").fill(CHEF);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Studio" }).click();
  // A lesson of its own: the Studio list shows only the newest 100, which other benches may fill.
  await page.getByRole("button", { name: "Create new lesson" }).click();
  const fields: [string, string][] = [
    ["Lesson title", "Bench upload lesson"],
    ["Description", "A lesson made for the upload benchmark."],
    ["Cuisine (for example, Nigerian)", "Nigerian"],
    ["Dish (for example, Jollof rice)", "Ofada stew"],
    ["Duration in minutes", "60"],
    ["Price in NGN", "1500"],
  ];
  for (const [label, value] of fields) await page.getByLabel(label).fill(value);
  await page.getByRole("button", { name: "Save lesson" }).click();
  await page.getByText("Lesson saved. It is not published.").waitFor();
  await page.getByRole("button", { name: "Manage lesson modules" }).click();
  await page.getByRole("button", { name: "Add module" }).click();
}

export interface UploadFigures {
  appMs: number;
  bareMs: number;
  ratio: number;
  appMbPerS: number;
  bareMbPerS: number;
  peakHeapMb: number;
  peakRendererGrowthMb: number;
}

/**
 * Median transfer time over `runs` uploads each way, alternating; peaks over
 * the app's uploads. Each upload goes to a new object, as each pick does.
 */
export async function benchUpload(
  page: Page,
  appUrl: string,
  backend: { apiUrl: string; anonKey: string },
  file: string,
  runs = 3,
): Promise<UploadFigures> {
  // This must come before the hidden input is added below, because its page load would throw that
  // input away.
  await openModuleForm(page, appUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const token = await chefSession(backend.apiUrl, backend.anonKey);
  await page.evaluate(`
    const input = document.createElement("input");
    input.type = "file";
    input.id = "bare-upload";
    input.style.display = "none";
    document.body.append(input);
  `);
  // The bare upload gets its file through an input too, so both ways send a browser `File` and
  // neither has the bytes passed in as script data.
  await page.setInputFiles("#bare-upload", file);

  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let heap = 0;
  let growth = 0;
  let folder = "";
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => performance.clearResourceTimings());
    const sampler = sampleMemory(cdp);
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anything listened for it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: i === 0 ? "Upload video" : "Replace video" }).click();
    await (await chooser).setFiles(file);
    appTimes.push(await lastUploadMs(page, "xmlhttprequest"));
    // The transfer time is already taken, so this wait adds nothing to it. It lets the form settle
    // with sampling still on, and the next round needs this button.
    await page.getByRole("button", { name: "Replace video" }).waitFor();
    // Stopped before the bare upload begins, so only the app's upload counts towards the peaks.
    const peaks = await sampler.stop();
    heap = Math.max(heap, peaks.heapBytes);
    growth = Math.max(growth, peaks.rssGrowthBytes);
    // Taken once, from the first app upload, and before the timings are cleared below. Cutting
    // after the last slash turns "…/course-videos/a/b.webm" into "…/course-videos/a/", so the bare
    // uploads land in the same folder under random names.
    if (folder === "") {
      const url = await page.evaluate(
        (prefix) => performance.getEntriesByType("resource").find((e) => e.name.includes(prefix))?.name ?? "",
        UPLOAD_PATH,
      );
      folder = url.slice(0, url.lastIndexOf("/") + 1);
    }

    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate(
      async ({ url, token: bearer, apikey }) => {
        const input = document.getElementById("bare-upload") as HTMLInputElement;
        const body = input.files?.[0];
        if (!body) throw new Error("no file to send");
        const res = await fetch(`${url}${crypto.randomUUID()}.webm`, {
          method: "POST",
          headers: {
            authorization: `Bearer ${bearer}`,
            apikey,
            "content-type": "video/webm",
            "cache-control": "max-age=3600",
            "x-upsert": "true",
          },
          body,
        });
        if (!res.ok) throw new Error(`bare upload failed: ${res.status}`);
      },
      { url: folder, token, apikey: backend.anonKey },
    );
    bareTimes.push(await lastUploadMs(page, "fetch"));
  }

  const appMs = median(appTimes);
  const bareMs = median(bareTimes);
  // 50 here, so a median of 400 ms is 50 / 0.4 = 125 MB/s.
  const mb = UPLOAD_BYTES / 1_048_576;
  return {
    appMs,
    bareMs,
    ratio: appMs / bareMs,
    appMbPerS: mb / (appMs / 1000),
    bareMbPerS: mb / (bareMs / 1000),
    peakHeapMb: heap / 1_048_576,
    peakRendererGrowthMb: growth / 1_048_576,
  };
}

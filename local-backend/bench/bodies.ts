// Oversized JSON bodies: three 450 MiB bodies sent at once, with the public
// anon key and no declared length, to storage routes that take JSON (list,
// sign many, bucket update), with the backend in this process. Prints how far
// the process's memory grew while they came and once they were over: each
// route reads at most 1 MB before it answers 413, so growth stays far below
// the bodies' size. The bodies come from another process, streamed from a
// generator that reuses one piece, so this process's memory is the backend's
// alone. Loopback only; bounded in count.

import { spawn } from "node:child_process";
import { startBackend, testSettings } from "../src/index.ts";

const SIZE = 450 * 1024 * 1024;
const TARGET_GROWTH_MB = 32;

const backend = await startBackend(testSettings({ seed: true }));
try {
  const base = `${backend.apiUrl}/storage/v1`;
  const targets = [
    { method: "POST", url: `${base}/object/list/course-videos` },
    { method: "POST", url: `${base}/object/sign/course-videos` },
    { method: "PUT", url: `${base}/bucket/course-videos` },
  ];
  const headers = {
    apikey: backend.anonKey,
    authorization: `Bearer ${backend.anonKey}`,
    "content-type": "application/json",
  };

  const sender = `
    import { request } from "node:http";
    import { Readable } from "node:stream";
    const [targets, headers, size] = JSON.parse(process.argv[1]);
    function* body() {
      const piece = Buffer.alloc(64 * 1024, 0x20);
      for (let sent = 0; sent < size; sent += piece.length) yield piece;
    }
    const one = ({ method, url }) => new Promise((resolve) => {
      let sent = 0;
      let status = 0;
      const req = request(url, { method, headers: { ...headers, "transfer-encoding": "chunked" } });
      // The server may close the connection while the rest is still being sent.
      req.on("error", () => resolve({ status, sent }));
      req.on("response", (res) => {
        status = res.statusCode;
        res.resume();
        res.on("end", () => { req.destroy(); resolve({ status, sent }); });
      });
      const source = Readable.from(body());
      source.on("data", (c) => (sent += c.length));
      source.pipe(req);
    });
    console.log(JSON.stringify(await Promise.all(targets.map(one))));`;

  // Settle the process first, so the baseline is not start-up still finishing.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const started = performance.now();
  const answers = await new Promise<{ status: number; sent: number }[]>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--input-type=module", "-e", sender, JSON.stringify([targets, headers, SIZE])],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { status: number; sent: number }[])
        : reject(new Error(`sender exited ${code}`)),
    );
  });
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  clearInterval(sampler);
  const after = process.memoryUsage().rss;

  const mb = (bytes: number) => bytes / 1024 / 1024;
  const growthMb = mb(peak - baseline);
  console.log(
    "oversized JSON bodies (3 × 450 MiB at once, anon key, no declared length, in-process backend)",
  );
  for (const [i, a] of answers.entries()) {
    const t = targets[i];
    console.log(
      `  ${t?.method} ${t?.url.slice(base.length)}: ${a.status} after the client had sent ${mb(a.sent).toFixed(1)} MiB`,
    );
  }
  console.log(`  all answered in ${ms.toFixed(0)} ms`);
  console.log(
    `  memory growth while they came: ${growthMb.toFixed(1)} MB (target under ${TARGET_GROWTH_MB} MB); ${mb(after - baseline).toFixed(1)} MB once over`,
  );
  if (growthMb > TARGET_GROWTH_MB || answers.some((a) => a.status !== 413)) process.exitCode = 1;
} finally {
  await backend.stop();
}

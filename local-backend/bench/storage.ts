// Uploads: five 50 MiB module videos through the storage endpoint, as the
// app sends them (raw body, upsert), with the backend in this process.
// Prints the time per upload and how far the process's memory grew while
// they ran: the body is streamed to disk, so growth stays far below the
// file size. Then a declared 60 MB upload, which must be refused at once.
// Loopback only; bounded in count.

import { spawn } from "node:child_process";
import { request } from "node:http";
import { createClient } from "@supabase/supabase-js";
import { lessonId } from "../src/db/seed.ts";
import { startBackend, testSettings } from "../src/index.ts";

const SIZE = 52_428_800;
const UPLOADS = 5;
const TARGET_GROWTH_MB = 32;

const backend = await startBackend(testSettings({ seed: true }));
try {
  const client = createClient(backend.apiUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: function none() {} as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: "chef@saporenta.test",
    password: backend.settings.demoPassword,
  });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  const headers = {
    apikey: backend.anonKey,
    authorization: `Bearer ${data.session.access_token}`,
    "content-type": "video/mp4",
    "x-upsert": "true",
  };
  const url = (name: string) =>
    `${backend.apiUrl}/storage/v1/object/course-videos/${data.user.id}/${lessonId(1)}/${name}.mp4`;

  // The uploads come from another process, so this one's memory is the backend's alone.
  const sender = `
    const [urls, headers] = JSON.parse(process.argv[1]);
    const body = new Uint8Array(${SIZE}).fill(7);
    const times = [];
    for (const url of urls) {
      const started = performance.now();
      const res = await fetch(url, { method: "POST", headers, body });
      if (res.status !== 200) throw new Error(url + ": " + res.status + " " + (await res.text()));
      times.push(performance.now() - started);
    }
    console.log(JSON.stringify(times));`;
  const urls = Array.from({ length: UPLOADS }, (_, i) => url(`bench-${i}`));

  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const times = await new Promise<number[]>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--input-type=module", "-e", sender, JSON.stringify([urls, headers])],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`sender exited ${code}`)),
    );
  });
  clearInterval(sampler);

  // Only the headers go out: the answer must not wait for the body.
  const started = performance.now();
  const refused = await new Promise<number>((resolve, reject) => {
    const req = request(
      url("too-big"),
      { method: "POST", headers: { ...headers, "content-length": "60000000" } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      },
    );
    req.on("error", reject);
    req.flushHeaders();
  });
  const refusalMs = performance.now() - started;

  const growthMb = (peak - baseline) / 1024 / 1024;
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log("storage uploads (50 MiB each, raw body, loopback, in-process backend)");
  console.log(
    `  per upload: mean ${mean.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (${(SIZE / 1024 / 1024 / (mean / 1000)).toFixed(0)} MiB/s)`,
  );
  console.log(
    `  memory growth while uploading: ${growthMb.toFixed(1)} MB (target under ${TARGET_GROWTH_MB} MB)`,
  );
  console.log(`  declared 60 MB upload refused in ${refusalMs.toFixed(1)} ms (status ${refused})`);
  if (growthMb > TARGET_GROWTH_MB) process.exitCode = 1;
} finally {
  await backend.stop();
}

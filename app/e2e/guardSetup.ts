import type { FullConfig } from "@playwright/test";
import { checkLaunchFeatures } from "./chromium";
import { startOffLoopbackGuard } from "./offLoopback";
import { E2E } from "./ports";

// Runs once around the whole journey run: every connection the browser tries
// to open off this machine ends at the guard, refused, and is listed here.
// Any at all fails the run: the browser itself must not call out either.
export default async function guardSetup(config: FullConfig) {
  for (const project of config.projects) await checkLaunchFeatures(project.use.launchOptions?.args ?? []);
  const guard = await startOffLoopbackGuard(E2E.guardPort);
  return async () => {
    await guard.close();
    const hosts = [
      ...new Set(
        guard.refused.map(
          (r) =>
            r
              .split(" ")[1]
              ?.replace(/^https?:\/\//, "")
              .split(/[/:]/)[0],
        ),
      ),
    ];
    const line =
      `Off-loopback connections refused at the guard: ${guard.refused.length}` +
      (hosts.length > 0 ? ` (to ${hosts.join(", ")})` : "");
    console.log(`\n${line}`);
    // Each one as it was asked for, so the run's log shows what the browser wanted.
    for (const request of guard.refused.slice(0, 20)) console.log(`  ${request}`);
    if (guard.refused.length > 0) throw new Error(line);
  };
}

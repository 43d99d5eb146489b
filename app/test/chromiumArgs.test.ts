// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, launchFeaturesLost } from "../e2e/chromium";

// Chromium keeps only the last --disable-features and --enable-features; the
// features Playwright switches off include start-up calls to Google, which the
// journeys' guard would count and refuse.

describe("the browser's launch flags", () => {
  it("keep every feature Playwright switches off, and ours as well", async () => {
    expect(await launchFeaturesLost(CHROMIUM_ARGS)).toEqual([]);
    const ours = CHROMIUM_ARGS.filter((a) => a.startsWith("--disable-features="));
    expect(ours).toHaveLength(1);
    expect(ours[0]?.split("=")[1]?.split(",")).toEqual(
      expect.arrayContaining([
        "PreconnectToSearch",
        "NetworkTimeServiceQuerying",
        "OptimizationHints",
        "AutofillServerCommunication",
        "Translate",
      ]),
    );
  });

  it.each([
    [
      "a list of our own",
      "--disable-features=AutofillServerCommunication,Translate",
      ["--disable-features=PreconnectToSearch", "--disable-features=NetworkTimeServiceQuerying"],
    ],
    [
      "an enable list of our own",
      "--enable-features=Vulkan",
      ["--enable-features=SkipListAccountsWithoutGaiaCookies"],
    ],
  ])("are caught losing Playwright's features to %s", async (_, flag, lost) => {
    expect(await launchFeaturesLost([flag])).toEqual(expect.arrayContaining(lost));
  });
});

/*
 * Drives the update button through a fake platform, a stubbed fetch and fake timers. Mounting the
 * button starts a check, and the tests then tap it, move the clock or pause and resume the app.
 * They judge the outcome by the button's accessible name, the message on screen, the number of
 * fetches and the addresses opened.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { PlatformProvider } from "../../platform/context";
import { AlertsHost } from "../../ui/alerts";
import { alertsStore } from "../../ui/alertsStore";
import { theme } from "../theme";
import { UpdateButton } from "./UpdateButton";

const SITE = "https://saporenta.com";
const HOUR = 60 * 60 * 1000;

/**
 * Read by feedFetch at the time of the call, so a test can change the feed's answer without
 * replacing the mock.
 */
let feedBuild = 2;
let feedFails = false;
/**
 * The version follows from the build, so build 2 is announced as 1.2.0.
 */
const feedFetch = vi.fn<typeof fetch>(async () => {
  // Fetch rejects with a TypeError when the network fails, whereas an HTTP error status would
  // still resolve.
  if (feedFails) throw new TypeError("network down");
  const body = JSON.stringify({
    package: "com.saporenta.app",
    build: feedBuild,
    version: `1.${feedBuild}.0`,
    url: `${SITE}/downloads/saporenta-release.apk`,
  });
  return new Response(body, { status: 200 });
});

/**
 * AlertsHost is mounted beside the button so that messages can be found on the same screen. The
 * platform is returned as well, for tests that change the lifecycle or read the opened addresses.
 */
function show(platform: FakePlatform = createFakePlatform()) {
  const view = render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <UpdateButton websiteOrigin={SITE} />
        <AlertsHost />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { ...view, platform };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a started
 * check can finish before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const available = (version: string) => `Saporenta ${version} is available. Download the update?`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("fetch", feedFetch);
  feedBuild = 2;
  feedFails = false;
  // The mock is shared by the whole module, so its recorded calls would add up across tests.
  // Clearing keeps its implementation.
  feedFetch.mockClear();
});
afterEach(() => {
  // The alerts store is imported once and outlives each render, so a message left in it could show
  // up in the next test.
  act(() => alertsStore.reset());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("UpdateButton", () => {
  it("checks at start, shows the badge's tooltip and announces the release with a download", async () => {
    const { platform } = show();
    await settle();
    expect(feedFetch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "App update available" })).toBeInTheDocument();
    expect(screen.getByText(available("1.2.0"))).toBeInTheDocument();
    await act(async () => screen.getByRole("button", { name: "Download" }).click());
    expect(platform.external.opened).toEqual(["https://saporenta.com/downloads/saporenta-release.apk"]);
  });

  it("keeps the announcement for 10 seconds", async () => {
    show();
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(9_500));
    expect(screen.queryByText(available("1.2.0"))).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The extra second leaves time for a closing transition to remove the text. Together the steps
    // place the end of the message between 9.5 and 11 seconds.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText(available("1.2.0"))).not.toBeInTheDocument();
  });

  it("announces a build only once on its own, and again on every tap", async () => {
    const { platform } = show();
    await settle();
    // Eleven seconds outlast the first announcement, so the text would be on screen after the
    // second check only if the build were announced again.
    await act(() => vi.advanceTimersByTimeAsync(11_000));
    act(() => platform.lifecycle.set("paused"));
    await act(() => vi.advanceTimersByTimeAsync(7 * HOUR));
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(feedFetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(available("1.2.0"))).not.toBeInTheDocument();

    await act(async () => screen.getByRole("button", { name: "App update available" }).click());
    await settle();
    expect(screen.getByText(available("1.2.0"))).toBeInTheDocument();
  });

  // The counts include the check made at start. Five and seven hours lie on either side of the
  // interval after which a resume checks again, without fixing its exact length.
  it.each([
    { away: 5, checks: 1 },
    { away: 7, checks: 2 },
  ])("back after $away hours in the background runs $checks check(s) in all", async ({ away, checks }) => {
    const { platform } = show();
    await settle();
    act(() => platform.lifecycle.set("paused"));
    await act(() => vi.advanceTimersByTimeAsync(away * HOUR));
    act(() => platform.lifecycle.set("resumed"));
    await settle();
    expect(feedFetch).toHaveBeenCalledTimes(checks);
  });

  it("drops a result that arrives while the app is in the background", async () => {
    let answer: (r: Response) => void = () => undefined;
    // Replaces one fetch only and hands its resolver to the test, so the answer can be sent after
    // the app has been paused.
    feedFetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { platform } = show();
    await settle();
    act(() => platform.lifecycle.set("paused"));
    const body = JSON.stringify({
      package: "com.saporenta.app",
      build: 2,
      version: "1.2.0",
      url: `${SITE}/downloads/saporenta-release.apk`,
    });
    await act(async () => answer(new Response(body)));
    await settle();
    // The button still carries the name it has without an update, which shows that the result was
    // dropped and not merely left unannounced.
    expect(screen.getByRole("button", { name: "Check for app updates" })).toBeInTheDocument();
    expect(screen.queryByText(available("1.2.0"))).not.toBeInTheDocument();
  });

  it("tells a tap that nothing newer is there, and a Play Store copy the same without asking the website", async () => {
    const platform = createFakePlatform();
    // Build 1 is lower than the feed's build 2, so the installer is what keeps this copy from
    // being offered the update.
    platform.appInfo.data = { package: "com.saporenta.app", installer: "com.android.vending", build: 1 };
    show(platform);
    await settle();
    await act(async () => screen.getByRole("button", { name: "Check for app updates" }).click());
    await settle();
    expect(
      screen.getByText(
        "No website update is available for this installation. Play Store apps update through Google Play.",
      ),
    ).toBeInTheDocument();
    expect(feedFetch).not.toHaveBeenCalled();
  });

  it("fails silently on its own and with a message on a tap", async () => {
    feedFails = true;
    show();
    await settle();
    expect(screen.queryByText(/Could not check/)).not.toBeInTheDocument();
    // The same failure is met twice: the check at start stays quiet, and only the one begun by
    // this tap produces the message.
    await act(async () => screen.getByRole("button", { name: "Check for app updates" }).click());
    await settle();
    expect(
      screen.getByText("Could not check for updates. Check your connection and try again."),
    ).toBeInTheDocument();
  });

  it("says so when the download cannot be opened", async () => {
    const platform = createFakePlatform();
    // Replaces the fake's method with one that rejects, so the tap on Download takes the failure
    // path.
    platform.external.open = () => Promise.reject(new Error("no browser"));
    show(platform);
    await settle();
    await act(async () => screen.getByRole("button", { name: "Download" }).click());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText("Could not open the download. Please try again.")).toBeInTheDocument();
  });

  it("ignores a tap while a check runs", async () => {
    // The check at start never finishes, so the button is still busy when tapped. A second check
    // would fall back to the normal mock and raise the count to 2.
    feedFetch.mockImplementationOnce(() => new Promise<Response>(() => undefined));
    show();
    await settle();
    await act(async () => screen.getByRole("button", { name: "Check for app updates" }).click());
    await settle();
    expect(feedFetch).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the start-up screen under fake timers, with connections that settle at once, late or
 * never, by moving the clock to either side of the three-second minimum. The app root is a plain
 * paragraph naming the repository, so finding its text proves both that the screen gave way and
 * which value reached buildApp.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Startup } from "../shell/Startup";
import { held } from "../../test/scripted";

/**
 * Written out instead of imported from Startup, so a change of the wording there fails these
 * tests.
 */
const FAILED = "Saporenta could not start. Please try again.";

/**
 * The async advance runs inside act, so promise callbacks and the state updates they cause are
 * flushed before the next assertion. Advancing by 0 flushes without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderStartup(connect: () => Promise<string>) {
  return render(<Startup connect={connect} buildApp={(repository) => <p>app root for {repository}</p>} />);
}

describe("Startup", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the logo and a spinner while connecting", async () => {
    renderStartup(() => new Promise(() => undefined));
    await advance(0);
    expect(screen.getByRole("img", { name: "Saporenta" })).toHaveAttribute(
      "src",
      "/assets/saporenta-logo.png",
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("keeps the screen for 3 seconds when the connection succeeds at once", async () => {
    renderStartup(() => Promise.resolve("repo"));
    await advance(2999);
    expect(screen.queryByText("app root for repo")).toBeNull();
    await advance(1);
    expect(screen.getByText("app root for repo")).toBeInTheDocument();
  });

  it("waits for a connection slower than 3 seconds", async () => {
    const slow = held<string>();
    renderStartup(() => slow.promise);
    await advance(10_000);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The minimum wait ended long ago, so the connection alone holds the screen and its value
    // shows without further delay.
    slow.resolve("late");
    await advance(0);
    expect(screen.getByText("app root for late")).toBeInTheDocument();
  });

  it("shows an immediate failure only after 3 seconds, without the error", async () => {
    renderStartup(() => Promise.reject(new Error("secret detail")));
    await advance(2999);
    expect(screen.queryByText(FAILED)).toBeNull();
    await advance(1);
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByText(/secret detail/)).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("Retry shows the spinner again and, on success after 3 more seconds, the app root", async () => {
    const connect = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("store"))
      .mockResolvedValue("repo");
    renderStartup(connect);
    await advance(3000);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await advance(0);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
    // Retry starts a new wait of its own, so 2999 ms after the click is still 1 ms short.
    await advance(2999);
    expect(screen.queryByText("app root for repo")).toBeNull();
    await advance(1);
    expect(screen.getByText("app root for repo")).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(2);
  });
});

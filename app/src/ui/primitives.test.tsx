/*
 * Tests for the shared UI pieces, driven through small components that print hook state as text or
 * through the real page stack and alert queue. Tests that care about order hold a promise open and
 * settle it by hand, or move fake timers forward, so each step of a race is chosen by the test.
 * System back is pressed on the fake platform that the render helper returns. An awaited act with
 * an empty body lets pending promise callbacks and the renders they cause finish before the next
 * check. The alerts queue is module state shared between tests, so it is emptied before each one.
 */
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { AccountController } from "../account/AccountController";
import type { AccountRepository } from "../data/AccountRepository";
import { AccountFailure } from "../data/AccountFailure";
import { PlatformProvider } from "../platform/context";
import { createFakePlatform } from "../platform/fake";
import { alertsStore } from "./alertsStore";
import { confirmChoice, showNotice } from "./alerts";
import { usePageGuard, usePageStack } from "./pageStack";
import { useBusyAction } from "./useBusyAction";
import { useForegroundPoll } from "./useForegroundPoll";
import { useGuardedLoad } from "./useGuardedLoad";
import { held } from "../../test/scripted";

function controllerFor(account: { userId: string | null }) {
  const repository = {
    // A getter, not a copied value, so a test can change account.userId after the controller is
    // built and have later reads see the new account.
    get userId() {
      return account.userId;
    },
    // Gives a do-nothing function, so no sign-in event is ever reported; an account switch in
    // these tests shows up through userId alone.
    authEvents: () => () => undefined,
  };
  // The cast is needed because the stub has just these two members. A controller path that touches
  // another repository member would fail at run time, not at compile time.
  return new AccountController(repository as unknown as AccountRepository);
}

// A dialog or notice left by an earlier test would stay at the head of its queue and hide the next
// test's. Leftover dialogs are settled with false, so their promises do not hang.
beforeEach(() => alertsStore.reset());

describe("useGuardedLoad", () => {
  function Rows({ load }: { load: () => Promise<string[]> }) {
    const { data, loading, error, refresh } = useGuardedLoad(load, { initial: [] as string[] });
    return (
      <div>
        <p>{loading ? "loading" : "idle"}</p>
        <p>{error ?? "no error"}</p>
        <p>rows: {data.join(",")}</p>
        <button onClick={() => void refresh({ quiet: true })}>quiet</button>
        <button onClick={() => void refresh()}>loud</button>
      </div>
    );
  }

  // Loads are handed out in call order: mounting takes loads[0], the loud click takes loads[1].
  // They are then settled in reverse, newest first.
  it("only the newest load writes, and loading ends with it", async () => {
    const loads = [held<string[]>(), held<string[]>()];
    let n = 0;
    renderWithApp(<Rows load={() => loads[n++]!.promise} />, { controller: controllerFor({ userId: "u1" }) });
    fireEvent.click(screen.getByText("loud"));
    await act(async () => loads[1]!.resolve(["new"]));
    expect(screen.getByText("rows: new")).toBeInTheDocument();
    expect(screen.getByText("idle")).toBeInTheDocument();
    // The older load finishes last; a hook that wrote whatever arrives would now replace "new"
    // with "old".
    await act(async () => loads[0]!.resolve(["old"]));
    expect(screen.getByText("rows: new")).toBeInTheDocument();
  });

  it("drops a result that arrives after another account signed in", async () => {
    const account = { userId: "u1" as string | null };
    const load = held<string[]>();
    renderWithApp(<Rows load={() => load.promise} />, { controller: controllerFor(account) });
    // The switch happens while the load is still pending, so the account at the start of the load
    // and at its arrival differ.
    account.userId = "u2";
    await act(async () => load.resolve(["of u1"]));
    // The empty initial list prints "rows: " and the query trims the trailing space, hence no
    // space here.
    expect(screen.getByText("rows:")).toBeInTheDocument();
  });

  it("a quiet refresh keeps the loading state off; errors become friendly text and clear on success", async () => {
    // One outcome per call: mounting succeeds, the first quiet refresh fails, the second succeeds.
    const results = [
      () => Promise.resolve(["a"]),
      () => Promise.reject(new AccountFailure("Your account changed. Reload your inbox.")),
      () => Promise.resolve(["b"]),
    ];
    let n = 0;
    renderWithApp(<Rows load={() => results[n++]!()} />, { controller: controllerFor({ userId: "u1" }) });
    await act(async () => undefined);
    fireEvent.click(screen.getByText("quiet"));
    // Checked before the refresh's promise callbacks have run, because after they run a load that
    // did show "loading" would read "idle" again and pass.
    expect(screen.getByText("idle")).toBeInTheDocument();
    await act(async () => undefined);
    expect(screen.getByText("Your account changed. Reload your inbox.")).toBeInTheDocument();
    // The failed refresh must leave the rows from the earlier success on screen beside the error.
    expect(screen.getByText("rows: a")).toBeInTheDocument();
    fireEvent.click(screen.getByText("quiet"));
    await act(async () => undefined);
    expect(screen.getByText("no error")).toBeInTheDocument();
    expect(screen.getByText("rows: b")).toBeInTheDocument();
  });
});

describe("useBusyAction", () => {
  function Save({ action }: { action: () => Promise<string> }) {
    const { busy, run } = useBusyAction();
    const [outcome, setOutcome] = useState("none");
    return (
      <button
        disabled={false}
        onClick={() =>
          void run(action).then((result) => {
            // A run that was ignored gives no result, so the outcome text must not change for it.
            if (result) setOutcome(result.ok ? result.value : result.error);
          })
        }
      >
        {busy ? "Saving…" : `Save (${outcome})`}
      </button>
    );
  }

  it("a second press while busy does nothing; a failure comes back as friendly text", async () => {
    const pending = held<string>();
    const action = vi.fn(() => pending.promise);
    render(<Save action={action} />);
    fireEvent.click(screen.getByRole("button"));
    // The button is deliberately never disabled, so this click does reach run, and it is the hook
    // itself that has to drop it.
    fireEvent.click(screen.getByRole("button"));
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByRole("button")).toHaveTextContent("Saving…");
    // A TypeError with this message is what a browser's fetch rejects with when the network fails;
    // the raw text must not reach the user.
    await act(async () => pending.reject(new TypeError("Failed to fetch")));
    expect(screen.getByRole("button")).toHaveTextContent(
      "Save (Connection unavailable. Check your internet and try again.)",
    );
  });
});

describe("useForegroundPoll", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Poller({ tick }: { tick: () => void }) {
    useForegroundPoll(tick, 30_000);
    return null;
  }

  it("ticks only in the foreground, at once on resume, then on the new cadence", async () => {
    const platform = createFakePlatform();
    const tick = vi.fn();
    const { unmount } = render(
      <PlatformProvider platform={platform}>
        <Poller tick={tick} />
      </PlatformProvider>,
    );
    // One full period gives exactly one tick, which also shows that mounting alone does not tick.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => platform.lifecycle.set("hidden"));
    // Three whole periods pass while hidden, so a timer left running would have brought the count
    // to 4.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(tick).toHaveBeenCalledTimes(1);
    // Ten more seconds put the resume at 130 s, off the original 30 s grid. The old grid would
    // tick next at 150 s, the new cadence at 160 s, so the checks below can tell them apart.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    act(() => platform.lifecycle.set("resumed"));
    expect(tick).toHaveBeenCalledTimes(2);
    // One millisecond short of a period after the resume; a tick at the old 150 s mark would
    // already have shown up here.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(tick).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tick).toHaveBeenCalledTimes(3);
    // Two idle periods after unmounting prove that the timer is cleared with the component.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

describe("page stack", () => {
  function Editor({
    close,
    saving,
    dirty,
  }: {
    close: (r?: string) => void;
    saving: boolean;
    dirty: boolean;
  }) {
    // A new object on each render is fine: the guard's effect depends on the separate fields, not
    // on the object.
    usePageGuard({ refuseBack: saving, confirmDiscard: dirty });
    return (
      <div>
        <p>editor page</p>
        <button onClick={() => close("saved")}>done</button>
      </div>
    );
  }

  function Opener({ saving = false, dirty = false }: { saving?: boolean; dirty?: boolean }) {
    const pages = usePageStack();
    // "nothing yet" means the push has not resolved, while "none" means it resolved without a
    // result, so the two cases cannot be confused.
    const [result, setResult] = useState("nothing yet");
    return (
      <div>
        <p>depth {pages.depth}</p>
        <p>result {result}</p>
        <button
          onClick={() =>
            void pages
              .push<string>((page) => <Editor close={page.close} saving={saving} dirty={dirty} />)
              .then((r) => setResult(r ?? "none"))
          }
        >
          open
        </button>
        <button onClick={() => pages.closeAll()}>close all</button>
      </div>
    );
  }

  // Also works while a page is already open: the shell is then inert and aria-hidden, but a text
  // query and a dispatched event ignore both.
  const open = async () => {
    fireEvent.click(screen.getByText("open"));
    await act(async () => undefined);
  };

  it("a pushed page resolves with its result", async () => {
    renderWithApp(<Opener />, { controller: controllerFor({ userId: "u1" }) });
    await open();
    expect(screen.getByText("editor page")).toBeInTheDocument();
    fireEvent.click(screen.getByText("done"));
    await act(async () => undefined);
    expect(screen.getByText("result saved")).toBeInTheDocument();
    expect(screen.queryByText("editor page")).toBeNull();
  });

  it("system back pops the top page with nothing; with no page it is not consumed", async () => {
    const { platform } = renderWithApp(<Opener />, { controller: controllerFor({ userId: "u1" }) });
    await open();
    await open();
    expect(screen.getByText("depth 2")).toBeInTheDocument();
    let consumed = false;
    act(() => {
      consumed = platform.back.press();
    });
    // The page's back handler reports the press as handled, which keeps the platform from acting
    // on it as well.
    expect(consumed).toBe(true);
    await act(async () => undefined);
    expect(screen.getByText("depth 1")).toBeInTheDocument();
    // Back closes the page without a value, so its push resolves with undefined and the opener
    // falls back to "none".
    expect(screen.getByText("result none")).toBeInTheDocument();
    act(() => void platform.back.press());
    await act(async () => undefined);
    // Both pages have unmounted and removed their handlers, so nobody claims this press.
    expect(platform.back.press()).toBe(false);
  });

  it("refuses back while saving", async () => {
    const { platform } = renderWithApp(<Opener saving />, { controller: controllerFor({ userId: "u1" }) });
    await open();
    // The press is still consumed; the guard merely makes the page's handler return before
    // closing.
    act(() => void platform.back.press());
    await act(async () => undefined);
    expect(screen.getByText("editor page")).toBeInTheDocument();
  });

  it("asks before discarding: keep editing stays, discard leaves", async () => {
    const { platform } = renderWithApp(<Opener dirty />, { controller: controllerFor({ userId: "u1" }) });
    await open();
    act(() => void platform.back.press());
    await act(async () => undefined);
    // The default title, because the editor's guard sets none of its own.
    expect(screen.getByText("Discard unsaved changes?")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Keep editing"));
    await act(async () => undefined);
    expect(screen.getByText("editor page")).toBeInTheDocument();
    // Asking again must work: the flag that blocks a second question is cleared once the first is
    // answered, whichever the answer.
    act(() => void platform.back.press());
    await act(async () => undefined);
    // The text match is exact, so this finds the button and not the title that starts with the
    // same word.
    fireEvent.click(screen.getByText("Discard"));
    await act(async () => undefined);
    expect(screen.queryByText("editor page")).toBeNull();
  });

  it("closeAll closes every page", async () => {
    renderWithApp(<Opener />, { controller: controllerFor({ userId: "u1" }) });
    await open();
    await open();
    // Each entry is finished with undefined before the list is emptied, so both pushes resolve
    // rather than stay pending.
    fireEvent.click(screen.getAllByText("close all")[0]!);
    await act(async () => undefined);
    expect(screen.getByText("depth 0")).toBeInTheDocument();
    expect(screen.queryByText("editor page")).toBeNull();
  });
});

describe("alerts", () => {
  it.each([
    { press: "Remove", result: true },
    { press: "Keep", result: false },
  ])("confirmChoice resolves $result for $press", async ({ press, result }) => {
    renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
    // Stays undefined until the promise settles, so a dialog that never answers cannot pass as a
    // false.
    let answer: boolean | undefined;
    act(() => {
      void confirmChoice({
        title: "Remove module?",
        message: "Removal takes effect when you save.",
        cancel: "Keep",
        confirm: "Remove",
      }).then((r) => (answer = r));
    });
    expect(screen.getByText("Removal takes effect when you save.")).toBeInTheDocument();
    fireEvent.click(screen.getByText(press));
    await act(async () => undefined);
    expect(answer).toBe(result);
  });

  it("system back closes a confirmation with false", async () => {
    const { platform } = renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
    let answer: boolean | undefined;
    act(() => void confirmChoice({ title: "Reload modules?", confirm: "Discard" }).then((r) => (answer = r)));
    // The dialog registers its own back handler while it is shown, and that handler settles the
    // request with false.
    act(() => void platform.back.press());
    await act(async () => undefined);
    expect(answer).toBe(false);
  });

  describe("showNotice", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("shows one message at a time and closes each by itself, also with an action", async () => {
      renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
      const view = vi.fn();
      // Both requests are queued before anything is checked; the second has no bar, and so no
      // running timer, until the first is removed.
      act(() => {
        showNotice("You have new Saporenta notifications.", {
          action: { label: "View", onPress: view },
          closeIcon: true,
        });
        showNotice("Answer copied.");
      });
      expect(screen.getByText("You have new Saporenta notifications.")).toBeInTheDocument();
      expect(screen.queryByText("Answer copied.")).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(4000));
      // The first 4000 ms only start the slide out. The request leaves the queue when that
      // transition ends, and this second gives it time to do so; the next bar's own 4 seconds
      // began later, so it is still up.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText("You have new Saporenta notifications.")).toBeNull();
      expect(screen.getByText("Answer copied.")).toBeInTheDocument();
      expect(view).not.toHaveBeenCalled();
    });

    it("closes when its 4 seconds are up although it is hovered and its action focused", async () => {
      renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
      act(() => {
        showNotice("You have new Saporenta notifications.", { action: { label: "View", onPress: () => {} } });
      });
      const bar = screen.getByText("You have new Saporenta notifications.");
      // Hover and focus are what make a Snackbar hold back its built-in auto-hide timer; the bar's
      // separate timer must run on regardless.
      fireEvent.mouseEnter(bar);
      act(() => screen.getByRole("button", { name: "View" }).focus());
      await act(() => vi.advanceTimersByTimeAsync(4000));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText("You have new Saporenta notifications.")).toBeNull();
    });

    it("keeps its text fully opaque while it comes and while it goes", async () => {
      renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
      act(() => void showNotice("Profile saved."));
      const opacities = () => {
        const seen: string[] = [];
        // Opacity is not inherited in computed style, yet a faded ancestor fades the text too, so
        // the walk goes from the text up to the root.
        for (let el = screen.getByText("Profile saved.") as HTMLElement | null; el; el = el.parentElement) {
          seen.push(getComputedStyle(el).opacity);
        }
        return seen.filter((value) => value !== "" && value !== "1");
      };
      // Taken right after showing, while the bar is still sliding in.
      expect(opacities()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(4000));
      // Taken as the slide out begins, without waiting for its end; once the bar was gone the text
      // query would throw.
      expect(opacities()).toEqual([]);
    });

    it("the action runs and closes the bar; dismiss removes a waiting message", async () => {
      renderWithApp(<p>screen</p>, { controller: controllerFor({ userId: "u1" }) });
      const view = vi.fn();
      act(() => {
        showNotice("first", { action: { label: "View", onPress: view } });
        // Dismissed while "first" holds the screen, so it is taken out of the queue without ever
        // being shown.
        showNotice("second").dismiss();
        showNotice("third");
      });
      fireEvent.click(screen.getByText("View"));
      expect(view).toHaveBeenCalledOnce();
      // Lets the slide out finish; that removes "first", and "third" becomes the head of the
      // queue.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText("first")).toBeNull();
      expect(screen.queryByText("second")).toBeNull();
      expect(screen.getByText("third")).toBeInTheDocument();
    });
  });
});

describe("a tooltip on a touch screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows on a long press only and goes when the finger lifts", async () => {
    renderWithApp(
      <Tooltip title="Check for app updates">
        <IconButton aria-label="Check for app updates">u</IconButton>
      </Tooltip>,
      { controller: controllerFor({ userId: "u1" }) },
    );
    const button = screen.getByRole("button", { name: "Check for app updates" });
    // A quick tap: the finger lifts with no time passing, and the wait afterwards shows that no
    // delayed opening is left behind.
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("tooltip")).toBeNull();

    fireEvent.touchStart(button);
    // The finger is still down here, and 800 ms is long enough to count as a long press.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByRole("tooltip")).toHaveTextContent("Check for app updates");
    fireEvent.touchEnd(button);
    // The lift closes it at once; its fade-out then runs on its own timer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Time for the fade-out, after which the tooltip is gone from the document.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

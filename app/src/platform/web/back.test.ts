// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createWebBack } from "./back";

// Each case gets a browsing context of its own (an iframe's window and its
// session history), so no history or listener of another case is in play.
function tab() {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow as Window;
  const popped = () =>
    new Promise<void>((resolve) =>
      win.addEventListener("popstate", () => queueMicrotask(resolve), { once: true }),
    );
  return {
    win,
    back: createWebBack(win),
    /** The browser's back button, once its history step has landed. */
    async press() {
      const landed = popped();
      win.history.back();
      await landed;
    },
    popped,
  };
}

/** A handler that records its calls and consumes the action (or not). */
function handler(log: string[], name: string, consumes = true) {
  return () => {
    log.push(name);
    return consumes;
  };
}

describe("the browser's back as the system back", () => {
  it.each([
    { case: "a dialog closed and the next opened in the same turn", next: true },
    { case: "a page closed itself", next: false },
  ])("the press right after $case reaches the handler now on top", async ({ next }) => {
    const { back, press } = tab();
    const log: string[] = [];
    back.addHandler(handler(log, "shell"));
    const closeFirst = back.addHandler(handler(log, "first"));
    closeFirst();
    if (next) back.addHandler(handler(log, "next"));
    await Promise.resolve();
    await press();
    expect(log).toEqual([next ? "next" : "shell"]);
  });

  it("asks the newest handler once per press, and the one beneath once it is gone", async () => {
    const { back, press } = tab();
    const log: string[] = [];
    back.addHandler(handler(log, "shell"));
    // The page refuses twice (busy saving), then closes when asked, in a later turn as React does.
    let refusals = 2;
    const closePage = back.addHandler(() => {
      log.push("page");
      if (refusals-- <= 0) setTimeout(closePage, 0);
      return true;
    });
    for (let i = 0; i < 4; i += 1) await press();
    expect(log).toEqual(["page", "page", "page", "shell"]);
  });

  it("leaves the app when no handler consumes the press", async () => {
    const { win, back, press, popped } = tab();
    win.history.replaceState({ page: "before the app" }, "");
    win.history.pushState({ page: "the app" }, "");
    const log: string[] = [];
    back.addHandler(handler(log, "shell", false));
    await press();
    // The app steps off its own entries too.
    await popped();
    expect(log).toEqual(["shell"]);
    expect(win.history.state).toEqual({ page: "before the app" });
  });
});

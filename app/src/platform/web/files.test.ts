// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebFilePicker } from "./files";

const group = { label: "Lesson video", mimeTypes: ["video/mp4"], extensions: ["mp4"] };

/**
 * pick() appends its input to the document before it returns, so the element can be found straight
 * after the call.
 */
function chooser() {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no chooser open");
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  // The files property of an input takes only a FileList, so an own property holding a plain array
  // shadows it; the picker reads just index 0.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("the web file picker", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it("ends with nothing when the window gets its focus back and no file was chosen", async () => {
    const picked = createWebFilePicker().pick(group);
    const settled = vi.fn();
    void picked.then(settled);
    window.dispatchEvent(new FocusEvent("focus"));
    // Steps past the picker's 1000 ms grace period; the async variant also lets promise callbacks
    // run, so settled has been called by the next line.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toHaveBeenCalledWith(null);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("keeps a file whose change event trails the focus", async () => {
    const picked = createWebFilePicker().pick(group);
    window.dispatchEvent(new FocusEvent("focus"));
    // No fake time has passed since the focus, so the grace timer is still pending; the change
    // settles the pick first and cancels it.
    choose(chooser(), new File(["abc"], "prep.mp4", { type: "video/mp4" }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await picked).toMatchObject({ name: "prep.mp4", size: 3, type: "video/mp4" });
  });

  it("ends with nothing on cancel", async () => {
    const picked = createWebFilePicker().pick(group);
    chooser().dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
  });
});

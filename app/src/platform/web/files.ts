import type { FilePicker, PickedFile } from "../types";

// "change" may trail the window's focus by a moment when a file was chosen.
const FOCUS_GRACE_MS = 1000;

// A hidden <input type=file>; the picker is the browser's (or the web view's).
export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    pick(group) {
      return new Promise<PickedFile | null>((resolve) => {
        const view = doc.defaultView;
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = [...group.mimeTypes, ...group.extensions.map((ext) => `.${ext}`)].join(",");
        input.style.display = "none";
        let done = false;
        let grace: ReturnType<typeof setTimeout> | undefined;
        const finish = (file: File | null) => {
          if (done) return;
          done = true;
          clearTimeout(grace);
          view?.removeEventListener("focus", regained);
          input.remove();
          resolve(file ? { name: file.name, size: file.size, type: file.type, blob: file } : null);
        };
        // Some web views close their chooser with neither "change" nor
        // "cancel"; the window getting its focus back is then the only sign.
        function regained() {
          clearTimeout(grace);
          grace = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
        }
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => finish(null), { once: true });
        view?.addEventListener("focus", regained);
        doc.body.append(input);
        input.click();
      });
    },
  };
}

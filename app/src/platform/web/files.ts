/*
 * Turns a one-off file input into a promise: choosing a file or cancelling removes the input and
 * settles it.
 */
import type { FilePicker, PickedFile } from "../types";

// A hidden <input type=file>; the picker is the browser's (or the web view's).
export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    pick(group) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        // MIME types come first, then dotted extensions: video/mp4 with mp4 gives
        // "video/mp4,.mp4".
        input.accept = [...group.mimeTypes, ...group.extensions.map((ext) => `.${ext}`)].join(",");
        input.style.display = "none";
        const finish = (file: File | null) => {
          input.remove();
          resolve(file ? { name: file.name, size: file.size, type: file.type, blob: file } : null);
        };
        // A change event with an empty file list also resolves to null.
        input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

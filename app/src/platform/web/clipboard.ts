/*
 * Forwards text to the browser's clipboard; a refused write rejects.
 */
import type { Clipboard } from "../types";

export function createWebClipboard(nav: Navigator = navigator): Clipboard {
  return {
    writeText: (text) => nav.clipboard.writeText(text),
  };
}

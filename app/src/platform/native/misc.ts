/*
 * Hands three small jobs to Capacitor plugins: opening addresses, writing to the clipboard and
 * asking the host for app details. Each wrapper returns the plugin's promise, so a plugin failure
 * reaches the caller as a rejection.
 */
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { registerPlugin } from "@capacitor/core";
import type { AppInfo, AppInfoData, Clipboard as ClipboardFacility, ExternalUrls } from "../types";

export function createNativeExternalUrls(): ExternalUrls {
  return {
    open: (url) => Browser.open({ url }),
  };
}

export function createNativeClipboard(): ClipboardFacility {
  return {
    writeText: (text) => Clipboard.write({ string: text }),
  };
}

interface AppInfoPlugin {
  info(): Promise<Record<string, unknown> | null | undefined>;
}

const SaporentaAppInfo = registerPlugin<AppInfoPlugin>("SaporentaAppInfo");

export function createNativeAppInfo(): AppInfo {
  return {
    async info(): Promise<AppInfoData | null> {
      const answer = await SaporentaAppInfo.info();
      // An undefined or non-object answer becomes null; an object passes through with its values
      // unchecked.
      return typeof answer === "object" && answer !== null ? answer : null;
    },
  };
}

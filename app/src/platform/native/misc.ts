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
  info(): Promise<Record<string, unknown>>;
}

const SaporentaAppInfo = registerPlugin<AppInfoPlugin>("SaporentaAppInfo");

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function createNativeAppInfo(): AppInfo {
  return {
    async info(): Promise<AppInfoData> {
      const raw = await SaporentaAppInfo.info();
      const installer = raw.installer;
      const code = raw.versionCode;
      return {
        packageName: text(raw.packageName),
        installer: typeof installer === "string" && installer !== "" ? installer : null,
        versionName: text(raw.versionName),
        versionCode: typeof code === "number" && Number.isInteger(code) ? code : 0,
      };
    },
  };
}

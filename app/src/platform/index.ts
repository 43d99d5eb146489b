import { Capacitor } from "@capacitor/core";
import type { AppConfig } from "../config";
import { createNativePlatform } from "./native";
import type { Platform } from "./types";
import { createWebPlatform } from "./web";

export { createNativePlatform } from "./native";
export { createWebPlatform } from "./web";
export { PlatformProvider, usePlatform } from "./context";
export type * from "./types";

/** The Android host gets the Capacitor plugins; a browser gets the web implementations. */
export function createPlatform(config: Pick<AppConfig, "supabaseUrl" | "appBuild">): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform(config);
}

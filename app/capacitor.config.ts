import type { CapacitorConfig } from "@capacitor/cli";

// Release-safe defaults: https scheme on localhost, no remote server URL, no
// cleartext, no mixed content, no web-view debugging.
const config: CapacitorConfig = {
  appId: "com.saporenta.app",
  appName: "Saporenta",
  webDir: "dist",
  server: { androidScheme: "https" },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
};

export default config;

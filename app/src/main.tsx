import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { Startup } from "./shell/Startup";
import { theme } from "./shell/theme";
import { createPlatform, PlatformProvider } from "./platform";

// The app root and its screens load while the start-up screen shows, so the
// first paint only waits for the small start-up chunk.
const appRoot = import("./shell/SaporentaApp");
const SaporentaApp = lazy(() => appRoot.then((module) => ({ default: module.SaporentaApp })));

const platform = createPlatform(config);
// The backend client is fetched as its own chunk, side by side with the root.
const open = () => import("./data/connect").then(({ connect }) => connect(config, platform));

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");

createRoot(root).render(
  <StrictMode>
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Startup
          connect={open}
          buildApp={(repository) => (
            <Suspense fallback={null}>
              <SaporentaApp repository={repository} />
            </Suspense>
          )}
        />
      </ThemeProvider>
    </PlatformProvider>
  </StrictMode>,
);

/*
 * Mounts a piece of UI under the app's providers for a test and returns the Testing Library result
 * together with the fake platform and a record of tab changes. The caller supplies the controller,
 * and may supply the platform; otherwise a fresh fake is made for that render. Both stay usable
 * afterwards, so a test can keep driving them while the UI is mounted.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import type { AccountController } from "../src/account/AccountController";
import { AccountProvider } from "../src/account/accountContext";
import { theme } from "../src/shell/theme";
import { PlatformProvider } from "../src/platform/context";
import { createFakePlatform, type FakePlatform } from "../src/platform/fake";
import { AlertsHost } from "../src/ui/alerts";
import { PageStackProvider } from "../src/ui/pageStack";
import { ShellNavigationProvider, type ShellNavigation } from "../src/shell/shellNavigation";

export interface AppRender extends RenderResult {
  platform: FakePlatform;
  /** The tabs pages asked the shell to show, in order. */
  shownTabs: number[];
}

/** Renders ui inside the providers the app root gives every screen. */
export function renderWithApp(
  ui: ReactElement,
  { controller, platform = createFakePlatform() }: { controller: AccountController; platform?: FakePlatform },
): AppRender {
  const shownTabs: number[] = [];
  // Pushes into the same array that is returned, so tab changes made after the render show up in
  // shownTabs too.
  const navigation: ShellNavigation = { showTab: (tab) => shownTabs.push(tab) };
  const result = render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <AccountProvider controller={controller}>
          <ShellNavigationProvider hub={navigation}>
            <PageStackProvider>{ui}</PageStackProvider>
          </ShellNavigationProvider>
        </AccountProvider>
        <AlertsHost />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { ...result, platform, shownTabs };
}

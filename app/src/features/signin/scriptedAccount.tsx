import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AccountController } from "../../core/AccountController";
import { AccountProvider } from "../../core/accountContext";
import { Member } from "../../core/Member";
import { theme } from "../../core/theme";
import type { AccountRepository, AuthEventListener, OnboardingRole, Row } from "../../data/AccountRepository";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import { PlatformProvider } from "../../platform/context";
import { AlertsHost } from "../../ui/alerts";
import { PageStackProvider } from "../../ui/pageStack";

// Screen tests of the sign-in form and the shell drive the account the way
// the backend client reports it (events, user id), with a real controller on
// top. The repository operations themselves are tested against the local
// backend in data/auth.test.ts.

const notHere = (name: string) => () => Promise.reject(new Error(`${name} is not part of this test`));

export interface Profile {
  id: string;
  role: "learner" | "instructor" | "admin";
  name?: string;
}

export function scriptedAccount(profiles: Profile[] = [{ id: "u1", role: "learner", name: "Ada Okafor" }]) {
  const listeners = new Set<AuthEventListener>();
  const emit = (event: Parameters<AuthEventListener["event"]>[0]) => {
    for (const l of [...listeners]) l.event(event);
  };
  const repository = {
    userId: null as string | null,
    get requiredId(): string {
      if (repository.userId === null) throw new Error("signed out");
      return repository.userId;
    },
    onboardingRole: "learner" as OnboardingRole,
    authEvents(listener: AuthEventListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Signs an account in (or out) the way the backend client reports it. */
    switchTo(next: string | null) {
      repository.userId = next;
      emit(next === null ? "signedOut" : "signedIn");
    },
    emit,
    failStream(error: unknown) {
      for (const l of [...listeners]) l.error(error);
    },
    restoreOnboardingRole: () => Promise.resolve(),
    loadMember: vi.fn(async (): Promise<Member> => {
      const profile: Profile | undefined = profiles.find((p) => p.id === repository.userId);
      if (!profile) throw new Error("no profile");
      return new Member(
        { id: profile.id, role: profile.role, full_name: profile.name ?? "", account_status: "active" },
        null,
      );
    }),
    bootstrap: notHere("bootstrap"),
    mfaFactors: vi.fn((): Promise<string[]> => Promise.resolve([])),
    signOut: vi.fn(async () => {
      repository.switchTo(null);
    }),
    chefId: notHere("chefId"),
    signIn: vi.fn(async (_email: string, _password: string, _role: OnboardingRole) => {
      repository.switchTo(profiles[0]?.id ?? null);
    }),
    signUp: vi.fn(
      async (_email: string, _password: string, _name: string, _role: OnboardingRole): Promise<boolean> =>
        false,
    ),
    signInWithGoogle: vi.fn(async (_role: OnboardingRole) => undefined),
    verifyMfa: notHere("verifyMfa"),
    learning: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    lessons: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    wallet: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    messages: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    notifications: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    markRead: vi.fn((_ids: readonly string[]) => Promise.resolve()),
    playbackModules: notHere("playbackModules"),
    videoUrl: notHere("videoUrl"),
  } satisfies AccountRepository & Record<string, unknown>;
  return repository;
}

export type ScriptedAccount = ReturnType<typeof scriptedAccount>;

/** A promise the test settles by hand, to hold an operation while it runs. */
export function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The providers the app root gives a screen, with a real controller over the scripted account. */
export function renderWithAccount(
  ui: ReactNode,
  repository: ScriptedAccount,
  platform: FakePlatform = createFakePlatform(),
) {
  const controller = new AccountController(repository);
  const view = render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <AccountProvider controller={controller}>
          <PageStackProvider>{ui}</PageStackProvider>
        </AccountProvider>
        <AlertsHost />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { ...view, controller, platform };
}

/** The app root's providers around the shell, which makes its own controller. */
export function renderShell(ui: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const view = render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        {ui}
        <AlertsHost />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { ...view, platform };
}

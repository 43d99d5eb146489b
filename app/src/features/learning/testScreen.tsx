/*
 * Renders a screen inside the real account, page and alert providers, over a repository that
 * answers from memory. The list calls resolve to empty arrays and are mocks, so a test can count
 * them or script other replies. The controller and the test share one repository object, so
 * switchTo changes the account the controller reads and also notifies whoever has subscribed.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AccountController } from "../../core/AccountController";
import { AccountProvider } from "../../core/accountContext";
import { Member } from "../../core/Member";
import type { AccountRepository, AuthEventListener, Row } from "../../data/AccountRepository";
import { createFakePlatform } from "../../platform/fake";
import { PlatformProvider } from "../../platform/context";
import { AlertsHost } from "../../ui/alerts";
import { PageStackProvider } from "../../ui/pageStack";

// Timer-driven screen tests count the list calls a screen makes; the network
// has nothing to add there, so the repository is a recording stand-in with a
// real controller and the real providers around the screen.

const unused = (name: string) => () => Promise.reject(new Error(`${name} is not part of this test`));

/**
 * Passing null starts signed out. Each call builds its own listeners, account and mocks, so
 * nothing carries over between tests.
 */
export function stubRepository(userId: string | null = "u1") {
  const listeners = new Set<AuthEventListener>();
  // The id sits in an object shared by the getters, loadMember and switchTo, so a switch is seen
  // on the next read.
  const who: { id: string | null } = { id: userId };
  const repository = {
    get userId(): string | null {
      return who.id;
    },
    // Throws on reading when signed out, whereas userId returns null.
    get requiredId(): string {
      if (who.id === null) throw new Error("signed out");
      return who.id;
    },
    onboardingRole: "learner" as const,
    // Returns the function that unsubscribes this listener. Adding the same listener object twice
    // keeps one entry, because the listeners are a Set.
    authEvents(listener: AuthEventListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Signs another account in (or out) the way the client reports it. */
    switchTo(next: string | null): void {
      // The id changes before the event goes out, so a listener that reads userId while handling
      // it gets the new account.
      who.id = next;
      for (const listener of listeners) listener.event(next === null ? "signedOut" : "signedIn");
    },
    restoreOnboardingRole: () => Promise.resolve(),
    loadMember: vi.fn((): Promise<Member> =>
      Promise.resolve(new Member({ id: who.id, role: "learner", account_status: "active" }, null)),
    ),
    bootstrap: unused("bootstrap"),
    mfaFactors: vi.fn((): Promise<string[]> => Promise.resolve([])),
    signOut: unused("signOut"),
    chefId: unused("chefId"),
    signIn: unused("signIn"),
    signUp: unused("signUp"),
    signInWithGoogle: unused("signInWithGoogle"),
    verifyMfa: vi.fn((_factor: string, _code: string) => Promise.resolve()),
    learning: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    lessons: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    wallet: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    messages: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    notifications: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    markRead: vi.fn((_ids: readonly string[]) => Promise.resolve()),
    playbackModules: vi.fn((_lesson: string): Promise<Row[]> => Promise.resolve([])),
    videoUrl: vi.fn((_lesson: string, _module: string | null) => Promise.resolve("")),
  } satisfies AccountRepository & Record<string, unknown>;
  // Checked with satisfies rather than given a type annotation, so the mocks keep their mock
  // methods for tests to use.
  return repository;
}

export type StubRepository = ReturnType<typeof stubRepository>;

/** Renders a screen as the shell would, after the controller has loaded the member. */
export async function renderScreen(ui: ReactNode, repository: StubRepository = stubRepository()) {
  // The fake platform is returned as well, so a test can drive it after rendering.
  const platform = createFakePlatform();
  const controller = new AccountController(repository);
  // Awaited before rendering, so the screen's first render already has the member.
  await controller.refresh();
  const view = render(
    <PlatformProvider platform={platform}>
      <AccountProvider controller={controller}>
        <PageStackProvider>{ui}</PageStackProvider>
        <AlertsHost />
      </AccountProvider>
    </PlatformProvider>,
  );
  return { ...view, platform, controller, repository };
}

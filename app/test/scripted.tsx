/*
 * Gives screen tests an in-memory account whose sign-in state and answers are set by hand, and the
 * helpers that mount screens on it. Signing in, signing out or calling switchTo changes the user
 * id and then emits an event to the registered listeners, the same two signals a controller reads
 * from a real account. Operations made with vi.fn let a test count calls or replace an answer, and
 * held supplies a promise that keeps such a call pending. The render helpers differ in who makes
 * the controller and in whether it is refreshed before the first render.
 */
import type { Enrollment, FactorRow } from "../src/data/security";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AccountController } from "../src/account/AccountController";
import { Member } from "../src/data/Member";
import { theme } from "../src/shell/theme";
import type { AccountRepository, AuthEventListener, OnboardingRole } from "../src/data/AccountRepository";
import type { Row } from "../src/data/Row";
import type { ChefScheduleMap } from "../src/data/schedule";
import type { WalletSummaryMap } from "../src/data/wallet";
import { PlatformProvider } from "../src/platform/context";
import type { PickedFile } from "../src/platform/types";
import { createFakePlatform, type FakePlatform } from "../src/platform/fake";
import { AlertsHost } from "../src/ui/alerts";
import { ThemeProvider } from "@mui/material/styles";
import { renderWithApp } from "./render";

// Screen tests that count calls under fake timers, or hold an operation
// half-way, drive the account the way the backend client reports it (events,
// user id) under a real controller. The repository operations themselves are
// tested against the local backend beside their own files.

const notHere = (name: string) => () => Promise.reject(new Error(`${name} is not part of this test`));

export interface Profile {
  id: string;
  role: "learner" | "instructor" | "admin";
  name?: string;
}

/**
 * Order matters: signIn picks the first profile, and renderScreen's default account is signed in
 * as u1.
 */
const PEOPLE: Profile[] = [
  { id: "u1", role: "learner", name: "Ada Okafor" },
  { id: "u2", role: "learner", name: "Bola Ade" },
];

/**
 * Each call builds new listeners and mocks, so call counts do not carry over between repositories.
 * signedIn sets the starting user id without emitting an event.
 */
export function scriptedRepository({
  profiles = PEOPLE,
  signedIn = null,
}: { profiles?: Profile[]; signedIn?: string | null } = {}) {
  const listeners = new Set<AuthEventListener>();
  const emit = (event: Parameters<AuthEventListener["event"]>[0]) => {
    // Loops over a copy, because a listener added while the event is being handled would otherwise
    // be visited in the same loop and get an event from before it subscribed.
    for (const l of [...listeners]) l.event(event);
  };
  // Methods refer to this constant instead of `this`, so they read the current userId even when
  // called detached from the object.
  const repository = {
    userId: signedIn,
    // A getter, so it follows switchTo instead of keeping the starting id. It throws synchronously
    // when signed out.
    get requiredId(): string {
      if (repository.userId === null) throw new Error("signed out");
      return repository.userId;
    },
    onboardingRole: "learner" as OnboardingRole,
    // Subscribing replays nothing: a listener added after a sign-in hears later events only. The
    // returned function unsubscribes it.
    authEvents(listener: AuthEventListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Signs an account in (or out) the way the backend client reports it. */
    switchTo(next: string | null) {
      // The id must change before the event goes out, because listeners run synchronously inside
      // emit. After switchTo("u2"), a listener that calls loadMember at once gets Bola Ade, not
      // the previous member.
      repository.userId = next;
      // Going straight from one account to another emits signedIn alone, with no signedOut in
      // between.
      emit(next === null ? "signedOut" : "signedIn");
    },
    emit,
    // Reports through the listeners' error callback and leaves userId as it was, so a broken
    // stream is not a sign-out.
    failStream(error: unknown) {
      for (const l of [...listeners]) l.error(error);
    },
    restoreOnboardingRole: () => Promise.resolve(),
    loadMember: vi.fn(async (): Promise<Member> => {
      // The profile is looked up at call time, so the answer follows the current userId. Signed
      // out, or with an id that is not in profiles, the call rejects.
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
      // Email, password and role are ignored. With an empty profiles list the id becomes null, and
      // the listeners hear signedOut instead.
      repository.switchTo(profiles[0]?.id ?? null);
    }),
    signUp: vi.fn(
      async (_email: string, _password: string, _name: string, _role: OnboardingRole): Promise<boolean> =>
        false,
    ),
    signInWithGoogle: vi.fn(async (_role: OnboardingRole) => undefined),
    verifyMfa: vi.fn((_factor: string, _code: string) => Promise.resolve()),
    learning: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    lessons: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    wallet: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    messages: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    notifications: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    markRead: vi.fn((_ids: readonly string[]) => Promise.resolve()),
    notificationLink: vi.fn((_id: string): Promise<string | null> => Promise.resolve(null)),
    playbackModules: vi.fn((_lesson: string): Promise<Row[]> => Promise.resolve([])),
    videoUrl: vi.fn((_lesson: string, _module: string | null) => Promise.resolve("")),
    moduleProgress: vi.fn((_lesson: string) => Promise.resolve<Row[]>([])),
    conversationRequest: vi.fn((_action: string, _payload: Row): Promise<Row> => Promise.resolve({})),
    reply: vi.fn((_message: Row, _text: string) => Promise.resolve()),
    saveLesson: vi.fn((_lesson: string, _fields: Row) => Promise.resolve()),
    lessonModules: vi.fn((_lesson: string): Promise<Row> => Promise.reject(new Error("no lesson here"))),
    saveLessonModules: vi.fn((_lesson: string, revision: number, _modules: readonly Row[]): Promise<number> =>
      Promise.resolve(revision + 1),
    ),
    uploadModuleVideo: vi.fn(
      (
        _lesson: string,
        _upload: string,
        _file: PickedFile,
        _onProgress?: (sent: number, total: number) => void,
      ): Promise<string> => Promise.reject(new Error("no upload here")),
    ),
    requestPasswordReset: vi.fn((_email: string) => Promise.resolve()),
    updatePassword: vi.fn((_password: string) => Promise.resolve()),
    securityFactors: vi.fn((): Promise<FactorRow[]> => Promise.resolve([])),
    enrollAuthenticator: vi.fn((): Promise<Enrollment> =>
      Promise.resolve({ id: "f-new", secret: "SETUPKEY" }),
    ),
    removeAuthenticator: vi.fn((_factor: string, _code: string | null) => Promise.resolve()),
    saveProfile: vi.fn((_fields: Row, _chef: boolean): Promise<Member> => repository.loadMember()),
    askCookingAssistant: vi.fn((_mode: string, _question: string) => Promise.resolve("An answer.")),
    accountHistory: vi.fn((_section: string, _offset: number): Promise<Row[]> => Promise.resolve([])),
    chefSchedule: vi.fn((): Promise<ChefScheduleMap> =>
      Promise.resolve({ courses: [], sessions: [], blocks: [], instructor_id: "c1" }),
    ),
    removeBlockedTime: vi.fn((_block: string) => Promise.resolve()),
    saveClassSchedule: vi.fn((_sessions: readonly Row[]) => Promise.resolve()),
    saveBlockedTime: vi.fn((_block: Row) => Promise.resolve()),
    walletSummary: vi.fn((): Promise<WalletSummaryMap> =>
      Promise.resolve({ transactions: [], payouts: [], account: null, minimum: 500000, enabled: true }),
    ),
    chefBookings: vi.fn((): Promise<Row[]> => Promise.resolve([])),
    adminRequest: vi.fn((_action: string, _body?: Row): Promise<unknown> => Promise.resolve([])),
  } satisfies AccountRepository & Record<string, unknown>;
  return repository;
}

/**
 * The object is checked with `satisfies` rather than annotated, so this type keeps the vi.fn types
 * and tests can reach the mock methods.
 */
export type ScriptedRepository = ReturnType<typeof scriptedRepository>;

/** A promise the test settles by hand, to hold an operation while it runs. */
export function held<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // held returns; the `!` tells the compiler so. Once one of them has settled the promise, later
  // calls to either have no effect.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The app root's providers around a screen, with a real controller over the scripted account. */
export function renderWithAccount(
  ui: ReactNode,
  repository: ScriptedRepository,
  platform: FakePlatform = createFakePlatform(),
) {
  // No refresh happens here, so the test sees the screen before a member has been loaded and
  // decides itself when to load one.
  const controller = new AccountController(repository);
  // The fragment turns any ReactNode, such as a string or null, into the ReactElement
  // renderWithApp requires.
  return { ...renderWithApp(<>{ui}</>, { controller, platform }), controller, repository };
}

/** Renders a screen as the shell would, after the controller has loaded the member. */
export async function renderScreen(
  ui: ReactNode,
  repository: ScriptedRepository = scriptedRepository({ signedIn: "u1" }),
) {
  const controller = new AccountController(repository);
  // Awaited before rendering, so the refresh has settled by the screen's first render; if it
  // rejects, nothing is mounted.
  await controller.refresh();
  return { ...renderWithApp(<>{ui}</>, { controller }), controller, repository };
}

/** The app root's providers around the shell, which makes its own controller. */
export function renderShell(ui: ReactNode, platform: FakePlatform = createFakePlatform()) {
  // Calls render directly because renderWithApp needs a controller. The account, navigation and
  // page-stack providers are therefore absent here and have to come from ui.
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

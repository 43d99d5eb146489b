import { BackHandlers } from "./backHandlers";
import { createSecureRandom } from "./random";
import type {
  AppInfoData,
  FileTypeGroup,
  LifecycleState,
  PickedFile,
  Platform,
  UploadRequest,
} from "./types";

// An in-memory phone for tests: every facility is real enough to use and
// has a driver to act as the user or the system would.

export interface FakePlatform extends Platform {
  store: Platform["store"] & {
    readonly data: Map<string, string>;
    /** While on, every operation fails as an unreadable encrypted store does. */
    failReads(on: boolean): void;
  };
  preferences: Platform["preferences"] & { readonly data: Map<string, string> };
  keepAwake: Platform["keepAwake"] & {
    /** Whether the screen is held on now. */
    readonly held: boolean;
    /** Every change, in order: true for a hold, false for a release. */
    readonly changes: boolean[];
  };
  deepLinks: Platform["deepLinks"] & {
    /** Delivers a link as if the system opened the app with it. */
    send(url: string): void;
    /** Sets the link the app is launched with (read once). */
    setLaunchUrl(url: string | null): void;
    /** Opens the app as an email-confirmation link does (read once). */
    setEmailConfirmed(on: boolean): void;
  };
  lifecycle: Platform["lifecycle"] & { set(state: LifecycleState): void };
  external: Platform["external"] & { readonly opened: string[] };
  clipboard: Platform["clipboard"] & { text: string | null };
  files: Platform["files"] & {
    /** What the next pick answers (null: the user cancels). */
    next: PickedFile | null;
    readonly requests: FileTypeGroup[];
  };
  uploads: Platform["uploads"] & {
    /** Every upload asked for, in order (without its body). */
    readonly sent: Omit<UploadRequest, "body" | "signal" | "onProgress">[];
    /** The next upload fails with this before it reaches the server (a dropped connection). */
    failNext: Error | null;
  };
  appInfo: Platform["appInfo"] & { data: AppInfoData | null };
  back: Platform["back"] & {
    /** Presses back; whether a handler consumed it. */
    press(): boolean;
    readonly exits: number;
  };
}

export function createFakePlatform(): FakePlatform {
  const data = new Map<string, string>();
  let failing = false;
  const check = () => {
    if (failing) return Promise.reject(new Error("The encrypted store cannot be read"));
    return Promise.resolve();
  };

  const preferences = new Map<string, string>();
  const awakeChanges: boolean[] = [];
  let awake = false;
  const setAwake = (on: boolean) => {
    if (on !== awake) awakeChanges.push(on);
    awake = on;
    return Promise.resolve();
  };

  const linkListeners = new Set<(url: string) => void>();
  let launch: string | null = null;
  let confirmed = false;

  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = "resumed";

  const handlers = new BackHandlers();
  let exits = 0;

  const opened: string[] = [];
  const requests: FileTypeGroup[] = [];
  const sent: Omit<UploadRequest, "body" | "signal" | "onProgress">[] = [];

  const platform: FakePlatform = {
    store: {
      data,
      failReads(on) {
        failing = on;
      },
      get: (key) => check().then(() => data.get(key) ?? null),
      set: (key, value) =>
        check().then(() => {
          data.set(key, value);
        }),
      remove: (key) =>
        check().then(() => {
          data.delete(key);
        }),
    },
    preferences: {
      data: preferences,
      get: (key) => Promise.resolve(preferences.get(key) ?? null),
      set(key, value) {
        preferences.set(key, value);
        return Promise.resolve();
      },
    },
    keepAwake: {
      get held() {
        return awake;
      },
      changes: awakeChanges,
      hold: () => setAwake(true),
      release: () => setAwake(false),
    },
    deepLinks: {
      send(url) {
        for (const listener of [...linkListeners]) listener(url);
      },
      setLaunchUrl(url) {
        launch = url;
      },
      setEmailConfirmed(on) {
        confirmed = on;
      },
      emailConfirmed() {
        const was = confirmed;
        confirmed = false;
        return was;
      },
      launchUrl() {
        const url = launch;
        launch = null;
        return Promise.resolve(url);
      },
      listen(listener) {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    lifecycle: {
      set(next) {
        if (next === state) return;
        state = next;
        for (const listener of [...lifecycleListeners]) listener(next);
      },
      current: () => state,
      listen(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    external: {
      opened,
      open(url) {
        opened.push(url);
        return Promise.resolve();
      },
    },
    clipboard: {
      text: null,
      writeText(text) {
        platform.clipboard.text = text;
        return Promise.resolve();
      },
    },
    files: {
      next: null,
      requests,
      pick(group) {
        requests.push(group);
        return Promise.resolve(platform.files.next);
      },
    },
    // A real transfer through fetch, which reports its progress only at the end.
    uploads: {
      sent,
      failNext: null,
      async send({ url, method, headers, body, signal, onProgress }) {
        sent.push({ url, method, headers: { ...headers } });
        const failure = platform.uploads.failNext;
        if (failure) {
          platform.uploads.failNext = null;
          throw failure;
        }
        const response = await fetch(url, { method, headers, body, signal });
        const text = await response.text();
        onProgress?.(body.size, body.size);
        return { status: response.status, text };
      },
    },
    appInfo: {
      data: { package: "com.saporenta.app", installer: null, build: 1 },
      info: () => Promise.resolve(platform.appInfo.data),
    },
    back: {
      press() {
        const consumed = handlers.dispatch();
        if (!consumed) exits += 1;
        return consumed;
      },
      get exits() {
        return exits;
      },
      addHandler: (handler) => handlers.add(handler),
      exitApp() {
        exits += 1;
      },
    },
    random: createSecureRandom(),
  };
  return platform;
}

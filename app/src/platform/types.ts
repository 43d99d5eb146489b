// One interface per facility of the phone. Screens and the repository reach
// the platform only through these; implementations live beside them (web,
// native, fake) and are chosen once at start-up.

/** Encrypted key-value store. Values are text; a missing key reads as null. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Plain preferences kept between runs: small, non-secret values such as how
 * far a member got in a video. Never for secrets; those go in the SecureStore.
 * A missing key reads as null.
 */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Keeps the screen from dimming and locking. Where the system offers no way
 * to, holding simply does nothing; neither call ever fails.
 */
export interface KeepAwake {
  hold(): Promise<void>;
  release(): Promise<void>;
}

/** Incoming deep links, including the one that launched the app. */
export interface DeepLinks {
  /** The link that launched the app, once; null when it was opened plainly. */
  launchUrl(): Promise<string | null>;
  /** Calls listener for every link that opens the app from now on. Returns an unsubscribe. */
  listen(listener: (url: string) => void): () => void;
  /** Whether the app was opened where an email-confirmation link lands, once. */
  emailConfirmed(): boolean;
}

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused";

export interface Lifecycle {
  current(): LifecycleState;
  /** Calls listener on every change of state. Returns an unsubscribe. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** Opens an address in another app (the system browser). */
export interface ExternalUrls {
  open(url: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface PickedFile {
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

/** One group of file types the picker offers, e.g. "Lesson video": video/mp4, video/webm; mp4, webm. */
export interface FileTypeGroup {
  label: string;
  mimeTypes: string[];
  /** Without the leading dot. */
  extensions: string[];
}

export interface FilePicker {
  /** Lets the user pick one file of the group's types; null when cancelled. */
  pick(group: FileTypeGroup): Promise<PickedFile | null>;
}

export interface UploadRequest {
  url: string;
  method: "POST" | "PUT";
  headers: Record<string, string>;
  body: Blob;
  /** Aborting stops the transfer; the upload then fails with the signal's reason. */
  signal: AbortSignal;
  /** Bytes sent so far and the total, as the transfer reports them. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadReply {
  status: number;
  text: string;
}

/**
 * Sends a file with progress reports (fetch cannot report an upload's
 * progress). A transfer that never reaches the server fails with
 * TypeError("Failed to fetch"), as fetch does.
 */
export interface FileUploads {
  send(request: UploadRequest): Promise<UploadReply>;
}

/**
 * The native host's answer to "info", as sent: "package" (the application id),
 * "installer" (the package that installed this copy, or nothing) and "build"
 * (the installed build number). The update check validates the values.
 */
export type AppInfoData = Readonly<Record<string, unknown>>;

export interface AppInfo {
  /** The host's answer, or null when it answered nothing. */
  info(): Promise<AppInfoData | null>;
}

/** The system back action (Android back button, browser history back). */
export interface SystemBack {
  /**
   * Registers a handler; the newest handler is asked first and returns true
   * when it consumed the action. Returns an unregister.
   */
  addHandler(handler: () => boolean): () => void;
  /** Leaves the app (what back does when nothing consumed it). */
  exitApp(): void;
}

/** Cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export interface Platform {
  store: SecureStore;
  preferences: Preferences;
  keepAwake: KeepAwake;
  deepLinks: DeepLinks;
  lifecycle: Lifecycle;
  external: ExternalUrls;
  clipboard: Clipboard;
  files: FilePicker;
  uploads: FileUploads;
  appInfo: AppInfo;
  back: SystemBack;
  random: SecureRandom;
}

import type { AccountSnapshot } from "../../account/AccountController";
import type { Row } from "../../data/Row";
import type { Lifecycle } from "../../platform/types";
import { accountNotice, bellAllowed, takePoll } from "../notifications/bellRules";

export const BELL_POLL_MS = 30_000;

/** What the bell needs of the controller: its state and the member's notifications. */
export interface BellAccount {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AccountSnapshot;
  readonly repository: { readonly userId: string | null; notifications(): Promise<Row[]> };
}

export interface Removable {
  remove(): void;
}

export interface BellDeps {
  account: BellAccount;
  lifecycle: Lifecycle;
  /** Shows "You have new Saporenta notifications." with "View"; the handle takes it away. */
  announce(onView: () => void): Removable;
  /** Opens the notifications page and resolves when it has closed. */
  openPage(): Promise<void>;
  /** The dot changed. */
  changed(): void;
}

/**
 * The bell's watch over one member's notifications: a 30-second poll that
 * only acts in the foreground, the seen ids that decide what is announced,
 * and the account rules that keep one member's notices from another.
 */
export class BellWatch {
  hasUnread = false;
  private account: string | null;
  private seen: ReadonlySet<string> = new Set();
  private busy = false;
  private foreground: boolean;
  private generation = 0;
  private notice: Removable | null = null;
  private shown = false;
  private stops: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Whether the bell was allowed at the previous account notice. */
  private wasAllowed: boolean;

  constructor(private readonly deps: BellDeps) {
    this.account = deps.account.repository.userId;
    this.wasAllowed = bellAllowed(deps.account.getSnapshot());
    this.foreground = deps.lifecycle.current() === "resumed";
  }

  get allowed(): boolean {
    return bellAllowed(this.deps.account.getSnapshot());
  }

  start(): void {
    this.shown = true;
    this.wasAllowed = this.allowed;
    this.restartCadence();
    this.stops = [
      () => this.stopCadence(),
      this.deps.account.subscribe(() => this.accountChanged()),
      this.deps.lifecycle.listen((state) => this.lifecycleChanged(state === "resumed")),
    ];
    void this.refresh();
  }

  stop(): void {
    this.shown = false;
    this.generation += 1;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.removeNotice();
  }

  async refresh(): Promise<void> {
    const userId = this.deps.account.repository.userId;
    if (this.busy || !this.foreground || !this.allowed || userId === null) return;
    const generation = this.generation;
    this.busy = true;
    try {
      const rows = await this.deps.account.repository.notifications();
      if (!this.current(generation, userId)) return;
      const outcome = takePoll(this.seen, rows);
      this.seen = outcome.seen;
      this.hasUnread = outcome.hasUnread;
      this.deps.changed();
      if (outcome.announce) this.showNotice(userId);
    } catch {
      // A failed poll keeps the dot as it was; the next tick tries again.
    } finally {
      this.busy = false;
    }
  }

  async openNotifications(): Promise<void> {
    if (!this.allowed || this.account === null) return;
    const account = this.account;
    this.removeNotice();
    await this.deps.openPage();
    if (this.shown && this.account === account) await this.refresh();
  }

  private current(generation: number, pollUser: string): boolean {
    return (
      this.shown &&
      generation === this.generation &&
      this.foreground &&
      this.allowed &&
      pollUser === this.account &&
      pollUser === this.deps.account.repository.userId
    );
  }

  private showNotice(pollUser: string): void {
    this.removeNotice();
    this.notice = this.deps.announce(() => {
      if (this.shown && this.account === pollUser && this.allowed) void this.openNotifications();
    });
  }

  private removeNotice(): void {
    this.notice?.remove();
    this.notice = null;
  }

  private accountChanged(): void {
    const userId = this.deps.account.repository.userId;
    const wasAllowed = this.wasAllowed;
    this.wasAllowed = this.allowed;
    const notice = accountNotice(this.account, userId, this.deps.account.getSnapshot());
    if (notice.reset) {
      this.generation += 1;
      if (notice.clearSeen) this.seen = new Set();
      this.account = userId;
      this.removeNotice();
      if (this.shown) {
        this.hasUnread = false;
        this.deps.changed();
      }
    }
    // A member replaced in place (a refresh of the same account) is no news:
    // the resume or the tick that led to it polls already.
    if (this.allowed && (notice.reset || !wasAllowed)) void this.refresh();
  }

  /** The next tick comes a full period after now. */
  private restartCadence(): void {
    this.stopCadence();
    this.timer = setInterval(() => void this.refresh(), BELL_POLL_MS);
  }

  private stopCadence(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private lifecycleChanged(resumed: boolean): void {
    this.foreground = resumed;
    if (resumed) {
      // Back in the foreground: poll now, and count the period from here.
      this.restartCadence();
      void this.refresh();
      return;
    }
    this.removeNotice();
  }
}

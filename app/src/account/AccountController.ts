import { AccountFailure } from "../data/AccountFailure";
import type { AccountRepository, AuthEventName } from "../data/AccountRepository";
import { friendlyError } from "../data/friendlyError";
import type { Member } from "../data/Member";
import { failureKeepsMember } from "./refreshRules";

export interface AccountSnapshot {
  readonly member: Member | null;
  /** Second factors still to verify in this session. */
  readonly factors: readonly string[];
  readonly error: string | null;
  /** A refresh for a signed-in user is running. */
  readonly loading: boolean;
  /** Signed in through a password-reset link; the new password is not saved yet. */
  readonly recovering: boolean;
  /**
   * Why the last new-password save failed. Held here rather than by the form,
   * which a refresh during the save may have replaced.
   */
  readonly recoveryError: string | null;
}

const FRESH_LINK_NEEDED = "Open a fresh password reset link from your email.";

const INITIAL: AccountSnapshot = Object.freeze({
  member: null,
  factors: Object.freeze([]),
  error: null,
  loading: false,
  recovering: false,
  recoveryError: null,
});

export interface AccountControllerOptions {
  /**
   * Tells the user that a refresh of the member they are using failed for a
   * network or service reason; the member and the screens stay.
   */
  onQuietFailure?: (text: string) => void;
}

/**
 * Who is signed in and what the app knows about them. Refreshes may overlap:
 * a generation counter lets only the newest write, and a refresh drops its
 * result when another account signed in meanwhile.
 *
 * A refresh for the user whose member is already held keeps that member (and
 * so the shell's tabs, the bell and the open pages) until the answer arrives:
 * a new member replaces it in place, an answer that the account can no longer
 * be used drops it, and a network or service failure leaves it and is only
 * announced. Clearing it first would unmount every screen on each return to
 * the foreground. The same holds for the second-factor and the new-password
 * forms once a refresh has settled on them for this user: they stay, with
 * what was typed in them, until the answer moves the account on.
 */
export class AccountController {
  private snapshot: AccountSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private generation = 0;
  private disposed = false;
  /**
   * The last error of the event stream (a failed sign-in link), kept while
   * nobody is signed in so the refresh that follows a cold start cannot wipe
   * it off the sign-in form.
   */
  private streamError: string | null = null;
  /** Whom the last finished refresh was for, and whether recovery was on then. */
  private settled: { id: string; recovering: boolean } | null = null;

  constructor(
    readonly repository: AccountRepository,
    private readonly options: AccountControllerOptions = {},
  ) {
    // The creator refreshes at once; a stored session reads as loading from
    // the start, so no screen flashes a load error before the first answer.
    this.snapshot = Object.freeze({ ...INITIAL, loading: repository.userId !== null });
    this.unsubscribe = repository.authEvents({
      event: (name) => this.onEvent(name),
      error: (error) => {
        this.streamError = friendlyError(error);
        this.update({ error: this.streamError });
      },
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AccountSnapshot => this.snapshot;

  get signedIn(): boolean {
    return this.repository.userId !== null;
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const id = this.repository.userId;
    const { member: held, factors: pending, recovering, loading } = this.snapshot;
    const keepMember = id !== null && held !== null && held.id === id && !recovering;
    const settledHere = id !== null && !loading && this.settled?.id === id;
    const keepCodeForm = settledHere && pending.length > 0;
    const keepPasswordForm = settledHere && recovering && this.settled?.recovering === true;
    const keep = keepMember || keepCodeForm || keepPasswordForm;
    if (id === null) {
      this.settled = null;
      this.update({ member: null, error: this.streamError, factors: [], loading: false });
      return;
    }
    this.streamError = null;
    if (!keep) this.update({ member: null, error: null, factors: [], loading: true });
    const current = () => !this.disposed && this.generation === generation;
    // The code form can stay through a failure only while nothing new is known of the factors.
    let answered = false;
    try {
      const factors = await this.repository.mfaFactors();
      answered = true;
      const member = factors.length === 0 ? await this.repository.loadMember() : null;
      if (!current()) return;
      if (this.repository.userId === id) this.update({ factors, member, error: null });
      // The held member belongs to an account that is no longer signed in.
      else if (keep) this.update({ member: null, factors: [] });
    } catch (error) {
      if (!current()) return;
      const text = friendlyError(error);
      const staysShown = keepMember || keepPasswordForm || (keepCodeForm && !answered);
      if (staysShown && failureKeepsMember(error)) {
        this.update({ error: text });
        this.options.onQuietFailure?.(text);
      } else {
        this.update({ member: null, factors: [], error: text });
      }
    } finally {
      if (current()) {
        this.settled = this.repository.userId === id ? { id, recovering: this.snapshot.recovering } : null;
        if (this.snapshot.loading) this.update({ loading: false });
      }
    }
  }

  async logout(): Promise<void> {
    this.update({ recoveryError: null });
    await this.repository.signOut();
    this.update({ recovering: false });
    await this.refresh();
  }

  /**
   * Saves the new password of a recovery sign-in, then leaves recovery. A
   * failure also lands in `recoveryError`, for whichever form is shown by then.
   */
  async completePasswordRecovery(password: string): Promise<void> {
    this.update({ recoveryError: null });
    try {
      if (!this.snapshot.recovering || !this.signedIn) throw new AccountFailure(FRESH_LINK_NEEDED);
      await this.repository.updatePassword(password);
    } catch (error) {
      this.update({ recoveryError: friendlyError(error) });
      throw error;
    }
    this.update({ recovering: false });
    await this.refresh();
  }

  /** The person moved on from a failed sign-in link (typed, or started again): stop showing it. */
  dismissError(): void {
    if (this.streamError === null && this.snapshot.error === null) return;
    this.streamError = null;
    this.update({ error: null });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.unsubscribe();
    this.listeners.clear();
  }

  private onEvent(name: AuthEventName): void {
    if (name === "passwordRecovery") this.update({ recovering: true, recoveryError: null });
    if (name === "signedOut") this.update({ recovering: false, recoveryError: null });
    if (name !== "tokenRefreshed") void this.refresh();
  }

  /** Publishes a new snapshot and notifies, unless disposed. */
  protected update(change: Partial<AccountSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}

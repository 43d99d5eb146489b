import type { AccountRepository, AuthEventName } from "../data/AccountRepository";
import { friendlyError } from "../data/friendlyError";
import type { Member } from "../data/Member";

export interface AccountSnapshot {
  readonly member: Member | null;
  /** Second factors still to verify in this session. */
  readonly factors: readonly string[];
  readonly error: string | null;
  /** A refresh for a signed-in user is running. */
  readonly loading: boolean;
  /** Signed in through a password-reset link; the new password is not saved yet. */
  readonly recovering: boolean;
}

const INITIAL: AccountSnapshot = Object.freeze({
  member: null,
  factors: Object.freeze([]),
  error: null,
  loading: false,
  recovering: false,
});

/**
 * Who is signed in and what the app knows about them. Refreshes may overlap:
 * a generation counter lets only the newest write, and a refresh drops its
 * result when another account signed in meanwhile.
 */
export class AccountController {
  private snapshot: AccountSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private generation = 0;
  private disposed = false;

  constructor(readonly repository: AccountRepository) {
    this.unsubscribe = repository.authEvents({
      event: (name) => this.onEvent(name),
      error: (error) => this.update({ error: friendlyError(error) }),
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
    this.update({ member: null, error: null, factors: [], loading: id !== null });
    if (id === null) return;
    const current = () => !this.disposed && this.generation === generation;
    try {
      const factors = await this.repository.mfaFactors();
      const member = factors.length === 0 ? await this.repository.loadMember() : null;
      if (current() && this.repository.userId === id) this.update({ factors, member });
    } catch (error) {
      if (current()) this.update({ error: friendlyError(error) });
    } finally {
      if (current()) this.update({ loading: false });
    }
  }

  async logout(): Promise<void> {
    await this.repository.signOut();
    this.update({ recovering: false });
    await this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.unsubscribe();
    this.listeners.clear();
  }

  private onEvent(name: AuthEventName): void {
    if (name === "passwordRecovery") this.update({ recovering: true });
    if (name === "signedOut") this.update({ recovering: false });
    if (name !== "tokenRefreshed") void this.refresh();
  }

  /** Publishes a new snapshot and notifies, unless disposed. */
  protected update(change: Partial<AccountSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}

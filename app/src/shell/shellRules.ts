// What the shell does when the account changes, kept free of React so the
// rules can be checked case by case.

export type TabIndex = 0 | 1 | 2 | 3;

export const DISCOVER_TAB: TabIndex = 0;
export const INBOX_TAB: TabIndex = 2;
export const YOU_TAB: TabIndex = 3;

export interface ShellMemory {
  readonly tab: TabIndex;
  /** The user id seen at the previous account change (or at start). */
  readonly lastUserId: string | null;
  /** Whether the current user has already been moved to Discover after becoming ready. */
  readonly welcomed: boolean;
}

export interface AccountView {
  readonly userId: string | null;
  readonly loading: boolean;
  readonly hasMember: boolean;
  readonly recovering: boolean;
}

export interface ShellChange extends ShellMemory {
  /** Close every page above the shell (after the current frame). */
  readonly closePages: boolean;
}

export const isReady = (account: Pick<AccountView, "hasMember" | "recovering">): boolean =>
  account.hasMember && !account.recovering;

export function onAccountChange(memory: ShellMemory, account: AccountView): ShellChange {
  const current = account.userId;
  let { tab, welcomed } = memory;
  let closePages = false;
  if (current === null || current !== memory.lastUserId) welcomed = false;
  if ((!account.loading && !account.hasMember) || account.recovering) {
    closePages = true;
    tab = YOU_TAB;
  }
  if (memory.lastUserId !== null && memory.lastUserId !== current) {
    closePages = true;
    tab = DISCOVER_TAB;
  }
  if (isReady(account) && !welcomed) {
    tab = DISCOVER_TAB;
    welcomed = true;
  }
  return { tab, welcomed, lastUserId: current, closePages };
}

/** What system back does in the shell: select Discover, or leave as usual. */
export function backTarget(ready: boolean, tab: TabIndex): TabIndex | "leave" {
  return ready && tab !== DISCOVER_TAB ? DISCOVER_TAB : "leave";
}

export interface RoleFacts {
  readonly isChef: boolean;
  readonly isAdmin: boolean;
}

export function secondTabLabel(member: RoleFacts): string {
  if (member.isAdmin) return "Admin";
  if (member.isChef) return "Studio";
  return "Learning";
}

export type ShellBody =
  | { kind: "account" }
  | { kind: "discover" }
  | { kind: "adminWorkspace" }
  | { kind: "memberData"; dataKind: "lessons" | "learning" | "messages"; identity: string }
  | { kind: "conversationInbox" };

export function shellBody(ready: boolean, tab: TabIndex, member: RoleFacts & { id: string }): ShellBody {
  if (!ready) return { kind: "account" };
  switch (tab) {
    case 0:
      return { kind: "discover" };
    case 1:
      if (member.isAdmin) return { kind: "adminWorkspace" };
      return {
        kind: "memberData",
        dataKind: member.isChef ? "lessons" : "learning",
        identity: `activity-${member.id}`,
      };
    case 2:
      return member.isAdmin
        ? { kind: "memberData", dataKind: "messages", identity: `inbox-${member.id}` }
        : { kind: "conversationInbox" };
    case 3:
      return { kind: "account" };
  }
}

import type { PickedFile } from "../platform/types";
import type { Member } from "./Member";
import type { AuthEventListener } from "./authEvents";
import type { OnboardingRole } from "./roles";
import type { Row } from "./Row";
import type { Enrollment, FactorRow } from "./security";
import type { ChefScheduleMap } from "./schedule";
import type { WalletSummaryMap } from "./wallet";

export type { OnboardingRole, Role } from "./roles";
export type { AuthEventListener, AuthEventName } from "./authEvents";

/**
 * Everything the signed-in app asks of remote parties. One implementation,
 * SupabaseAccountRepository; its operations live in files by concern.
 */
export interface AccountRepository {
  /** The signed-in user's id, read fresh from the client; null when signed out. */
  readonly userId: string | null;
  /** userId, or AccountFailure "Please sign in again.". */
  readonly requiredId: string;
  readonly onboardingRole: OnboardingRole;

  /** Subscribes to auth state changes; the newest earlier event (or error) is replayed first. */
  authEvents(listener: AuthEventListener): () => void;
  restoreOnboardingRole(): Promise<void>;

  loadMember(): Promise<Member>;
  bootstrap(): Promise<void>;
  mfaFactors(): Promise<string[]>;
  signOut(): Promise<void>;
  chefId(): Promise<string>;

  signIn(email: string, password: string, role: OnboardingRole): Promise<void>;
  /** Resolves whether a session started (false: the email must be confirmed first). */
  signUp(email: string, password: string, fullName: string, role: OnboardingRole): Promise<boolean>;
  signInWithGoogle(role: OnboardingRole): Promise<void>;
  verifyMfa(factorId: string, code: string): Promise<void>;

  learning(): Promise<Row[]>;
  lessons(): Promise<Row[]>;
  wallet(): Promise<Row[]>;
  messages(): Promise<Row[]>;
  notifications(): Promise<Row[]>;
  markRead(ids: readonly string[]): Promise<void>;
  notificationLink(id: string): Promise<string | null>;

  playbackModules(lessonId: string): Promise<Row[]>;
  moduleProgress(lessonId: string): Promise<Row[]>;
  videoUrl(lessonId: string, moduleId: string | null): Promise<string>;

  conversationRequest(action: string, payload: Row): Promise<Row>;
  reply(message: Row, text: string): Promise<void>;
  saveLesson(lessonId: string, fields: Row): Promise<void>;
  lessonModules(lessonId: string): Promise<Row>;
  saveLessonModules(lessonId: string, revision: number, modules: readonly Row[]): Promise<number>;
  /** Resolves the stored object's path; onProgress hears the bytes sent so far. */
  uploadModuleVideo(
    lessonId: string,
    uploadId: string,
    file: PickedFile,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string>;
  requestPasswordReset(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  securityFactors(): Promise<FactorRow[]>;
  enrollAuthenticator(): Promise<Enrollment>;
  /** code: the current code of a verified factor; null for an unfinished one. */
  removeAuthenticator(factorId: string, code: string | null): Promise<void>;
  /** Writes the cooking profile (chef false) or the chef profile; yields the member loaded afresh. */
  saveProfile(fields: Row, chef: boolean): Promise<Member>;
  askCookingAssistant(mode: string, question: string): Promise<string>;

  accountHistory(section: string, offset: number): Promise<Row[]>;
  chefSchedule(): Promise<ChefScheduleMap>;
  removeBlockedTime(blockId: string): Promise<void>;
  saveClassSchedule(sessions: readonly Row[]): Promise<void>;
  saveBlockedTime(block: Row): Promise<void>;
  walletSummary(): Promise<WalletSummaryMap>;
  chefBookings(): Promise<Row[]>;
  /** A read of the admin API without a body, a write with one; resolves the reply's data. */
  adminRequest(action: string, body?: Row): Promise<unknown>;
}

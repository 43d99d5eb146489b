/*
 * Binds free functions from the neighbouring data modules to one RepoContext, so a page holds a
 * single object while each function receives the context as its first argument. Session, sign-in
 * and list functions are imported up front and can run at once; the page-specific ones are
 * imported when first called, so their first call also waits for a module to load. The user id,
 * the client and the onboarding role are read from the context at each access, which means a
 * change made there shows up here immediately. Apart from the context, the one piece of state held
 * here is the promise of the playback module.
 */
import type { PickedFile } from "../platform/types";
import type { Member } from "./Member";
import type { AccountRepository, AuthEventListener, OnboardingRole } from "./AccountRepository";
import type { Row } from "./Row";
import { signIn, signInWithGoogle, signUp } from "./auth";
import { requiredIdOf, userIdOf, type RepoContext } from "./context";
import { learning, lessons, markRead, messages, notificationLink, notifications, wallet } from "./lists";
import { bootstrap, chefId, loadMember, mfaFactors, signOut } from "./loadMember";
import { verifyMfa } from "./mfa";
import { readOnboardingRole } from "./secureStorage";
import type * as PlaybackOperations from "./playback";
import type { ChefScheduleMap } from "./schedule";
import type { WalletSummaryMap } from "./wallet";

/**
 * The one object through which the signed-in app talks to remote parties.
 * Each operation lives in the file of its concern; this class only wires
 * them to the shared context.
 */
export class SupabaseAccountRepository implements AccountRepository {
  /**
   * The reference is readonly but the object behind it is not: sign-in functions write
   * ctx.onboardingRole, and every operation of this instance sees the new value.
   */
  constructor(readonly ctx: RepoContext) {}

  get client(): RepoContext["client"] {
    return this.ctx.client;
  }

  get userId(): string | null {
    return userIdOf(this.ctx);
  }

  /**
   * The counterpart of userId for code that cannot go on without a user: its type has no null, so
   * callers need no check of their own.
   */
  get requiredId(): string {
    return requiredIdOf(this.ctx);
  }

  get onboardingRole(): OnboardingRole {
    return this.ctx.onboardingRole;
  }

  /**
   * The returned function comes straight from events.listen; this class keeps no list of listeners
   * itself.
   */
  authEvents(listener: AuthEventListener): () => void {
    return this.ctx.events.listen(listener);
  }

  /**
   * Brings back the role that signInWithGoogle stored before the browser opened, since the copy in
   * memory is lost if the app closes meanwhile. The assignment happens after the read, so await
   * this before starting a sign-in, or the stored role replaces the one just chosen.
   */
  async restoreOnboardingRole(): Promise<void> {
    this.ctx.onboardingRole = await readOnboardingRole(this.ctx.platform.store);
  }

  /**
   * Inside these arrow functions the bare name is the imported function, not the field, so there
   * is no recursion. Being arrows, they keep their instance when passed around detached, as
   * callbacks for example.
   */
  loadMember = (): Promise<Member> => loadMember(this.ctx);
  bootstrap = (): Promise<void> => bootstrap(this.ctx);
  mfaFactors = (): Promise<string[]> => mfaFactors(this.ctx);
  signOut = (): Promise<void> => signOut(this.ctx);
  chefId = (): Promise<string> => chefId(this.ctx);

  signIn = (email: string, password: string, role: OnboardingRole) => signIn(this.ctx, email, password, role);
  /**
   * An unknown role is rejected before the context is touched, so the onboarding role held until
   * then stays in place.
   */
  signUp = (email: string, password: string, fullName: string, role: OnboardingRole) =>
    signUp(this.ctx, email, password, fullName, role);
  /**
   * Resolves once the browser has been opened, not once the user is signed in.
   */
  signInWithGoogle = (role: OnboardingRole) => signInWithGoogle(this.ctx, role);
  verifyMfa = (factorId: string, code: string) => verifyMfa(this.ctx, factorId, code);

  learning = (): Promise<Row[]> => learning(this.ctx);
  lessons = (): Promise<Row[]> => lessons(this.ctx);
  wallet = (): Promise<Row[]> => wallet(this.ctx);
  messages = (): Promise<Row[]> => messages(this.ctx);
  notifications = (): Promise<Row[]> => notifications(this.ctx);
  markRead = (ids: readonly string[]) => markRead(this.ctx, ids);
  notificationLink = (id: string) => notificationLink(this.ctx, id);

  // These operations are fetched with the pages that use them: nobody needs
  // them before Discover works.
  // The player's reads keep the module they loaded: a module press asks for
  // its video link at once, without a second trip through the loader.
  private playback: Promise<typeof PlaybackOperations> | null = null;
  /**
   * The promise is stored before the import settles, so two calls made in quick succession share
   * one load.
   */
  private playbackOps = () => (this.playback ??= import("./playback"));
  playbackModules = async (lessonId: string) =>
    (await this.playbackOps()).playbackModules(this.ctx, lessonId);
  moduleProgress = async (lessonId: string) => (await this.playbackOps()).moduleProgress(this.ctx, lessonId);
  videoUrl = async (lessonId: string, moduleId: string | null) =>
    (await this.playbackOps()).videoUrl(this.ctx, lessonId, moduleId);
  /**
   * The module loader keeps what it has loaded, so later calls reuse the module. A failed load
   * rejects the same promise as a failed operation, and callers handle both in one place.
   */
  conversationRequest = async (action: string, payload: Row) =>
    (await import("./conversations")).conversationRequest(this.ctx, action, payload);
  reply = async (message: Row, text: string) =>
    (await import("./conversations")).reply(this.ctx, message, text);
  lessonModules = async (lessonId: string) => (await import("./modules")).lessonModules(this.ctx, lessonId);
  saveLessonModules = async (lessonId: string, revision: number, modules: readonly Row[]) =>
    (await import("./modules")).saveLessonModules(this.ctx, lessonId, revision, modules);
  uploadModuleVideo = async (
    lessonId: string,
    uploadId: string,
    file: PickedFile,
    onProgress?: (sent: number, total: number) => void,
  ) => (await import("./modules")).uploadModuleVideo(this.ctx, lessonId, uploadId, file, onProgress);
  saveLesson = async (lessonId: string, fields: Row) =>
    (await import("./lessons")).saveLesson(this.ctx, lessonId, fields);
  securityFactors = async () => (await import("./security")).securityFactors(this.ctx);
  enrollAuthenticator = async () => (await import("./security")).enrollAuthenticator(this.ctx);
  removeAuthenticator = async (factorId: string, code: string | null) =>
    (await import("./security")).removeAuthenticator(this.ctx, factorId, code);
  saveProfile = async (fields: Row, chef: boolean) =>
    (await import("./profile")).saveProfile(this.ctx, fields, chef);
  askCookingAssistant = async (mode: string, question: string) =>
    (await import("./assistant")).askCookingAssistant(this.ctx, mode, question);
  /**
   * Whether a body is passed decides between read and write: "users" alone is a GET, while "users"
   * with {} is looked up among the writes and refused.
   */
  adminRequest = async (action: string, body?: Row): Promise<unknown> =>
    (await import("./admin")).adminRequest(this.ctx, action, body);
  requestPasswordReset = async (email: string) =>
    (await import("./recovery")).requestPasswordReset(this.ctx, email);
  updatePassword = async (password: string) =>
    (await import("./recovery")).updatePassword(this.ctx, password);
  accountHistory = async (section: string, offset: number): Promise<Row[]> =>
    (await import("./history")).accountHistory(this.ctx, section, offset);
  /**
   * ChefScheduleMap arrives through a type-only import, which is erased on compiling, so naming it
   * here does not load the schedule module early.
   */
  chefSchedule = async (): Promise<ChefScheduleMap> => (await import("./schedule")).chefSchedule(this.ctx);
  removeBlockedTime = async (blockId: string): Promise<void> =>
    (await import("./schedule")).removeBlockedTime(this.ctx, blockId);
  saveClassSchedule = async (sessions: readonly Row[]): Promise<void> =>
    (await import("./schedule")).saveClassSchedule(this.ctx, sessions);
  saveBlockedTime = async (block: Row): Promise<void> =>
    (await import("./schedule")).saveBlockedTime(this.ctx, block);
  walletSummary = async (): Promise<WalletSummaryMap> => (await import("./wallet")).walletSummary(this.ctx);
  chefBookings = async (): Promise<Row[]> => (await import("./wallet")).chefBookings(this.ctx);
}

import type { PickedFile } from "../platform/types";
import type { Member } from "./Member";
import type { AccountRepository, AuthEventListener, OnboardingRole, Row } from "./AccountRepository";
import { adminRequest } from "./admin";
import { signIn, signInWithGoogle, signUp } from "./auth";
import { conversationRequest, reply } from "./conversations";
import { requiredIdOf, userIdOf, type RepoContext } from "./context";
import { saveLesson } from "./lessons";
import { learning, lessons, markRead, messages, notificationLink, notifications, wallet } from "./lists";
import { bootstrap, chefId, loadMember, mfaFactors, signOut } from "./loadMember";
import { verifyMfa } from "./mfa";
import { lessonModules, saveLessonModules, uploadModuleVideo } from "./modules";
import { moduleProgress, playbackModules, videoUrl } from "./playback";
import { readOnboardingRole } from "./secureStorage";
import { askCookingAssistant } from "./assistant";
import { saveProfile } from "./profile";
import { requestPasswordReset, updatePassword } from "./recovery";
import { enrollAuthenticator, removeAuthenticator, securityFactors } from "./security";
import type { ChefScheduleMap } from "./schedule";
import type { WalletSummaryMap } from "./wallet";

/**
 * The one object through which the signed-in app talks to remote parties.
 * Each operation lives in the file of its concern; this class only wires
 * them to the shared context.
 */
export class SupabaseAccountRepository implements AccountRepository {
  constructor(readonly ctx: RepoContext) {}

  get client(): RepoContext["client"] {
    return this.ctx.client;
  }

  get userId(): string | null {
    return userIdOf(this.ctx);
  }

  get requiredId(): string {
    return requiredIdOf(this.ctx);
  }

  get onboardingRole(): OnboardingRole {
    return this.ctx.onboardingRole;
  }

  authEvents(listener: AuthEventListener): () => void {
    return this.ctx.events.listen(listener);
  }

  async restoreOnboardingRole(): Promise<void> {
    this.ctx.onboardingRole = await readOnboardingRole(this.ctx.platform.store);
  }

  loadMember = (): Promise<Member> => loadMember(this.ctx);
  bootstrap = (): Promise<void> => bootstrap(this.ctx);
  mfaFactors = (): Promise<string[]> => mfaFactors(this.ctx);
  signOut = (): Promise<void> => signOut(this.ctx);
  chefId = (): Promise<string> => chefId(this.ctx);

  signIn = (email: string, password: string, role: OnboardingRole) => signIn(this.ctx, email, password, role);
  signUp = (email: string, password: string, fullName: string, role: OnboardingRole) =>
    signUp(this.ctx, email, password, fullName, role);
  signInWithGoogle = (role: OnboardingRole) => signInWithGoogle(this.ctx, role);
  verifyMfa = (factorId: string, code: string) => verifyMfa(this.ctx, factorId, code);

  learning = (): Promise<Row[]> => learning(this.ctx);
  lessons = (): Promise<Row[]> => lessons(this.ctx);
  wallet = (): Promise<Row[]> => wallet(this.ctx);
  messages = (): Promise<Row[]> => messages(this.ctx);
  notifications = (): Promise<Row[]> => notifications(this.ctx);
  markRead = (ids: readonly string[]) => markRead(this.ctx, ids);
  notificationLink = (id: string) => notificationLink(this.ctx, id);

  playbackModules = (lessonId: string) => playbackModules(this.ctx, lessonId);
  moduleProgress = (lessonId: string) => moduleProgress(this.ctx, lessonId);
  videoUrl = (lessonId: string, moduleId: string | null) => videoUrl(this.ctx, lessonId, moduleId);

  conversationRequest = (action: string, payload: Row) => conversationRequest(this.ctx, action, payload);
  reply = (message: Row, text: string) => reply(this.ctx, message, text);
  saveLesson = (lessonId: string, fields: Row) => saveLesson(this.ctx, lessonId, fields);
  lessonModules = (lessonId: string) => lessonModules(this.ctx, lessonId);
  saveLessonModules = (lessonId: string, revision: number, modules: readonly Row[]) =>
    saveLessonModules(this.ctx, lessonId, revision, modules);
  uploadModuleVideo = (
    lessonId: string,
    uploadId: string,
    file: PickedFile,
    onProgress?: (sent: number, total: number) => void,
  ) => uploadModuleVideo(this.ctx, lessonId, uploadId, file, onProgress);
  requestPasswordReset = (email: string) => requestPasswordReset(this.ctx, email);
  updatePassword = (password: string) => updatePassword(this.ctx, password);
  securityFactors = () => securityFactors(this.ctx);
  enrollAuthenticator = () => enrollAuthenticator(this.ctx);
  removeAuthenticator = (factorId: string, code: string | null) =>
    removeAuthenticator(this.ctx, factorId, code);
  saveProfile = (fields: Row, chef: boolean) => saveProfile(this.ctx, fields, chef);
  askCookingAssistant = (mode: string, question: string) => askCookingAssistant(this.ctx, mode, question);

  // The studio's and the history's operations are fetched with their pages:
  // nobody needs them before Discover works.
  accountHistory = async (section: string, offset: number): Promise<Row[]> =>
    (await import("./history")).accountHistory(this.ctx, section, offset);
  chefSchedule = async (): Promise<ChefScheduleMap> => (await import("./schedule")).chefSchedule(this.ctx);
  removeBlockedTime = async (blockId: string): Promise<void> =>
    (await import("./schedule")).removeBlockedTime(this.ctx, blockId);
  saveClassSchedule = async (sessions: readonly Row[]): Promise<void> =>
    (await import("./schedule")).saveClassSchedule(this.ctx, sessions);
  saveBlockedTime = async (block: Row): Promise<void> =>
    (await import("./schedule")).saveBlockedTime(this.ctx, block);
  walletSummary = async (): Promise<WalletSummaryMap> => (await import("./wallet")).walletSummary(this.ctx);
  chefBookings = async (): Promise<Row[]> => (await import("./wallet")).chefBookings(this.ctx);
  adminRequest = (action: string, body?: Row): Promise<unknown> => adminRequest(this.ctx, action, body);
}

// @vitest-environment node
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { format } from "node:util";
import { TOTP } from "otpauth";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { describeLeaks, SecretBook } from "../e2e/reliability/secretsScan";
import { createFakePlatform, type FakePlatform } from "../src/platform/fake";
import { createTestRepository, startTestBackend } from "./backend";

// The local backend's request log over one whole session, driven through the
// app's own repository: sign-up confirmed by mail, sign-in, an authenticator
// added, signed out and in again with the second factor, a token refresh, a
// video upload and a signed video link, a password-reset mail, Google sign-in
// (PKCE), wrong passwords and codes, sign-out. The log must name requests
// without any of the secrets they carried.

const CLIP = fileURLToPath(new URL("../../local-backend/assets/videos/module-2.webm", import.meta.url));
const codeAt = (secret: string, offsetSeconds: number) =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({
    timestamp: Date.now() + offsetSeconds * 1000,
  });

const log: string[] = [];
const keep =
  (stream: string) =>
  (chunk: unknown): boolean => {
    log.push(
      `${stream}: ${typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8")}`,
    );
    return true;
  };

// What the backend prints goes into `log` and nowhere else, so no secret it
// might print ever reaches the test output.
function captureOutput(): () => void {
  const spies = [
    vi.spyOn(process.stdout, "write").mockImplementation(keep("stdout")),
    vi.spyOn(process.stderr, "write").mockImplementation(keep("stderr")),
    ...(["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void log.push(format(...args))),
    ),
  ];
  return () => spies.forEach((spy) => spy.mockRestore());
}

let started: Awaited<ReturnType<typeof startTestBackend>>;
let release: () => void = () => {};
beforeAll(async () => {
  release = captureOutput();
  started = await startTestBackend({ requestLog: true, emailConfirmation: true });
});
afterAll(async () => {
  await started?.stop();
  release();
});

/** A phone whose every request and answer is searched for the secrets it carries. */
async function phone(
  book: SecretBook,
): Promise<{ platform: FakePlatform; repository: Awaited<ReturnType<typeof createTestRepository>> }> {
  const platform = createFakePlatform();
  const harvesting: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? await request.clone().text() : null;
    book.fromRequest(request.url, Object.fromEntries(request.headers), body);
    const response = await fetch(request);
    if ((response.headers.get("content-type") ?? "").includes("json")) {
      book.fromResponse(request.url, await response.clone().text());
    }
    return response;
  };
  const repository = await createTestRepository(started.config, platform, { fetch: harvesting });
  return { platform, repository };
}

const mailLink = (to: string, part: string): string => {
  const link = started.backend.mail.list(to)[0]?.links.find((l) => l.includes(part));
  if (!link) throw new Error(`no mail with a ${part} link`);
  return link;
};

/** Opens a mailed or signed link the way a browser would, noting its token. */
async function visit(book: SecretBook, link: string, headers: Record<string, string> = {}): Promise<number> {
  const token = new URL(link).searchParams.get("token");
  book.add(link.includes("/object/sign/") ? "signed-link token" : "mail-link token", token);
  const res = await fetch(link, { redirect: "manual", headers });
  await res.arrayBuffer();
  return res.status;
}

// A whole session is some forty requests, several of them password hashes: slow on a loaded machine.
it(
  "the request log of a whole session carries no token, password, code or verifier",
  { timeout: 120_000 },
  async () => {
    const book = new SecretBook([started.backend.anonKey]);
    const { platform, repository } = await phone(book);
    const db = started.backend.db;
    const email = `log-chef-${randomUUID().slice(0, 8)}@saporenta.test`;
    const password = `log-password-${randomUUID()}`;
    book.add("password", password);

    // Sign-up, confirmed from the mail, then a wrong and a right password.
    expect(await repository.signUp(email, password, "Log Chef", "instructor")).toBe(false);
    expect(await visit(book, mailLink(email, "/verify"))).toBeLessThan(400);
    const wrong = `wrong-${randomUUID()}`;
    book.add("password", wrong);
    await expect(repository.signIn(email, wrong, "instructor")).rejects.toThrow();
    await repository.signIn(email, password, "instructor");
    const member = await repository.loadMember();
    const chefId = String(member.chefProfile?.id);

    // A draft lesson of the chef's and a module video uploaded from the phone.
    const { rows } = await db.query<{ id: string }>(
      "insert into public.courses (instructor_id, title, status, lesson_type) values ($1, 'Log lesson', 'draft', 'recorded') returning id::text as id",
      [chefId],
    );
    const lessonId = rows[0]?.id ?? "";
    const bytes = await readFile(CLIP);
    const blob = new Blob([bytes], { type: "video/webm" });
    const path = await repository.uploadModuleVideo(lessonId, randomUUID(), {
      name: "clip.webm",
      size: blob.size,
      type: "video/webm",
      blob,
    });
    const upload = platform.uploads.sent.at(-1);
    book.add("access token", upload?.headers.authorization?.replace(/^Bearer /, ""));
    const moduleRows = await db.query<{ id: string }>(
      "insert into public.course_modules (course_id, title, position, video_path) values ($1, 'One', 1, $2) returning id::text as id",
      [lessonId, path],
    );
    const moduleId = moduleRows.rows[0]?.id ?? "";

    // An authenticator: added, confirmed, then used to sign in again (a wrong code first).
    const enrollment = await repository.enrollAuthenticator();
    book.add("TOTP secret", enrollment.secret);
    const firstCode = codeAt(enrollment.secret, 0);
    book.add("TOTP code", firstCode);
    await repository.verifyMfa(enrollment.id, firstCode);
    await repository.signOut();
    await repository.signIn(email, password, "instructor");
    const [factor] = await repository.mfaFactors();
    const later = codeAt(enrollment.secret, 30);
    const bad = later === "000000" ? "000001" : "000000";
    book.add("TOTP code", bad);
    await expect(repository.verifyMfa(factor ?? "", bad)).rejects.toThrow();
    book.add("TOTP code", later);
    await repository.verifyMfa(factor ?? "", later);
    const refreshed = await repository.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();

    // The signed video link, fetched as the player would (range first, then whole).
    const link = await repository.videoUrl(lessonId, moduleId);
    expect(await visit(book, link, { Range: "bytes=0-1" })).toBe(206);
    expect(await visit(book, link)).toBe(200);
    await repository.signOut();

    // A password-reset mail, its link followed.
    await repository.requestPasswordReset(email);
    expect(await visit(book, mailLink(email, "type=recovery"))).toBeLessThan(400);

    // Google sign-in through the chooser, its code exchanged with the verifier.
    const google = await phone(book);
    await google.repository.signInWithGoogle("learner");
    const authorize = google.platform.external.opened.at(-1) ?? "";
    const page = await (await fetch(authorize)).text();
    const state = /name="state" value="([^"]+)"/.exec(page)?.[1] ?? "";
    const chosen = await fetch(`${started.config.supabaseUrl}/auth/v1/chooser`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        state,
        choice: "new",
        name: "Log Google",
        email: `log-g-${randomUUID().slice(0, 8)}@saporenta.test`,
      }).toString(),
    });
    const back = (/href="(saporenta:\/\/[^"]+)"/.exec(await chosen.text())?.[1] ?? "").replace(
      /&#38;|&amp;/g,
      "&",
    );
    const signedIn = new Promise<void>((resolve) =>
      google.repository.authEvents({ event: (name) => name === "signedIn" && resolve(), error: () => {} }),
    );
    google.platform.deepLinks.send(back);
    await signedIn;
    await google.repository.loadMember();
    await google.repository.signOut();

    // Every request above was logged, and the secrets they carried were all seen.
    const printed = log.join("");
    // Checked as yes or no, so a failure never prints the log.
    const logged = (line: RegExp) => line.test(printed);
    expect(logged(/\[api\] POST \/auth\/v1\/token\S* 200 /), "the token requests were logged").toBe(true);
    expect(
      logged(/\[api\] POST \/storage\/v1\/object\/course-videos\/\S+ 200 /),
      "the upload was logged",
    ).toBe(true);
    expect(logged(/\[website\] GET \/api\/video-url\S* 200 /), "the video-link request was logged").toBe(
      true,
    );
    expect(
      logged(/\[api\] GET \/storage\/v1\/object\/sign\/course-videos\/\S+ 206 /),
      "the signed link was logged",
    ).toBe(true);
    const seen = book.counts();
    for (const kind of [
      "access token",
      "refresh token",
      "PKCE code verifier",
      "TOTP secret",
      "TOTP code",
      "password",
      "signed-link token",
      "mail-link token",
    ] as const) {
      expect(seen[kind], `${kind}s carried by the session`).toBeGreaterThan(0);
    }
    expect(describeLeaks(book.leaksIn("the backend's log", printed)), "secrets in the backend's log").toEqual(
      [],
    );
  },
);

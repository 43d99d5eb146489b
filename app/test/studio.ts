import type { Row } from "../src/data/Row";
import type { SupabaseAccountRepository } from "../src/data/SupabaseAccountRepository";
import { createFakePlatform, type FakePlatform } from "../src/platform/fake";
import { createTestRepository, type startTestBackend } from "./backend";

// Chef-studio tests: a new account of their own per test, made through the
// real auth service and set up by the website, with the lessons they need.

type Started = Awaited<ReturnType<typeof startTestBackend>>;

export interface Seen {
  method: string;
  url: URL;
}

export type Rewrite = (
  url: URL,
  init: RequestInit | undefined,
  pass: () => Promise<Response>,
) => Promise<Response>;

export interface StudioAccount {
  repository: SupabaseAccountRepository;
  platform: FakePlatform;
  /** Every request the repository sent since the account was made. */
  seen: Seen[];
  userId: string;
  chefId: string | null;
  /** Replaces how requests are answered from now on (the rest reach the backend). */
  rewrite(next: Rewrite | null): void;
}

let serial = 0;

export async function studioAccount(
  started: Started,
  role: "instructor" | "learner" = "instructor",
): Promise<StudioAccount> {
  const seen: Seen[] = [];
  let rewrite: Rewrite | null = null;
  const intercept: typeof fetch = (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    seen.push({ method: init?.method ?? "GET", url });
    const pass = () => fetch(input, init);
    return rewrite ? rewrite(url, init, pass) : pass();
  };
  const platform = createFakePlatform();
  const repository = await createTestRepository(started.config, platform, { fetch: intercept });
  const email = `studio${++serial}-${process.pid}-${Date.now()}@saporenta.test`;
  const { error } = await repository.client.auth.signUp({
    email,
    password: "correct-horse-battery-9",
    options: { data: { full_name: `Chef ${serial}`, role } },
  });
  if (error) throw error;
  repository.ctx.onboardingRole = role;
  const member = await repository.loadMember();
  const chefProfileId = member.chefProfile?.id;
  seen.length = 0;
  return {
    repository,
    platform,
    seen,
    userId: member.id,
    chefId: typeof chefProfileId === "string" ? chefProfileId : null,
    rewrite: (next) => {
      rewrite = next;
    },
  };
}

/** A lesson of the chef written straight into the database, in the given state. */
export async function storedLesson(started: Started, chefId: string, status = "draft"): Promise<string> {
  const { rows } = await started.backend.db.query<{ id: string }>(
    "insert into public.courses (instructor_id, title, status) values ($1, 'Ofada stew', $2) returning id::text as id",
    [chefId, status],
  );
  const id = rows[0]?.id;
  if (!id) throw new Error("lesson insert returned nothing");
  return id;
}

export async function lessonRow(started: Started, lessonId: string): Promise<Row | undefined> {
  const { rows } = await started.backend.db.query("select * from public.courses where id = $1", [lessonId]);
  return rows[0];
}

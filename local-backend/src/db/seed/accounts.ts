/*
 * Stores the fixed demo sign-ins and the rows that belong to them. One private table holds the
 * people, and a shorter public list is cut from it for display. The seeding function walks the
 * table by position and writes a user, an email identity and a profile under the same id. It then
 * adds two chef profiles and one authenticator, which point back at users stored in the loop. It
 * works on the caller's transaction and clock, and does not look for rows that are already there.
 */
import type { Queryable } from "../types.ts";
import { DEMO_CHEFS, DEMO_USERS, demoId } from "./ids.ts";
import { at, DAY, insertRows } from "./insert.ts";

export type DemoRole = "learner" | "instructor" | "admin";

export interface DemoAccount {
  email: string;
  role: DemoRole;
  name: string;
  /** Shown beside the account in the start-up banner. */
  note?: string;
}

/** Base32 TOTP secret of mfa-learner@saporenta.test's verified authenticator. */
export const MFA_DEMO_SECRET = "JBLCY4HEOZNE6JUVXOJYI1LSXFJEH5TO";

interface SeedAccount extends DemoAccount {
  id: string;
  status: "active" | "suspended";
  country: string;
  city: string;
}

/**
 * Order matters: the position sets the join date and picks who gets the extra profile details, so
 * new accounts belong at the end. A fourteenth entry would join in the future, as 90 - 13 * 7 is
 * -1.
 */
const ACCOUNTS: SeedAccount[] = [
  {
    id: DEMO_USERS.learner,
    email: "learner@saporenta.test",
    role: "learner",
    name: "Ada Okafor",
    status: "active",
    country: "Nigeria",
    city: "Lagos",
  },
  {
    id: DEMO_USERS.chef,
    email: "chef@saporenta.test",
    role: "instructor",
    name: "Tunde Bakare",
    status: "active",
    country: "Nigeria",
    city: "Abuja",
  },
  {
    id: DEMO_USERS.chef2,
    email: "chef2@saporenta.test",
    role: "instructor",
    name: "Aiko Tanaka",
    status: "active",
    country: "Ghana",
    city: "Accra",
  },
  {
    id: DEMO_USERS.admin,
    email: "admin@saporenta.test",
    role: "admin",
    name: "Grace Adeyemi",
    status: "active",
    country: "Nigeria",
    city: "Lagos",
  },
  {
    id: DEMO_USERS.mfaLearner,
    email: "mfa-learner@saporenta.test",
    role: "learner",
    name: "Kofi Mensah",
    status: "active",
    country: "Ghana",
    city: "Kumasi",
    note: "authenticator app required",
  },
  {
    id: DEMO_USERS.suspended,
    email: "suspended@saporenta.test",
    role: "learner",
    name: "Sam Ibe",
    status: "suspended",
    country: "Nigeria",
    city: "Enugu",
    note: "suspended",
  },
  {
    id: DEMO_USERS.opsAdmin,
    email: "ops-admin@saporenta.test",
    role: "admin",
    name: "Chidi Okonkwo",
    status: "active",
    country: "Nigeria",
    city: "Port Harcourt",
    note: "second administrator",
  },
  {
    id: DEMO_USERS.newLearner,
    email: "zainab@saporenta.test",
    role: "learner",
    name: "Zainab Lawal",
    status: "active",
    country: "Nigeria",
    city: "Kano",
  },
];

/**
 * Keeps id, status and place out of the exported list, and omits the note key when there is no
 * note instead of setting it to undefined.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ACCOUNTS.map(({ email, role, name, note }) =>
  note ? { email, role, name, note } : { email, role, name },
);

/**
 * The hash arrives ready-made and is stored for every account in the table, so they share one
 * password.
 */
export async function seedAccounts(tx: Queryable, now: number, passwordHash: string): Promise<void> {
  for (const [i, a] of ACCOUNTS.entries()) {
    // Index 0 joined 90 days ago and index 7 joined 41 days ago (90 - 49). The user, identity and
    // profile rows share this value, so their dates agree.
    const joined = at(now, -(90 - i * 7) * DAY);
    await insertRows(tx, "auth.users", [
      {
        id: a.id,
        email: a.email,
        encrypted_password: passwordHash,
        email_confirmed_at: joined,
        raw_user_meta_data: { full_name: a.name, role: a.role },
        raw_app_meta_data: { provider: "email", providers: ["email"] },
        created_at: joined,
        updated_at: joined,
      },
    ]);
    await insertRows(tx, "auth.identities", [
      {
        user_id: a.id,
        provider: "email",
        provider_id: a.id,
        identity_data: { sub: a.id, email: a.email, email_verified: true },
        created_at: joined,
        updated_at: joined,
      },
    ]);
    // Suspension is recorded here, in account_status; the auth.users row of a suspended account
    // has the same shape as the others. Index 0 is the learner with filled-in preferences, and
    // index 4 is mfaLearner, the one profile set to "tw".
    await insertRows(tx, "profiles", [
      {
        id: a.id,
        full_name: a.name,
        role: a.role,
        account_status: a.status,
        country: a.country,
        city: a.city,
        preferred_language: a.role === "learner" && i === 4 ? "tw" : "en",
        cooking_experience: a.role === "learner" ? "Beginner" : "Advanced",
        dietary_preferences: i === 0 ? ["Halal", "Low-sodium"] : [],
        preferred_cuisines: i === 0 ? ["Nigerian", "Italian"] : [],
        saved_dishes: i === 0 ? ["Jollof rice", "Egusi soup"] : [],
        recommendation_preferences: i === 0 ? { notes: "Quick weeknight meals", spice: "medium" } : {},
        created_at: joined,
      },
    ]);
  }

  // The profile id differs from the user id: bookings and payouts use the first, message senders
  // the second. The chefs joined 83 and 76 days ago, so these dates stay after their accounts.
  await insertRows(tx, "instructor_profiles", [
    {
      id: DEMO_CHEFS.chef,
      user_id: DEMO_USERS.chef,
      headline: "West African home cooking, step by step",
      bio: "Twenty years in Lagos and Abuja kitchens. I teach the dishes my grandmother taught me.",
      languages: ["English", "Yoruba"],
      specialties: ["Nigerian", "Ghanaian", "Grills"],
      years_experience: 20,
      verification_status: "verified",
      created_at: at(now, -80 * DAY),
    },
    {
      id: DEMO_CHEFS.chef2,
      user_id: DEMO_USERS.chef2,
      headline: "Japanese and fusion techniques",
      bio: "Knife skills, broths and the patience of a good ramen.",
      languages: ["English", "Japanese"],
      specialties: ["Japanese", "Baking"],
      years_experience: 8,
      verification_status: "under_review",
      created_at: at(now, -70 * DAY),
    },
  ]);

  // Uses the exported constant, so codes generated from it match the stored factor.
  await insertRows(tx, "auth.mfa_factors", [
    {
      id: demoId.factor(1),
      user_id: DEMO_USERS.mfaLearner,
      friendly_name: "Phone authenticator",
      factor_type: "totp",
      status: "verified",
      secret: MFA_DEMO_SECRET,
      created_at: at(now, -30 * DAY),
      updated_at: at(now, -30 * DAY),
    },
  ]);
}

/*
 * Reads and writes users, their linked identities and their second factors, and shapes them as
 * JSON answers. Rows pass through `toUser` or `toFactor` into records with ISO text times, and
 * `userJson` joins a user record with fresh queries for factors and identities. The functions that
 * query take the handle to run on, so a caller inside a transaction sees its own uncommitted rows.
 * Addresses are normalised on both insert and lookup, which the plain equality in the lookup
 * depends on.
 */
import type { Queryable, Row } from "../db/types.ts";
import type { Fields } from "./body.ts";
import { iso, jsonObject, optStr, str } from "./values.ts";

/**
 * Times are ISO text, and null means the event has not happened or was not recorded.
 */
export interface UserRecord {
  id: string;
  email: string;
  /**
   * Null when the account has no password hash stored.
   */
  encryptedPassword: string | null;
  emailConfirmedAt: string | null;
  userMetadata: Fields;
  appMetadata: Fields;
  createdAt: string | null;
  updatedAt: string | null;
  lastSignInAt: string | null;
}

/**
 * Shared by the selects and the insert's `returning`, so `toUser` finds the same columns in each.
 * The id is cast to text because `str` throws on anything else.
 */
const USER_COLUMNS =
  "id::text as id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, created_at, updated_at, last_sign_in_at";

/**
 * A missing id or email throws, while the password and the times may be null. Metadata stored as
 * text is parsed on the way.
 */
function toUser(row: Row): UserRecord {
  return {
    id: str(row, "id"),
    email: str(row, "email"),
    encryptedPassword: optStr(row, "encrypted_password"),
    emailConfirmedAt: iso(row.email_confirmed_at),
    userMetadata: jsonObject(row.raw_user_meta_data),
    appMetadata: appMetadata(jsonObject(row.raw_app_meta_data)),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    lastSignInAt: iso(row.last_sign_in_at),
  };
}

/** Accounts made before any provider was recorded signed up with email. */
function appMetadata(raw: Fields): Fields {
  // With nothing recorded this gives provider `email` and providers `["email"]`; with only
  // provider `google` it gives `["google"]`. An existing list is kept, less any entries that are
  // not strings.
  const provider = typeof raw.provider === "string" ? raw.provider : "email";
  const providers = Array.isArray(raw.providers)
    ? raw.providers.filter((p) => typeof p === "string")
    : [provider];
  // `raw` is spread first so the two checked values replace its own.
  return { ...raw, provider, providers };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function userById(db: Queryable, id: string): Promise<UserRecord | null> {
  const { rows } = await db.query(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ? toUser(rows[0]) : null;
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRecord | null> {
  const { rows } = await db.query(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    normaliseEmail(email),
  ]);
  return rows[0] ? toUser(rows[0]) : null;
}

/**
 * `at` fills both `created_at` and `updated_at`, so a new user starts with the two equal.
 */
export interface NewUser {
  email: string;
  encryptedPassword: string | null;
  emailConfirmedAt: string | null;
  userMetadata: Fields;
  provider: string;
  at: string;
}

/**
 * The new id comes from the database through `returning`, so the record reflects the row as
 * stored, not the values passed in.
 */
export async function insertUser(db: Queryable, u: NewUser): Promise<UserRecord> {
  const { rows } = await db.query(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5::jsonb, $6, $6) returning ${USER_COLUMNS}`,
    [
      normaliseEmail(u.email),
      u.encryptedPassword,
      u.emailConfirmedAt,
      JSON.stringify(u.userMetadata),
      JSON.stringify({ provider: u.provider, providers: [u.provider] }),
      u.at,
    ],
  );
  const row = rows[0];
  // An insert that succeeds returns its row; this turns the impossible case into an error instead
  // of an undefined record.
  if (!row) throw new Error("insert into auth.users returned nothing");
  return toUser(row);
}

/**
 * `providerId` is the account's id at the provider. Email identities have no outside id, so
 * sign-up passes the user's own.
 */
export async function insertIdentity(
  db: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Fields,
  at: string,
): Promise<void> {
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, created_at)
     values ($1, $2, $3, $4::jsonb, $5)`,
    [userId, provider, providerId, JSON.stringify(identityData), at],
  );
}

/**
 * Gives just the user's id, or null when no such identity is linked; `userById` loads the rest.
 */
export async function identityUser(
  db: Queryable,
  provider: string,
  providerId: string,
): Promise<string | null> {
  const { rows } = await db.query(
    "select user_id::text as user_id from auth.identities where provider = $1 and provider_id = $2",
    [provider, providerId],
  );
  return rows[0] ? str(rows[0], "user_id") : null;
}

/**
 * Leaves `updated_at` alone, and an unknown id updates no row without raising an error.
 */
export async function markSignedIn(db: Queryable, userId: string, at: string): Promise<void> {
  await db.query("update auth.users set last_sign_in_at = $2 where id = $1", [userId, at]);
}

/**
 * `coalesce` keeps the first confirmation time when a link is followed for an address already
 * confirmed, though `updated_at` still moves.
 */
export async function confirmEmail(db: Queryable, userId: string, at: string): Promise<void> {
  await db.query(
    "update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2 where id = $1",
    [userId, at],
  );
}

/**
 * `lastChallengedAt` is not a column of the factor but the newest of its challenges, null when
 * there are none.
 */
export interface FactorRecord {
  id: string;
  friendlyName: string | null;
  factorType: string;
  status: "verified" | "unverified";
  secret: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  lastChallengedAt: string | null;
}

/**
 * Any status other than `verified` reads as `unverified`, so an unexpected value cannot pass for a
 * checked factor.
 */
function toFactor(row: Row): FactorRecord {
  return {
    id: str(row, "id"),
    friendlyName: optStr(row, "friendly_name"),
    factorType: str(row, "factor_type"),
    status: row.status === "verified" ? "verified" : "unverified",
    secret: optStr(row, "secret"),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    lastChallengedAt: iso(row.last_challenged_at),
  };
}

/**
 * Sorting by id after the creation time keeps the order stable when two factors share a timestamp.
 */
export async function factorsOf(db: Queryable, userId: string): Promise<FactorRecord[]> {
  const { rows } = await db.query(
    `select f.id::text as id, f.friendly_name, f.factor_type, f.status, f.secret, f.created_at, f.updated_at,
            (select max(c.created_at) from auth.mfa_challenges c where c.factor_id = f.id) as last_challenged_at
       from auth.mfa_factors f where f.user_id = $1 order by f.created_at, f.id`,
    [userId],
  );
  return rows.map(toFactor);
}

/**
 * Leaves out `secret`, which must not travel in a user answer.
 */
export function factorJson(f: FactorRecord): Fields {
  return {
    id: f.id,
    friendly_name: f.friendlyName ?? "",
    factor_type: f.factorType,
    status: f.status,
    created_at: f.createdAt,
    updated_at: f.updatedAt,
    last_challenged_at: f.lastChallengedAt,
    phone: "",
  };
}

/**
 * Identity rows hold no sign-in or update time here, so the user's last sign-in and the row's
 * creation time fill those fields. The email falls back to the user's when the identity data has
 * none.
 */
async function identitiesJson(db: Queryable, user: UserRecord): Promise<Fields[]> {
  const { rows } = await db.query(
    `select id::text as id, provider, provider_id, identity_data, created_at
       from auth.identities where user_id = $1 order by created_at, id`,
    [user.id],
  );
  return rows.map((r) => {
    const data = jsonObject(r.identity_data);
    return {
      identity_id: r.id,
      id: r.provider_id,
      user_id: user.id,
      identity_data: data,
      provider: r.provider,
      last_sign_in_at: user.lastSignInAt,
      created_at: iso(r.created_at),
      updated_at: iso(r.created_at),
      email: typeof data.email === "string" ? data.email : user.email,
    };
  });
}

/** The user as the hosted service answers it; `factors` is left out when there are none. */
export async function userJson(
  db: Queryable,
  user: UserRecord,
  confirmationSentAt: string | null = null,
): Promise<Fields> {
  const factors = await factorsOf(db, user.id);
  // Times that have not happened are left out, not null, as the hosted service writes them.
  const out: Fields = {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    ...(user.emailConfirmedAt ? { email_confirmed_at: user.emailConfirmedAt } : {}),
    phone: "",
    ...(confirmationSentAt ? { confirmation_sent_at: confirmationSentAt } : {}),
    ...(user.emailConfirmedAt ? { confirmed_at: user.emailConfirmedAt } : {}),
    ...(user.lastSignInAt ? { last_sign_in_at: user.lastSignInAt } : {}),
    app_metadata: user.appMetadata,
    user_metadata: user.userMetadata,
    identities: await identitiesJson(db, user),
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
  // Set last and only when there are some, so a user without factors has no `factors` key at all.
  if (factors.length > 0) out.factors = factors.map(factorJson);
  return out;
}

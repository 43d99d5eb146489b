// The secrets of one scripted session and the search for them in whatever the
// session left behind (storage, console, logs). Secrets are gathered from the
// traffic itself, so every token the service handed out is looked for, not
// only the ones a test happens to know. A leak names the kind of secret and
// the place only: the value itself is never printed.

export const SECRET_KINDS = [
  "access token",
  "refresh token",
  "PKCE code verifier",
  "TOTP secret",
  "TOTP code",
  "password",
  "signed-link token",
  // Tokens of confirmation and recovery mails: they travel as token= query values too.
  "mail-link token",
] as const;
export type SecretKind = (typeof SECRET_KINDS)[number];

/** What the app itself handles in a session (mail links are opened outside it). */
export const SESSION_SECRET_KINDS: readonly SecretKind[] = SECRET_KINDS.filter(
  (k) => k !== "mail-link token",
);

export interface Leak {
  kind: SecretKind;
  place: string;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function parseBody(body: string | null | undefined): Json | null {
  if (!body) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (isObject(parsed)) return parsed;
  } catch {
    // Not JSON: a form post (the token exchange may be sent so) or a file.
  }
  if (/^[\w.%+-]+=[^&]*(&[\w.%+-]+=[^&]*)*$/.test(body)) return Object.fromEntries(new URLSearchParams(body));
  return null;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export class SecretBook {
  private readonly values = new Map<string, SecretKind>();

  /** `publicValues`: values that may be seen anywhere (the anonymous key). */
  constructor(private readonly publicValues: readonly string[] = []) {}

  add(kind: SecretKind, value: string | null | undefined): void {
    if (!value || this.publicValues.includes(value)) return;
    // Too short to be told apart from other text; the codes are six digits and handled on their own.
    if (kind !== "TOTP code" && value.length < 8) return;
    if (!this.values.has(value)) this.values.set(value, kind);
  }

  /** How many secrets of each kind are known. */
  counts(): Record<SecretKind, number> {
    const counts = Object.fromEntries(SECRET_KINDS.map((k) => [k, 0])) as Record<SecretKind, number>;
    for (const kind of this.values.values()) counts[kind] += 1;
    return counts;
  }

  /** The secrets a request carries: bearer tokens, passwords, codes, verifiers, signed-link tokens. */
  fromRequest(url: string, headers: Record<string, string>, body: string | null | undefined): void {
    const auth = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
    const bearer = auth ? /^Bearer\s+(\S+)$/i.exec(auth)?.[1] : undefined;
    this.add("access token", bearer);
    this.fromUrl(url);
    const fields = parseBody(body);
    if (!fields) return;
    this.add("password", text(fields.password));
    this.add("PKCE code verifier", text(fields.code_verifier));
    this.add("refresh token", text(fields.refresh_token));
    const code = text(fields.code);
    if (code && /^\d{6}$/.test(code)) this.add("TOTP code", code);
  }

  /** The secrets an answer hands out: sessions, setup keys, signed links. */
  fromResponse(url: string, body: string | null | undefined): void {
    const fields = parseBody(body);
    if (!fields) return;
    const envelope = isObject(fields.data) ? fields.data : fields;
    for (const record of [fields, envelope, isObject(fields.session) ? fields.session : {}]) {
      this.add("access token", text(record.access_token));
      this.add("refresh token", text(record.refresh_token));
    }
    const totp = isObject(fields.totp) ? fields.totp : isObject(envelope.totp) ? envelope.totp : null;
    if (totp) this.add("TOTP secret", text(totp.secret));
    for (const key of ["signed_url", "signedURL", "signedUrl"]) {
      const link = text(fields[key]) ?? text(envelope[key]);
      if (link) this.fromUrl(new URL(link, url).href);
    }
  }

  fromUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.pathname.includes("/object/sign/"))
      this.add("signed-link token", parsed.searchParams.get("token"));
  }

  /** Every secret found in `content`, as kind and place. */
  leaksIn(place: string, content: string): Leak[] {
    const found = new Map<SecretKind, Leak>();
    for (const [value, kind] of this.values) {
      if (found.has(kind)) continue;
      const hit =
        kind === "TOTP code"
          ? new RegExp(`(?<!\\d)${value}(?!\\d)`).test(content)
          : content.includes(value) || content.includes(encodeURIComponent(value));
      if (hit) found.set(kind, { kind, place });
    }
    return [...found.values()];
  }
}

/** One line per leak, for a failure message that shows no secret. */
export function describeLeaks(leaks: readonly Leak[]): string[] {
  return leaks.map((l) => `${l.kind} in ${l.place}`);
}

// Which addresses an auth flow may send the browser back to. Custom-scheme
// entries match exactly (query aside); http(s) entries match their origin
// with any path below theirs.

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const isWeb = (u: URL) => u.protocol === "http:" || u.protocol === "https:";

function allowedBy(entry: string, wanted: URL): boolean {
  const allowed = parse(entry);
  if (!allowed) return false;
  if (wanted.username || wanted.password) return false;
  if (!isWeb(allowed)) {
    return (
      wanted.protocol === allowed.protocol &&
      wanted.host === allowed.host &&
      wanted.pathname === allowed.pathname
    );
  }
  if (!isWeb(wanted) || wanted.origin !== allowed.origin) return false;
  const base = allowed.pathname.endsWith("/") ? allowed.pathname : `${allowed.pathname}/`;
  return allowed.pathname === "/" || wanted.pathname === allowed.pathname || wanted.pathname.startsWith(base);
}

export function isAllowedRedirect(url: string, allowList: string[], siteUrl: string): boolean {
  const wanted = parse(url);
  if (!wanted) return false;
  return [siteUrl, ...allowList].some((entry) => allowedBy(entry, wanted));
}

/** `wanted` when it is allowed, else the site address (as the hosted service falls back). */
export function redirectTarget(
  wanted: string | null | undefined,
  allowList: string[],
  siteUrl: string,
): string {
  return wanted && isAllowedRedirect(wanted, allowList, siteUrl) ? wanted : siteUrl;
}

/** `base` with extra query parameters (kept after any it already has). */
export function withQuery(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

/** `base` with parameters in the fragment, as implicit-flow answers carry tokens. */
export function withFragment(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  u.hash = new URLSearchParams(params).toString();
  return u.toString();
}

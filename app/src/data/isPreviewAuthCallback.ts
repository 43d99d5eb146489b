const CALLBACK = "saporenta://auth-callback";

/**
 * Whether a link is the return from browser sign-in. Everything before the
 * query or fragment must be exactly the callback address: so another scheme
 * or host, any path, user-info or port (even an empty one) is refused, and the
 * scheme and host are compared case for case.
 */
export function isPreviewAuthCallback(link: string): boolean {
  const end = link.search(/[?#]/);
  const head = end === -1 ? link : link.slice(0, end);
  return head === CALLBACK;
}

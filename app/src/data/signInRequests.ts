// A password sign-in or sign-up that ran out of time is reported to the
// person as failed, and they may go on to sign in to another account. Its
// answer must never arrive later and take over: the time-out ends the request
// itself, not only the wait for it.

const SIGN_IN_PATHS = ["/auth/v1/token", "/auth/v1/signup"];

function isSignIn(input: RequestInfo | URL): boolean {
  const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
  return (
    SIGN_IN_PATHS.includes(url.pathname) &&
    (url.pathname !== "/auth/v1/token" || url.searchParams.get("grant_type") === "password")
  );
}

/** The sign-in requests in flight, so a time-out can end them. */
export class SignInRequests {
  private readonly open = new Set<AbortController>();

  /** `base`, with every sign-in request made abortable by `abortAll`. */
  wrap(base: typeof fetch): typeof fetch {
    return (input, init) => {
      if (!isSignIn(input)) return base(input, init);
      const own = new AbortController();
      // The caller's signal still ends it (linked by hand: older web views lack AbortSignal.any).
      const outer = init?.signal;
      if (outer?.aborted) own.abort(outer.reason);
      else outer?.addEventListener("abort", () => own.abort(outer.reason), { once: true });
      this.open.add(own);
      return base(input, { ...init, signal: own.signal }).finally(() => this.open.delete(own));
    };
  }

  /** Ends every sign-in request still waiting for its answer. */
  abortAll(): void {
    for (const request of this.open) request.abort();
    this.open.clear();
  }
}

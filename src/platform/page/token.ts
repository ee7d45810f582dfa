let cached: string | null = null;

/** The token the host put into this page; every call back to the host carries it. */
export function pageToken(): string {
  if (cached === null) {
    // A page bound from Node (tests, benchmarks) has no document; its fetch adds the token.
    if (typeof document === "undefined") return "";
    cached = document.querySelector<HTMLMetaElement>('meta[name="velto-token"]')?.content ?? "";
  }
  return cached;
}

/**
 * The host's start key came in the address ("/start/<key>/…") and has been exchanged for the
 * session cookie with this page; it leaves the address bar and the history.
 */
export function dropStartKey(): void {
  if (typeof location === "undefined" || typeof history === "undefined") return;
  const m = /^\/start\/[^/]+(\/.*)$/.exec(location.pathname);
  if (m) history.replaceState(history.state, "", `${m[1]}${location.search}${location.hash}`);
}

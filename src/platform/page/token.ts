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

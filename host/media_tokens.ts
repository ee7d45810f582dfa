/*
 * Hands out random relay paths that stand in for a target address and its request headers, which
 * are held only in memory. `mint` stores a target under a fresh token, and `resolve` looks it up,
 * dropping it once its lifetime has passed.
 */
import { randomBytes } from "node:crypto";

export interface MediaTarget {
  url: string;
  headers: Record<string, string>;
  expiresAt: number;
}

/** Unguessable same-origin addresses for media and images that elements load by address. */
export class MediaTokens {
  private readonly targets = new Map<string, MediaTarget>();

  constructor(private readonly lifetimeMs = 12 * 3600 * 1000) {}

  mint(url: string, headers: Record<string, string>): string {
    const token = randomBytes(24).toString("base64url");
    this.targets.set(token, { url, headers: { ...headers }, expiresAt: Date.now() + this.lifetimeMs });
    if (this.targets.size > 5000) this.sweep();
    return `/relay/m/${token}`;
  }

  resolve(token: string): MediaTarget | null {
    const t = this.targets.get(token);
    if (!t) return null;
    if (t.expiresAt < Date.now()) {
      this.targets.delete(token);
      return null;
    }
    return t;
  }

  /**
   * Runs when an entry beyond 5000 is added: expired ones go first, then the oldest by insertion
   * until 4000 remain, so a token still within its lifetime can stop resolving.
   */
  private sweep(): void {
    const now = Date.now();
    for (const [k, v] of this.targets) if (v.expiresAt < now) this.targets.delete(k);
    while (this.targets.size > 4000) {
      const first = this.targets.keys().next().value;
      if (first === undefined) break;
      this.targets.delete(first);
    }
  }
}

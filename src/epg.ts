// Guide records as every part of the guide passes them around. Times are whole milliseconds since
// the epoch (UTC), as the catalogue store keeps them. Records are immutable; lists inside them are
// never changed after construction and may be shared between records.

import { platform } from "./platform/index";

export interface EpgProgramme {
  /** The XMLTV channel id, or the live stream id in decimal for a cached short guide. */
  readonly channelKey: string;
  readonly startUtc: number;
  /** Always after `startUtc`. */
  readonly stopUtc: number;
  /** Never empty: readers put in a default text. */
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly categories: readonly string[];
  readonly icon: string;
  readonly hasArchive: boolean;
  readonly catchupId: string;
  /** The stop time was inferred rather than given by the source. */
  readonly stopInferred: boolean;
}

export const EpgProgramme = {
  /** A copy with a new stop and, where given, a new start and inferred flag. */
  copyWith(
    p: EpgProgramme,
    stopUtc: number,
    options: { startUtc?: number; stopInferred?: boolean } = {},
  ): EpgProgramme {
    return {
      ...p,
      stopUtc,
      startUtc: options.startUtc ?? p.startUtc,
      stopInferred: options.stopInferred ?? p.stopInferred,
    };
  },

  /** Touching ends do not overlap: a programme ending at the window start is outside it. */
  overlaps(p: EpgProgramme, windowStart: number, windowEnd: number): boolean {
    return p.startUtc < windowEnd && p.stopUtc > windowStart;
  },

  duration(p: EpgProgramme): number {
    return p.stopUtc - p.startUtc;
  },
};

export interface EpgChannel {
  /** The XMLTV channel id, trimmed, never empty. */
  readonly channelKey: string;
  readonly displayNames: readonly string[];
  readonly icon: string;
}

export type EpgSourceStatus = "ready" | "stale";

export interface EpgSourceState {
  readonly sourceKey: string;
  readonly activeGeneration: number;
  readonly status: EpgSourceStatus | string;
  readonly fetchedAt: number;
  readonly etag: string;
  readonly lastModified: string;
  readonly validFrom: number | null;
  readonly validUntil: number | null;
  readonly lastError: string;
  /** For a source never imported: when its download is tried again (null: at once). */
  readonly nextRetryAt: number | null;
}

export interface EpgChannelMapping {
  readonly liveStreamId: number;
  readonly sourceKey: string;
  readonly epgChannelKey: string;
}

export interface EpgNowNext {
  readonly now: EpgProgramme | null;
  readonly next: EpgProgramme | null;
}

/** The fixed source key of the provider's short guide (generation 0, channel key = stream id). */
export const SHORT_EPG_SOURCE_KEY = "xtream-short-v1";

const SECRET_KEY = "velto_epg_source_secret_v1";
let secret: Promise<CryptoKey> | null = null;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The per-install key under which addresses with credentials are keyed; made once and kept sealed. */
function sourceSecret(): Promise<CryptoKey> {
  secret ??= (async () => {
    const store = platform().secureStore;
    let text = await store.read(SECRET_KEY);
    if (!text || !/^[0-9a-f]{64}$/.test(text)) {
      text = hex(crypto.getRandomValues(new Uint8Array(32)).buffer);
      await store.write(SECRET_KEY, text);
    }
    const raw = new Uint8Array(text.match(/../g)!.map((b) => Number.parseInt(b, 16)));
    return crypto.subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  })();
  secret.catch(() => {
    secret = null;
  });
  return secret;
}

/** Forgets the loaded secret (tests that start a new install). */
export function resetEpgSourceSecretForTests(): void {
  secret = null;
}

const CREDENTIAL_PARAMS = new Set(["password", "pass", "username", "user"]);

/** Whether the address carries a user name or password (user information or login parameters). */
function carriesCredentials(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.username || u.password) return true;
    for (const name of u.searchParams.keys()) if (CREDENTIAL_PARAMS.has(name.toLowerCase())) return true;
  } catch {
    // an address that does not parse carries nothing we can recognise
  }
  return false;
}

/**
 * The key a guide address is stored under: 64 lower-case hex characters of the SHA-256 of its text.
 * An address with credentials is keyed by an HMAC under the install's secret instead, so that the
 * stored key cannot be used to test guesses of the password.
 */
export async function epgSourceKey(url: string): Promise<string> {
  const bytes = new TextEncoder().encode(url);
  if (carriesCredentials(url)) {
    return hex(await crypto.subtle.sign("HMAC", await sourceSecret(), bytes));
  }
  return hex(await crypto.subtle.digest("SHA-256", bytes));
}

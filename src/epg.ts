// Guide records as the catalogue store keeps them. Times are milliseconds since the epoch (UTC).

export interface EpgProgramme {
  readonly channelKey: string;
  readonly startUtc: number;
  readonly stopUtc: number;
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

export interface EpgChannel {
  readonly channelKey: string;
  readonly displayNames: readonly string[];
  readonly icon: string;
}

export interface EpgSourceState {
  readonly sourceKey: string;
  readonly activeGeneration: number;
  readonly status: "ready" | "stale" | string;
  readonly fetchedAt: number;
  readonly etag: string;
  readonly lastModified: string;
  readonly validFrom: number | null;
  readonly validUntil: number | null;
  readonly lastError: string;
}

export interface EpgChannelMapping {
  readonly liveStreamId: number;
  readonly sourceKey: string;
  readonly epgChannelKey: string;
}

/** The key an XMLTV guide source is stored under: the hex SHA-256 of its address text. */
export async function epgSourceKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

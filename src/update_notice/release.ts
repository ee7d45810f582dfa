/** The parsed version manifest "/version.json". */
export interface LatestRelease {
  build: number;
  version: string;
  notes: string;
  /** The package's address on the maker's server, or the maker's download page. */
  url: string;
  messageId: string | null;
  messageTitle: string | null;
  messageText: string | null;
  /** The lowest build that may go on running without updating. */
  minBuild: number;
}

/** The manifest held something other than what it must. */
export class ManifestInvalid extends Error {
  override readonly name = "ManifestInvalid";
}

/** The maker's download page, where every update can be had by hand. */
export function downloadPageOf(makerOrigin: string): string {
  return `${makerOrigin}/apk`;
}

function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

function integerOf(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ManifestInvalid(`"${key}" is not a number.`);
  return Math.trunc(v);
}

/** Only an address on the maker's server, compared as a parsed address, is downloaded from. */
function packageUrlOf(raw: string, makerOrigin: string): string {
  try {
    const url = new URL(raw);
    if (
      url.protocol === "https:" &&
      url.origin === new URL(makerOrigin).origin &&
      !url.username &&
      !url.password
    )
      return url.toString();
  } catch {
    // not an address
  }
  return downloadPageOf(makerOrigin);
}

export function parseLatestRelease(json: unknown, makerOrigin: string): LatestRelease {
  if (!json || typeof json !== "object" || Array.isArray(json)) throw new ManifestInvalid("Not an object.");
  const o = json as Record<string, unknown>;
  const m =
    o.message && typeof o.message === "object" && !Array.isArray(o.message)
      ? (o.message as Record<string, unknown>)
      : null;
  return {
    build: integerOf(o.build, "build"),
    version: textOf(o.version) ?? "",
    notes: textOf(o.notes) ?? "",
    url: packageUrlOf(textOf(o.url) ?? "", makerOrigin),
    messageId: m ? textOf(m.id) : null,
    messageTitle: m ? textOf(m.title) : null,
    messageText: m ? textOf(m.text) : null,
    minBuild: integerOf(o.min_build, "min_build"),
  };
}

/** A running build of 0 is unknown and never offered an update. */
export function isNewerBuild(running: number, release: LatestRelease): boolean {
  return running >= 1 && running < release.build;
}

export function isRequiredBuild(running: number, release: LatestRelease): boolean {
  return isNewerBuild(running, release) && running < release.minBuild;
}

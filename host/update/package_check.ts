import { createPublicKey, type KeyObject, verify } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { readTar, type TarEntry, type TarLimits, TarRefused } from "./tar";

/** What a bundle says of itself in its "release.json". */
export interface ReleaseFacts {
  packageName: string;
  version: string;
  build: number;
}

/** What the running host expects of the bundle it installs. */
export interface PackageExpectation {
  packageName: string;
  /** The manifest's build, which the user accepted. */
  build: number;
  /** The running build; only a higher one installs. */
  runningBuild: number;
}

export const BUNDLE_LIMITS: TarLimits & { maxPackageBytes: number } = {
  // the compressed download; the page says "about 70 MB"
  maxPackageBytes: 256 * 1024 * 1024,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 768 * 1024 * 1024,
  maxEntries: 20000,
};

/** The package was refused; `reason` says which check failed, for the failure report. */
export class InvalidUpdate extends Error {
  override readonly name = "InvalidUpdate";
  constructor(readonly reason: string) {
    super("This update file is not valid.");
  }
}

export function releaseKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== "ed25519") throw new Error("The release key is not an Ed25519 key.");
  return key;
}

/** The signature file holds the 64 signature bytes in base64, optionally followed by a line end. */
export function decodeSignature(file: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(file).trim();
  const sig = /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, "base64") : Buffer.alloc(0);
  if (sig.length !== 64) throw new InvalidUpdate("signature unreadable");
  return sig;
}

function readRelease(entries: readonly TarEntry[]): ReleaseFacts {
  const file = entries.find((e) => e.type === "file" && e.name === "release.json");
  if (!file) throw new InvalidUpdate("release.json missing");
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(file.data));
  } catch {
    throw new InvalidUpdate("release.json unreadable");
  }
  const o = (json ?? {}) as Record<string, unknown>;
  if (typeof o.package !== "string" || typeof o.version !== "string" || !Number.isSafeInteger(o.build))
    throw new InvalidUpdate("release.json incomplete");
  return { packageName: o.package, version: o.version, build: o.build as number };
}

/**
 * Checks a downloaded bundle in full before anything of it is written: the signature over these
 * exact bytes, then every archive entry, then what "release.json" claims. A package kept from an
 * earlier download goes through the same checks.
 */
export function checkPackage(
  bytes: Uint8Array,
  signatureFile: Uint8Array,
  key: KeyObject,
  expect: PackageExpectation,
): { release: ReleaseFacts; entries: TarEntry[] } {
  const sig = decodeSignature(signatureFile);
  if (!verify(null, bytes, key, sig)) throw new InvalidUpdate("bad signature");
  let entries: TarEntry[];
  try {
    entries = readTar(
      gunzipSync(bytes, { maxOutputLength: BUNDLE_LIMITS.maxTotalBytes + 16 * 1024 * 1024 }),
      BUNDLE_LIMITS,
    );
  } catch (err) {
    throw new InvalidUpdate(err instanceof TarRefused ? err.message : "archive unreadable");
  }
  const release = readRelease(entries);
  if (release.packageName !== expect.packageName) throw new InvalidUpdate("another package");
  if (release.build !== expect.build) throw new InvalidUpdate("not the offered build");
  if (release.build <= expect.runningBuild) throw new InvalidUpdate("not newer than the running build");
  for (const need of ["dist/index.html", "dist-host/main.mjs"]) {
    if (!entries.some((e) => e.type === "file" && e.name === need))
      throw new InvalidUpdate(`${need} missing`);
  }
  return { release, entries };
}

/*
 * Makes what a test needs to produce a signed release: a fresh Ed25519 key pair, a minimal list of
 * tar entries, and the packed bundle with its signature. The entries and the key pair are passed
 * to signedBundle, which uses just the private half.
 */
import { generateKeyPairSync } from "node:crypto";
import { packBundle } from "../../host/update/bundle_builder";
import type { TarInput } from "../../host/update/tar";

export interface ThrowawayKeys {
  publicPem: string;
  privatePem: string;
}

/** A release key pair made for one test run. */
export function throwawayReleaseKeys(): ThrowawayKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  return {
    publicPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    privatePem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
  };
}

const text = (s: string) => new TextEncoder().encode(s);

/** The least a release holds: its label, a page and a host. */
export function tinyRelease(
  label: { build: number; version?: string; packageName?: string },
  extra: TarInput[] = [],
): TarInput[] {
  // Given only build 7, the label becomes velto, 1.0.7, 7; an explicit version is taken as it is,
  // even if it disagrees with the build.
  const release = {
    package: label.packageName ?? "velto",
    version: label.version ?? `1.0.${label.build}`,
    build: label.build,
  };
  // Extras follow the fixed entries and names are not compared, so an extra named release.json
  // adds a second entry instead of replacing the first.
  return [
    { name: "release.json", data: text(JSON.stringify(release)) },
    { name: "dist", type: "dir" },
    { name: "dist/index.html", data: text("<!doctype html><title>next</title>") },
    { name: "dist-host", type: "dir" },
    { name: "dist-host/main.mjs", data: text("process.exit(0);\n"), mode: 0o755 },
    ...extra,
  ];
}

export function signedBundle(entries: TarInput[], keys: ThrowawayKeys): { bytes: Buffer; signature: string } {
  return packBundle(entries, keys.privatePem);
}

// npm run bundle -- --key KEY.pem --version 1.2.0 --build 42 [--out DIR]: builds, packs and signs a release.
// npm run bundle -- keygen DIR: makes a new release key pair (the private key readable by its owner only).
import { generateKeyPairSync } from "node:crypto";
import { promises as fs, readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../context";
import { bundleHost, packBundle, releaseFiles } from "./bundle_builder";

const argv = process.argv.slice(2);
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
const opt = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};

if (argv[0] === "keygen") {
  const dir = path.resolve(argv[1] ?? ".");
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  await fs.mkdir(dir, { recursive: true });
  // "wx" fails when the file exists. The failed await ends the run before the public key is
  // written, so an existing pair stays untouched and matching.
  await fs.writeFile(path.join(dir, "release_key.pem"), privateKey.export({ type: "pkcs8", format: "pem" }), {
    mode: 0o600,
    flag: "wx",
  });
  await fs.writeFile(
    path.join(dir, "release_key.pub.pem"),
    publicKey.export({ type: "spki", format: "pem" }),
  );
  process.stdout.write(`Wrote ${dir}/release_key.pem (keep it secret) and release_key.pub.pem.\n`);
} else {
  const key = opt("key");
  const version = opt("version");
  // A missing flag becomes NaN, which the safe integer test below refuses along with fractions;
  // "42" becomes 42.
  const build = Number(opt("build"));
  if (!key || !version || !Number.isSafeInteger(build) || build < 1) {
    process.stderr.write("Give --key KEY.pem --version X.Y.Z --build N.\n");
    process.exit(2);
  }
  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as { name: string };
  // The bundle is built before releaseFiles runs, and both can throw, so a failed build leaves
  // nothing in the output folder.
  const files = await releaseFiles(
    REPO_ROOT,
    { packageName: pkg.name, version, build },
    await bundleHost(REPO_ROOT),
  );
  const { bytes, signature } = packBundle(files, await fs.readFile(key, "utf8"));
  const out = path.resolve(opt("out") ?? "dist-release");
  await fs.mkdir(out, { recursive: true });
  const name = `velto-${version}-${build}.tgz`;
  await fs.writeFile(path.join(out, name), bytes);
  // The name matters: the installer finds the signature by adding ".sig" to the path of the
  // package's address.
  await fs.writeFile(path.join(out, `${name}.sig`), `${signature}\n`);
  process.stdout.write(`Wrote ${path.join(out, name)} and its signature.\n`);
}

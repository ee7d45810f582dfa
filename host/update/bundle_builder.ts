import { createPrivateKey, sign } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { type TarInput, writeTar } from "./tar";

/** A native module that ships prebuilt, with the runtime files it loads; nothing of it is built or run at install. */
const NATIVE_FILES: Record<string, string[]> = {
  "better-sqlite3": ["package.json", "LICENSE", "lib", "build/Release/better_sqlite3.node"],
  bindings: ["package.json", "LICENSE.md", "bindings.js"],
  "file-uri-to-path": ["package.json", "LICENSE", "index.js"],
};

export interface ReleaseLabel {
  packageName: string;
  version: string;
  build: number;
}

async function filesUnder(root: string, rel: string): Promise<TarInput[]> {
  const full = path.join(root, rel);
  const stat = await fs.lstat(full).catch(() => null);
  if (!stat) return [];
  if (stat.isFile()) {
    return [{ name: rel, data: await fs.readFile(full), mode: stat.mode & 0o111 ? 0o755 : 0o644 }];
  }
  if (!stat.isDirectory()) return [];
  const out: TarInput[] = [{ name: rel, type: "dir" }];
  for (const name of (await fs.readdir(full)).sort()) out.push(...(await filesUnder(root, `${rel}/${name}`)));
  return out;
}

/** The bundled host's files by name in "dist-host/": the host and the guide import's thread. */
export type HostBundle = Record<string, Uint8Array>;

/** The host as plain files, with only the native modules left outside. */
export async function bundleHost(root: string): Promise<HostBundle> {
  const result = await build({
    // The guide import's worker thread is a file of its own beside the host.
    entryPoints: {
      main: path.join(root, "host/main.ts"),
      guide_import_thread: path.join(root, "host/guide_import_thread.ts"),
    },
    outdir: path.join(root, "dist-host"),
    outExtension: { ".js": ".mjs" },
    bundle: true,
    write: false,
    platform: "node",
    format: "esm",
    target: "node20",
    external: Object.keys(NATIVE_FILES),
    // the bundled packages are CommonJS in places and expect require in an ES module
    banner: {
      js: 'import { createRequire as __veltoRequire } from "node:module"; const require = __veltoRequire(import.meta.url);',
    },
    logLevel: "warning",
  });
  return Object.fromEntries(result.outputFiles.map((f) => [path.basename(f.path), f.contents]));
}

/**
 * Every file of a release: the built page (dist/), the bundled host, the assets and the native
 * modules, with the release's label in "release.json" and "package.json".
 */
export async function releaseFiles(root: string, label: ReleaseLabel, host: HostBundle): Promise<TarInput[]> {
  const json = (o: unknown) => new TextEncoder().encode(`${JSON.stringify(o, null, 2)}\n`);
  const files: TarInput[] = [
    {
      name: "release.json",
      data: json({ package: label.packageName, version: label.version, build: label.build }),
    },
    {
      name: "package.json",
      data: json({
        name: label.packageName,
        version: label.version,
        build: label.build,
        private: true,
        type: "module",
      }),
    },
    ...(await filesUnder(root, "dist")),
    ...(await filesUnder(root, "assets")),
    { name: "dist-host", type: "dir" },
    ...Object.entries(host).map(([name, data]) => ({ name: `dist-host/${name}`, data })),
    { name: "node_modules", type: "dir" },
  ];
  if (!files.some((f) => f.name === "dist/index.html"))
    throw new Error("The page is not built (dist/index.html).");
  for (const [pkg, parts] of Object.entries(NATIVE_FILES)) {
    files.push({ name: `node_modules/${pkg}`, type: "dir" });
    for (const part of parts) {
      const dir = path.posix.dirname(part);
      if (dir !== ".") files.push({ name: `node_modules/${pkg}/${dir}`, type: "dir" });
      files.push(...(await filesUnder(root, `node_modules/${pkg}/${part}`)));
    }
  }
  return files.filter((f, i) => files.findIndex((g) => g.name === f.name) === i);
}

/** The gzip archive of the entries and its detached Ed25519 signature (base64). */
export function packBundle(
  entries: readonly TarInput[],
  privateKeyPem: string,
): { bytes: Buffer; signature: string } {
  const bytes = gzipSync(writeTar(entries));
  const signature = sign(null, bytes, createPrivateKey(privateKeyPem)).toString("base64");
  return { bytes, signature };
}

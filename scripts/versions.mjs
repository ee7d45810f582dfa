// Installed versions in the data folder, shared by the launcher (npm start) and the host's installer.
// "versions/active.json" names the version to run; it is replaced by one atomic rename, so a crash
// leaves either the old choice or the new one. No entry means: run the tree itself.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

/** The host's exit code that asks the launcher to start the active version again. */
export const RESTART_EXIT_CODE = 75;

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}$/;

export function defaultDataDir(env = process.env) {
  if (env.VELTO_DATA_DIR) return path.resolve(env.VELTO_DATA_DIR);
  const xdg = env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  return path.join(xdg, "velto");
}

/** The data folder as the host will read it from its arguments. */
export function dataDirOf(argv, env = process.env) {
  let dir = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--data-dir") dir = argv[++i] ?? null;
    else if (argv[i].startsWith("--data-dir=")) dir = argv[i].slice("--data-dir=".length);
  }
  return path.resolve(dir ?? defaultDataDir(env));
}

export function versionsDir(dataDir) {
  return path.join(dataDir, "versions");
}

/** The folder of an installed version; null for a name that is not one of ours. */
export function versionRoot(dataDir, name) {
  return typeof name === "string" && NAME.test(name) ? path.join(versionsDir(dataDir), name) : null;
}

export function hostEntry(root) {
  return path.join(root, "dist-host", "main.mjs");
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The active choice: `current` and `previous` name installed versions (null: the tree), `trial` is
 * set until a newly activated version passed its health check, `failed` tells of the last one that
 * did not.
 */
export function readActive(dataDir) {
  const none = { current: null, previous: null, trial: false, failed: null };
  let raw;
  try {
    raw = JSON.parse(readFileSync(path.join(versionsDir(dataDir), "active.json"), "utf8"));
  } catch {
    return none;
  }
  const usable = (n) => {
    const root = versionRoot(dataDir, n);
    return root && isFile(hostEntry(root)) ? n : null;
  };
  const failed =
    raw && typeof raw.failed === "object" && raw.failed
      ? { version: String(raw.failed.version ?? ""), reason: String(raw.failed.reason ?? "") }
      : null;
  return {
    current: usable(raw?.current),
    previous: usable(raw?.previous),
    trial: raw?.trial === true,
    failed,
  };
}

export function writeActive(dataDir, state) {
  const dir = versionsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, "active.json");
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, "w", 0o600);
  try {
    writeSync(fd, JSON.stringify(state));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  try {
    const d = openSync(dir, "r");
    fsyncSync(d);
    closeSync(d);
  } catch {
    // not every file system syncs folders
  }
}

import { chmodSync, lstatSync, renameSync } from "node:fs";
import path from "node:path";

/**
 * Where the host keeps what inside its data folder. The page's folder kinds get folders of their
 * own, so nothing it names reaches the host's own files at the top (settings, the encrypted
 * store and its key, the lock, the preferences).
 */
export interface DataLayout {
  dataDir: string;
  /** The page's application-support folder: only what the page writes. */
  support: string;
  temporary: string;
  documents: string;
  downloads: string;
  /** The page's SQLite files, opened by plain file name. */
  databases: string;
}

export function dataLayout(dataDir: string): DataLayout {
  return {
    dataDir,
    support: path.join(dataDir, "support"),
    temporary: path.join(dataDir, "tmp"),
    documents: path.join(dataDir, "documents"),
    downloads: path.join(dataDir, "downloads"),
    databases: path.join(dataDir, "catalog"),
  };
}

/** What the page kept at the top of the data folder before it had a folder of its own. */
const EARLIER_SUPPORT_ENTRIES = ["channel_logos"];

/**
 * Moves the page's earlier files into its support folder, once: only real folders, and never over
 * something already there, so a failed or partial move leaves both copies readable.
 */
export function moveEarlierSupportFiles(layout: DataLayout, log: (line: string) => void): void {
  for (const name of EARLIER_SUPPORT_ENTRIES) {
    const from = path.join(layout.dataDir, name);
    const to = path.join(layout.support, name);
    try {
      if (!lstatSync(from).isDirectory()) continue;
    } catch {
      continue;
    }
    try {
      lstatSync(to);
      continue;
    } catch {
      // not there yet
    }
    try {
      renameSync(from, to);
    } catch (err) {
      log(`moving ${name} into the support folder failed: ${(err as NodeJS.ErrnoException).code ?? "error"}`);
    }
  }
}

/**
 * The data folder holds the stores and their key: it is its owner's only, also when it existed
 * before the host (made by hand, or by an earlier version with a looser mask). A folder of another
 * user is left as it is.
 */
export function tightenDataFolder(dataDir: string, log: (line: string) => void): void {
  try {
    const st = lstatSync(dataDir);
    if (!st.isDirectory() || st.uid !== process.getuid?.() || (st.mode & 0o077) === 0) return;
    chmodSync(dataDir, st.mode & 0o700);
  } catch (err) {
    log(`the data folder could not be made private: ${(err as NodeJS.ErrnoException).code ?? "error"}`);
  }
}

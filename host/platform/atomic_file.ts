import { randomBytes } from "node:crypto";
import {
  closeSync,
  promises as fs,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import { PRIVATE_FILE, PRIVATE_FOLDER } from "./safe_path";

const chains = new Map<string, Promise<unknown>>();

/** The sibling a write goes through: ".<name>.<12 hexadecimal digits>.tmp". */
const TEMPORARY = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Replaces a file so that a crash at any moment leaves either the old or the new content: write a
 * sibling, flush it, rename it over the target, flush the folder. Writes to one path run in order.
 */
export function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  mode = PRIVATE_FILE,
): Promise<void> {
  const prev = chains.get(target) ?? Promise.resolve();
  const next = prev.catch(() => undefined).then(() => writeNow(target, data, mode));
  chains.set(target, next);
  const forget = () => {
    if (chains.get(target) === next) chains.delete(target);
  };
  // the caller gets the failure; this side branch must not raise it a second time, unhandled
  next.then(forget, forget);
  return next;
}

function siblingOf(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
}

async function writeNow(target: string, data: Uint8Array | string, mode: number): Promise<void> {
  const dir = path.dirname(target);
  await fs.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const tmp = siblingOf(target);
  try {
    const handle = await fs.open(tmp, "w", mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, target);
  } catch (err) {
    // a full disk leaves nothing behind either
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  try {
    const d = await fs.open(dir, "r");
    try {
      await d.sync();
    } finally {
      await d.close();
    }
  } catch {
    // Some file systems cannot flush a folder; the rename itself is still atomic.
  }
}

function flushFolderSync(dir: string): void {
  try {
    const d = openSync(dir, "r");
    try {
      fsyncSync(d);
    } finally {
      closeSync(d);
    }
  } catch {
    // as above
  }
}

/**
 * The same write, done at once, for the few files the host writes before it serves anything. With
 * `replace` false the file is made only where none is (never over one), and the result says whether
 * it was.
 */
export function writeFileAtomicSync(
  target: string,
  data: Uint8Array | string,
  options: { mode?: number; replace?: boolean } = {},
): boolean {
  const dir = path.dirname(target);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const tmp = siblingOf(target);
  try {
    const fd = openSync(tmp, "wx", options.mode ?? PRIVATE_FILE);
    try {
      const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (options.replace === false) {
      try {
        // a link is made whole or not at all, and never over an existing name
        linkSync(tmp, target);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "EEXIST") return false;
        throw err;
      }
    } else renameSync(tmp, target);
  } finally {
    rmSync(tmp, { force: true });
  }
  flushFolderSync(dir);
  return true;
}

/**
 * Removes what writes cut short by a kill left under `root`: only files of the temporary naming
 * above, never following a link, and never inside the folders named in `skip`.
 */
export function sweepAtomicLeftovers(root: string, skip: string[] = []): number {
  let removed = 0;
  const walk = (dir: string) => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (!skip.includes(full)) walk(full);
      } else if (e.isFile() && TEMPORARY.test(e.name)) {
        try {
          rmSync(full);
          removed++;
        } catch {
          // another run's file, or a read-only folder: left for the next start
        }
      }
    }
  };
  walk(root);
  return removed;
}

/**
 * Changes one entry (undefined removes it) of a map that `flush` writes whole. A change that could
 * not be written (a full disk) is taken back, so what is read is what is stored.
 */
export async function changeWritten<V>(
  map: Map<string, V>,
  flush: () => Promise<void>,
  key: string,
  value: V | undefined,
): Promise<void> {
  const before = map.get(key);
  if (value === undefined) map.delete(key);
  else map.set(key, value);
  try {
    await flush();
  } catch (err) {
    // unless a later change has replaced it meanwhile
    if (map.get(key) === value) {
      if (before === undefined) map.delete(key);
      else map.set(key, before);
    }
    throw err;
  }
}

import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { PRIVATE_FILE, PRIVATE_FOLDER } from "./safe_path";

const chains = new Map<string, Promise<unknown>>();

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

async function writeNow(target: string, data: Uint8Array | string, mode: number): Promise<void> {
  const dir = path.dirname(target);
  await fs.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const tmp = path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
  const handle = await fs.open(tmp, "w", mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(tmp, target);
  } catch (err) {
    await fs.rm(tmp, { force: true });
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

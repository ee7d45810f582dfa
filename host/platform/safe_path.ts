import { promises as fs } from "node:fs";
import path from "node:path";

/** Folders the host makes are its owner's only, as are its files (`PRIVATE_FILE`). */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

function refuse(): never {
  throw new Error("That file name is not allowed.");
}

function isWithin(base: string, full: string): boolean {
  return full === base || full.startsWith(base + path.sep);
}

/** Resolves `rel` inside `root`; anything that would leave the folder is refused. */
export function resolveInside(root: string, rel: string): string {
  if (typeof rel !== "string" || rel.includes("\0")) refuse();
  if (path.isAbsolute(rel)) refuse();
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  if (!isWithin(base, full)) refuse();
  return full;
}

async function realOrNull(p: string): Promise<string | null> {
  try {
    return await fs.realpath(p);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}

/**
 * `resolveInside`, and the real location of the path (symlinks followed) must lie inside the real
 * root too: the path itself when it exists, else its nearest existing folder. A link that points
 * nowhere is refused, since what it would become is not known.
 */
export async function resolveInsideReal(root: string, rel: string): Promise<string> {
  const full = resolveInside(root, rel);
  const base = path.resolve(root);
  const realBase = (await realOrNull(base)) ?? base;
  let probe = full;
  for (;;) {
    const real = await realOrNull(probe);
    if (real !== null) {
      if (!isWithin(realBase, real)) refuse();
      return full;
    }
    const entry = await fs.lstat(probe).catch(() => null);
    if (entry?.isSymbolicLink()) refuse();
    // made by someone else since the look above (a folder of a transfer under way): look again
    if (entry) continue;
    // Nothing of the path exists yet, not even the root: there is no link to follow.
    if (probe === base) return full;
    probe = path.dirname(probe);
  }
}

/** `resolveInsideReal` for an absolute path that must lie in one of `roots`; null when in none. */
export async function realFileIn(roots: string[], file: string): Promise<string | null> {
  for (const root of roots) {
    const rel = path.relative(path.resolve(root), path.resolve(file));
    if (rel === "" || rel === ".." || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) continue;
    try {
      return await resolveInsideReal(root, rel);
    } catch {
      // not in this one
    }
  }
  return null;
}

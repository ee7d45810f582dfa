import { renameSync } from "node:fs";
import path from "node:path";

/**
 * Moves a file that cannot be read out of the way before anything writes over it, under a name
 * beside it that says so; gives that name. Nothing is deleted: a person may still recover it.
 */
export function moveAside(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const aside = `${file}_damaged_${stamp}`;
  renameSync(file, aside);
  return path.basename(aside);
}

/** The file's text; null when there is none. Any other failure to read it is a damaged file. */
export function readExisting(
  read: () => string | Buffer,
): { kind: "none" } | { kind: "read"; data: string | Buffer } | { kind: "unreadable" } {
  try {
    return { kind: "read", data: read() };
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "ENOENT" ? { kind: "none" } : { kind: "unreadable" };
  }
}

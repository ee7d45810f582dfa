import path from "node:path";

/** Resolves `rel` inside `root`; anything that would leave the folder is refused. */
export function resolveInside(root: string, rel: string): string {
  if (typeof rel !== "string" || rel.includes("\0")) throw new Error("That file name is not allowed.");
  if (path.isAbsolute(rel)) throw new Error("That file name is not allowed.");
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  if (full !== base && !full.startsWith(base + path.sep)) throw new Error("That file name is not allowed.");
  return full;
}

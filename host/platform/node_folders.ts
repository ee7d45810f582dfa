/*
 * Reads and changes files under five root directories, for callers that name a folder kind and a
 * relative path instead of an absolute one. Where both are given, `full` picks the root through
 * `root` and lets `resolveInsideReal` turn the relative path into the one to use, and only that
 * result goes to the file system. Shipped assets take a separate way in, through `readAsset`. The
 * instance holds nothing but the roots, so each call resolves its path anew.
 */
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { AppFolders, FileEntry, FolderKind } from "../../src/platform/folders";
import { writeFileAtomic } from "./atomic_file";
import { PRIVATE_FOLDER, resolveInsideReal } from "./safe_path";

export interface FolderRoots {
  support: string;
  temporary: string;
  documents: string;
  downloads: string;
  assets: string;
}

function entryOf(name: string, st: import("node:fs").Stats): FileEntry {
  return { name, isDirectory: st.isDirectory(), size: st.size, modifiedMs: st.mtimeMs };
}

/** The folders the page may name; the shipped assets are read through `readAsset` only. */
const PAGE_KINDS: readonly string[] = [
  "support",
  "temporary",
  "documents",
  "downloads",
] satisfies FolderKind[];

export class NodeFolders implements AppFolders {
  constructor(readonly roots: FolderRoots) {}

  /**
   * The type does not bind a caller at run time, so the kind is checked against the list before it
   * indexes `roots`, which also has `assets` and inherited names such as `constructor`.
   */
  private root(kind: FolderKind): string {
    if (typeof kind !== "string" || !PAGE_KINDS.includes(kind)) throw new Error("That folder is not known.");
    return this.roots[kind];
  }

  /**
   * Not async itself: an unknown kind throws at once, and the async methods that call this turn it
   * into a rejection.
   */
  private full(kind: FolderKind, rel: string): Promise<string> {
    return resolveInsideReal(this.root(kind), rel);
  }

  async path(kind: FolderKind): Promise<string> {
    const p = this.root(kind);
    await fs.mkdir(p, { recursive: true, mode: PRIVATE_FOLDER });
    return p;
  }
  async read(kind: FolderKind, rel: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(await this.full(kind, rel)));
    } catch (err) {
      // Null stands for a missing file only; a refused path or a permission error still reaches
      // the caller.
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw err;
    }
  }
  async readText(kind: FolderKind, rel: string): Promise<string | null> {
    const b = await this.read(kind, rel);
    // An empty file gives an empty string. Bytes that are not valid UTF-8 become U+FFFD instead of
    // raising an error.
    return b === null ? null : new TextDecoder().decode(b);
  }
  async write(kind: FolderKind, rel: string, data: Uint8Array | string): Promise<void> {
    await writeFileAtomic(await this.full(kind, rel), data);
  }
  async remove(kind: FolderKind, rel: string): Promise<void> {
    const full = await this.full(kind, rel);
    if (full === path.resolve(this.roots[kind]))
      throw new Error("A whole application folder cannot be removed.");
    await fs.rm(full, { recursive: true, force: true });
  }
  async rename(kind: FolderKind, from: string, to: string): Promise<void> {
    const source = await this.full(kind, from);
    // Both ends are resolved before anything changes, so a refused target leaves the source in
    // place and creates no folder.
    const target = await this.full(kind, to);
    await fs.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_FOLDER });
    await fs.rename(source, target);
  }
  async mkdir(kind: FolderKind, rel: string): Promise<void> {
    await fs.mkdir(await this.full(kind, rel), { recursive: true, mode: PRIVATE_FOLDER });
  }
  async stat(kind: FolderKind, rel: string): Promise<FileEntry | null> {
    try {
      const full = await this.full(kind, rel);
      return entryOf(path.basename(full), await fs.stat(full));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw err;
    }
  }
  async list(kind: FolderKind, rel: string): Promise<FileEntry[]> {
    const dir = await this.full(kind, rel);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw err;
    }
    const out: FileEntry[] = [];
    for (const n of names) {
      try {
        out.push(entryOf(n, await fs.stat(path.join(dir, n))));
      } catch {
        // vanished meanwhile
      }
    }
    return out;
  }
  async createTempDir(prefix: string): Promise<string> {
    // Without a slash the name stays a single path part. Even ".." is harmless as a prefix, since
    // the hex digits that follow make it an ordinary name.
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(prefix)) throw new Error("That folder name is not allowed.");
    await fs.mkdir(this.roots.temporary, { recursive: true, mode: PRIVATE_FOLDER });
    const name = `${prefix}${randomBytes(6).toString("hex")}`;
    // Without `recursive`, a folder that already has this name makes the call fail, so an existing
    // one is not handed out as new. The caller gets the name relative to the temporary root, not
    // the full path.
    await fs.mkdir(path.join(this.roots.temporary, name), { mode: PRIVATE_FOLDER });
    return name;
  }
  async readAsset(assetPath: string): Promise<Uint8Array | null> {
    // One leading "assets/" is dropped, so "assets/a.txt" and "a.txt" name the same file.
    const rel = assetPath.replace(/^assets\//, "");
    try {
      return new Uint8Array(await fs.readFile(await resolveInsideReal(this.roots.assets, rel)));
    } catch {
      return null;
    }
  }
}

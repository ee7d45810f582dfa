export type FolderKind = "support" | "temporary" | "documents" | "downloads";

export interface FileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

/**
 * The application folders and their files. Paths are relative to their folder; one that leaves it
 * ("..", absolute) is refused.
 */
export interface AppFolders {
  path(kind: FolderKind): Promise<string>;
  read(kind: FolderKind, rel: string): Promise<Uint8Array | null>;
  readText(kind: FolderKind, rel: string): Promise<string | null>;
  /** Written atomically: a crash leaves the old file or the new one. */
  write(kind: FolderKind, rel: string, data: Uint8Array | string): Promise<void>;
  remove(kind: FolderKind, rel: string): Promise<void>;
  rename(kind: FolderKind, from: string, to: string): Promise<void>;
  mkdir(kind: FolderKind, rel: string): Promise<void>;
  stat(kind: FolderKind, rel: string): Promise<FileEntry | null>;
  list(kind: FolderKind, rel: string): Promise<FileEntry[]>;
  /** Creates a new uniquely named folder in the temporary folder; returns its path relative to it. */
  createTempDir(prefix: string): Promise<string>;
  /** A file of the application's asset bundle ("assets/…"), or null. */
  readAsset(path: string): Promise<Uint8Array | null>;
}

/** The folder operations the host serves to the page. */
export const FOLDER_METHODS = [
  "path",
  "read",
  "readText",
  "write",
  "remove",
  "rename",
  "mkdir",
  "stat",
  "list",
  "createTempDir",
  "readAsset",
] as const satisfies readonly (keyof AppFolders)[];

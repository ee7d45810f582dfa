/**
 * Types the helpers that locate the data folder and its installed versions, and that read and
 * replace the record of which version is active.
 */
export const RESTART_EXIT_CODE: number;

export interface ActiveVersion {
  current: string | null;
  previous: string | null;
  trial: boolean;
  failed: { version: string; reason: string } | null;
}

export function defaultDataDir(env?: NodeJS.ProcessEnv): string;
export function dataDirOf(argv: readonly string[], env?: NodeJS.ProcessEnv): string;
export function versionsDir(dataDir: string): string;
/**
 * Null when the name is not a string or not a valid version name.
 */
export function versionRoot(dataDir: string, name: unknown): string | null;
export function hostEntry(root: string): string;
export function readActive(dataDir: string): ActiveVersion;
export function writeActive(dataDir: string, state: ActiveVersion): void;

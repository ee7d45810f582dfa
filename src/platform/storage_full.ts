/** What every save says when the device has no room left for it. */
export const NO_SPACE_SENTENCE = "The device has no free space left; free some space and try again.";

/** The name the host gives a failure of a full device, whatever store it came from. */
export const STORAGE_FULL = "StorageFull";

/**
 * Whether a store's failure was a full device: named so by the host, or the file system's and
 * SQLite's own codes where the stores run in this process.
 */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return error.name === STORAGE_FULL || code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

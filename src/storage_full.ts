import { isStorageFull } from "./platform/storage_full";

const listeners = new Set<() => void>();

/**
 * Stores whose failures read as "nothing written" (the catalogue's refreshes) hand them here, so a
 * full device is still told to the user; other failures pass unnoticed.
 */
export function reportStorageFull(error: unknown): void {
  if (!isStorageFull(error)) return;
  for (const listener of [...listeners]) listener();
}

export function onStorageFull(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export type PrefValue = string | number | boolean | string[];

/** Plain key-value settings and flags; each write replaces the file atomically. */
export interface PreferenceStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

import { readFileSync } from "node:fs";
import type { PreferenceStore, PrefValue } from "../../src/platform/preferences";
import { writeFileAtomic } from "./atomic_file";

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}

/** Preferences in one JSON file, kept in memory and replaced atomically on every change. */
export class FilePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PrefValue>();

  constructor(private readonly file: string) {
    let text: string | null = null;
    try {
      text = readFileSync(file, "utf8");
    } catch {
      text = null;
    }
    if (text) {
      try {
        const parsed = JSON.parse(text) as Record<string, unknown>;
        for (const [k, v] of Object.entries(parsed)) if (isPrefValue(v)) this.values.set(k, v);
      } catch {
        // An unreadable file starts empty rather than stopping the application.
      }
    }
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value))
      throw new TypeError("A preference holds text, a number, a flag or a list of texts.");
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.flush();
  }

  async remove(key: string): Promise<void> {
    if (this.values.delete(key)) await this.flush();
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private flush(): Promise<void> {
    return writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}

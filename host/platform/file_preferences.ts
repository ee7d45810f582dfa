/*
 * Keeps preferences in a map and mirrors the whole map to one JSON file. The constructor loads the
 * file synchronously; from then on reads are served from memory. `set` and `remove` go through
 * `changeWritten`, which alters the map, calls `flush` and undoes the alteration if the write
 * fails. A file that does not hold a JSON object is moved aside first, so later writes cannot
 * replace it.
 */
import { readFileSync } from "node:fs";
import type { PreferenceStore, PrefValue } from "../../src/platform/preferences";
import { changeWritten, writeFileAtomic } from "./atomic_file";
import { moveAside, readExisting } from "./damaged_file";

/**
 * NaN and the infinities are refused because JSON would write them as null, which is no preference
 * value at the next load. A list passes only if each item is text.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}

function objectOf(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Preferences in one JSON file, kept in memory and replaced atomically on every change. */
export class FilePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PrefValue>();
  /** The file there was could not be read, and was moved aside at start. */
  readonly damaged: boolean = false;

  constructor(
    private readonly file: string,
    log: (line: string) => void = () => undefined,
  ) {
    const found = readExisting(() => readFileSync(file, "utf8"));
    if (found.kind === "none") return;
    const parsed = found.kind === "read" ? objectOf(String(found.data)) : null;
    if (parsed === null) {
      // It starts empty rather than stopping the application, and the file is kept for its owner.
      log(`The preferences could not be read; they were moved aside as ${moveAside(file)}.`);
      this.damaged = true;
      return;
    }
    for (const [k, v] of Object.entries(parsed)) if (isPrefValue(v)) this.values.set(k, v);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const v = this.values.get(key);
    // Lists are copied here and in `set`, so a caller that changes its own array cannot alter the
    // stored value without a write.
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value))
      throw new TypeError("A preference holds text, a number, a flag or a list of texts.");
    await changeWritten(this.values, () => this.flush(), key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    // Removing an absent key costs no write.
    if (this.values.has(key)) await changeWritten(this.values, () => this.flush(), key, undefined);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private flush(): Promise<void> {
    return writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}

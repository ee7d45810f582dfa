import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { SecureStore } from "../../src/platform/secure_store";
import { changeWritten, writeFileAtomic, writeFileAtomicSync } from "./atomic_file";
import { moveAside, readExisting } from "./damaged_file";

const KEY_FILE = "secure_store.key";
const DATA_FILE = "secure_store.json";

/** Whether the key was made now, and whether the one there was damaged. */
interface LoadedKey {
  key: Buffer;
  made: boolean;
  damaged: boolean;
}

/**
 * The store's key. One that is there is never written over: every record is sealed with it. A
 * damaged one (of another length, or one that cannot be read) is moved aside; a new key is written
 * whole, flushed, and only where none is.
 */
function loadKey(dir: string, log: (line: string) => void): LoadedKey {
  const file = path.join(dir, KEY_FILE);
  const found = readExisting(() => readFileSync(file));
  if (found.kind === "read" && found.data.length === 32)
    return { key: found.data as Buffer, made: false, damaged: false };
  const damaged = found.kind !== "none";
  if (damaged) {
    const size = found.kind === "read" ? `${found.data.length} bytes` : "unreadable";
    log(`The secure store's key was damaged (${size}); it was moved aside as ${moveAside(file)}.`);
  }
  const key = randomBytes(32);
  if (!writeFileAtomicSync(file, key, { replace: false }))
    throw new Error("The secure store's key appeared while a new one was being made.");
  return { key, made: true, damaged };
}

/** The sealed records of the store's file; null when it does not hold them. */
function recordsOf(text: string): Map<string, string> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    const records = (parsed as { records?: unknown } | null)?.records;
    if (typeof records !== "object" || records === null || Array.isArray(records)) return null;
    const out = new Map<string, string>();
    for (const [k, v] of Object.entries(records)) if (typeof v === "string") out.set(k, v);
    return out;
  } catch {
    return null;
  }
}

/**
 * Each record sealed with AES-256-GCM (its name as associated data, so records cannot be swapped);
 * the key lives in a file only its owner can read.
 */
export class EncryptedFileStore implements SecureStore {
  private readonly key: Buffer;
  private readonly sealed = new Map<string, string>();
  private readonly file: string;
  /** The records there were could not be read, and were moved aside at start. */
  readonly damaged: boolean;

  constructor(dir: string, log: (line: string) => void = () => undefined) {
    const key = loadKey(dir, log);
    this.key = key.key;
    this.file = path.join(dir, DATA_FILE);
    const found = readExisting(() => readFileSync(this.file, "utf8"));
    const records = found.kind === "read" ? recordsOf(String(found.data)) : null;
    // Records sealed with a key that is gone can no longer be read; they are kept aside with it.
    const unreadable =
      found.kind === "unreadable" ||
      (found.kind === "read" && (records === null || (key.made && records.size > 0)));
    if (unreadable) {
      log(`The secure store could not be read; it was moved aside as ${moveAside(this.file)}.`);
    } else {
      for (const [k, v] of records ?? []) this.sealed.set(k, v);
    }
    this.damaged = unreadable || key.damaged;
  }

  async read(key: string): Promise<string | null> {
    const box = this.sealed.get(key);
    if (box === undefined) return null;
    const raw = Buffer.from(box, "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(key, "utf8"));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString(
      "utf8",
    );
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError("A secure record holds text.");
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(key, "utf8"));
    const body = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    const box = Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64");
    await changeWritten(this.sealed, () => this.flush(), key, box);
  }

  async delete(key: string): Promise<void> {
    if (this.sealed.has(key)) await changeWritten(this.sealed, () => this.flush(), key, undefined);
  }

  async keys(): Promise<string[]> {
    return [...this.sealed.keys()];
  }

  private flush(): Promise<void> {
    return writeFileAtomic(
      this.file,
      JSON.stringify({ version: 1, records: Object.fromEntries(this.sealed) }),
    );
  }
}

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { SecureStore } from "../../src/platform/secure_store";
import { writeFileAtomic } from "./atomic_file";
import { PRIVATE_FOLDER } from "./safe_path";

const KEY_FILE = "secure_store.key";
const DATA_FILE = "secure_store.json";

function loadKey(dir: string): Buffer {
  const file = path.join(dir, KEY_FILE);
  try {
    const key = readFileSync(file);
    if (key.length === 32) return key;
  } catch {
    // created below
  }
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const key = randomBytes(32);
  writeFileSync(file, key, { mode: 0o600, flag: "w" });
  chmodSync(file, 0o600);
  return key;
}

/**
 * Each record sealed with AES-256-GCM (its name as associated data, so records cannot be swapped);
 * the key lives in a file only its owner can read.
 */
export class EncryptedFileStore implements SecureStore {
  private readonly key: Buffer;
  private readonly sealed = new Map<string, string>();
  private readonly file: string;

  constructor(dir: string) {
    this.key = loadKey(dir);
    this.file = path.join(dir, DATA_FILE);
    try {
      const parsed = JSON.parse(readFileSync(this.file, "utf8")) as { records?: Record<string, unknown> };
      for (const [k, v] of Object.entries(parsed.records ?? {}))
        if (typeof v === "string") this.sealed.set(k, v);
    } catch {
      // no store yet
    }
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
    this.sealed.set(key, Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64"));
    await this.flush();
  }

  async delete(key: string): Promise<void> {
    if (this.sealed.delete(key)) await this.flush();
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

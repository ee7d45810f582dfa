// The device identity of remote setup: the id and six-digit key that a provider types on the maker's
// phone set-up page, the secret that proves the device to the server, and the seed of its key pair.
// Kept in the secure store; a record that cannot be read is not replaced at once, because a store
// that fails for a moment would otherwise cost the user the codes their provider already has.

import { ovKnownServer } from "../ov_http";
import { platform } from "../platform/index";
import {
  base64Decode,
  base64Encode,
  base64UrlEncode,
  type DeviceKeyPair,
  hexOf,
  macStyle,
  RemoteBox,
} from "../remote_box";
import { Store } from "../store";
import { sleep } from "../util/guards";

export const IDENTITY_RECORD = "ov_remote_identity_v1";
export const READ_FAIL_KEY = "ov_remote_readfail";
const READ_ATTEMPTS = 4;
const READ_RETRY_MS = 200;
/** Starts in a row with an unreadable record before a new identity replaces it. */
const FAILED_STARTS_BEFORE_NEW = 3;

/** The phone set-up page for this device: "/activate" on the maker's server, the id and the key. */
export function activateLink(id: string, key: string): string {
  const server = ovKnownServer();
  return server ? `${server.origin}/activate#d=${id}&k=${key}` : "";
}

export class RemoteIdentity {
  constructor(
    /** 12 upper-case hexadecimal digits. */
    readonly id: string,
    /** Six digits, leading zeros kept. */
    readonly key: string,
    /** 32 random bytes in Base64URL without "=". */
    readonly sec: string,
    /** The private scalar of the device key pair. */
    readonly seed: Uint8Array,
  ) {}

  /** The id as six pairs joined by ":". */
  get shown(): string {
    return macStyle(this.id);
  }

  /** The key as three digits, a space and three digits. */
  get keyShown(): string {
    return `${this.key.slice(0, 3)} ${this.key.slice(3)}`;
  }

  get activateUrl(): string {
    return activateLink(this.id, this.key);
  }

  toJson(): Record<string, string> {
    return { id: this.id, key: this.key, sec: this.sec, seed: base64Encode(this.seed) };
  }

  static fromJson(json: Record<string, unknown>): RemoteIdentity {
    const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
    return new RemoteIdentity(text(json.id), text(json.key), text(json.sec), base64Decode(text(json.seed)));
  }

  /** A new random identity. */
  static random(): RemoteIdentity {
    return new RemoteIdentity(
      hexOf(RemoteBox.randomBytes(6)).toUpperCase(),
      RemoteIdentity.sixDigits(),
      RemoteIdentity.newSecret(),
      RemoteBox.randomBytes(32),
    );
  }

  static sixDigits(): string {
    const [b0, b1, b2, b3] = RemoteBox.randomBytes(4);
    const n = ((b0 << 24) | (b1 << 16) | (b2 << 8) | b3) & 0x7fffffff;
    return String(n % 1000000).padStart(6, "0");
  }

  static newSecret(): string {
    return base64UrlEncode(RemoteBox.randomBytes(32));
  }
}

/** Says that the identity cannot be had in this run; a check that meets it changes nothing. */
export class IdentityNotReady extends Error {
  override readonly name = "IdentityNotReady";
  constructor() {
    super("The device identity cannot be read in this run.");
  }
}

export interface LoadedIdentity {
  identity: RemoteIdentity;
  keyPair: DeviceKeyPair;
}

/** Loads or makes the identity once per run and keeps it; shared by every caller. */
export class IdentityKeeper {
  private loaded: LoadedIdentity | null = null;
  private identityLoad: Promise<LoadedIdentity> | null = null;
  private loadedOnce = false;
  private _notReady = false;
  private unsaved = false;
  private replaceStored = false;

  constructor(private readonly onLoaded: (identity: RemoteIdentity) => void) {}

  get current(): LoadedIdentity | null {
    return this.loaded;
  }

  /** The stored record could not be read in this run, so there is no identity until the next. */
  get notReady(): boolean {
    return this._notReady;
  }

  get isUnsaved(): boolean {
    return this.unsaved;
  }

  ensure(): Promise<LoadedIdentity> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (this._notReady) return Promise.reject(new IdentityNotReady());
    if (!this.identityLoad) {
      this.identityLoad = this.load().finally(() => {
        this.identityLoad = null;
      });
    }
    return this.identityLoad;
  }

  private async load(): Promise<LoadedIdentity> {
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    const prefs = platform().preferences;
    let record: string | null = null;
    let read = false;
    for (let attempt = 0; attempt < READ_ATTEMPTS && !read; attempt++) {
      if (attempt > 0) await sleep(READ_RETRY_MS);
      try {
        record = await Store.readPrivateStrict(IDENTITY_RECORD);
        read = true;
      } catch {
        // read again
      }
    }
    let identity: RemoteIdentity | null = null;
    if (read) {
      await prefs.remove(READ_FAIL_KEY).catch(() => undefined);
      identity = record === null ? null : decodeRecord(record);
      if (!identity) {
        identity = RemoteIdentity.random();
        await this.saveNew(identity);
      }
    } else {
      const stored = await prefs.get(READ_FAIL_KEY).catch(() => undefined);
      let failures = typeof stored === "number" && Number.isSafeInteger(stored) ? stored : 0;
      if (first) {
        failures++;
        await prefs.set(READ_FAIL_KEY, failures).catch(() => undefined);
      }
      if (failures < FAILED_STARTS_BEFORE_NEW) {
        this._notReady = true;
        throw new IdentityNotReady();
      }
      identity = RemoteIdentity.random();
      this.replaceStored = true;
      await this.saveNew(identity);
    }
    const keyPair = await RemoteBox.keyPairFromSeed(identity.seed);
    this.loaded = { identity, keyPair };
    this.onLoaded(identity);
    return this.loaded;
  }

  private async write(identity: RemoteIdentity): Promise<void> {
    if (this.replaceStored) await Store.deletePrivate(IDENTITY_RECORD);
    await Store.writePrivate(IDENTITY_RECORD, JSON.stringify(identity.toJson()));
  }

  /** A failed write leaves the identity in use, marked to be written after the next accepted hello. */
  private async saveNew(identity: RemoteIdentity): Promise<void> {
    try {
      await this.write(identity);
      this.replaceStored = false;
    } catch {
      this.unsaved = true;
    }
  }

  /** Writes the identity again after the server accepted its hello; failures are ignored. */
  async saveAfterAccepted(): Promise<void> {
    if (!this.unsaved || !this.loaded) return;
    try {
      await this.write(this.loaded.identity);
      this.unsaved = false;
      this.replaceStored = false;
    } catch {
      // tried again after the next hello
    }
  }
}

function decodeRecord(text: string): RemoteIdentity | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const identity = RemoteIdentity.fromJson(json as Record<string, unknown>);
    return identity.seed.length === 32 ? identity : null;
  } catch {
    return null;
  }
}

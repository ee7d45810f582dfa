// The sealed box of remote setup: a delivery typed on a phone reaches this one device, sealed on the
// maker's server with the device's X25519 public key. The box key is HKDF-SHA-256 of the shared
// secret, salted with both public keys; AES-256-GCM binds the device id as associated data, so a box
// sealed for another device does not open even under the same key pair.
//
// Only WebCrypto is used, so this module runs unchanged in the page, in Node and in the fake server
// of the tests (which seals with `RemoteBox.seal`).

export const BOX_ALG = "x25519-hkdf-aes256gcm-v1";

/**
 * The two ASCII labels shared with the maker's server, which must use the same values: the HKDF
 * info of the box key (26 characters) and the first element of the hashed key text (four letters).
 */
export interface BoxLabels {
  readonly box: string;
  readonly keyHash: string;
}

/** A box or an encoding that cannot be read; its message is "Unknown lock." or "Damaged box.". */
export class BoxFormatError extends Error {
  override readonly name = "FormatException";
}

export const UNKNOWN_LOCK = "Unknown lock.";
export const DAMAGED_BOX = "Damaged box.";

/** The device key pair: the private key for key agreement and the 32 public-key bytes. */
export interface DeviceKeyPair {
  readonly privateKey: CryptoKey;
  readonly publicKey: Uint8Array;
}

/** The box as it travels in a poll reply. */
export interface SealedBox {
  alg: string;
  epk: string;
  n: string;
  ct: string;
}

// PKCS#8 wrapping of a raw X25519 private scalar (RFC 8410): WebCrypto imports private keys no other way.
const PKCS8_X25519_PREFIX = [
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
];
const X25519 = { name: "X25519" } as const;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // the page only has WebCrypto in a secure context (https, or the host on 127.0.0.1)
  if (!s) throw new Error("This device cannot lock or open remote setup boxes.");
  return s;
}

// WebCrypto's types want ArrayBuffer-backed views; a copy also keeps callers' buffers untouched.
const buf = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

// ---------------------------------------------------------------------------------------------
// Codecs: strict, since a lenient decoder would open a box that was damaged on the way.

const STD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += left > 1 ? alphabet[(n >> 6) & 63] : pad ? "=" : "";
    out += left > 2 ? alphabet[n & 63] : pad ? "=" : "";
  }
  return out;
}

/** Fails on any character outside the alphabet, misplaced padding or a length that cannot be. */
function decode(text: string, alphabet: string, padded: boolean): Uint8Array {
  const body = text.replace(/={1,2}$/, "");
  const padding = text.length - body.length;
  if (padded ? text.length % 4 !== 0 : padding > 0 || body.length % 4 === 1) {
    throw new BoxFormatError(DAMAGED_BOX);
  }
  if (body.length % 4 === 1) throw new BoxFormatError(DAMAGED_BOX);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of body) {
    const d = alphabet.indexOf(ch);
    if (d < 0) throw new BoxFormatError(DAMAGED_BOX);
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

export const base64Encode = (bytes: Uint8Array): string => encode(bytes, STD, true);
export const base64Decode = (text: string): Uint8Array => decode(text, STD, true);
/** Base64URL without "=", as the device secret is written. */
export const base64UrlEncode = (bytes: Uint8Array): string => encode(bytes, URL_SAFE, false);
export const base64UrlDecode = (text: string): Uint8Array => decode(text, URL_SAFE, false);

export const hexOf = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Strict UTF-8 parsed as JSON; anything that is not a JSON object is a damaged box. */
function jsonObjectOf(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    throw new BoxFormatError(DAMAGED_BOX);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BoxFormatError(DAMAGED_BOX);
  return value as Record<string, unknown>;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

// ---------------------------------------------------------------------------------------------
// Primitives

/** RFC 5869 with HMAC-SHA-256. */
export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length = 32,
): Promise<Uint8Array> {
  const key = await subtle().importKey("raw", buf(ikm), "HKDF", false, ["deriveBits"]);
  const bits = await subtle().deriveBits(
    { name: "HKDF", hash: "SHA-256", salt: buf(salt), info: buf(info) },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** The RFC 7748 shared secret of our private key and their 32-byte public key. */
export async function x25519(privateKey: CryptoKey, theirPublic: Uint8Array): Promise<Uint8Array> {
  const pub = await subtle().importKey("raw", buf(theirPublic), X25519, false, []);
  return new Uint8Array(await subtle().deriveBits({ name: "X25519", public: pub }, privateKey, 256));
}

export async function aesGcmEncrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  plain: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const k = await subtle().importKey("raw", buf(key), "AES-GCM", false, ["encrypt"]);
  const out = await subtle().encrypt(
    { name: "AES-GCM", iv: buf(nonce), additionalData: buf(aad), tagLength: 128 },
    k,
    buf(plain),
  );
  return new Uint8Array(out);
}

/** Ciphertext followed by its 16-byte tag; fails with the platform's error when it does not authenticate. */
export async function aesGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const k = await subtle().importKey("raw", buf(key), "AES-GCM", false, ["decrypt"]);
  const out = await subtle().decrypt(
    { name: "AES-GCM", iv: buf(nonce), additionalData: buf(aad), tagLength: 128 },
    k,
    buf(sealed),
  );
  return new Uint8Array(out);
}

async function boxKey(
  privateKey: CryptoKey,
  theirPublic: Uint8Array,
  salt: Uint8Array,
  labels: BoxLabels,
): Promise<Uint8Array> {
  return hkdfSha256(await x25519(privateKey, theirPublic), salt, utf8(labels.box), 32);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Device keys, and sealing and opening boxes

export class RemoteBox {
  /** The device key pair of a 32-byte seed, clamped by X25519 itself as RFC 7748 prescribes. */
  static async keyPairFromSeed(seed: Uint8Array): Promise<DeviceKeyPair> {
    if (seed.length !== 32) throw new RangeError("The device key seed must be 32 bytes.");
    const der = buf(new Uint8Array([...PKCS8_X25519_PREFIX, ...seed]));
    // exported once for its public half; the key that stays in use cannot be exported
    const open = await subtle().importKey("pkcs8", der, X25519, true, ["deriveBits"]);
    const jwk = await subtle().exportKey("jwk", open);
    const publicKey = base64UrlDecode(jwk.x ?? "");
    if (publicKey.length !== 32) throw new Error("The device key pair could not be made.");
    const privateKey = await subtle().importKey("pkcs8", der, X25519, false, ["deriveBits"]);
    return { privateKey, publicKey };
  }

  /** Standard Base64 of the 32 public-key bytes: 44 characters ending in "=". */
  static async publicKeyOf(keyPair: DeviceKeyPair): Promise<string> {
    return base64Encode(keyPair.publicKey);
  }

  /** SHA-256 of the label, the id and the six-digit key joined by "|", as lowercase hex. */
  static async keyHash(deviceId: string, key: string, labels: BoxLabels): Promise<string> {
    const digest = await subtle().digest("SHA-256", buf(utf8(`${labels.keyHash}|${deviceId}|${key}`)));
    return hexOf(new Uint8Array(digest));
  }

  static randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    globalThis.crypto.getRandomValues(out);
    return out;
  }

  /**
   * The delivery inside a box sealed for this device. Fails with `BoxFormatError` on an unknown
   * algorithm or a damaged box, and with the platform's error when it does not authenticate.
   */
  static async open(
    box: Record<string, unknown>,
    deviceId: string,
    keyPair: DeviceKeyPair,
    labels: BoxLabels,
  ): Promise<Record<string, unknown>> {
    if (box.alg !== BOX_ALG) throw new BoxFormatError(UNKNOWN_LOCK);
    const own = keyPair.publicKey;
    const epk = base64Decode(textOf(box.epk));
    const ct = base64Decode(textOf(box.ct));
    if (epk.length !== 32 || ct.length < 17) throw new BoxFormatError(DAMAGED_BOX);
    const nonce = base64Decode(textOf(box.n));
    const key = await boxKey(keyPair.privateKey, epk, concat(epk, own), labels);
    const plain = await aesGcmDecrypt(key, nonce, ct, utf8(deviceId));
    return jsonObjectOf(plain);
  }

  /** The maker's side: seals a delivery for one device id and its announced public key. */
  static async seal(
    delivery: unknown,
    deviceId: string,
    devicePublicKey: string,
    labels: BoxLabels,
  ): Promise<SealedBox> {
    const devicePub = base64Decode(devicePublicKey);
    const eph = (await subtle().generateKey(X25519, true, ["deriveBits"])) as CryptoKeyPair;
    const epk = new Uint8Array(await subtle().exportKey("raw", eph.publicKey));
    const key = await boxKey(eph.privateKey, devicePub, concat(epk, devicePub), labels);
    const nonce = RemoteBox.randomBytes(12);
    const ct = await aesGcmEncrypt(key, nonce, utf8(JSON.stringify(delivery)), utf8(deviceId));
    return { alg: BOX_ALG, epk: base64Encode(epk), n: base64Encode(nonce), ct: base64Encode(ct) };
  }
}

/** The text cut into pairs joined by ":"; a last single character is dropped. */
export function macStyle(text: string): string {
  const pairs: string[] = [];
  for (let i = 0; i + 2 <= text.length; i += 2) pairs.push(text.slice(i, i + 2));
  return pairs.join(":");
}

import nodeCrypto from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  BOX_ALG,
  type BoxLabels,
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  hexOf,
  hkdfSha256,
  macStyle,
  RemoteBox,
  x25519,
} from "./remote_box";

const hex = (h: string) => new Uint8Array(Buffer.from(h, "hex"));
const LABELS: BoxLabels = { box: "test-remote-box-label-26ch", keyHash: "TKHL" };
const DEVICE = "A1B2C3D4E5F6";

describe("known answers", () => {
  it("agrees on the X25519 shared secret of RFC 7748", async () => {
    const alice = await RemoteBox.keyPairFromSeed(
      hex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a"),
    );
    const bob = await RemoteBox.keyPairFromSeed(
      hex("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb"),
    );
    expect(hexOf(alice.publicKey)).toBe("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
    expect(hexOf(bob.publicKey)).toBe("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
    const shared = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
    expect(hexOf(await x25519(alice.privateKey, bob.publicKey))).toBe(shared);
    expect(hexOf(await x25519(bob.privateKey, alice.publicKey))).toBe(shared);
  });

  it("derives the HKDF-SHA-256 output of RFC 5869 test case 1", async () => {
    const okm = await hkdfSha256(
      hex("0b".repeat(22)),
      hex("000102030405060708090a0b0c"),
      hex("f0f1f2f3f4f5f6f7f8f9"),
      42,
    );
    expect(hexOf(okm)).toBe(
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    );
  });

  it("encrypts and decrypts the AES-256-GCM vector with associated data", async () => {
    const key = hex("feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308");
    const iv = hex("cafebabefacedbaddecaf888");
    const aad = hex("feedfacedeadbeeffeedfacedeadbeefabaddad2");
    const plain = hex(
      "d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39",
    );
    const sealed =
      "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662" +
      "76fc6ece0f4e1768cddf8853bb2d551b";
    expect(hexOf(await aesGcmEncrypt(key, iv, plain, aad))).toBe(sealed);
    expect(hexOf(await aesGcmDecrypt(key, iv, hex(sealed), aad))).toBe(hexOf(plain));
  });
});

/** A box sealed by Node's own crypto, independent of the module under test. */
function nodeSeal(devicePublic: Uint8Array, deviceId: string, plain: Uint8Array, labels = LABELS) {
  const eph = nodeCrypto.generateKeyPairSync("x25519");
  const epk = new Uint8Array(eph.publicKey.export({ format: "der", type: "spki" }).subarray(-32));
  const peer = nodeCrypto.createPublicKey({
    key: Buffer.concat([Buffer.from("302a300506032b656e032100", "hex"), devicePublic]),
    format: "der",
    type: "spki",
  });
  const shared = nodeCrypto.diffieHellman({ privateKey: eph.privateKey, publicKey: peer });
  const key = Buffer.from(
    nodeCrypto.hkdfSync("sha256", shared, Buffer.concat([epk, devicePublic]), labels.box, 32),
  );
  const nonce = nodeCrypto.randomBytes(12);
  const cipher = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(deviceId, "utf8"));
  const ct = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { alg: BOX_ALG, epk: base64Encode(epk), n: base64Encode(nonce), ct: base64Encode(ct) };
}

const SEED = hex("11".repeat(32));

describe("opening a box", () => {
  it("opens a box sealed by Node's crypto and one sealed by the server side of this module", async () => {
    const kp = await RemoteBox.keyPairFromSeed(SEED);
    const delivery = { kind: "m3u", m3u: "https://p.example/list.m3u", name: "Ünïcode ✓" };
    const byNode = nodeSeal(kp.publicKey, DEVICE, Buffer.from(JSON.stringify(delivery)));
    expect(await RemoteBox.open(byNode, DEVICE, kp, LABELS)).toEqual(delivery);
    const byModule = await RemoteBox.seal(delivery, DEVICE, await RemoteBox.publicKeyOf(kp), LABELS);
    expect(await RemoteBox.open({ ...byModule }, DEVICE, kp, LABELS)).toEqual(delivery);
  });

  it("opens one byte of plaintext and an empty object", async () => {
    const kp = await RemoteBox.keyPairFromSeed(SEED);
    // "7" is one byte of plaintext: 17 bytes of "ct", but it is not an object
    await expect(
      RemoteBox.open(nodeSeal(kp.publicKey, DEVICE, Buffer.from("7")), DEVICE, kp, LABELS),
    ).rejects.toThrow("Damaged box.");
    expect(
      await RemoteBox.open(nodeSeal(kp.publicKey, DEVICE, Buffer.from("{}")), DEVICE, kp, LABELS),
    ).toEqual({});
  });

  it("fails authentication for another device id, another key pair, other labels or a changed byte", async () => {
    const kp = await RemoteBox.keyPairFromSeed(SEED);
    const other = await RemoteBox.keyPairFromSeed(hex("22".repeat(32)));
    const box = nodeSeal(kp.publicKey, DEVICE, Buffer.from('{"a":1}'));
    const ct = base64Decode(box.ct);
    ct[0] ^= 1;
    const attempts = [
      () => RemoteBox.open(box, "A1B2C3D4E5F7", kp, LABELS),
      () => RemoteBox.open(box, DEVICE, other, LABELS),
      () => RemoteBox.open(box, DEVICE, kp, { ...LABELS, box: "another-remote-box-label26" }),
      () => RemoteBox.open({ ...box, ct: base64Encode(ct) }, DEVICE, kp, LABELS),
      () => RemoteBox.open({ ...box, n: base64Encode(new Uint8Array(12)) }, DEVICE, kp, LABELS),
    ];
    for (const a of attempts) await expect(a()).rejects.toMatchObject({ name: "OperationError" });
  });

  it("refuses every malformed box with its format error before opening it", async () => {
    const kp = await RemoteBox.keyPairFromSeed(SEED);
    const good = nodeSeal(kp.publicKey, DEVICE, Buffer.from('{"a":1}'));
    const b64 = (n: number) => base64Encode(new Uint8Array(n).fill(9));
    const cases: [string, Record<string, unknown>, string][] = [
      ["another algorithm", { ...good, alg: "x25519-hkdf-aes256gcm-v2" }, "Unknown lock."],
      ["no algorithm", { ...good, alg: undefined }, "Unknown lock."],
      ["an algorithm that is not text", { ...good, alg: 1 }, "Unknown lock."],
      ["an unknown algorithm on an otherwise empty box", { alg: "aes" }, "Unknown lock."],
      ["no epk", { ...good, epk: undefined }, "Damaged box."],
      ["an epk of 31 bytes", { ...good, epk: b64(31) }, "Damaged box."],
      ["an epk of 33 bytes", { ...good, epk: b64(33) }, "Damaged box."],
      ["an epk that is a number", { ...good, epk: 12 }, "Damaged box."],
      ["a ct of 16 bytes", { ...good, ct: b64(16) }, "Damaged box."],
      ["no ct", { ...good, ct: undefined }, "Damaged box."],
      ["a character outside the alphabet", { ...good, ct: `${good.ct.slice(0, -4)}A*A=` }, "Damaged box."],
      [
        "URL-safe characters",
        { ...good, epk: good.epk.replace(/.$/, "").replace(/.$/, "-=") },
        "Damaged box.",
      ],
      ["white space inside", { ...good, ct: `${good.ct.slice(0, 4)} ${good.ct.slice(4)}` }, "Damaged box."],
      [
        "a length that is not a multiple of four",
        { ...good, ct: good.ct.replace(/=+$/, "") },
        "Damaged box.",
      ],
      ["padding in the middle", { ...good, n: `AA==${good.n}` }, "Damaged box."],
      ["a nonce that is not Base64", { ...good, n: "not base64!" }, "Damaged box."],
    ];
    for (const [name, box, message] of cases) {
      await expect(RemoteBox.open(box, DEVICE, kp, LABELS), name).rejects.toMatchObject({
        name: "FormatException",
        message,
      });
    }
  });

  it("calls plaintext that is not UTF-8, not JSON or not an object damaged", async () => {
    const kp = await RemoteBox.keyPairFromSeed(SEED);
    for (const plain of [
      Buffer.from([0x7b, 0xff, 0x7d]),
      Buffer.from("{nope"),
      Buffer.from("[1,2]"),
      Buffer.from("null"),
    ]) {
      await expect(
        RemoteBox.open(nodeSeal(kp.publicKey, DEVICE, plain), DEVICE, kp, LABELS),
        plain.toString("hex"),
      ).rejects.toMatchObject({ name: "FormatException", message: "Damaged box." });
    }
  });
});

describe("device key material", () => {
  it("refuses a seed that is not 32 bytes", async () => {
    await expect(RemoteBox.keyPairFromSeed(new Uint8Array(31))).rejects.toThrow(RangeError);
  });

  it("writes the public key as 44 characters of Base64 ending in '='", async () => {
    for (let i = 0; i < 4; i++) {
      const text = await RemoteBox.publicKeyOf(await RemoteBox.keyPairFromSeed(RemoteBox.randomBytes(32)));
      expect(text).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    }
  });

  it("hashes the label, id and key, and differs by key", async () => {
    const expected = nodeCrypto.createHash("sha256").update(`TKHL|${DEVICE}|012345`).digest("hex");
    expect(await RemoteBox.keyHash(DEVICE, "012345", LABELS)).toBe(expected);
    expect(await RemoteBox.keyHash(DEVICE, "012346", LABELS)).not.toBe(expected);
  });

  it.each([
    ["", ""],
    ["A", ""],
    ["ABC", "AB"],
    ["ABCD", "AB:CD"],
    ["A1B2C3D4E5F6", "A1:B2:C3:D4:E5:F6"],
  ])("macStyle(%j) is %j", (text, shown) => {
    expect(macStyle(text)).toBe(shown);
  });
});

describe("Base64 codecs", () => {
  it("round-trips every length with both alphabets", () => {
    for (let n = 0; n < 40; n++) {
      const bytes = RemoteBox.randomBytes(n);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
      expect(base64UrlDecode(base64UrlEncode(bytes))).toEqual(bytes);
    }
  });

  it.each(["A", "AB=", "ABCDE", "AB+/", "AB_-=="])("Base64URL refuses %j", (text) => {
    expect(() => base64UrlDecode(text)).toThrow("Damaged box.");
  });
});

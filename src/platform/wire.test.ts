/*
 * Compares encodeWire and decodeWire with a simple reference pair that visits every value through
 * a JSON replacer or reviver. Equal results show that, for the listed samples, skipping the tags
 * on plain data changes neither the text nor what is decoded from it.
 */
import { describe, expect, it } from "vitest";
import { decodeWire, encodeWire } from "./wire";

// The tagged forms written out, so the plain-JSON shortcuts can be compared with them.
function tagged(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === "bigint") return { $big: v.toString() };
    if (v instanceof Uint8Array) return { $b64: Buffer.from(v).toString("base64") };
    if (v instanceof ArrayBuffer) return { $b64: Buffer.from(v).toString("base64") };
    return v;
  });
}

function untagged(text: string): unknown {
  return JSON.parse(text, (_k, v: unknown) => {
    // Only an object with exactly one key can be a tag; { x: "$b64" } gets past this check but has
    // neither tag key, so it is returned unchanged below.
    if (v === null || typeof v !== "object" || Array.isArray(v) || Object.keys(v).length !== 1) return v;
    const o = v as { $b64?: unknown; $big?: unknown };
    if (typeof o.$big === "string") return BigInt(o.$big);
    if (typeof o.$b64 === "string") return new Uint8Array(Buffer.from(o.$b64, "base64"));
    return v;
  });
}

describe("wire encoding", () => {
  const date = new Date(0);
  it.each<[string, unknown]>([
    ["plain rows", { args: ["db", [{ sql: "INSERT", prefix: ["s", 1], rows: [["1", "a", 2.5, null]] }]] }],
    ["a 64-bit integer deep inside", { args: [[{ params: [1, [2n ** 60n]] }]] }],
    ["bytes and a buffer", { result: { a: new Uint8Array([0, 255, 7]), b: new Uint8Array([1, 2]).buffer } }],
    ["a date and strings that look like tags", { d: date, s: '"$b64"', t: "$big", u: { x: "$b64" } }],
    ["nothing", null],
  ])("encodes %s as the tagged form does and decodes it back", (_label, value) => {
    const text = encodeWire(value);
    expect(text).toBe(tagged(value));
    // The reference decoding is the yardstick, not the input, because a date comes back as a
    // string and an ArrayBuffer as a Uint8Array.
    expect(decodeWire(text)).toEqual(untagged(text));
  });

  it("brings bytes and 64-bit integers back as themselves", () => {
    const back = decodeWire<{ n: bigint; b: Uint8Array; s: string }>(
      encodeWire({ n: 2n ** 63n - 1n, b: new Uint8Array([9, 8]), s: "$b64" }),
    );
    // 2^63 - 1 is far above 2^53, so a detour through a JSON number would round it.
    expect(back.n).toBe(2n ** 63n - 1n);
    expect(back.b).toEqual(new Uint8Array([9, 8]));
    expect(back.s).toBe("$b64");
  });
});

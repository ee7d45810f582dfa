// JSON encoding for values that cross between the page and the host: bytes and 64-bit integers
// survive the trip, everything else is plain JSON.

type Tagged = { $b64: string } | { $big: string };

/** The longest text of a 64-bit integer, sign included; a longer one would only keep BigInt busy. */
const MAX_BIG_TEXT = 21;

function bigOf(text: string): bigint {
  if (text.length > MAX_BIG_TEXT) throw new RangeError("That number is too long to be stored.");
  return BigInt(text);
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Whether the value holds anything plain JSON would not carry; walked without recursion. */
function needsTags(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === "bigint" || v instanceof Uint8Array || v instanceof ArrayBuffer) return true;
    if (typeof v !== "object" || v === null) continue;
    if (Array.isArray(v)) {
      for (const e of v) if (typeof e === "object" || typeof e === "bigint") stack.push(e);
    } else if (typeof (v as { toJSON?: unknown }).toJSON === "function") {
      return true; // what it turns into is only known once it runs
    } else {
      for (const e of Object.values(v)) if (typeof e === "object" || typeof e === "bigint") stack.push(e);
    }
  }
  return false;
}

// A replacer or reviver runs per value and makes a batch of catalogue rows several times slower
// to encode and decode; plain JSON serves whenever no tagged value is inside.
export function encodeWire(value: unknown): string {
  if (!needsTags(value)) return JSON.stringify(value);
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === "bigint") return { $big: v.toString() } satisfies Tagged;
    if (v instanceof Uint8Array) return { $b64: toBase64(v) } satisfies Tagged;
    if (v instanceof ArrayBuffer) return { $b64: toBase64(new Uint8Array(v)) } satisfies Tagged;
    return v;
  });
}

export function decodeWire<T = unknown>(text: string): T {
  // Encoded JSON writes a tag only as an object key, never escaped, so text without one holds none.
  if (!text.includes('"$b64"') && !text.includes('"$big"')) return JSON.parse(text) as T;
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1 && typeof o.$b64 === "string") return fromBase64(o.$b64);
      if (keys.length === 1 && typeof o.$big === "string") return bigOf(o.$big);
    }
    return v;
  }) as T;
}

/** An error as it travels over the wire. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  details?: unknown;
}

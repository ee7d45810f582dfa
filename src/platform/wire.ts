// JSON encoding for values that cross between the page and the host: bytes and 64-bit integers
// survive the trip, everything else is plain JSON.

type Tagged = { $b64: string } | { $big: string };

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

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === "bigint") return { $big: v.toString() } satisfies Tagged;
    if (v instanceof Uint8Array) return { $b64: toBase64(v) } satisfies Tagged;
    if (v instanceof ArrayBuffer) return { $b64: toBase64(new Uint8Array(v)) } satisfies Tagged;
    return v;
  });
}

export function decodeWire<T = unknown>(text: string): T {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      const keys = Object.keys(o);
      if (keys.length === 1 && typeof o.$b64 === "string") return fromBase64(o.$b64);
      if (keys.length === 1 && typeof o.$big === "string") return BigInt(o.$big);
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

// Text files of unknown origin (playlists, subtitle files) as browsers read them: a byte-order mark
// first, then the character set the sender named, then UTF-8 when the bytes are valid UTF-8, else
// Windows-1252 (what browsers read for the ISO-8859-1 label: the 0x80–0x9F bytes of Windows
// punctuation become ’ “ ” — … rather than invisible control characters).

type Utf32 = "utf-32le" | "utf-32be";

const MARKS: readonly (readonly [encoding: string, mark: readonly number[]])[] = [
  // UTF-32 LE before UTF-16 LE: its mark starts with the same two bytes.
  ["utf-32le", [0xff, 0xfe, 0x00, 0x00]],
  ["utf-32be", [0x00, 0x00, 0xfe, 0xff]],
  ["utf-8", [0xef, 0xbb, 0xbf]],
  ["utf-16le", [0xff, 0xfe]],
  ["utf-16be", [0xfe, 0xff]],
];

function markedEncoding(bytes: Uint8Array): { encoding: string; length: number } | null {
  for (const [encoding, mark] of MARKS) {
    if (bytes.length >= mark.length && mark.every((b, i) => bytes[i] === b))
      return { encoding, length: mark.length };
  }
  return null;
}

/** UTF-32, which TextDecoder does not offer; a unit that is no character reads as U+FFFD. */
function decodeUtf32(bytes: Uint8Array, encoding: Utf32): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = encoding === "utf-32le";
  const parts: string[] = [];
  let chunk: number[] = [];
  for (let i = 0; i + 4 <= bytes.length; i += 4) {
    const c = view.getUint32(i, little);
    chunk.push(c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff) ? 0xfffd : c);
    if (chunk.length === 0x2000) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  }
  if (bytes.length % 4 !== 0) chunk.push(0xfffd);
  parts.push(String.fromCodePoint(...chunk));
  return parts.join("");
}

// The characters of bytes 0x80–0x9F; the five that Windows leaves unassigned stay C1 controls.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Windows-1252 of our own: Node's TextDecoder reads that label as ISO-8859-1. */
function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(Math.min(bytes.length, 0x8000));
  for (let from = 0; from < bytes.length; from += units.length) {
    const n = Math.min(units.length, bytes.length - from);
    for (let i = 0; i < n; i++) {
      const b = bytes[from + i];
      units[i] = b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80] : b;
    }
    parts.push(String.fromCharCode(...units.subarray(0, n)));
  }
  return parts.join("");
}

function decodeAs(bytes: Uint8Array, encoding: string): string {
  if (encoding === "utf-32le" || encoding === "utf-32be") return decodeUtf32(bytes, encoding);
  if (encoding === "windows-1252") return decodeWindows1252(bytes);
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
}

/** A character set label as the decoder knows it; null when neither it nor UTF-32 is one. */
function knownEncoding(label: string): string | null {
  const name = label.trim().toLowerCase();
  if (name === "utf-32" || name === "utf-32le") return "utf-32le";
  if (name === "utf-32be") return "utf-32be";
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return null;
  }
}

const DECLARATION_BYTES = 200;
const DECLARED = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** The encoding an XML declaration at the start of the bytes names (after a UTF-8 mark), or null. */
export function xmlDeclaredEncoding(bytes: Uint8Array): string | null {
  const from = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let head = "";
  for (let i = from; i < Math.min(bytes.length, from + DECLARATION_BYTES); i++)
    head += String.fromCharCode(bytes[i]);
  return DECLARED.exec(head)?.[1] ?? null;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The bytes as text; `charset` is the sender's label (a content type's), null when none was named. */
export function decodeText(bytes: Uint8Array, charset: string | null): string {
  const marked = markedEncoding(bytes);
  if (marked) return decodeAs(bytes.subarray(marked.length), marked.encoding);
  const named = charset === null ? null : knownEncoding(charset);
  if (named) return decodeAs(bytes, named);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return decodeAs(bytes, "windows-1252");
  }
}

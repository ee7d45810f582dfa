/**
 * The update bundle's archive: plain POSIX ustar, files and folders only. The reader checks every
 * header before the caller writes anything, and refuses the whole archive on the first entry that
 * could reach outside its folder or is not a plain file or folder.
 */

const BLOCK = 512;

export interface TarEntry {
  /** Relative path with "/" separators, without a trailing "/". */
  name: string;
  type: "file" | "dir";
  /** Permission bits only (0o777). */
  mode: number;
  /**
   * A view into the archive given to readTar, not a copy: it keeps the whole archive in memory and
   * changes with it. Empty for a folder.
   */
  data: Uint8Array;
}

export interface TarLimits {
  /** Largest single file. */
  maxEntryBytes: number;
  /** Largest sum of all files. */
  maxTotalBytes: number;
  /**
   * Folders count as well as files.
   */
  maxEntries: number;
}

/**
 * Raised when an archive breaks a rule of the reader. checkPackage passes its message on as the
 * reason, while other errors become "archive unreadable".
 */
export class TarRefused extends Error {
  override readonly name = "TarRefused";
}

/**
 * The type flags that are accepted; a flag missing here makes readTar refuse the archive. Both "0"
 * and a NUL byte mark a plain file.
 */
const TYPES: Record<string, TarEntry["type"]> = { "0": "file", "\0": "file", "5": "dir" };
/**
 * Used for the wording of a refusal only; adding a flag here does not make it accepted.
 */
const KIND_NAMES: Record<string, string> = {
  "1": "a hard link",
  "2": "a link",
  "3": "a device",
  "4": "a device",
  "6": "a pipe",
  "7": "a contiguous file",
  x: "an extended header",
  g: "an extended header",
  L: "a long name",
  K: "a long link",
};

/**
 * Text ends at the first NUL or, when there is none, fills the whole field. Bytes that are not
 * valid UTF-8 throw the decoder's own error, not TarRefused.
 */
function field(block: Uint8Array, at: number, len: number): string {
  const raw = block.subarray(at, at + len);
  const end = raw.indexOf(0);
  return new TextDecoder("utf-8", { fatal: true }).decode(end < 0 ? raw : raw.subarray(0, end));
}

/**
 * Numbers are stored as octal digits, so "0000644" followed by NUL gives 420, which is 0o644. An
 * empty field or any other character is refused rather than read as zero.
 */
function octal(block: Uint8Array, at: number, len: number, what: string): number {
  const text = field(block, at, len).trim();
  if (!/^[0-7]+$/.test(text)) throw new TarRefused(`An entry has no valid ${what}.`);
  return Number.parseInt(text, 8);
}

function checksumOf(block: Uint8Array): number {
  let sum = 0;
  // The checksum's own eight bytes count as spaces, so the sum is the same before and after the
  // field is filled in.
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  return sum;
}

/** A safe relative name: no root, no drive, no "..", no empty or "." segment trickery. */
export function safeEntryName(raw: string): string {
  // Folders are stored with a trailing slash, which goes first so that it does not count as an
  // empty segment. A name of slashes alone becomes empty and is refused below.
  const name = raw.replace(/\/+$/, "");
  const segments = name.split("/");
  if (
    !name ||
    name.startsWith("/") ||
    name.includes("\\") ||
    name.includes("\0") ||
    /^[A-Za-z]:/.test(name) ||
    segments.some((s) => s === "" || s === "." || s === "..")
  )
    throw new TarRefused(`The entry "${raw}" points outside its folder.`);
  return name;
}

/** Every entry of an archive, checked; nothing is written. */
export function readTar(bytes: Uint8Array, limits: TarLimits): TarEntry[] {
  const out: TarEntry[] = [];
  let total = 0;
  let at = 0;
  while (at + BLOCK <= bytes.length) {
    const block = bytes.subarray(at, at + BLOCK);
    // The first all-zero block ends the archive; what follows it is not looked at.
    if (block.every((b) => b === 0)) return out;
    if (octal(block, 148, 8, "checksum") !== checksumOf(block))
      throw new TarRefused("An entry's header is damaged.");
    const flag = String.fromCharCode(block[156]);
    const type = TYPES[flag];
    const prefix = field(block, 345, 155);
    const raw = prefix ? `${prefix}/${field(block, 0, 100)}` : field(block, 0, 100);
    // Comes before the name check, so a link is reported as a link whatever its name is.
    if (!type) throw new TarRefused(`The entry "${raw}" is ${KIND_NAMES[flag] ?? "of an unknown kind"}.`);
    const name = safeEntryName(raw);
    const size = octal(block, 124, 12, "size");
    // Drops the bits above the permissions, such as setuid: 0o4755 becomes 0o755.
    const mode = octal(block, 100, 8, "mode") & 0o777;
    if (type === "dir" && size !== 0) throw new TarRefused(`The folder "${name}" carries data.`);
    if (size > limits.maxEntryBytes) throw new TarRefused(`The entry "${name}" is too large.`);
    // Adds up the sizes the headers declare, before any data is taken.
    total += size;
    if (total > limits.maxTotalBytes) throw new TarRefused("The archive is too large.");
    // Tested before the push, so exactly maxEntries entries still pass.
    if (out.length >= limits.maxEntries) throw new TarRefused("The archive has too many entries.");
    const start = at + BLOCK;
    // subarray would quietly return fewer bytes than the header promises.
    if (start + size > bytes.length) throw new TarRefused(`The entry "${name}" is cut off.`);
    out.push({ name, type, mode, data: bytes.subarray(start, start + size) });
    // Data is padded to whole blocks: 700 bytes take up 1024, and an empty entry takes none.
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  throw new TarRefused("The archive ends without its closing blocks.");
}

export interface TarInput {
  name: string;
  /** Links and devices only for tests that build hostile archives. */
  type?: TarEntry["type"] | "symlink" | "device";
  mode?: number;
  /**
   * Written for files only; writeTar ignores it for the other types.
   */
  data?: Uint8Array;
  linkName?: string;
}

/**
 * Measures encoded bytes, not characters. A text may fill its field completely without a closing
 * NUL, which field accepts.
 */
function put(block: Uint8Array, at: number, len: number, text: string): void {
  const b = new TextEncoder().encode(text);
  if (b.length > len) throw new Error(`"${text}" does not fit a tar header.`);
  block.set(b, at);
}

function putOctal(block: Uint8Array, at: number, len: number, n: number): void {
  // Leaves room for the closing NUL: 0o755 in a field of 8 becomes "0000755" and NUL. A number
  // with too many digits makes put throw.
  put(block, at, len, `${n.toString(8).padStart(len - 1, "0")}\0`);
}

/** Splits a long name into ustar's prefix and name fields. */
function splitName(name: string): [string, string] {
  if (new TextEncoder().encode(name).length <= 100) return ["", name];
  // Takes the leftmost slash at which both halves fit. That slash is not stored; readTar puts it
  // back between prefix and name.
  for (let i = name.indexOf("/"); i >= 0; i = name.indexOf("/", i + 1)) {
    const head = name.slice(0, i);
    const tail = name.slice(i + 1);
    if (new TextEncoder().encode(head).length <= 155 && new TextEncoder().encode(tail).length <= 100)
      return [head, tail];
  }
  throw new Error(`The path "${name}" is too long for the archive.`);
}

/** A ustar archive of the given entries, in order. */
export function writeTar(entries: readonly TarInput[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const e of entries) {
    const type = e.type ?? "file";
    const data = type === "file" ? (e.data ?? new Uint8Array()) : new Uint8Array();
    const header = new Uint8Array(BLOCK);
    const [prefix, name] = splitName(type === "dir" ? `${e.name}/` : e.name);
    put(header, 0, 100, name);
    putOctal(header, 100, 8, e.mode ?? (type === "dir" ? 0o755 : 0o644));
    putOctal(header, 108, 8, 0);
    putOctal(header, 116, 8, 0);
    putOctal(header, 124, 12, data.length);
    putOctal(header, 136, 12, 0);
    header[156] = { file: "0", dir: "5", symlink: "2", device: "3" }[type].charCodeAt(0);
    if (e.linkName) put(header, 157, 100, e.linkName);
    put(header, 257, 6, "ustar\0");
    put(header, 263, 2, "00");
    put(header, 345, 155, prefix);
    // Has to follow the other fields, as a later change to the header would make the sum wrong.
    putOctal(header, 148, 8, checksumOf(header));
    parts.push(header, data);
    // 700 bytes of data need 324 of padding; the outer remainder turns 512 into 0 when the data
    // already fills its blocks.
    const pad = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (pad) parts.push(new Uint8Array(pad));
  }
  // Two zero blocks close a tar archive; without them readTar refuses it as unfinished.
  parts.push(new Uint8Array(BLOCK * 2));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

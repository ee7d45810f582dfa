// Which container a stream is, from its first bytes, and which part of the page plays it. Both are
// pure so that the choice can be tested as a table.

export type Container = "hls" | "mpegts" | "flv" | "mp4" | "webm" | "unknown";
export type Backend = "hls" | "mpegts" | "native";

const TS_PACKET = 188;

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/** Reads the container from the first bytes; the address's extension decides only when they say nothing. */
export function sniffContainer(bytes: Uint8Array, url: string): Container {
  let at = 0;
  // A byte-order mark or leading white space before a playlist's tag.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (
    at < bytes.length &&
    (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)
  ) {
    at++;
  }
  if (ascii(bytes, at, 7) === "#EXTM3U") return "hls";
  if (ascii(bytes, 0, 3) === "FLV") return "flv";
  if (bytes.length >= 8 && ["ftyp", "moov", "mdat", "free", "skip", "styp"].includes(ascii(bytes, 4, 4))) {
    return "mp4";
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "webm";
  if (bytes[0] === 0x47 && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === 0x47)) return "mpegts";
  if (bytes.length > 0) return "unknown";
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? "";
  if (ext === "m3u8" || ext === "m3u") return "hls";
  if (ext === "ts") return "mpegts";
  if (ext === "flv") return "flv";
  return "unknown";
}

/**
 * Whether more bytes could not change what `sniffContainer` reads from these: a playlist tag or an
 * FLV signature decides at once, the other signatures once every position they test has arrived.
 */
export function sniffSettled(bytes: Uint8Array, url: string): boolean {
  const container = sniffContainer(bytes, url);
  if (bytes.length === 0 || container === "unknown") return false;
  return container === "hls" || container === "flv" || bytes.length > TS_PACKET;
}

/** HLS through hls.js, MPEG-TS and FLV through mpegts.js, the rest through the video element itself. */
export function backendFor(container: Container): Backend {
  if (container === "hls") return "hls";
  if (container === "mpegts" || container === "flv") return "mpegts";
  return "native";
}

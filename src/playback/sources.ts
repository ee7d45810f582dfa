// Which addresses can play at all, the alternate source candidates of a provider stream address,
// and the labels that name a source in diagnostics.

import type { PlayerItem } from "./player_item";

const ACCEPTED_SCHEMES = new Set([
  "asset",
  "file",
  "http",
  "https",
  "rtp",
  "rtsp",
  "rtmp",
  "rtmps",
  "udp",
  "mms",
  "mmsh",
  "mmst",
]);

// A provider's other containers of the same stream, in the order they are tried.
const ALTERNATIVES = { live: ["m3u8", "ts"], film: ["mp4", "mkv"] } as const;

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const STREAM_FILE = /^(\d+)\.([a-zA-Z0-9]+)$/;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isPlayableMediaUrl(text: string): boolean {
  const t = text.trim();
  if (t === "") return false;
  if (t.startsWith("/")) return true;
  if (DRIVE_PATH.test(t)) return true;
  // A text with no scheme is a relative reference: it parses as a URI but names nothing we can open.
  const scheme = SCHEME.exec(t);
  if (!scheme) return false;
  if (!parse(t)) return false;
  return ACCEPTED_SCHEMES.has(scheme[1].toLowerCase());
}

/** The entry's own address first, then the same stream in the provider's other containers. */
export function playbackSourceCandidates(item: Pick<PlayerItem, "url" | "isLive">): string[] {
  const address = item.url.trim();
  const alone = [address];
  if (!isPlayableMediaUrl(address)) return alone;
  const url = parse(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return alone;
  const segments = url.pathname.split("/").slice(1);
  let decoded: string[];
  try {
    decoded = segments.map((s) => decodeURIComponent(s));
  } catch {
    return alone;
  }
  if (decoded.length < 4) return alone;
  const kind = decoded[decoded.length - 4].toLowerCase();
  if (item.isLive ? kind !== "live" : kind !== "movie" && kind !== "series") return alone;
  const file = STREAM_FILE.exec(decoded[decoded.length - 1]);
  if (!file) return alone;
  const [, id, ext] = file;
  const out = [address];
  for (const alt of item.isLive ? ALTERNATIVES.live : ALTERNATIVES.film) {
    if (alt === ext.toLowerCase()) continue;
    const other = new URL(url.href);
    other.pathname = `/${[...decoded.slice(0, -1), `${id}.${alt}`].map(encodeURIComponent).join("/")}`;
    out.push(other.href);
  }
  return out;
}

const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };

/** "HTTPS · host[:port]" for network addresses, "Local media" for everything else. */
export function playbackEndpointLabel(address: string): string {
  const url = parse(address.trim());
  if (!url || url.hostname === "") return "Local media";
  const scheme = url.protocol.replace(/:$/, "");
  // URL drops a default port of special schemes itself; other schemes keep theirs.
  const port = url.port !== "" && url.port !== DEFAULT_PORTS[scheme] ? `:${url.port}` : "";
  return `${scheme.toUpperCase()} · ${url.hostname}${port}`;
}

/** The container an address names by its last path segment ("M3U8", "TS"), or "Automatic". */
export function sourceFormatOf(address: string): string {
  const url = parse(address);
  let last = address;
  if (url) {
    const segments = url.pathname.split("/").filter((s) => s !== "");
    if (segments.length > 0) last = segments[segments.length - 1];
  }
  const dot = last.lastIndexOf(".");
  if (dot < 0) return "Automatic";
  const ext = last.slice(dot + 1);
  return ext === "" ? "Automatic" : ext.toUpperCase();
}

// M3U / M3U8 playlists: one pass over the lines, turning "#EXTINF" entries into live channels with
// their groups, stream URLs, per-channel request headers and the guide addresses of the header.

/** One kept channel of a playlist, before it becomes a catalogue record. */
export interface M3uEntry {
  id: number;
  name: string;
  logo: string;
  group: string;
  tvgId: string;
  tvgName: string;
}

export type StreamHeaders = Readonly<Record<string, string>>;

export interface ParsedM3u {
  /** Group names in order of first appearance among the kept channels. */
  groups: readonly string[];
  entries: readonly M3uEntry[];
  streamUrls: ReadonlyMap<number, string>;
  /** Only for channels that have at least one header. */
  headers: ReadonlyMap<number, StreamHeaders>;
  /** Guide addresses announced by the playlist header, as written, without repeats. */
  guideUrls: readonly string[];
}

/** A header query ("A=1&B=2") that is not valid percent-encoded UTF-8. */
export class M3uDecodeError extends Error {
  override readonly name = "M3uDecodeError";
}

// The request headers a playlist may set for its streams; anything else is ignored, so a playlist
// cannot make the player send arbitrary headers.
const HEADER_NAMES: Readonly<Record<string, string>> = {
  "user-agent": "User-Agent",
  "http-user-agent": "User-Agent",
  referer: "Referer",
  referrer: "Referer",
  "http-referrer": "Referer",
  "http-referer": "Referer",
  origin: "Origin",
  "http-origin": "Origin",
  cookie: "Cookie",
  "http-cookie": "Cookie",
};

const attributePatterns = new Map<string, RegExp>();

function attributePattern(name: string): RegExp {
  let re = attributePatterns.get(name);
  if (!re) {
    const literal = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    re = new RegExp(`${literal}\\s*=\\s*"([^"]*)"`, "i");
    attributePatterns.set(name, re);
  }
  return re;
}

/** The double-quoted value of an attribute anywhere in the line (name matched ignoring case). */
export function m3uAttribute(name: string, line: string): string {
  const m = attributePattern(name).exec(line);
  return m ? m3uUnescape(m[1]) : "";
}

export function m3uUnescape(text: string): string {
  if (!text.includes("&")) return text;
  return text
    .replaceAll("&amp;", "&")
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">");
}

/**
 * Adds one header to an entry's set. Only known names pass; a value holding CR or LF is refused,
 * since it would split the request it is sent with.
 */
export function addHeader(headers: Record<string, string>, name: string, value: string): void {
  const v = value.trim();
  if (v === "" || v.includes("\r") || v.includes("\n")) return;
  const canonical = HEADER_NAMES[name.trim().toLowerCase()];
  if (canonical) headers[canonical] = v;
}

const HEX = /^[0-9a-fA-F]{2}$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict percent-decoding of one query component; "+" stays "+". */
function decodeComponent(text: string): string {
  let simple = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || c === 37) {
      simple = false;
      break;
    }
  }
  if (simple) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) throw new M3uDecodeError("A header in the playlist is not properly encoded.");
    if (c === 37) {
      const pair = text.slice(i + 1, i + 3);
      if (!HEX.test(pair)) throw new M3uDecodeError("A header in the playlist is not properly encoded.");
      bytes.push(Number.parseInt(pair, 16));
      i += 2;
    } else bytes.push(c);
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new M3uDecodeError("A header in the playlist is not properly encoded.");
  }
}

export function parseHeaderQuery(text: string, headers: Record<string, string>): void {
  for (const part of text.split("&")) {
    const eq = part.indexOf("=");
    if (eq < 1) continue;
    addHeader(headers, decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1)));
  }
}

/** 32-bit FNV-1a over the UTF-8 bytes of the key, low 31 bits, never 0. */
export function stableM3uId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    let c = key.charCodeAt(i);
    if (c < 0x80) {
      h = Math.imul(h ^ c, 16777619);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < key.length) {
      const d = key.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate is written as U+FFFD
    if (c < 0x800) {
      h = Math.imul(h ^ (0xc0 | (c >> 6)), 16777619);
    } else if (c < 0x10000) {
      h = Math.imul(h ^ (0xe0 | (c >> 12)), 16777619);
      h = Math.imul(h ^ (0x80 | ((c >> 6) & 0x3f)), 16777619);
    } else {
      h = Math.imul(h ^ (0xf0 | (c >> 18)), 16777619);
      h = Math.imul(h ^ (0x80 | ((c >> 12) & 0x3f)), 16777619);
      h = Math.imul(h ^ (0x80 | ((c >> 6) & 0x3f)), 16777619);
    }
    h = Math.imul(h ^ (0x80 | (c & 0x3f)), 16777619);
  }
  const id = h & 0x7fffffff;
  return id === 0 ? 1 : id;
}

/** True when `line` starts with `prefix` (upper case ASCII), ignoring the line's case. */
function startsWithUpper(line: string, prefix: string): boolean {
  if (line.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    let c = line.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function resolveLogo(logo: string, base: URL | null): string {
  if (logo === "" || base === null || SCHEME.test(logo)) return logo;
  try {
    return new URL(logo, base).toString();
  } catch {
    return logo;
  }
}

function afterColon(line: string): string {
  return line.slice(line.indexOf(":") + 1);
}

function jsonText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || typeof v !== "object") return String(v);
  return JSON.stringify(v);
}

/**
 * Parses a playlist text. Throws `M3uDecodeError` only when a header query cannot be
 * percent-decoded; everything else odd is skipped.
 */
export function parseM3uPlaylist(text: string, playlistUrl: string): ParsedM3u {
  let base: URL | null = null;
  try {
    base = new URL(playlistUrl);
  } catch {
    base = null;
  }
  const groups: string[] = [];
  const groupSeen = new Set<string>();
  const entries: M3uEntry[] = [];
  const streamUrls = new Map<number, string>();
  const headers = new Map<number, StreamHeaders>();
  const guideUrls: string[] = [];
  const keys = new Set<string>();
  const ids = new Set<number>();

  let pending: string | null = null;
  let fallbackGroup = "";
  let entryHeaders: Record<string, string> | null = null;

  const len = text.length;
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (at < len) {
    let end = text.indexOf("\n", at);
    if (end < 0) end = len;
    const line = text.slice(at, end).trim();
    at = end + 1;
    if (line === "") continue;

    if (line.charCodeAt(0) === 35 /* # */) {
      if (startsWithUpper(line, "#EXTM3U")) {
        for (const attr of ["url-tvg", "x-tvg-url"]) {
          for (const part of m3uAttribute(attr, line).split(",")) {
            const url = part.trim();
            if (url !== "" && !guideUrls.includes(url)) guideUrls.push(url);
          }
        }
        continue;
      }
      if (startsWithUpper(line, "#EXTINF")) {
        pending = line;
        fallbackGroup = "";
        entryHeaders = null;
        continue;
      }
      if (pending === null) continue;
      if (startsWithUpper(line, "#EXTGRP:")) {
        fallbackGroup = afterColon(line).trim();
      } else if (startsWithUpper(line, "#EXTVLCOPT:") || startsWithUpper(line, "#KODIPROP:")) {
        const option = afterColon(line);
        const eq = option.indexOf("=");
        if (eq < 1) continue;
        const name = option.slice(0, eq);
        const value = option.slice(eq + 1);
        entryHeaders ??= {};
        const lower = name.toLowerCase();
        if (lower.includes("stream_headers") || lower.includes("manifest_headers"))
          parseHeaderQuery(value, entryHeaders);
        else addHeader(entryHeaders, name, value);
      } else if (startsWithUpper(line, "#EXTHTTP:")) {
        let json: unknown;
        try {
          json = JSON.parse(afterColon(line));
        } catch {
          continue;
        }
        if (json === null || typeof json !== "object" || Array.isArray(json)) continue;
        entryHeaders ??= {};
        for (const [k, v] of Object.entries(json)) addHeader(entryHeaders, k, jsonText(v));
      }
      continue;
    }
    if (pending === null) continue;

    // The URL line completes the pending entry.
    let url = line;
    const bar = line.indexOf("|");
    if (bar > 0) {
      entryHeaders ??= {};
      parseHeaderQuery(line.slice(bar + 1), entryHeaders);
      url = line.slice(0, bar);
    }
    const comma = pending.lastIndexOf(",");
    const title = comma < 0 ? "" : pending.slice(comma + 1).trim();
    const name = title === "" ? "Channel" : title;
    const key = `${name}\n${url}`;
    if (!keys.has(key)) {
      keys.add(key);
      const groupTitle = m3uAttribute("group-title", pending);
      const group = groupTitle !== "" ? groupTitle : fallbackGroup !== "" ? fallbackGroup : "Uncategorized";
      let id = stableM3uId(key);
      for (let n = 1; ids.has(id); n++) id = stableM3uId(`${key}#${n}`);
      ids.add(id);
      if (!groupSeen.has(group)) {
        groupSeen.add(group);
        groups.push(group);
      }
      entries.push({
        id,
        name,
        logo: resolveLogo(m3uAttribute("tvg-logo", pending), base),
        group,
        tvgId: m3uAttribute("tvg-id", pending),
        tvgName: m3uAttribute("tvg-name", pending),
      });
      streamUrls.set(id, url);
      if (entryHeaders !== null && Object.keys(entryHeaders).length > 0)
        headers.set(id, Object.freeze({ ...entryHeaders }));
    }
    pending = null;
    fallbackGroup = "";
    entryHeaders = null;
  }
  return {
    groups: Object.freeze(groups),
    entries: Object.freeze(entries),
    streamUrls,
    headers,
    guideUrls: Object.freeze(guideUrls),
  };
}

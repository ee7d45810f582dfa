// M3U / M3U8 playlists: one pass over the lines, turning "#EXTINF" entries into live channels with
// their groups, stream URLs, per-channel request headers and the guide addresses of the header.

import { Category, type LiveStream, toStr } from "../models";
import { IdTable } from "./id_table";

export type StreamHeaders = Readonly<Record<string, string>>;

/** The result of one parse; lookups by channel id are table lookups. */
export class ParsedM3uPlaylist {
  constructor(
    /** One per group, in order of first appearance among the kept channels. */
    readonly categories: readonly Category[],
    /** The kept channels in playlist order. */
    readonly channels: readonly LiveStream[],
    private readonly urls: readonly string[],
    /** Header sets by channel position, only for channels that have at least one header. */
    private readonly headerSets: ReadonlyMap<number, StreamHeaders>,
    private readonly positions: IdTable,
    /** Guide addresses announced by the playlist header, as written, without repeats. */
    readonly guideUrls: readonly string[],
    /** What addresses relative to the playlist are resolved against; none when its own is not valid. */
    private readonly base: URL | null = null,
  ) {}

  static readonly empty = new ParsedM3uPlaylist([], [], [], new Map(), new IdTable(), []);

  /** The address to play: as written, or resolved against the playlist when relative to it. */
  streamUrl(id: number): string | undefined {
    const at = this.positions.get(id);
    return at < 0 ? undefined : resolveAgainst(this.urls[at], this.base);
  }

  headers(id: number): StreamHeaders | undefined {
    const at = this.positions.get(id);
    return at < 0 ? undefined : this.headerSets.get(at);
  }

  /** How many channels carry request headers. */
  get headerCount(): number {
    return this.headerSets.size;
  }
}

/** One header of a query ("A=1&B=2") that is not valid percent-encoded UTF-8. */
class M3uDecodeError extends Error {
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

/** Adds the headers of a query; one that cannot be percent-decoded is skipped alone. */
export function parseHeaderQuery(text: string, headers: Record<string, string>): void {
  for (const part of text.split("&")) {
    const eq = part.indexOf("=");
    if (eq < 1) continue;
    let name: string;
    let value: string;
    try {
      name = decodeComponent(part.slice(0, eq));
      value = decodeComponent(part.slice(eq + 1));
    } catch (err) {
      if (err instanceof M3uDecodeError) continue;
      throw err;
    }
    addHeader(headers, name, value);
  }
}

/** An option's value, without the double quotes some playlists put around it. */
function unquoted(value: string): string {
  const v = value.trim();
  return v.length >= 2 && v.charCodeAt(0) === 34 && v.charCodeAt(v.length - 1) === 34 ? v.slice(1, -1) : v;
}

/**
 * Where the channel name starts: after the first comma outside the quoted attribute values (a
 * logo address or a group may hold commas, and so may the title). A line whose quotes never close
 * falls back to its first comma. -1 when there is no comma.
 */
function nameStart(line: string): number {
  const first = line.indexOf(",");
  let comma = first;
  let open = line.indexOf('"');
  while (comma >= 0 && open >= 0 && open < comma) {
    const close = line.indexOf('"', open + 1);
    if (close < 0) return first + 1;
    if (close > comma) comma = line.indexOf(",", close + 1);
    open = line.indexOf('"', close + 1);
  }
  return comma < 0 ? -1 : comma + 1;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** Continues a 32-bit FNV-1a hash over the UTF-8 bytes of `text`. */
function fnv1a(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      h = Math.imul(h ^ c, FNV_PRIME);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate is written as U+FFFD
    if (c < 0x800) {
      h = Math.imul(h ^ (0xc0 | (c >> 6)), FNV_PRIME);
    } else if (c < 0x10000) {
      h = Math.imul(h ^ (0xe0 | (c >> 12)), FNV_PRIME);
      h = Math.imul(h ^ (0x80 | ((c >> 6) & 0x3f)), FNV_PRIME);
    } else {
      h = Math.imul(h ^ (0xf0 | (c >> 18)), FNV_PRIME);
      h = Math.imul(h ^ (0x80 | ((c >> 12) & 0x3f)), FNV_PRIME);
      h = Math.imul(h ^ (0x80 | ((c >> 6) & 0x3f)), FNV_PRIME);
    }
    h = Math.imul(h ^ (0x80 | (c & 0x3f)), FNV_PRIME);
  }
  return h;
}

function idOfHash(h: number): number {
  const id = h & 0x7fffffff;
  return id === 0 ? 1 : id;
}

/** 32-bit FNV-1a over the UTF-8 bytes of the key, low 31 bits, never 0. */
export function stableM3uId(key: string): number {
  return idOfHash(fnv1a(FNV_OFFSET, key));
}

/** The id of the key `name` + LF + `url`, hashed piecewise so the key is never built. */
function channelHash(name: string, url: string): number {
  return idOfHash(fnv1a(Math.imul(fnv1a(FNV_OFFSET, name) ^ 10, FNV_PRIME), url));
}

const ENTRY_NAMES = ["tvg-id", "tvg-name", "tvg-logo", "group-title"] as const;

/** True when `name` (lower case) ends `line` at `end`, ignoring the line's case. */
function endsWithName(line: string, end: number, name: string): boolean {
  const start = end - name.length;
  if (start < 0) return false;
  for (let i = 0; i < name.length; i++) {
    let c = line.charCodeAt(start + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The four attributes of an entry line in one scan over its "=" signs. Each gets its first match
 * in the line of: the name, optional blanks, "=", optional blanks and a double-quoted value, as
 * `m3uAttribute` finds one name at a time. Written into `values` in the order of `ENTRY_NAMES`.
 */
function entryAttributes(line: string, values: string[]): void {
  values[0] = values[1] = values[2] = values[3] = "";
  let found = 0;
  for (let eq = line.indexOf("="); eq >= 0 && found !== 15; eq = line.indexOf("=", eq + 1)) {
    let open = eq + 1;
    while (open < line.length && isBlank(line.charCodeAt(open))) open++;
    if (line.charCodeAt(open) !== 34) continue;
    const close = line.indexOf('"', open + 1);
    if (close < 0) break;
    let nameEnd = eq;
    while (nameEnd > 0 && isBlank(line.charCodeAt(nameEnd - 1))) nameEnd--;
    const last = line.charCodeAt(nameEnd - 1) | 32;
    if (last !== 100 /* d */ && last !== 101 /* e */ && last !== 111 /* o */) continue;
    for (let k = 0; k < 4; k++) {
      if (found & (1 << k) || !endsWithName(line, nameEnd, ENTRY_NAMES[k])) continue;
      found |= 1 << k;
      values[k] = m3uUnescape(line.slice(open + 1, close));
      break;
    }
  }
}

function isBlank(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xfeff ||
    c === 0xa0 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x3000 ||
    c === 0x1680 ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x85
  );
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

/** True when the address starts with a scheme ("http:"); a loop, as it runs once per channel. */
function hasScheme(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i) | 32;
    if (c >= 97 && c <= 122) continue; // a letter
    if (i === 0) return false;
    if (c === 58 /* : */) return true;
    // digits, "+", "-" and "." (the | 32 leaves them as they are)
    if (!((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46)) return false;
  }
  return false;
}

/** A logo or stream address relative to the playlist, resolved as players do; others as written. */
function resolveAgainst(address: string, base: URL | null): string {
  if (address === "" || base === null || hasScheme(address)) return address;
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}

function afterColon(line: string): string {
  return line.slice(line.indexOf(":") + 1);
}

/** Parses a playlist text; anything odd is skipped, never the whole playlist. */
export function parseM3uPlaylist(text: string, playlistUrl: string): ParsedM3uPlaylist {
  let base: URL | null = null;
  try {
    base = new URL(playlistUrl);
  } catch {
    base = null;
  }
  const categories: Category[] = [];
  // Group texts by content, so that channels of one group share one string.
  const groupSeen = new Map<string, string>();
  let lastGroup = "";
  const attrs = ["", "", "", ""];
  const channels: LiveStream[] = [];
  const urls: string[] = [];
  const headerSets = new Map<number, StreamHeaders>();
  const guideUrls: string[] = [];
  const guideSeen = new Set<string>();
  // Channel position by id.
  const positions = new IdTable(Math.min(4_000_000, Math.ceil(text.length / 150)));

  // The id for a new channel, or -1 when the same name and URL were kept already. A key takes
  // the first free id of its chain (the key, then the key with "#1", "#2", ...); ids are never
  // released, so an earlier channel of the same key sits on that chain before any free id.
  const idFor = (name: string, url: string): number => {
    let id = channelHash(name, url);
    for (let n = 1; ; n++) {
      const at = positions.get(id);
      if (at < 0) return id;
      if (channels[at].name === name && urls[at] === url) return -1;
      id = stableM3uId(`${name}\n${url}#${n}`);
    }
  };

  let pending: string | null = null;
  let fallbackGroup = "";
  let entryHeaders: Record<string, string> | null = null;

  const len = text.length;
  let at = 0;
  // a byte-order mark or NUL bytes in front (a mis-decoded or padded file)
  while (at < len && (text.charCodeAt(at) === 0xfeff || text.charCodeAt(at) === 0)) at++;
  // Lines end at LF, CRLF or a lone CR; the next of each is looked up once and kept.
  let nextLf = -1;
  let nextCr = -1;
  while (at < len) {
    if (nextLf < at) {
      nextLf = text.indexOf("\n", at);
      if (nextLf < 0) nextLf = len;
    }
    if (nextCr < at) {
      nextCr = text.indexOf("\r", at);
      if (nextCr < 0) nextCr = len;
    }
    const end = Math.min(nextLf, nextCr);
    let from = at;
    let to = end;
    at = end + (end === nextCr && nextLf === end + 1 ? 2 : 1);
    while (from < to && isBlank(text.charCodeAt(from))) from++;
    while (to > from && isBlank(text.charCodeAt(to - 1))) to--;
    if (from === to) continue;
    const line = text.slice(from, to);

    if (line.charCodeAt(0) === 35 /* # */) {
      if (startsWithUpper(line, "#EXTM3U")) {
        for (const attr of ["url-tvg", "x-tvg-url"]) {
          for (const part of m3uAttribute(attr, line).split(",")) {
            const url = part.trim();
            if (url === "" || guideSeen.has(url)) continue;
            guideSeen.add(url);
            guideUrls.push(url);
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
        const value = unquoted(option.slice(eq + 1));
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
        for (const [k, v] of Object.entries(json)) addHeader(entryHeaders, k, toStr(v));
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
      url = line.slice(0, bar).trimEnd();
    }
    // Ids hash the address as written (stored favourites and history rely on them); it is resolved
    // only when played.
    const start = nameStart(pending);
    let name = "Channel";
    if (start >= 0) {
      let nameFrom = start;
      let nameTo = pending.length;
      while (nameFrom < nameTo && isBlank(pending.charCodeAt(nameFrom))) nameFrom++;
      while (nameTo > nameFrom && isBlank(pending.charCodeAt(nameTo - 1))) nameTo--;
      if (nameTo > nameFrom) name = pending.slice(nameFrom, nameTo);
    }
    const id = idFor(name, url);
    if (id >= 0) {
      entryAttributes(pending, attrs);
      let group = attrs[3] !== "" ? attrs[3] : fallbackGroup !== "" ? fallbackGroup : "Uncategorized";
      const index = channels.length;
      positions.set(id, index);
      if (group === lastGroup) group = lastGroup;
      else {
        const known = groupSeen.get(group);
        if (known === undefined) {
          groupSeen.set(group, group);
          categories.push(Category.create(group, group));
        } else group = known;
        lastGroup = group;
      }
      channels.push(
        // The record written out in full: this runs once per channel of very long playlists.
        {
          streamId: id,
          name,
          icon: resolveAgainst(attrs[2], base),
          categoryId: group,
          epgId: attrs[0],
          epgName: attrs[1],
          countryCode: "",
          fallbackIcon: "",
          logoSource: "",
          sourceScope: "",
          sourceLabel: "",
        } satisfies LiveStream,
      );
      urls.push(url);
      if (entryHeaders !== null && Object.keys(entryHeaders).length > 0) headerSets.set(index, entryHeaders);
    }
    pending = null;
    fallbackGroup = "";
    entryHeaders = null;
  }
  return new ParsedM3uPlaylist(
    Object.freeze(categories),
    Object.freeze(channels),
    urls,
    headerSets,
    positions,
    Object.freeze(guideUrls),
    base,
  );
}

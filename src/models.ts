// The catalogue's value records. Records are plain frozen-shape objects (not class instances) so
// that they cross to and from workers unchanged; each record's operations sit on a namespace object
// of the same name (`LiveStream.fromJson`, `MediaRef.key`, ...).
//
// Provider readers are tolerant: an odd scalar never fails a record. Readers of our own records
// (`MediaRef`, `Progress`) are strict.

import { isObject } from "./util/guards";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Looser than Json: field values are unknown, so every reader has to coerce or check a field
 * before using it.
 */
export type JsonObject = Record<string, unknown>;

/**
 * The bounds are BigInt because 2 ** 63 - 1 has no exact number form; a comparison between numbers
 * would be off by one at the top.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ---------------------------------------------------------------------------------------------
// Coercions

/** Text form of any JSON value; null or absent is empty. */
export function toStr(v: unknown): string {
  // Covers absent keys as well as null, so a missing field and a null field read the same.
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  // Lists and objects become their JSON text, so [1] gives "[1]", which the number readers then
  // turn into 0.
  return JSON.stringify(v);
}

/**
 * Group 1 is the sign, group 2 hexadecimal digits, group 3 decimal digits. The anchors refuse
 * trailing text, so "12.0" and "12px" do not parse.
 */
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Parses decimal or "0x" hexadecimal integer text; null when it does not parse or leaves 64 bits. */
export function parseIntText(text: string): number | null {
  const m = INT_TEXT.exec(text.trim());
  if (!m) return null;
  // BigInt keeps every digit until the range has been checked. Leading zeros are harmless: "0012"
  // gives 12.
  let big = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  if (m[1] === "-") big = -big;
  if (big < INT64_MIN || big > INT64_MAX) return null;
  // Values beyond 2 ** 53 are rounded to the nearest number, so "9007199254740993" comes back as
  // 9007199254740992.
  return Number(big);
}

/** Integer: a JSON integer unchanged; anything else through its text form; 0 when unreadable. */
export function toInt(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) {
    // The upper bound is exclusive because 2 ** 63 is the first number above the signed 64-bit
    // range; values outside give 0, as they do for text.
    return v >= -(2 ** 63) && v < 2 ** 63 ? v : 0;
  }
  // A fractional number also ends up here: 12.5 becomes "12.5", fails the integer pattern and
  // gives 0, so nothing is rounded.
  return parseIntText(toStr(v)) ?? 0;
}

/**
 * Narrower than Number(), which would also take "0x10" as 16; here that text gives 0.
 */
const DOUBLE_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Floating point: any JSON number as is; text parsed (NaN and Infinity accepted); 0 otherwise. */
export function toDouble(v: unknown): number {
  // Returned before any text conversion, so NaN and infinite numbers pass through as they are.
  if (typeof v === "number") return v;
  const text = toStr(v).trim();
  if (!DOUBLE_TEXT.test(text)) return 0;
  return Number(text);
}

/** The value of the first key that is present and not null. */
function firstOf(json: JsonObject, keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    // An empty text, 0 or false counts as present and ends the search, so a later key cannot
    // override it.
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * Reads an inner object. Null or absent gives an empty one, so callers can read fields without
 * checks; any other non-object throws and fails the record being read.
 */
function nested(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === null || v === undefined) return {};
  if (!isObject(v)) throw new TypeError(`The "${key}" field is not an object.`);
  return v;
}

function extensionOr(v: unknown): string {
  const ext = toStr(v);
  // Only an empty result is replaced; the extension is not trimmed or changed in case.
  return ext === "" ? "mp4" : ext;
}

function firstImage(v: unknown): string {
  // Anything but a non-empty list gives an empty text, even a plain image address.
  return Array.isArray(v) && v.length > 0 ? toStr(v[0]) : "";
}

// A number written with a fraction or exponent is not an integer even when its value is whole
// (12.0), but JSON.parse cannot tell. Such tokens are rare, so a cheap test decides whether the
// exact pass, which turns them into their source text, is needed at all.
const WHOLE_FRACTION_HINT = /[:,[]\s*-?\d+(?:\.0+(?![0-9])|(?:\.[0-9]+)?[eE])/;
/**
 * Strings are the first alternative, so digits inside one are consumed with it and never matched
 * as a number. Escaped quotes are stepped over and do not end the string early.
 */
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** Parses a provider body, keeping numbers such as 12.0 or 1e3 apart from integers. */
export function decodeProviderJson(text: string): unknown {
  // The hint may also match inside a string; that only costs the slower pass, which leaves strings
  // unchanged.
  if (!WHOLE_FRACTION_HINT.test(text)) return JSON.parse(text);
  const exact = text.replace(TOKENS, (token) => {
    // Code 34 is the double quote, so this token is a complete string or an object key.
    if (token.charCodeAt(0) === 34) return token;
    if (!/[.eE]/.test(token) || !Number.isInteger(Number(token))) return token;
    return `"${token}"`;
  });
  return JSON.parse(exact);
}

// ---------------------------------------------------------------------------------------------
// Records

export interface XtreamCredentials {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  readonly demo: boolean;
  /**
   * Null means no address was stored; an empty text is a separate state that toJson preserves.
   */
  readonly m3uUrl: string | null;
}

export const XtreamCredentials = {
  create(
    baseUrl: string,
    username: string,
    password: string,
    options: { demo?: boolean; m3uUrl?: string | null } = {},
  ): XtreamCredentials {
    return { baseUrl, username, password, demo: options.demo ?? false, m3uUrl: options.m3uUrl ?? null };
  },
  isM3u(c: XtreamCredentials): boolean {
    return c.m3uUrl !== null && c.m3uUrl !== "";
  },
  fromJson(json: JsonObject): XtreamCredentials {
    const m3u = json.m3uUrl;
    // The one field that is not coerced: a number or object here throws, where the other texts
    // would take its text form.
    if (m3u !== undefined && m3u !== null && typeof m3u !== "string") {
      throw new TypeError('The saved service\'s "m3uUrl" is not a text.');
    }
    return {
      baseUrl: toStr(json.baseUrl),
      username: toStr(json.username),
      password: toStr(json.password),
      demo: json.demo === true,
      m3uUrl: typeof m3u === "string" ? m3u : null,
    };
  },
  // Optional fields are left out in their default state, and fromJson restores the same defaults,
  // so a record survives writing and reading. The test for m3uUrl is against null, so an empty
  // text is still written.
  toJson(c: XtreamCredentials): JsonObject {
    const out: JsonObject = { baseUrl: c.baseUrl, username: c.username, password: c.password };
    if (c.demo) out.demo = true;
    if (c.m3uUrl !== null) out.m3uUrl = c.m3uUrl;
    return out;
  },
};

export interface Category {
  readonly id: string;
  readonly name: string;
  readonly sourceScope: string;
  readonly sourceLabel: string;
  readonly memberIds: readonly string[];
}

export const Category = {
  create(
    id: string,
    name: string,
    options: { sourceScope?: string; sourceLabel?: string; memberIds?: readonly string[] } = {},
  ): Category {
    return {
      id,
      name,
      sourceScope: options.sourceScope ?? "",
      sourceLabel: options.sourceLabel ?? "",
      memberIds: options.memberIds ?? [],
    };
  },
  effectiveMemberIds(c: Category): readonly string[] {
    // A category without listed members stands for itself, so the result always has at least one
    // entry.
    return c.memberIds.length > 0 ? c.memberIds : [c.id];
  },
  // The member list is not read from the JSON and starts empty; only create can fill it.
  fromJson(json: JsonObject): Category {
    return {
      id: toStr(json.category_id),
      name: toStr(json.category_name),
      sourceScope: toStr(json._velto_source_scope),
      sourceLabel: toStr(json._velto_source_label),
      memberIds: [],
    };
  },
};

export interface LiveStream {
  readonly streamId: number;
  readonly name: string;
  readonly icon: string;
  readonly categoryId: string;
  readonly epgId: string;
  readonly epgName: string;
  readonly countryCode: string;
  readonly fallbackIcon: string;
  readonly logoSource: string;
  readonly sourceScope: string;
  readonly sourceLabel: string;
}

/**
 * Omitted options become empty texts in create, the same value fromJson gives absent fields. No
 * record field is optional, so code can compare with "" and need not test for undefined.
 */
export interface LiveStreamOptions {
  countryCode?: string;
  epgId?: string;
  epgName?: string;
  fallbackIcon?: string;
  logoSource?: string;
  sourceLabel?: string;
  sourceScope?: string;
}

export const LiveStream = {
  create(
    streamId: number,
    name: string,
    icon: string,
    categoryId: string,
    o: LiveStreamOptions = {},
  ): LiveStream {
    return {
      streamId,
      name,
      icon,
      categoryId,
      epgId: o.epgId ?? "",
      epgName: o.epgName ?? "",
      countryCode: o.countryCode ?? "",
      fallbackIcon: o.fallbackIcon ?? "",
      logoSource: o.logoSource ?? "",
      sourceScope: o.sourceScope ?? "",
      sourceLabel: o.sourceLabel ?? "",
    };
  },
  effectiveIcon(s: LiveStream): string {
    return s.icon !== "" ? s.icon : s.fallbackIcon;
  },
  // The logo source is always replaced, while an icon is replaced only when given. An empty text
  // counts as given, so it can clear an icon; undefined keeps the old one.
  copyWith(s: LiveStream, logoSource: string, o: { icon?: string; fallbackIcon?: string } = {}): LiveStream {
    return { ...s, logoSource, icon: o.icon ?? s.icon, fallbackIcon: o.fallbackIcon ?? s.fallbackIcon };
  },
  // The alternative keys are tried in the listed order and null moves on to the next. The _velto_
  // keys are read next to the provider's own, so one object can carry both.
  fromJson(json: JsonObject): LiveStream {
    return {
      streamId: toInt(json.stream_id),
      name: toStr(json.name),
      icon: toStr(json.stream_icon),
      categoryId: toStr(json.category_id),
      epgId: toStr(firstOf(json, ["epg_channel_id", "tvg_id", "tvg-id"])),
      epgName: toStr(firstOf(json, ["tvg_name", "tvg-name"])),
      countryCode: toStr(firstOf(json, ["country", "country_code"])),
      fallbackIcon: toStr(json._velto_fallback_icon),
      logoSource: toStr(json._velto_logo_source),
      sourceScope: toStr(json._velto_source_scope),
      sourceLabel: toStr(json._velto_source_label),
    };
  },
};

export interface VodStream {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
  readonly containerExtension: string;
  readonly rating: number;
  /**
   * Kept as the provider's text; mediaAddedValue interprets it when films are ordered.
   */
  readonly added: string;
  readonly sourceScope: string;
  readonly sourceLabel: string;
}

export const VodStream = {
  fromJson(json: JsonObject): VodStream {
    return {
      streamId: toInt(json.stream_id),
      name: toStr(json.name),
      streamIcon: toStr(json.stream_icon),
      categoryId: toStr(json.category_id),
      containerExtension: extensionOr(json.container_extension),
      rating: toDouble(json.rating),
      added: toStr(json.added),
      sourceScope: toStr(json._velto_source_scope),
      sourceLabel: toStr(json._velto_source_label),
    };
  },
};

export interface Series {
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string;
  readonly plot: string;
  readonly genre: string;
  readonly rating: number;
  readonly releaseDate: string;
  readonly categoryId: string;
  readonly sourceScope: string;
  readonly sourceLabel: string;
}

export const Series = {
  // Both spellings of the release date are accepted, the camel-case key first. An empty
  // releaseDate still wins over a filled release_date.
  fromJson(json: JsonObject): Series {
    return {
      seriesId: toInt(json.series_id),
      name: toStr(json.name),
      cover: toStr(json.cover),
      plot: toStr(json.plot),
      genre: toStr(json.genre),
      rating: toDouble(json.rating),
      releaseDate: toStr(firstOf(json, ["releaseDate", "release_date"])),
      categoryId: toStr(json.category_id),
      sourceScope: toStr(json._velto_source_scope),
      sourceLabel: toStr(json._velto_source_label),
    };
  },
};

export interface Episode {
  /**
   * A text, unlike the numeric ids of channels, films and series, so an id that is not a number is
   * kept.
   */
  readonly id: string;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExtension: string;
  readonly season: number;
  readonly image: string;
}

export const Episode = {
  fromJson(json: JsonObject): Episode {
    // The image sits one level down. An info value that is not an object throws, and since
    // SeriesInfo maps this reader over its lists, one such episode fails the whole series.
    const info = nested(json, "info");
    return {
      id: toStr(json.id),
      episodeNum: toInt(json.episode_num),
      title: toStr(json.title),
      containerExtension: extensionOr(json.container_extension),
      season: toInt(json.season),
      image: toStr(info.movie_image),
    };
  },
};

export interface SeriesInfo {
  readonly cover: string;
  readonly backdrop: string;
  readonly plot: string;
  readonly genre: string;
  readonly rating: number;
  readonly releaseDate: string;
  /** Season number to its episodes, in the order the seasons were read. */
  readonly episodes: ReadonlyMap<number, readonly Episode[]>;
}

export const SeriesInfo = {
  fromJson(json: JsonObject): SeriesInfo {
    const info = nested(json, "info");
    const episodes = new Map<number, Episode[]>();
    const seasons = json.episodes;
    // A list or missing value leaves the map empty and is no error.
    if (isObject(seasons)) {
      // Object.entries gives plain integer keys first in ascending order, then the rest as
      // inserted. With "01" and "1" in one body, "1" is therefore read first whichever was written
      // first.
      for (const [name, value] of Object.entries(seasons)) {
        if (!Array.isArray(value)) continue;
        // Names are compared as numbers, so "1" and "01" share an entry and the later list
        // replaces the earlier one. Names that do not parse all go to season 0 under the same
        // rule. The reader is passed unbound, so Episode.fromJson must not use this.
        episodes.set(parseIntText(name) ?? 0, value.filter(isObject).map(Episode.fromJson));
      }
    }
    return {
      cover: toStr(info.cover),
      backdrop: firstImage(info.backdrop_path),
      plot: toStr(info.plot),
      genre: toStr(info.genre),
      rating: toDouble(info.rating),
      releaseDate: toStr(firstOf(info, ["releaseDate", "release_date", "releasedate"])),
      episodes,
    };
  },
};

export interface VodInfo {
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly rating: number;
  readonly duration: string;
  readonly image: string;
  readonly backdrop: string;
  readonly containerExtension: string;
}

export const VodInfo = {
  fromJson(json: JsonObject): VodInfo {
    const info = nested(json, "info");
    // The container extension comes from movie_data while everything else comes from info, so
    // either object may be absent without affecting the other's fields.
    const movie = nested(json, "movie_data");
    return {
      plot: toStr(info.plot),
      cast: toStr(info.cast),
      director: toStr(info.director),
      genre: toStr(info.genre),
      releaseDate: toStr(info.releasedate),
      rating: toDouble(info.rating),
      duration: toStr(info.duration),
      image: toStr(info.movie_image),
      backdrop: firstImage(info.backdrop_path),
      containerExtension: extensionOr(movie.container_extension),
    };
  },
};

/** The three kinds of catalogue item, as stored and as the provider's stream addresses name them. */
export type MediaKind = "live" | "movie" | "series";

/**
 * The run-time counterpart of the type, which MediaRef.fromJson checks against; a kind added to
 * only one of them would be either refused on reading or not typed.
 */
export const MEDIA_KINDS: readonly MediaKind[] = ["live", "movie", "series"];

/** The orders of a catalogue page; "default" keeps the provider's order. */
export type SortOrder = "default" | "az" | "za" | "rating" | "recent" | "year";

export interface MediaRef {
  readonly kind: MediaKind;
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly url: string;
  readonly cat: string;
}

function requireText(json: JsonObject, key: string): string {
  const v = json[key];
  // Only the type is checked, so an empty text passes as a required value.
  if (typeof v !== "string") throw new TypeError(`The record's "${key}" is not a text.`);
  return v;
}

function optionalText(json: JsonObject, key: string): string {
  const v = json[key];
  // Absence is allowed but a wrong type is not: null gives an empty text, 5 throws.
  if (v === null || v === undefined) return "";
  if (typeof v !== "string") throw new TypeError(`The record's "${key}" is not a text.`);
  return v;
}

function requireInt(json: JsonObject, key: string): number {
  const v = json[key];
  // NaN, infinities and fractions fail the integer test along with non-numbers. Numeric text such
  // as "7" is refused too, unlike in toInt.
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`The record's "${key}" is not an integer.`);
  }
  return v;
}

function optionalInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === null || v === undefined) return 0;
  // Delegates once a value is present, so optional and required integers obey the same rule.
  return requireInt(json, key);
}

export const MediaRef = {
  create(
    kind: MediaKind,
    id: number,
    name: string,
    o: { image?: string; url?: string; cat?: string } = {},
  ): MediaRef {
    return { kind, id, name, image: o.image ?? "", url: o.url ?? "", cat: o.cat ?? "" };
  },
  key(r: MediaRef): string {
    // The kind is part of the key, so a film and a channel that both have id 7 get "movie:7" and
    // "live:7".
    return `${r.kind}:${r.id}`;
  },
  isLive(r: MediaRef): boolean {
    return r.kind === "live";
  },
  fromJson(json: JsonObject): MediaRef {
    const kind = requireText(json, "kind");
    // The list is widened to strings because the kind is still unchecked text; only after this
    // test is the cast below justified.
    if (!(MEDIA_KINDS as readonly string[]).includes(kind)) {
      throw new TypeError(`The record's kind "${kind}" is not a media kind.`);
    }
    return {
      kind: kind as MediaKind,
      id: requireInt(json, "id"),
      name: requireText(json, "name"),
      image: optionalText(json, "image"),
      url: optionalText(json, "url"),
      cat: optionalText(json, "cat"),
    };
  },
  toJson(r: MediaRef): JsonObject {
    return { kind: r.kind, id: r.id, name: r.name, image: r.image, url: r.url, cat: r.cat };
  },
};

export interface Progress {
  readonly key: string;
  readonly title: string;
  readonly poster: string;
  readonly url: string;
  readonly ext: string;
  readonly p: number;
  readonly d: number;
  readonly t: number;
}

export const Progress = {
  fraction(r: Progress): number {
    // Catches zero and negative values before the division, which could otherwise give an infinite
    // or NaN result.
    if (r.d < 1) return 0;
    // Holds the result within 0 and 1: with d at 60, p at 45 gives 0.75 and p at 75 gives 1.
    return Math.min(1, Math.max(0, r.p / r.d));
  },
  fromJson(json: JsonObject): Progress {
    return {
      key: requireText(json, "key"),
      title: optionalText(json, "title"),
      poster: optionalText(json, "poster"),
      url: optionalText(json, "url"),
      ext: optionalText(json, "ext"),
      p: optionalInt(json, "p"),
      d: optionalInt(json, "d"),
      t: optionalInt(json, "t"),
    };
  },
  // The three numbers lose their fraction because fromJson accepts integers only: 30.9 is written
  // as 30, whereas 30.9 itself would make the record throw when read back.
  toJson(r: Progress): JsonObject {
    return {
      key: r.key,
      title: r.title,
      poster: r.poster,
      url: r.url,
      ext: r.ext,
      p: Math.trunc(r.p),
      d: Math.trunc(r.d),
      t: Math.trunc(r.t),
    };
  },
};

/** One page of catalogue items and whether at least one further item follows it. */
export interface CatalogPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export const CatalogPage = {
  // Builds a new page on each call, so callers do not share one items array.
  empty<T>(): CatalogPage<T> {
    return { items: [], hasMore: false };
  },
};

// ---------------------------------------------------------------------------------------------
// Ordering by "added"

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6})\d*)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function parseIsoMillis(text: string): number | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  // Year, month and day are always matched; time parts left out become 0, so a bare date means
  // midnight.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => (x ? Number(x) : 0));
  // The digits are read as a decimal fraction, so ".5" is 500 ms and ".123456" is cut to 123 ms.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  let date: Date;
  // Without a zone the text is local time, so the same text can give different instants on devices
  // in different zones.
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // The year is set through setFullYear because the Date constructor would turn years 0 to 99
    // into 1900 to 1999. Setting year, month and day in one call also keeps a day from spilling
    // over in a month of the old date.
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  } else {
    let offset = 0;
    // The pattern ignores case, so a lower-case z is possible as well.
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      // The offset in minutes: "+02:00" loses its colon and gives 2 * 60 + 0 = 120. For "+02" the
      // minute part is empty and counts as 0.
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    // Subtracting the offset turns local clock time into UTC. For 10:20 at +02:00 the minutes are
    // 20 - 120 = -100, which the setter carries back to 08:20.
    date.setUTCHours(h, mi - offset, s, ms);
  }
  const t = date.getTime();
  // The pattern allows six-digit years, and a Date cannot hold years beyond 275760; such a date
  // gives NaN, which must not reach the sort.
  return Number.isNaN(t) ? null : t;
}

/** The "added" value in milliseconds since the epoch; 0 when there is no usable value. */
export function mediaAddedValue(added: string): number {
  const text = added.trim();
  if (text === "") return 0;
  // Integers are tried before dates, so a text of digits alone is always a number and never a
  // compact date.
  const n = parseIntText(text);
  if (n !== null) {
    if (n <= 0) return 0;
    // Values under ten billion are taken as seconds, larger ones as milliseconds: 1600000000
    // becomes 1600000000000, while 1600000000500 stays as it is.
    return n < 10000000000 ? n * 1000 : n;
  }
  // A date before 1970 can give a negative value here, whereas a negative integer text has already
  // become 0.
  return parseIsoMillis(text) ?? 0;
}

/** The same films, newest first; equal values keep their input order. */
export function moviesRecentlyAdded(films: readonly VodStream[]): VodStream[] {
  // Each text is parsed once, before sorting, and not again in every comparison. The mapping
  // builds a new array, so the caller's list keeps its order, and the index settles equal values.
  return films
    .map((film, index) => ({ film, index, value: mediaAddedValue(film.added) }))
    .sort((a, b) => b.value - a.value || a.index - b.index)
    .map((e) => e.film);
}

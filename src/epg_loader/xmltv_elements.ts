// The pieces of reading XMLTV that know its text: times, field caps, the `channel` and
// `programme` elements built from the XML parser's events, and the escaping of what providers write
// that XML would refuse.

import type { EpgChannel, EpgProgramme } from "../epg";
import { htmlEntity } from "./html_entities";

/** A programme's length when neither its stop nor the next programme says it. */
export const DEFAULT_LENGTH = 30 * 60 * 1000;
const UNTITLED = "Programming information unavailable";
export const MALFORMED = "The provider returned malformed XMLTV.";

/** Longest title (and sub-title) and description kept, in UTF-16 units: what a screen can show. */
export const MAX_TITLE = 500;
export const MAX_DESCRIPTION = 4000;
/** Text of one field read before the rest is dropped: enough for any cap after trimming. */
const KEPT_TEXT = 2 * MAX_DESCRIPTION;
/** Display names of a channel, and categories of a programme, kept at most: more than any screen lists. */
export const MAX_LISTED = 100;

let graphemes: Intl.Segmenter | null = null;

/** `text` cut to at most `max` units at a grapheme boundary, with an ellipsis when cut. */
export function capped(text: string, max: number): string {
  if (text.length <= max) return text;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let end = 0;
  for (const g of graphemes.segment(text.slice(0, max + 32))) {
    const next = g.index + g.segment.length;
    if (next > max - 1) break;
    end = next;
  }
  // joined into a string of its own: a slice would keep the whole text alive
  return [text.slice(0, end).trimEnd(), "\u2026"].join("");
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** What \s matches in a JavaScript pattern. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * An XMLTV time as milliseconds UTC, or null: the whole text must be
 * ^\s*(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$ with an hour up to 23,
 * minutes and seconds up to 59, a real calendar date and a zone offset up to 23:59. Scanned by
 * hand: a guide holds hundreds of thousands of them.
 */
export function parseXmltvTimestamp(text: string): number | null {
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  const from = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  const count = i - from;
  if (count !== 8 && count !== 12 && count !== 14) return null;
  const y = digits(text, from, 4);
  const mo = digits(text, from + 4, 2);
  const d = digits(text, from + 6, 2);
  const h = count > 8 ? digits(text, from + 8, 2) : 0;
  const mi = count > 8 ? digits(text, from + 10, 2) : 0;
  const s = count > 12 ? digits(text, from + 12, 2) : 0;
  // Years below 100 would be read as 19xx by Date.UTC; no guide has them.
  if (h > 23 || mi > 59 || s > 59 || mo < 1 || mo > 12 || d < 1 || y < 100) return null;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (mo === 2 && leap ? 29 : DAYS[mo - 1])) return null;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  let offset = 0;
  const sign = text.charCodeAt(i);
  if (sign === 90 /* Z */) i++;
  else if (sign === 43 /* + */ || sign === 45 /* - */) {
    let at = i + 1;
    if (!isDigit(text.charCodeAt(at)) || !isDigit(text.charCodeAt(at + 1))) return null;
    const oh = digits(text, at, 2);
    at += 2;
    if (text.charCodeAt(at) === 58 /* : */) at++;
    if (!isDigit(text.charCodeAt(at)) || !isDigit(text.charCodeAt(at + 1))) return null;
    const om = digits(text, at, 2);
    if (oh > 23 || om > 59) return null;
    offset = (oh * 60 + om) * 60000 * (sign === 45 ? -1 : 1);
    i = at + 2;
  }
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (i !== n) return null;
  return ((daysFromEpoch(y, mo, d) * 24 + h) * 60 + mi) * 60000 + s * 1000 - offset;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as Date.UTC counts them,
 * reckoned in whole 400-year eras from March on (so that a leap day ends its year): a guide holds
 * hundreds of thousands of dates and the arithmetic is far cheaper than a call.
 */
export function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function digits(text: string, at: number, len: number): number {
  let v = 0;
  for (let k = 0; k < len; k++) v = v * 10 + text.charCodeAt(at + k) - 48;
  return v;
}

/**
 * A copy of `text` that keeps nothing else alive: what the XML parser hands over may be a slice of
 * the whole chunk it read, and a key kept for the rest of the document would keep all of it.
 */
export function detached(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

// Attribute values are capped as text fields are. A channel key is cut as any text (the channel's
// id and its programmes' channel are cut alike, so they still pair); a cut address names nothing.
function key(value: string | undefined): string {
  return capped((value ?? "").trim(), MAX_TITLE);
}

function address(value: string | undefined): string {
  const src = (value ?? "").trim();
  return src.length > MAX_DESCRIPTION ? "" : src;
}

/**
 * Reads the `channel` and `programme` elements of the document from the XML parser's events. A
 * selected element's fields come from its direct children: the whole text inside a child (nested
 * elements included), or an attribute; nothing else of the document is kept.
 */
export class ElementReader {
  readonly channels: EpgChannel[] = [];
  readonly programmes: EpgProgramme[] = [];
  /** `programme` elements seen, valid or not. */
  programmeElements = 0;

  private kind: "channel" | "programme" | null = null;
  private attributes: Record<string, string> = {};
  private depth = 0;
  private child = "";
  private text = "";
  private names: string[] = [];
  private icon: string | null = null;
  private title: string | null = null;
  private subtitle: string | null = null;
  private description: string | null = null;
  private categories: string[] = [];
  /** The last time read: a programme's start is most often the stop of the one before it. */
  private lastStamp = "";
  private lastTime: number | null = null;

  private time(text: string): number | null {
    if (text !== this.lastStamp) {
      this.lastStamp = text;
      this.lastTime = parseXmltvTimestamp(text);
    }
    return this.lastTime;
  }

  open(name: string, attributes: Record<string, string>): void {
    if (this.kind === null) {
      if (name !== "channel" && name !== "programme") return;
      if (name === "programme") this.programmeElements++;
      this.kind = name;
      this.attributes = attributes;
      this.depth = 1;
      this.names = [];
      this.categories = [];
      this.icon = this.title = this.subtitle = this.description = null;
      return;
    }
    this.depth++;
    if (this.depth !== 2) return;
    this.child = name;
    this.text = "";
    if (name === "icon" && this.icon === null) this.icon = address(attributes.src);
  }

  addText(text: string): void {
    // What lies past any cap is never kept: one huge field must not fill the memory.
    if (this.depth < 2) return;
    const room = KEPT_TEXT - this.text.length;
    if (room > 0) this.text += text.length > room ? text.slice(0, room) : text;
  }

  /**
   * The child's text added to `list` unless it is empty, already there, or the list is full; the
   * list is short enough to search, where a set per element would cost one for every programme.
   */
  private addListed(list: string[]): void {
    if (list.length >= MAX_LISTED) return;
    const t = this.text.trim();
    if (t === "" || list.includes(t)) return;
    list.push(t);
  }

  close(): void {
    if (this.kind === null) return;
    if (this.depth === 2) this.endChild();
    if (--this.depth > 0) return;
    if (this.kind === "channel") this.endChannel();
    else this.endProgramme();
    this.kind = null;
  }

  private endChild(): void {
    const name = this.child;
    if (this.kind === "channel") {
      if (name === "display-name") this.addListed(this.names);
      return;
    }
    // The first of each that has any text: providers write an empty one before the real one.
    if (name === "title") this.title ||= capped(this.text.trim(), MAX_TITLE);
    else if (name === "sub-title") this.subtitle ||= capped(this.text.trim(), MAX_TITLE);
    else if (name === "desc") this.description ||= capped(this.text.trim(), MAX_DESCRIPTION);
    else if (name === "category") this.addListed(this.categories);
  }

  private endChannel(): void {
    const channelKey = detached(key(this.attributes.id));
    if (channelKey === "") return;
    this.channels.push({ channelKey, displayNames: this.names, icon: this.icon ?? "" });
  }

  private endProgramme(): void {
    const a = this.attributes;
    const channelKey = key(a.channel);
    const startUtc = this.time(a.start ?? "");
    if (channelKey === "" || startUtc === null) return;
    const stop = this.time(a.stop ?? "");
    const stopGiven = stop !== null && stop > startUtc;
    this.programmes.push({
      channelKey,
      startUtc,
      stopUtc: stopGiven ? stop : startUtc + DEFAULT_LENGTH,
      title: this.title || UNTITLED,
      subtitle: this.subtitle ?? "",
      description: this.description ?? "",
      categories: this.categories,
      icon: this.icon ?? "",
      hasArchive: false,
      catchupId: "",
      stopInferred: !stopGiven,
    });
  }
}

function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || isDigit(c) || c === 46 || c === 45;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

const XML_ENTITIES = new Set(["amp", "lt", "gt", "quot", "apos"]);

/**
 * The index of the ";" that ends the reference the "&" at `at` starts ("&#" digits, "&#x" hex
 * digits or a name, then ";"), or -1 when it starts none.
 */
function referenceEnd(text: string, at: number): number {
  let i = at + 1;
  const c = text.charCodeAt(i);
  let from: number;
  if (c === 35 /* # */) {
    if (text.charCodeAt(i + 1) === 120 /* x */) {
      from = i += 2;
      while (isHex(text.charCodeAt(i))) i++;
    } else {
      from = ++i;
      while (isDigit(text.charCodeAt(i))) i++;
    }
  } else {
    if (!isNameStart(c)) return -1;
    from = i++;
    while (isNameChar(text.charCodeAt(i))) i++;
  }
  return i > from && text.charCodeAt(i) === 59 /* ; */ ? i : -1;
}

/** Whether `text` from `from` to `end` is one of XML's own names, read in place: guides hold millions. */
function isXmlEntity(text: string, from: number, end: number): boolean {
  const length = end - from;
  if (length < 2 || length > 4) return false;
  for (const name of XML_ENTITIES) if (name.length === length && text.startsWith(name, from)) return true;
  return false;
}

/** What a named reference becomes for the XML parser: XML's own stay, HTML's become character references, any other name is text. */
function namedReference(name: string): string {
  if (XML_ENTITIES.has(name)) return `&${name};`;
  const chars = htmlEntity(name);
  if (chars === undefined) return `&amp;${name};`;
  let out = "";
  for (const ch of chars) out += `&#x${ch.codePointAt(0)!.toString(16)};`;
  return out;
}

/**
 * `text` with every "&" that starts no reference written as "&amp;", and every named reference
 * the XML parser knows nothing of written as what it stands for; scanned by hand, as guides hold
 * millions.
 */
function escapeBare(text: string): string {
  let at = text.indexOf("&");
  let out = "";
  let from = 0;
  while (at >= 0) {
    const end = referenceEnd(text, at);
    if (end < 0) {
      out += `${text.slice(from, at)}&amp;`;
      from = at + 1;
    } else if (text.charCodeAt(at + 1) !== 35 /* # */ && !isXmlEntity(text, at + 1, end)) {
      out += text.slice(from, at) + namedReference(text.slice(at + 1, end));
      from = end + 1;
    }
    at = text.indexOf("&", at + 1);
  }
  return from === 0 ? text : out + text.slice(from);
}

const CDATA_OPEN = "<![CDATA[";

/**
 * Providers write "Tom & Jerry" unescaped, and HTML's named references ("&eacute;"). An "&" that
 * starts no reference, or a name that neither XML nor HTML has, is escaped before the XML parser
 * sees it, and an HTML name becomes the character reference of what it stands for; CDATA sections
 * are left alone. The end of a chunk that a
 * following chunk may complete (a reference, a CDATA marker) is held back until then.
 */
export class BareAmpersands {
  private held = "";
  private inCdata = false;

  push(chunk: string): string {
    const text = this.held + chunk;
    let cut = text.length;
    const amp = text.lastIndexOf("&");
    if (amp >= 0 && text.length - amp < 80 && /^&#?[A-Za-z0-9._:-]*$/.test(text.slice(amp))) cut = amp;
    const lt = text.lastIndexOf("<");
    if (lt >= 0 && lt < cut && CDATA_OPEN.startsWith(text.slice(lt))) cut = lt;
    if (text.endsWith("]", cut)) cut = text.endsWith("]]", cut) ? cut - 2 : cut - 1;
    this.held = text.slice(cut);
    return this.escape(text.slice(0, cut));
  }

  end(): string {
    const rest = this.escape(this.held);
    this.held = "";
    return rest.replace(/&$/, "&amp;");
  }

  private escape(text: string): string {
    if (!this.inCdata && !text.includes(CDATA_OPEN)) return escapeBare(text);
    let out = "";
    let at = 0;
    while (at < text.length) {
      if (this.inCdata) {
        const close = text.indexOf("]]>", at);
        if (close < 0) return out + text.slice(at);
        out += text.slice(at, close + 3);
        at = close + 3;
        this.inCdata = false;
      } else {
        const open = text.indexOf(CDATA_OPEN, at);
        if (open < 0) return out + escapeBare(text.slice(at));
        out += escapeBare(text.slice(at, open)) + CDATA_OPEN;
        at = open + CDATA_OPEN.length;
        this.inCdata = true;
      }
    }
    return out;
  }
}

// TTML: the text of the body's <p> elements at the times the format gives it. A time on body, div,
// p or span is an offset from its parent's begin (from the end of the previous sibling inside a
// timeContainer="seq") and is clipped to the parent's interval; an element without end or dur lasts
// as long as its content, and text as long as the element holding it: content with no end anywhere
// shows to the end of the media. Text shows inside p, span and br only: metadata, unknown elements,
// tts:display="none" and tts:visibility="hidden" (given on the element or by the styles it refers
// to) hide theirs, and only content elements take part in timing.
//
// The file is read in one pass by a tolerant tokenizer that never searches the same text twice, and
// elements are nested at most MAX_DEPTH deep, so a file of unclosed tags reads in linear time and
// bounded memory.

import { cleanLines, decodeEntities, normalise } from "./cue_text";
import { type Cue, orderCues } from "./cues";

interface Rates {
  /** Frames a second, its multiplier applied. */
  frameRate: number;
  subFrameRate: number;
  tickRate: number;
}

/** A time expression in seconds: clock time (frames and sub-frames too) or an offset; NaN if none. */
function ttmlTime(text: string, rates: Rates): number {
  const v = text.trim();
  const frames = /^(\d+):(\d{2}):(\d{2}):(\d+)(?:\.(\d+))?$/.exec(v);
  if (frames) {
    const f = Number(frames[4]) + Number(frames[5] ?? 0) / rates.subFrameRate;
    return Number(frames[1]) * 3600 + Number(frames[2]) * 60 + Number(frames[3]) + f / rates.frameRate;
  }
  const clock = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(v);
  if (clock) return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  const offset = /^(\d+(?:\.\d+)?)(h|ms|m|s|f|t)$/.exec(v);
  if (!offset) return Number.NaN;
  const n = Number(offset[1]);
  switch (offset[2]) {
    case "h":
      return n * 3600;
    case "m":
      return n * 60;
    case "s":
      return n;
    case "ms":
      return n / 1000;
    case "f":
      return n / rates.frameRate;
    default:
      return n / rates.tickRate;
  }
}

/** The timing parameters of the root element; ticks without a tick rate count one a second. */
function ratesOf(attrs: ReadonlyMap<string, string>): Rates {
  const positive = (name: string) => {
    const n = Number(attrs.get(name));
    return Number.isFinite(n) && n > 0 ? n : null;
  };
  const multiplier = /^\s*(\d+)\s+(\d+)\s*$/.exec(attrs.get("frameratemultiplier") ?? "");
  const named = positive("framerate");
  const frameRate =
    (named ?? 30) *
    (multiplier && Number(multiplier[2]) > 0 ? Number(multiplier[1]) / Number(multiplier[2]) : 1);
  const subFrameRate = positive("subframerate") ?? 1;
  const tickRate = positive("tickrate") ?? (named !== null ? frameRate * subFrameRate : 1);
  return { frameRate, subFrameRate, tickRate };
}

interface Piece {
  /** Text with white space already handled; "\n" breaks the line. */
  readonly text: string;
  readonly begin: number;
  readonly end: number;
}

/** An open element. */
interface Frame {
  /** Local name in lower case. */
  readonly name: string;
  /** Absolute seconds. */
  readonly begin: number;
  /** Where its interval ends at the latest: its own end when it has one, else its parent's bound. */
  readonly bound: number;
  readonly timed: boolean;
  readonly seq: boolean;
  /** In a seq container: where the next child starts. */
  cursor: number;
  /** The latest end of its content so far: its end when it is untimed. */
  extent: number;
  /** Content (tt, body, div, p, span, br outside metadata): its text and times count. */
  readonly content: boolean;
  /** Shows nothing of itself or its content (tts:display="none", not content). */
  readonly hidden: boolean;
  /** tts:visibility="hidden": its text does not show, though a descendant may show its own again. */
  readonly invisible: boolean;
  readonly preserve: boolean;
  /** The pieces of the paragraph it sits in; null outside paragraphs. */
  readonly paragraph: Piece[] | null;
}

const SHOWN = new Set(["tt", "body", "div", "p", "span", "br"]);
const MAX_DEPTH = 64;
// A paragraph of more separately timed pieces than this shows each timing's text as its own cue.
const MAX_SWEPT_PIECES = 64;

function linesOf(pieces: readonly Piece[]): string[] {
  return cleanLines(
    pieces
      .map((p) => p.text)
      .join("")
      .split("\n"),
  );
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((l, i) => l === b[i]);
}

/** The cues of one paragraph: a cue for each stretch of time in which the same pieces show. */
function paragraphCues(all: readonly Piece[], out: Cue[]): void {
  const pieces = all.filter((p) => p.begin < p.end);
  if (pieces.length === 0) return;
  const first = pieces[0];
  if (pieces.every((p) => p.begin === first.begin && p.end === first.end)) {
    out.push({ start: first.begin, end: first.end, lines: linesOf(pieces) });
    return;
  }
  if (pieces.length > MAX_SWEPT_PIECES) {
    const groups = new Map<string, Piece[]>();
    for (const p of pieces) {
      const key = `${p.begin} ${p.end}`;
      const group = groups.get(key);
      if (group) group.push(p);
      else groups.set(key, [p]);
    }
    for (const g of groups.values()) out.push({ start: g[0].begin, end: g[0].end, lines: linesOf(g) });
    return;
  }
  const times = [...new Set(pieces.flatMap((p) => [p.begin, p.end]))].sort((a, b) => a - b);
  let last: Cue | null = null;
  for (let k = 0; k + 1 < times.length; k++) {
    const [from, to] = [times[k], times[k + 1]];
    const lines = linesOf(pieces.filter((p) => p.begin <= from && p.end >= to));
    if (lines.length === 0) last = null;
    else if (last && last.end === from && sameLines(last.lines, lines)) {
      last = { start: last.start, end: to, lines };
      out[out.length - 1] = last;
    } else {
      last = { start: from, end: to, lines };
      out.push(last);
    }
  }
}

/** Text that shows over the same interval as the piece before it joins that piece. */
function addPiece(pieces: Piece[], text: string, begin: number, end: number): void {
  const last = pieces[pieces.length - 1];
  if (last && last.begin === begin && last.end === end)
    pieces[pieces.length - 1] = { text: last.text + text, begin, end };
  else pieces.push({ text, begin, end });
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function localName(name: string): string {
  return name.slice(name.lastIndexOf(":") + 1).toLowerCase();
}

/** The name and attributes of a start tag's text (between "<" and ">"), attribute names local. */
function readTag(tag: string): { name: string; attrs: Map<string, string> } {
  let i = 0;
  while (i < tag.length && !isSpace(tag.charCodeAt(i)) && tag[i] !== "/") i++;
  const name = localName(tag.slice(0, i));
  const attrs = new Map<string, string>();
  while (i < tag.length) {
    while (i < tag.length && (isSpace(tag.charCodeAt(i)) || tag[i] === "/")) i++;
    const from = i;
    while (i < tag.length && !isSpace(tag.charCodeAt(i)) && tag[i] !== "=" && tag[i] !== "/") i++;
    const attr = localName(tag.slice(from, i));
    while (i < tag.length && isSpace(tag.charCodeAt(i))) i++;
    if (tag[i] !== "=") {
      if (i === from) i++;
      continue;
    }
    i++;
    while (i < tag.length && isSpace(tag.charCodeAt(i))) i++;
    const quote = tag[i];
    let value: string;
    if (quote === '"' || quote === "'") {
      const close = tag.indexOf(quote, i + 1);
      if (close < 0) break;
      value = tag.slice(i + 1, close);
      i = close + 1;
    } else {
      const start = i;
      while (i < tag.length && !isSpace(tag.charCodeAt(i))) i++;
      value = tag.slice(start, i);
    }
    if (!attrs.has(attr)) attrs.set(attr, decodeEntities(value));
  }
  return { name, attrs };
}

/** Where the tag opened at `lt` ends (its ">", quoted values skipped); -1 when it never does. */
function tagEnd(body: string, lt: number): number {
  let quote = 0;
  for (let i = lt + 1; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return i;
  }
  return -1;
}

/** The styles of the head that decide whether text shows. */
interface ShowStyle {
  readonly display?: string;
  readonly visibility?: string;
}

const NO_STYLE: ShowStyle = {};

/**
 * The head's style elements by id. A style takes the styles it refers to in order, later ones
 * overriding earlier ones, and its own attributes over them; each id is resolved once, and a
 * chain is followed MAX_DEPTH deep at most (a cycle ends where it closes).
 */
class StyleSheet {
  private readonly defined = new Map<string, { own: ShowStyle; refs: string | undefined }>();
  private readonly resolved = new Map<string, ShowStyle>();
  private readonly resolving = new Set<string>();

  define(attrs: ReadonlyMap<string, string>): void {
    const id = attrs.get("id");
    if (id === undefined || this.defined.has(id)) return;
    const own: { display?: string; visibility?: string } = {};
    const display = attrs.get("display");
    const visibility = attrs.get("visibility");
    if (display !== undefined) own.display = display;
    if (visibility !== undefined) own.visibility = visibility;
    this.defined.set(id, { own, refs: attrs.get("style") });
  }

  /** The style that a `style` attribute's list of ids gives. */
  referenced(refs: string | undefined, depth = 0): ShowStyle {
    if (refs === undefined) return NO_STYLE;
    let out = NO_STYLE;
    for (const id of refs.split(/\s+/)) {
      if (id === "") continue;
      const style = this.resolve(id, depth);
      if (style !== NO_STYLE) out = { ...out, ...style };
    }
    return out;
  }

  private resolve(id: string, depth: number): ShowStyle {
    const done = this.resolved.get(id);
    if (done) return done;
    const style = this.defined.get(id);
    if (!style) return NO_STYLE;
    if (depth >= MAX_DEPTH || this.resolving.has(id)) return style.own;
    this.resolving.add(id);
    const out = { ...this.referenced(style.refs, depth + 1), ...style.own };
    this.resolving.delete(id);
    this.resolved.set(id, out);
    return out;
  }
}

export function parseTtml(text: string): Cue[] {
  const body = normalise(text);
  const cues: Cue[] = [];
  let rates: Rates = ratesOf(new Map());
  let ratesRead = false;
  const root: Frame = {
    name: "",
    begin: 0,
    bound: Number.POSITIVE_INFINITY,
    timed: false,
    seq: false,
    cursor: 0,
    extent: 0,
    content: true,
    hidden: false,
    invisible: false,
    preserve: false,
    paragraph: null,
  };
  const stack: Frame[] = [root];
  const openCount = new Map<string, number>();
  // start tags past MAX_DEPTH not yet closed: read as part of the deepest element
  let ignored = 0;

  const styles = new StyleSheet();

  const top = () => stack[stack.length - 1];

  const addText = (raw: string, decode: boolean) => {
    const frame = top();
    if (frame === root || !frame.content) return;
    if (/\S/.test(raw)) frame.extent = Number.POSITIVE_INFINITY;
    if (frame.hidden || frame.invisible || frame.paragraph === null) return;
    const spaced = frame.preserve ? raw : raw.replace(/\s+/g, " ");
    addPiece(frame.paragraph, decode ? decodeEntities(spaced) : spaced, frame.begin, frame.bound);
  };

  const open = (name: string, attrs: ReadonlyMap<string, string>): Frame => {
    if (name === "tt" && !ratesRead) {
      rates = ratesOf(attrs);
      ratesRead = true;
    }
    const parent = top();
    const time = (attr: string) => {
      const v = attrs.get(attr);
      return v === undefined ? Number.NaN : ttmlTime(v, rates);
    };
    const base = parent.seq ? parent.cursor : parent.begin;
    const begin = base + (time("begin") || 0);
    let end = base + time("end");
    const dur = time("dur");
    if (!Number.isNaN(dur)) end = Number.isNaN(end) ? begin + dur : Math.min(end, begin + dur);
    const timed = !Number.isNaN(end);
    const space = attrs.get("space");
    if (name === "style") styles.define(attrs);
    const content = parent.content && SHOWN.has(name);
    const style = content ? styles.referenced(attrs.get("style")) : NO_STYLE;
    const visibility = attrs.get("visibility") ?? style.visibility;
    const frame: Frame = {
      name,
      begin,
      bound: timed ? Math.min(end, parent.bound) : parent.bound,
      timed,
      seq: attrs.get("timecontainer") === "seq",
      cursor: begin,
      extent: begin,
      content,
      hidden: parent.hidden || !content || (attrs.get("display") ?? style.display) === "none",
      invisible: visibility === undefined ? parent.invisible : visibility === "hidden",
      preserve: space === "preserve" ? true : space === "default" ? false : parent.preserve,
      paragraph: name === "p" ? [] : parent.paragraph,
    };
    if (name === "br" && !frame.hidden && parent.paragraph !== null)
      addPiece(parent.paragraph, "\n", parent.begin, parent.bound);
    return frame;
  };

  const close = (frame: Frame) => {
    if (!frame.content) return;
    const parent = top();
    const end = frame.timed ? frame.bound : Math.min(frame.extent, parent.bound);
    parent.extent = Math.max(parent.extent, end);
    if (parent.seq) parent.cursor = end;
    if (frame.name === "p" && frame.paragraph) paragraphCues(frame.paragraph, cues);
  };

  const pop = () => {
    const frame = stack.pop() as Frame;
    openCount.set(frame.name, (openCount.get(frame.name) ?? 1) - 1);
    close(frame);
  };

  const startTag = (tag: string) => {
    const selfClosing = tag.endsWith("/");
    if (stack.length > MAX_DEPTH) {
      if (!selfClosing) ignored++;
      return;
    }
    const { name, attrs } = readTag(selfClosing ? tag.slice(0, -1) : tag);
    const frame = open(name, attrs);
    if (selfClosing) close(frame);
    else {
      stack.push(frame);
      openCount.set(name, (openCount.get(name) ?? 0) + 1);
    }
  };

  const endTag = (tag: string) => {
    if (ignored > 0) {
      ignored--;
      return;
    }
    const name = localName(tag.slice(1).trim());
    if ((openCount.get(name) ?? 0) === 0) return;
    while (stack.length > 1) {
      const closing = top().name;
      pop();
      if (closing === name) break;
    }
  };

  let at = 0;
  while (at < body.length) {
    const lt = body.indexOf("<", at);
    if (lt < 0) {
      addText(body.slice(at), true);
      break;
    }
    if (lt > at) addText(body.slice(at, lt), true);
    if (body.startsWith("<!--", lt)) {
      const end = body.indexOf("-->", lt + 4);
      if (end < 0) break;
      at = end + 3;
    } else if (body.startsWith("<![CDATA[", lt)) {
      const end = body.indexOf("]]>", lt + 9);
      addText(body.slice(lt + 9, end < 0 ? body.length : end), false);
      if (end < 0) break;
      at = end + 3;
    } else if (body.startsWith("<?", lt)) {
      const end = body.indexOf("?>", lt + 2);
      if (end < 0) break;
      at = end + 2;
    } else {
      const end = tagEnd(body, lt);
      if (end < 0) break;
      const tag = body.slice(lt + 1, end);
      if (tag.startsWith("/")) endTag(tag);
      else if (!tag.startsWith("!")) startTag(tag);
      at = end + 1;
    }
  }
  while (stack.length > 1) pop();
  return orderCues(cues);
}

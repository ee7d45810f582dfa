// Readers of the subtitle formats the panel offers (SRT, WebVTT, SSA/ASS, TTML), each turning a
// file's text into plain cues. Styling is dropped everywhere: override blocks of SSA/ASS, tags of
// SRT and WebVTT, spans and styles of TTML. Readers are tolerant: a block they cannot read is
// skipped, never the whole file.

import { type Cue, orderCues } from "./cues";

export type SubtitleFormat = "srt" | "vtt" | "ass" | "ttml";

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  lrm: "\u200e",
  rlm: "\u200f",
};

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function cleanLines(lines: string[]): string[] {
  return lines.map((l) => l.replace(/[ \t]+/g, " ").trim()).filter((l) => l !== "");
}

/** "01:02:03,456", "02:03.456", "1:02:03.4": seconds, or NaN. */
function clockTime(s: string): number {
  const m = /^\s*(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?\s*$/.exec(s);
  if (!m) return Number.NaN;
  const frac = m[4] ? Number(m[4].padEnd(3, "0")) / 1000 : 0;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + frac;
}

function normalise(text: string): string {
  return text.replace(/^\ufeff/, "").replace(/\r\n?/g, "\n");
}

export function detectFormat(text: string): SubtitleFormat {
  const head = normalise(text).trimStart().slice(0, 2000);
  if (/^WEBVTT/.test(head)) return "vtt";
  if (/^\[Script Info\]/i.test(head) || /^\[(?:V4\+? Styles|Events)\]/im.test(head)) return "ass";
  if (/^<\?xml|^<tt[\s>:]|<tt[\s>:][^>]*ttml/.test(head)) return "ttml";
  return "srt";
}

/** The cues of a subtitle file of any listed format, found by looking at its text. */
export function parseSubtitles(text: string): Cue[] {
  const body = normalise(text);
  switch (detectFormat(body)) {
    case "vtt":
      return parseVtt(body);
    case "ass":
      return parseAss(body);
    case "ttml":
      return parseTtml(body);
    case "srt":
      return parseSrt(body);
  }
}

// ---------------------------------------------------------------------------------------------
// SRT and WebVTT: blocks apart by blank lines, a timing line with "-->" and text lines below.

const TIMING = /^\s*([\d:.,]+)\s*-->\s*([\d:.,]+)/;

function timedBlocks(body: string, strip: (line: string) => string): Cue[] {
  const cues: Cue[] = [];
  for (const block of body.split(/\n[ \t]*\n/)) {
    const lines = block.split("\n");
    const at = lines.findIndex((l) => l.includes("-->"));
    if (at < 0) continue;
    const m = TIMING.exec(lines[at]);
    if (!m) continue;
    const start = clockTime(m[1]);
    const end = clockTime(m[2]);
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    const textLines = cleanLines(lines.slice(at + 1).map(strip));
    cues.push({ start, end, lines: textLines });
  }
  return orderCues(cues);
}

// SRT tags (<i>, <font color=…>) and the SSA-style positioning some SRT files carry ({\an8}).
function stripSrt(line: string): string {
  return line.replace(/<[^>]*>/g, "").replace(/\{\\[^}]*\}/g, "");
}

function stripVtt(line: string): string {
  return decodeEntities(line.replace(/<[^>]*>/g, ""));
}

export function parseSrt(text: string): Cue[] {
  return timedBlocks(normalise(text), stripSrt);
}

export function parseVtt(text: string): Cue[] {
  const blocks = normalise(text)
    .split(/\n[ \t]*\n/)
    // the header, comments, styles and regions carry no cues
    .filter((b, i) => i > 0 && !/^(?:NOTE|STYLE|REGION)(?:\s|$)/.test(b.trimStart()));
  return timedBlocks(blocks.join("\n\n"), stripVtt);
}

// ---------------------------------------------------------------------------------------------
// SSA and ASS: the "Dialogue:" lines of the [Events] section, fields named by its "Format:" line.

const DEFAULT_EVENT_FORMAT = [
  "layer",
  "start",
  "end",
  "style",
  "name",
  "marginl",
  "marginr",
  "marginv",
  "effect",
  "text",
];

/** The text of a Dialogue line: override blocks dropped, drawings left out, line breaks kept. */
function assText(raw: string): string[] {
  let out = "";
  let drawing = false;
  for (const part of raw.split(/(\{[^}]*\})/)) {
    if (part.startsWith("{") && part.endsWith("}")) {
      const p = /\\p(\d+)/.exec(part);
      if (p) drawing = Number(p[1]) > 0;
      continue;
    }
    if (!drawing) out += part;
  }
  return cleanLines(out.replace(/\\h/g, "\u00a0").split(/\\[Nn]/));
}

export function parseAss(text: string): Cue[] {
  const cues: Cue[] = [];
  let inEvents = false;
  let format = DEFAULT_EVENT_FORMAT;
  for (const line of normalise(text).split("\n")) {
    const section = /^\s*\[(.+)\]\s*$/.exec(line);
    if (section) {
      inEvents = section[1].trim().toLowerCase() === "events";
      continue;
    }
    if (!inEvents) continue;
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const kind = line.slice(0, colon).trim().toLowerCase();
    const rest = line.slice(colon + 1);
    if (kind === "format") {
      format = rest.split(",").map((f) => f.trim().toLowerCase());
      continue;
    }
    if (kind !== "dialogue") continue;
    // The text is the last field and may hold commas of its own.
    const fields = rest.split(",");
    const head = fields.slice(0, format.length - 1);
    const body = fields.slice(format.length - 1).join(",");
    const field = (name: string) => head[format.indexOf(name)] ?? "";
    const start = clockTime(field("start"));
    const end = clockTime(field("end"));
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    cues.push({ start, end, lines: assText(body) });
  }
  return orderCues(cues);
}

// ---------------------------------------------------------------------------------------------
// TTML: the timed <p> elements of the body; spans and styles dropped, <br/> breaks the line.

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return m ? (m[2] ?? m[3]) : null;
}

interface TtmlRates {
  frameRate: number;
  tickRate: number;
}

/** A TTML time expression in seconds: clock time (with frames) or an offset ("2.5s", "40f"). */
function ttmlTime(s: string | null, rates: TtmlRates): number {
  if (s === null) return Number.NaN;
  const v = s.trim();
  const frames = /^(\d+):(\d{2}):(\d{2}):(\d+(?:\.\d+)?)$/.exec(v);
  if (frames) {
    return (
      Number(frames[1]) * 3600 +
      Number(frames[2]) * 60 +
      Number(frames[3]) +
      Number(frames[4]) / rates.frameRate
    );
  }
  const clock = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(v);
  if (clock) return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  const offset = /^(\d+(?:\.\d+)?)(h|ms|m|s|f|t)$/.exec(v);
  if (!offset) return Number.NaN;
  const n = Number(offset[1]);
  const unit = offset[2];
  if (unit === "h") return n * 3600;
  if (unit === "m") return n * 60;
  if (unit === "s") return n;
  if (unit === "ms") return n / 1000;
  if (unit === "f") return n / rates.frameRate;
  return n / rates.tickRate;
}

export function parseTtml(text: string): Cue[] {
  const body = normalise(text).replace(/<!--[\s\S]*?-->/g, "");
  const root = /<(?:\w+:)?tt[\s>][^>]*/.exec(body)?.[0] ?? "";
  const frameRate = Number(attr(root, "ttp:frameRate")) || 30;
  const tickRate = Number(attr(root, "ttp:tickRate")) || frameRate;
  const rates = { frameRate, tickRate };
  const cues: Cue[] = [];
  const paragraph = /<((?:\w+:)?p)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/g;
  for (let m = paragraph.exec(body); m; m = paragraph.exec(body)) {
    const tag = m[2] ?? "";
    const start = ttmlTime(attr(tag, "begin"), rates);
    let end = ttmlTime(attr(tag, "end"), rates);
    if (Number.isNaN(end)) end = start + ttmlTime(attr(tag, "dur"), rates);
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    // XML white space collapses; only <br/> makes a new line.
    const flat = m[3].replace(/\s+/g, " ").replace(/<(?:\w+:)?br\s*\/?>/g, "\n");
    const plain = decodeEntities(flat.replace(/<[^>]*>/g, ""));
    cues.push({ start, end, lines: cleanLines(plain.split("\n")) });
  }
  return orderCues(cues);
}

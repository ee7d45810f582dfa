// Readers of the subtitle formats the panel offers (SRT, WebVTT, SSA/ASS, TTML), each turning a
// file's text into plain cues. Styling is dropped everywhere: override blocks of SSA/ASS, tags of
// SRT and WebVTT, spans and styles of TTML. Readers are tolerant: a block they cannot read is
// skipped, never the whole file.

import { cleanLines, decodeEntities, eachBlock, normalise, withoutBlocks } from "./cue_text";
import { type Cue, orderCues } from "./cues";
import { parseTtml } from "./ttml";

export type SubtitleFormat = "srt" | "vtt" | "ass" | "ttml";

/** "01:02:03,456", "02:03.456", "1:02:03.4": seconds, or NaN (also for minutes or seconds past 59). */
function clockTime(s: string): number {
  const m = /^\s*(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?\s*$/.exec(s);
  if (!m) return Number.NaN;
  const minutes = Number(m[2]);
  const seconds = Number(m[3]);
  if (minutes > 59 || seconds > 59) return Number.NaN;
  const frac = m[4] ? Number(m[4].padEnd(3, "0")) / 1000 : 0;
  return Number(m[1] ?? 0) * 3600 + minutes * 60 + seconds + frac;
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
// SRT and WebVTT: a timing line with "-->" and the text lines below it, up to the line that ends
// the cue or the next timing line (some files leave out the blank line between cues).

// A line that starts with a time and an arrow, readable or not, is a timing line.
const TIMING_START = /^\s*(?:\d+:)?\d+:\d+(?:[.,]\d*)?\s*-->/;
const TIMING = /^\s*([\d:.,]+)\s*-->\s*([\d:.,]+)/;

interface TimedDialect {
  /** True for a line that ends the cue. */
  ends(line: string): boolean;
  /** One line of cue text without its markup. */
  strip(line: string): string;
  /** A number line right before a timing line is that cue's number (SRT), not text. */
  numbered: boolean;
  /** Any line holding "-->" ends the cue (WebVTT); one that is no timing line starts no cue. */
  arrowEnds: boolean;
}

function timedCues(body: string, dialect: TimedDialect): Cue[] {
  const cues: Cue[] = [];
  let start = 0;
  let end = 0;
  // the lines of the cue being read, as written; null between cues and under an unreadable timing
  let text: string[] | null = null;
  const close = () => {
    if (text) cues.push({ start, end, lines: cleanLines(text.map(dialect.strip)) });
    text = null;
  };
  for (const line of body.split("\n")) {
    if (dialect.ends(line)) {
      close();
      continue;
    }
    if (!line.includes("-->")) {
      text?.push(line);
      continue;
    }
    if (!TIMING_START.test(line)) {
      if (dialect.arrowEnds) close();
      else text?.push(line);
      continue;
    }
    if (dialect.numbered && text && text.length > 0 && /^\s*\d+\s*$/.test(text[text.length - 1])) text.pop();
    close();
    const m = TIMING.exec(line);
    start = m ? clockTime(m[1]) : Number.NaN;
    end = m ? clockTime(m[2]) : Number.NaN;
    text = Number.isNaN(start) || Number.isNaN(end) ? null : [];
  }
  close();
  return orderCues(cues);
}

const SRT: TimedDialect = {
  ends: (line) => /^[ \t]*$/.test(line),
  // SRT tags (<i>, <font color=…>) and the SSA-style positioning some SRT files carry ({\an8}).
  strip: (line) => withoutBlocks(withoutBlocks(line, "<", ">"), "{\\", "}"),
  numbered: true,
  arrowEnds: false,
};

// An empty line or one holding "-->" ends a WebVTT cue; a line of spaces (automatic captions write
// them) is text.
// Lines outside cues (the header, comments, styles, regions, cue ids) are never read as text.
const VTT: TimedDialect = {
  ends: (line) => line === "",
  strip: (line) => decodeEntities(withoutBlocks(line, "<", ">")),
  numbered: false,
  arrowEnds: true,
};

export function parseSrt(text: string): Cue[] {
  return timedCues(normalise(text), SRT);
}

export function parseVtt(text: string): Cue[] {
  return timedCues(normalise(text), VTT);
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
  eachBlock(raw, "{", "}", (part, block) => {
    if (block) {
      const p = /\\p(\d+)/.exec(part);
      if (p) drawing = Number(p[1]) > 0;
    } else if (!drawing) out += part;
  });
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

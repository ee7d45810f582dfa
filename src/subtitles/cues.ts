// Subtitle cues of our own: plain text lines with a start and an end, whatever format they came
// from. Nothing here is markup; the overlay draws the lines as text.

export interface Cue {
  /** Seconds from the start of the media. */
  readonly start: number;
  readonly end: number;
  /** The lines of text, without styling, never empty. */
  readonly lines: readonly string[];
}

/**
 * The cues showing at `time` seconds when the subtitles run `delay` seconds late (a positive
 * delay shows each cue later). Overlapping cues all show, in the order they started.
 */
export function cuesAt(cues: readonly Cue[], time: number, delay = 0): Cue[] {
  const t = time - delay;
  const out: Cue[] = [];
  for (const c of cues) {
    if (c.start > t) break;
    if (t < c.end) out.push(c);
  }
  return out;
}

/** Sorts by start (stable for equal starts) and drops cues with no text, no length or no end. */
export function orderCues(cues: Cue[]): Cue[] {
  return cues
    .filter(
      (c) => c.lines.length > 0 && c.end > c.start && Number.isFinite(c.start) && Number.isFinite(c.end),
    )
    .sort((a, b) => a.start - b.start);
}

function stamp(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

// Cue text in WebVTT is markup; characters that would open a tag or an entity are escaped, and a
// line that would end the cue ("" or one holding "-->") cannot occur in our lines.
function vttText(line: string): string {
  return line.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The cues as a WebVTT file, the one text format every engine reads. */
export function cuesToWebVtt(cues: readonly Cue[]): string {
  const blocks = cues.map((c) => `${stamp(c.start)} --> ${stamp(c.end)}\n${c.lines.map(vttText).join("\n")}`);
  return `WEBVTT\n\n${blocks.join("\n\n")}\n`;
}

// Subtitle cues of our own: plain text lines with a start and an end, whatever format they came
// from. Nothing here is markup; the overlay draws the lines as text.

export interface Cue {
  /** Seconds from the start of the media. */
  readonly start: number;
  /** Infinity for a cue that shows to the end of the media. */
  readonly end: number;
  /** The lines of text, without styling, never empty. */
  readonly lines: readonly string[];
}

/**
 * The cues of one list ordered by start, over an implicit balanced tree: the node of each range
 * is its middle cue, holding the latest end in the range, so a lookup descends only into ranges
 * that may hold a cue at the time and costs the same at any position of the list.
 */
class CueIndex {
  private readonly cues: readonly Cue[];
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  private readonly latest: Float64Array;

  constructor(cues: readonly Cue[]) {
    const sorted = cues.every((c, i) => i === 0 || cues[i - 1].start <= c.start);
    this.cues = sorted ? cues : [...cues].sort((a, b) => a.start - b.start);
    const n = this.cues.length;
    this.starts = new Float64Array(n);
    this.ends = new Float64Array(n);
    this.latest = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.starts[i] = this.cues[i].start;
      this.ends[i] = this.cues[i].end;
    }
    this.build(0, n);
  }

  private build(lo: number, hi: number): number {
    if (lo >= hi) return Number.NEGATIVE_INFINITY;
    const mid = (lo + hi) >>> 1;
    const latest = Math.max(this.ends[mid], this.build(lo, mid), this.build(mid + 1, hi));
    this.latest[mid] = latest;
    return latest;
  }

  at(t: number): Cue[] {
    const out: Cue[] = [];
    this.visit(0, this.cues.length, t, out);
    return out;
  }

  private visit(lo: number, hi: number, t: number, out: Cue[]): void {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (!(this.latest[mid] > t)) return;
      this.visit(lo, mid, t, out);
      if (this.starts[mid] > t) return;
      if (t < this.ends[mid]) out.push(this.cues[mid]);
      lo = mid + 1;
    }
  }
}

// The overlay asks for every frame's cues of the same list: its index is built on the first ask.
const indexes = new WeakMap<readonly Cue[], CueIndex>();

/**
 * The cues showing at `time` seconds when the subtitles run `delay` seconds late (a positive
 * delay shows each cue later). Overlapping cues all show, in the order they started. The list is
 * read as it is on the first call; it must not change after.
 */
export function cuesAt(cues: readonly Cue[], time: number, delay = 0): Cue[] {
  let index = indexes.get(cues);
  if (!index) {
    index = new CueIndex(cues);
    indexes.set(cues, index);
  }
  return index.at(time - delay);
}

/**
 * Sorts by start (stable for equal starts) and drops cues with no text or no length. A cue that
 * never ends (its end is Infinity) shows to the end of the media.
 */
export function orderCues(cues: Cue[]): Cue[] {
  return cues
    .filter((c) => c.lines.length > 0 && c.end > c.start && Number.isFinite(c.start))
    .sort((a, b) => a.start - b.start);
}

// What a cue that never ends is written to end at: past any media (WebVTT hours have no limit).
const NEVER = "9999:59:59.999";

function stamp(seconds: number): string {
  if (seconds === Number.POSITIVE_INFINITY) return NEVER;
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

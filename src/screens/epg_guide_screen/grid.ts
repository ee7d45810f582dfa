// The programme guide's geometry: a fixed window cut into five-minute slots, one table row per channel
// and one column per slot, with a pinned header row of hours and a pinned channel column. Everything
// here is pure arithmetic on UTC milliseconds; the screen owns the state and the table draws it.
//
// Table coordinates: row 0 is the header, row r + 1 shows channel r; column 0 is the channel column,
// column s + 1 shows slot s.

import type { EpgProgramme } from "../../epg";

const MINUTE = 60_000;
const SLOT_MS = 5 * MINUTE;
const HOUR = 60 * MINUTE;

export const GUIDE_HEADER_HEIGHT = 50;

export interface GuideWindow {
  readonly start: number;
  readonly end: number;
  readonly slotCount: number;
}

/** From six hours before the current half hour to 48 hours after it; 648 slots. */
export function guideWindowAt(now: number): GuideWindow {
  const d = new Date(now);
  const anchor = Date.UTC(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes() >= 30 ? 30 : 0,
  );
  const start = anchor - 6 * HOUR;
  const end = anchor + 48 * HOUR;
  return { start, end, slotCount: Math.floor((end - start) / SLOT_MS) };
}

export interface GuideDimensions {
  readonly rowHeight: number;
  readonly channelWidth: number;
  /** One five-minute column; 18.6667 (not 56/3) elsewhere, as drawn. */
  readonly slotWidth: number;
}

export function guideDimensions(television: boolean): GuideDimensions {
  return television
    ? { rowHeight: 84, channelWidth: 250, slotWidth: 23 }
    : { rowHeight: 72, channelWidth: 190, slotWidth: 18.6667 };
}

/** Whole minutes from the window start, truncated toward zero. */
function wholeMinutes(t: number, windowStart: number): number {
  return Math.trunc((t - windowStart) / MINUTE);
}

/** The slot an instant falls in; -3 whole minutes gives -1. */
export function slotIndexOf(t: number, windowStart: number): number {
  return Math.floor(wholeMinutes(t, windowStart) / 5);
}

/** The first slot an instant no longer reaches: a stop under a minute past a boundary stays before it. */
export function endSlotOf(t: number, windowStart: number): number {
  return Math.ceil(wholeMinutes(t, windowStart) / 5);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One programme cell of one channel row. */
export interface GuidePlacement {
  /** The channel's position in the screen's list (not the table row). */
  readonly row: number;
  /** The programme's position in the row's list sorted by start. */
  readonly index: number;
  /** The table column the cell begins at: its first slot + 1. */
  readonly column: number;
  readonly span: number;
  readonly programme: EpgProgramme;
}

/**
 * The cells of one row, in column order and never overlapping: a programme is cut where the next one
 * starts, one that would begin inside the cell before it begins right after it, every placed programme
 * covers at least one slot, and once the row is full to the window's end the rest are left out.
 */
export function placeGuideRow(
  row: number,
  programmes: readonly EpgProgramme[],
  slotCount: number,
  windowStart: number,
): GuidePlacement[] {
  const out: GuidePlacement[] = [];
  let previousEnd = 0;
  for (let i = 0; i < programmes.length; i++) {
    const p = programmes[i];
    const s = clamp(slotIndexOf(p.startUtc, windowStart), 0, slotCount - 1);
    const e = clamp(endSlotOf(p.stopUtc, windowStart), s + 1, slotCount);
    const first = Math.max(s, previousEnd);
    if (first >= slotCount) continue;
    let end = e;
    if (i + 1 < programmes.length) {
      const n = clamp(slotIndexOf(programmes[i + 1].startUtc, windowStart), first + 1, slotCount);
      end = Math.min(n, e);
    }
    end = clamp(Math.max(first + 1, end), first + 1, slotCount);
    out.push({ row, index: i, column: first + 1, span: Math.max(1, end - first), programme: p });
    previousEnd = end;
  }
  return out;
}

/** The placement of a row covering a table column; none in a gap. A binary search. */
export function guidePlacementAt(
  placements: readonly GuidePlacement[],
  column: number,
): GuidePlacement | null {
  const i = lastPlacementStartingBy(placements, column);
  if (i < 0) return null;
  const p = placements[i];
  return column < p.column + p.span ? p : null;
}

/** The index of the last placement whose column is at most the given one; -1 when none. */
export function lastPlacementStartingBy(placements: readonly GuidePlacement[], column: number): number {
  let lo = 0;
  let hi = placements.length - 1;
  let candidate = -1;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (column < placements[mid].column) hi = mid - 1;
    else {
      candidate = mid;
      lo = mid + 1;
    }
  }
  return candidate;
}

function sameProgramme(a: EpgProgramme, b: EpgProgramme): boolean {
  if (a === b) return true;
  if (
    a.startUtc !== b.startUtc ||
    a.stopUtc !== b.stopUtc ||
    a.title !== b.title ||
    a.subtitle !== b.subtitle ||
    a.description !== b.description ||
    a.channelKey !== b.channelKey ||
    a.icon !== b.icon ||
    a.hasArchive !== b.hasArchive ||
    a.catchupId !== b.catchupId ||
    a.stopInferred !== b.stopInferred ||
    a.categories.length !== b.categories.length
  )
    return false;
  return a.categories.every((c, i) => c === b.categories[i]);
}

/** Field-by-field equality of two programme lists, so an unchanged row is not placed again. */
export function sameGuideProgrammes(a: readonly EpgProgramme[], b: readonly EpgProgramme[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => sameProgramme(p, b[i]));
}

/** The middle of a programme, its half duration a whole number of milliseconds. */
export function programmeMidpoint(p: EpgProgramme): number {
  return p.startUtc + Math.floor(Math.trunc(p.stopUtc - p.startUtc) / 2);
}

/** The programme on air at a time, else the one whose middle is nearest (ties: the earlier); -1 when empty. */
export function closestProgrammeIndexByTime(programmes: readonly EpgProgramme[], time: number): number {
  if (programmes.length === 0) return -1;
  const onAir = programmes.findIndex((p) => p.startUtc <= time && time < p.stopUtc);
  if (onAir >= 0) return onAir;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  programmes.forEach((p, i) => {
    const distance = Math.abs(Math.floor(programmeMidpoint(p)) - Math.floor(time));
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** Keeps the channel above in view under the pinned header. */
export function rowRevealOffset(row: number, dims: GuideDimensions): number {
  return Math.max(0, (row - 1) * dims.rowHeight);
}

/** Keeps one slot of the past in view right of the pinned channel column. */
export function slotRevealOffset(slot: number, dims: GuideDimensions): number {
  return Math.max(0, (slot - 1) * dims.slotWidth);
}

/**
 * The horizontal offset the guide opens at: the start of the earliest programme on air in the rows in
 * view sits beside the channel column, so its title shows, as far back as keeps the present in the
 * view's first half; one slot of the past when every programme on air began within it.
 */
export function openingOffset(
  present: number,
  onAirStarts: readonly number[],
  viewWidth: number,
  dims: GuideDimensions,
): number {
  const slotsInView = Math.max(0, Math.floor((viewWidth - dims.channelWidth) / dims.slotWidth));
  const earliest = present - Math.floor(slotsInView / 2);
  let slot = present - 1;
  for (const start of onAirStarts) slot = Math.min(slot, Math.max(earliest, start));
  return Math.max(0, slot * dims.slotWidth);
}

export function presentSlot(now: number, window: GuideWindow): number {
  return clamp(slotIndexOf(now, window.start), 0, window.slotCount - 1);
}

/** Where the now line is drawn, given the table's horizontal offset. */
export function nowLineX(
  now: number,
  windowStart: number,
  dims: GuideDimensions,
  scrollLeft: number,
): number {
  const seconds = Math.trunc((now - windowStart) / 1000);
  return dims.channelWidth + (seconds / 60 / 5) * dims.slotWidth - scrollLeft;
}

/** The line shows only between the channel column and the painted area's right edge. */
export function nowLineShown(x: number, left: number, paintedWidth: number): boolean {
  return x >= left && x <= paintedWidth;
}

/** A header cell: one UTC hour, merged over its slots, labelled only when it starts on the hour. */
export interface GuideHourCell {
  readonly column: number;
  readonly span: number;
  readonly labelAt: number;
  readonly labelled: boolean;
}

/** The header cell that covers table column c >= 1. */
export function guideHourCellAt(column: number, window: GuideWindow): GuideHourCell {
  const s = column - 1;
  const minute = new Date(window.start + s * SLOT_MS).getUTCMinutes();
  const h = s - Math.floor(minute / 5);
  const first = Math.max(0, h);
  const span = Math.max(1, Math.min(window.slotCount, h + 12) - first);
  const labelAt = window.start + first * SLOT_MS;
  return { column: first + 1, span, labelAt, labelled: new Date(labelAt).getUTCMinutes() === 0 };
}

/** On air at a time: started, not yet stopped. */
export function isOnAir(p: EpgProgramme, now: number): boolean {
  return p.startUtc <= now && p.stopUtc > now;
}

/** The name of a programme cell's node and cached cell. */
export function programmeKey(position: number, p: EpgProgramme): string {
  return `${position}:${Math.trunc(p.startUtc)}:${p.title}`;
}

/** The device's own locale and zone unless a test names others. */
export interface TimeZoneChoice {
  locale?: string;
  timeZone?: string;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** Hour and minute in local time, in the device locale's form (24-hour where the device asks for it). */
export function guideTimeLabel(instant: number, zone: TimeZoneChoice = {}): string {
  const key = `${zone.locale ?? ""}|${zone.timeZone ?? ""}`;
  let f = timeFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(zone.locale, { hour: "2-digit", minute: "2-digit", timeZone: zone.timeZone });
    timeFormats.set(key, f);
  }
  return f.format(instant);
}

/** Start – stop, with an en dash. */
export function guideDurationLabel(p: EpgProgramme, zone: TimeZoneChoice = {}): string {
  return `${guideTimeLabel(p.startUtc, zone)} – ${guideTimeLabel(p.stopUtc, zone)}`;
}

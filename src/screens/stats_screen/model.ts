// What the statistics screen shows, computed from the watch statistics at each render.
import { dayKey } from "../../stats";

/** "1h 2m", "5m" or "45s", from whole seconds. */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h >= 1) return `${h}h ${m}m`;
  if (m >= 1) return `${m}m`;
  return `${seconds}s`;
}

/** "title" for exactly one, "titles" otherwise. */
export function titleWord(count: number): string {
  return count === 1 ? "title" : "titles";
}

const WEEKDAY_LETTERS = ["M", "T", "W", "T", "F", "S", "S"];

export interface WeekBar {
  key: string;
  minutes: number;
  /** Bar height in pixels: an empty day still shows an 8-pixel stub. */
  height: number;
  /** The rounded minutes over the bar, or empty below one minute. */
  label: string;
  letter: string;
  today: boolean;
}

/**
 * The last seven local calendar days, oldest first, today last. Days are stepped back on the
 * calendar, not by 24 hours, so a daylight-saving change neither repeats nor drops a day.
 */
export function weekBars(days: ReadonlyMap<string, number>, now: Date = new Date()): WeekBar[] {
  const dates: Date[] = [];
  for (let back = 6; back >= 0; back--) {
    dates.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12));
  }
  const minutes = dates.map((d) => (days.get(dayKey(d)) ?? 0) / 60);
  const scale = Math.max(1, ...minutes);
  return dates.map((d, i) => ({
    key: dayKey(d),
    minutes: minutes[i],
    height: (minutes[i] / scale) * 78 + 8,
    label: minutes[i] >= 1 ? String(Math.floor(minutes[i] + 0.5)) : "",
    letter: WEEKDAY_LETTERS[(d.getDay() + 6) % 7],
    today: d.getDate() === now.getDate(),
  }));
}

/** A kind's share in whole percent, rounded half up, each share on its own. */
export function sharePercent(seconds: number, total: number): number {
  return Math.floor((seconds / Math.max(total, 1)) * 100 + 0.5);
}

export interface TopCategory {
  id: string;
  name: string;
  seconds: number;
  /** Filled part of the bar, against the first entry. */
  fraction: number;
}

/** The five categories with the most time; an unknown id reads "Category". */
export function topCategories(
  cats: ReadonlyMap<string, number>,
  names: ReadonlyMap<string, string>,
): TopCategory[] {
  const top = [...cats.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const first = top[0]?.[1] ?? 0;
  return top.map(([id, seconds]) => ({
    id,
    name: names.get(id) ?? "Category",
    seconds,
    fraction: first > 0 ? seconds / first : 0,
  }));
}

/** Category names by id from the film, series and live lists in turn; a later list wins. */
export function categoryNames(
  lists: readonly (readonly { id: string; name: string }[])[],
): Map<string, string> {
  const map = new Map<string, string>();
  for (const list of lists) for (const c of list) map.set(c.id, c.name);
  return map;
}

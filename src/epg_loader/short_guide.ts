// The provider's short guide ("get_short_epg") as guide programmes. Providers write times as
// seconds or milliseconds since the epoch or as date texts, and titles plain or in Base64, so the
// reader takes either and skips an entry it cannot place in time.

import type { EpgProgramme } from "../epg";
import { toStr } from "../models";

const SECONDS_BELOW = 100_000_000_000;
/** The range of a JavaScript date: 100,000,000 days either side of the epoch. */
const MAX_MS = 8.64e15;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const INTEGER = /^[+-]?\d+$/;
const ISO = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const utf8 = new TextDecoder("utf-8", { fatal: true });

function missing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** An epoch number: seconds below 10^11, else milliseconds; null when no date can hold it. */
function epochTime(n: number): number | null {
  const t = Math.trunc(n);
  const ms = Math.abs(t) < SECONDS_BELOW ? t * 1000 : t;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms : null;
}

/** A date text in ISO 8601 ("2024-05-01 20:00:00" too); without a zone it is the device's local time. */
function isoTime(text: string): number | null {
  const m = ISO.exec(text.replace(" ", "T"));
  if (!m) return null;
  let zone = m[3] ?? "";
  if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
  else if (/^[+-]\d{4}$/.test(zone)) zone = `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const ms = Date.parse(`${m[1]}T${m[2] ?? "00:00"}${zone.toUpperCase()}`);
  return Number.isFinite(ms) ? ms : null;
}

function timeOf(v: unknown): number | null {
  if (typeof v === "number") return epochTime(v);
  const text = toStr(v).trim();
  if (INTEGER.test(text)) return epochTime(Number(text));
  return text === "" ? null : isoTime(text);
}

/** Base64 text that decodes to readable UTF-8 is read decoded; anything else as it came. */
function textOf(v: unknown, fallback: string): string {
  const text = toStr(v).trim();
  if (text === "" || text === "null") return fallback;
  if (text.length % 4 === 0 && BASE64.test(text)) {
    try {
      const bin = atob(text);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const decoded = utf8.decode(bytes);
      const points = [...decoded];
      const printable = points.filter((c) => c.codePointAt(0)! >= 32).length;
      if (points.length > 0 && printable > points.length * 0.8) return decoded.trim();
    } catch {
      // not Base64 of UTF-8 after all
    }
  }
  return text;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || (typeof v === "string" && (v === "1" || v.toLowerCase() === "true"));
}

function member(e: Record<string, unknown>, name: string, otherwise: string): unknown {
  return missing(e[name]) ? e[otherwise] : e[name];
}

/** The answer's programmes sorted by start; entries without both times, or not ending after their start, are skipped. */
export function parseXtreamEpg(json: unknown, streamId: string): readonly EpgProgramme[] {
  const list =
    json !== null && typeof json === "object" && !Array.isArray(json)
      ? (json as Record<string, unknown>).epg_listings
      : json;
  if (!Array.isArray(list)) return Object.freeze([]);
  const out: EpgProgramme[] = [];
  for (const item of list) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) continue;
    const e = item as Record<string, unknown>;
    const start = timeOf(member(e, "start_timestamp", "start"));
    const stop = timeOf(member(e, "stop_timestamp", "end"));
    if (start === null || stop === null || start >= stop) continue;
    const channel = missing(e.channel_id) ? (missing(e.epg_id) ? streamId : e.epg_id) : e.channel_id;
    out.push({
      channelKey: toStr(channel).trim(),
      startUtc: start,
      stopUtc: stop,
      title: textOf(e.title, "Untitled programme"),
      subtitle: "",
      description: textOf(e.description, ""),
      categories: [],
      icon: "",
      hasArchive: flag(e.has_archive),
      catchupId: toStr(e.id).trim(),
      stopInferred: false,
    });
  }
  out.sort((a, b) => a.startUtc - b.startUtc);
  return Object.freeze(out);
}

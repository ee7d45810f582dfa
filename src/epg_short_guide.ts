// The provider's short guide ("get_short_epg") as guide programmes.

import type { EpgProgramme } from "./epg";
import { parseIntText, toStr } from "./models";

/**
 * The pattern demands whole groups of four characters with correct padding. A short plain word can
 * still pass it: "News" does, but its bytes 35 EC 2C are not valid UTF-8, so the fatal decoder
 * below throws and the word is kept as it was.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Providers send titles Base64-encoded; a text that does not decode to UTF-8 stays as it is. */
function maybeBase64(text: string): string {
  const t = text.trim();
  if (t === "" || !BASE64.test(t)) return text;
  try {
    const bin = atob(t);
    const bytes = new Uint8Array(bin.length);
    // atob returns one character per byte, so the codes are copied into a byte array before the
    // UTF-8 decoding; otherwise accented letters would come out as two characters each.
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

/** Seconds since the epoch, or a date text ("2024-01-31 20:00:00", UTC unless it names a zone). */
function timeOf(v: unknown): number | null {
  const text = toStr(v).trim();
  if (text === "") return null;
  const n = parseIntText(text);
  if (n !== null) return n * 1000;
  const iso = text.replace(" ", "T");
  // A text without Z or an offset gets a Z, because Date.parse would read it as local time:
  // "2024-01-31 20:00:00" becomes "2024-01-31T20:00:00Z".
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Falls back to the second field when the first is missing, null or blank. A present but
 * unreadable first value is still returned, and the entry is then dropped for want of a time.
 */
function first(e: Record<string, unknown>, a: string, b: string): unknown {
  const v = e[a];
  return v === null || v === undefined || toStr(v).trim() === "" ? e[b] : v;
}

function flag(v: unknown): boolean {
  return v === true || toStr(v) === "1" || toStr(v).toLowerCase() === "true";
}

export function parseXtreamEpg(answer: unknown, streamId: string): readonly EpgProgramme[] {
  const list = Array.isArray(answer)
    ? answer
    : answer !== null &&
        typeof answer === "object" &&
        Array.isArray((answer as Record<string, unknown>).epg_listings)
      ? ((answer as Record<string, unknown>).epg_listings as unknown[])
      : [];
  const out: EpgProgramme[] = [];
  for (const item of list) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) continue;
    const e = item as Record<string, unknown>;
    const start = timeOf(first(e, "start_timestamp", "start"));
    const stop = timeOf(first(e, "stop_timestamp", "end"));
    // Both times must be readable and the programme must last longer than zero, or the entry is
    // skipped without failing the rest.
    if (start === null || stop === null || start >= stop) continue;
    const title = maybeBase64(toStr(e.title));
    // An empty channel id counts as missing too, so the requested stream's own id is the last
    // resort.
    const channel = toStr(e.channel_id) || toStr(e.epg_id) || streamId;
    out.push({
      channelKey: channel,
      startUtc: start,
      stopUtc: stop,
      title: title.trim() === "" ? "Untitled programme" : title,
      subtitle: "",
      description: maybeBase64(toStr(e.description)),
      categories: [],
      icon: "",
      hasArchive: flag(e.has_archive),
      catchupId: toStr(e.id),
      stopInferred: false,
    });
  }
  out.sort((a, b) => a.startUtc - b.startUtc);
  return Object.freeze(out);
}

// The "open" request of "velto/media3" as the page sends it, read into a window of entries that
// mpv can be handed one at a time. Nothing here trusts the page's types: odd values take defaults.

import type { PlaybackMode } from "../../../src/playback_mode";
import { isObject } from "../../../src/util/guards";
import { ChannelFailure } from "../channel_types";

/** Request headers of one entry, in the order they are sent. */
export type StreamHeaders = ReadonlyArray<readonly [name: string, value: string]>;

export interface PlayEntry {
  url: string;
  alternateUrl: string | null;
  title: string;
  /** The catalogue reference's kind, ":" and id; null without a reference. */
  favoriteKey: string | null;
  favorite: boolean;
  progressKey: string | null;
  /** Where to start, in milliseconds; 0 from the beginning. */
  resumeMs: number;
  headers: StreamHeaders;
  live: boolean;
}

export interface PlayRequest {
  entries: PlayEntry[];
  /** Window index of the entry that plays first. */
  start: number;
  mode: PlaybackMode;
  /** The theme's accent as 32-bit ARGB. */
  accent: number;
}

const MODES: readonly PlaybackMode[] = ["balanced", "stable", "lowLatency"];

/** What mpv may open: network streams only, never local files or mpv's own pseudo-protocols. */
const NETWORK_SCHEMES = new Set([
  "http:",
  "https:",
  "rtmp:",
  "rtmps:",
  "rtsp:",
  "rtp:",
  "udp:",
  "mms:",
  "mmsh:",
  "mmst:",
]);

export function isNetworkAddress(address: string): boolean {
  if (address !== address.trim() || /[\s\u0000-\u001f]/.test(address)) return false;
  try {
    const url = new URL(address);
    return NETWORK_SCHEMES.has(url.protocol) && url.hostname !== "";
  } catch {
    return false;
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// A line break in a value would start a header of the value's choosing.
const UNSAFE_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f]/;

/** The map's headers that can be sent as they are; a malformed name or value is left out. */
export function readHeaders(raw: unknown): StreamHeaders {
  if (!isObject(raw)) return [];
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== "string" || !TOKEN.test(name) || UNSAFE_VALUE.test(value)) continue;
    out.push([name, value]);
  }
  return out;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function optionalText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

function wholeNumber(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Only the start entry states its live flag; the others are told by their keys. */
function liveOf(favoriteKey: string | null, progressKey: string | null, fallback: boolean): boolean {
  if (favoriteKey !== null) return favoriteKey.startsWith("live:");
  if (progressKey !== null) return false;
  return fallback;
}

function readEntry(raw: Record<string, unknown>, shared: StreamHeaders, live: boolean): PlayEntry {
  const favoriteKey = optionalText(raw.favoriteKey);
  const progressKey = optionalText(raw.progressKey);
  return {
    url: text(raw.url).trim(),
    alternateUrl: optionalText(raw.alternateUrl)?.trim() ?? null,
    title: text(raw.title),
    favoriteKey,
    favorite: favoriteKey !== null && raw.favorite === true,
    progressKey,
    resumeMs: Math.max(0, wholeNumber(raw.resumePositionMs)),
    // An entry of another host carries its own set; the shared one belongs to the start entry.
    headers: raw.headers === undefined ? shared : readHeaders(raw.headers),
    live: liveOf(favoriteKey, progressKey, live),
  };
}

export function readOpenRequest(args: unknown): PlayRequest {
  if (!isObject(args)) throw new ChannelFailure("bad-request", "The play request is not a map.");
  const shared = readHeaders(args.headers);
  const isLive = args.isLive === true;
  // A malformed element keeps its place, so the reply's lists stay in step with the page's window.
  const list = Array.isArray(args.playlist) ? args.playlist.map((e) => (isObject(e) ? e : {})) : [];
  const entries =
    list.length > 0
      ? list.map((raw) => readEntry(raw, shared, isLive))
      : [readEntry({ url: args.url, title: args.title }, shared, isLive)];
  const start = Math.min(entries.length - 1, Math.max(0, wholeNumber(args.initialIndex)));
  entries[start].live = isLive;
  const mode = MODES.find((m) => m === args.playbackMode) ?? "balanced";
  return { entries, start, mode, accent: wholeNumber(args.accentColor) >>> 0 };
}

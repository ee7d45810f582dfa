// The one place where libmpv's streaming properties meet hls.js and mpegts.js. The embedded engine
// keeps every property it is given by name; this table says which of them shape the page's players
// and how. Properties marked `null` are libmpv's alone (its cache file, A/V sync, frame dropping)
// and are kept but change nothing here.

import type { StreamingPropertyName } from "../engine";

/** What the page's players are built from; every field has a unit and a default with its reason. */
export interface EmbeddedTuning {
  /** Seconds read ahead of the position (hls.js maxBufferLength). */
  readAheadSecs: number;
  /** Seconds kept behind the position before the buffer is trimmed. */
  backBufferSecs: number;
  /** Time to the first byte of any request, in ms (the relay's head limit). */
  timeToFirstByteMs: number;
  /** Retries of a failed request before the engine reports it, and the longest delay between them. */
  retries: number;
  maxRetryDelayMs: number;
  /** Reopen a progressive live stream that ends, as a live source should not. */
  reconnectAtEnd: boolean;
  /** Seconds of buffer after which playback resumes from waiting (the buffering percentage's whole). */
  resumeAfterSecs: number;
}

export const DEFAULT_TUNING: Readonly<EmbeddedTuning> = {
  // libmpv's own defaults, so an engine nobody tuned behaves like one
  readAheadSecs: 30,
  backBufferSecs: 30,
  timeToFirstByteMs: 15000,
  retries: 3,
  maxRetryDelayMs: 2000,
  reconnectAtEnd: false,
  resumeAfterSecs: 3,
};

// Back buffer bytes become seconds at a typical provider bit rate of 4 Mbit/s.
const BYTES_PER_SECOND = 500_000;

function lavfOption(value: string, key: string): string | null {
  for (const part of value.split(",")) {
    const [k, v] = part.split("=");
    if (k?.trim() === key) return v?.trim() ?? "";
  }
  return null;
}

function positive(value: string): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

type Apply = (value: string, tuning: EmbeddedTuning) => void;

export const EMBEDDED_PROPERTIES: Readonly<Record<StreamingPropertyName, Apply | null>> = {
  cache: null,
  "cache-on-disk": null,
  "cache-pause": null,
  "cache-pause-initial": null,
  "demuxer-hysteresis-secs": null,
  "video-sync": null,
  autosync: null,
  framedrop: null,
  untimed: null,
  "audio-delay": null,
  "demuxer-max-back-bytes": (v, t) => {
    const bytes = positive(v);
    if (bytes !== null) t.backBufferSecs = Math.round(bytes / BYTES_PER_SECOND);
  },
  "network-timeout": (v, t) => {
    const s = positive(v);
    if (s !== null && s > 0) t.timeToFirstByteMs = s * 1000;
  },
  "cache-secs": (v, t) => {
    const s = positive(v);
    if (s !== null && s > 0) t.readAheadSecs = s;
  },
  "demuxer-readahead-secs": (v, t) => {
    const s = positive(v);
    if (s !== null && s > 0) t.readAheadSecs = Math.max(t.readAheadSecs, s);
  },
  "cache-pause-wait": (v, t) => {
    const s = positive(v);
    if (s !== null && s > 0) t.resumeAfterSecs = s;
  },
  "stream-lavf-o": (v, t) => {
    if (lavfOption(v, "reconnect") === "0") t.retries = 0;
    const delay = positive(lavfOption(v, "reconnect_delay_max") ?? "");
    if (delay !== null) t.maxRetryDelayMs = delay * 1000;
    t.reconnectAtEnd = lavfOption(v, "reconnect_at_eof") === "1";
  },
};

export function isStreamingProperty(name: string): name is StreamingPropertyName {
  return Object.hasOwn(EMBEDDED_PROPERTIES, name);
}

/** The tuning that the properties set so far give, in the order they were set. */
export function tuningFrom(properties: ReadonlyMap<StreamingPropertyName, string>): EmbeddedTuning {
  const t = { ...DEFAULT_TUNING };
  for (const [name, value] of properties) EMBEDDED_PROPERTIES[name]?.(value, t);
  return t;
}

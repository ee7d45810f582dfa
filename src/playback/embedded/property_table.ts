// The one place where libmpv's streaming properties meet hls.js and mpegts.js. The embedded engine
// keeps every property it is given by name; this table says which of them shape the page's players
// and how. Properties marked `null` are libmpv's alone (its cache file, A/V sync, frame dropping)
// and are kept but change nothing here.

import {
  EMBEDDED_STREAM_LOAD,
  type RetryPolicy,
  type StreamRequestLoad,
  streamTotalTimeMs,
} from "../../load_policy";
import type { StreamingPropertyName } from "../engine";

/** What the page's players are built from; every field has a unit and a default with its reason. */
export interface EmbeddedTuning {
  /** Seconds read ahead of the position (hls.js maxBufferLength). */
  readAheadSecs: number;
  /** Seconds kept behind the position before the buffer is trimmed. */
  backBufferSecs: number;
  /** Limits of each request: its head (the relay's head limit), its whole, and its retries. */
  load: StreamRequestLoad;
  /** Reopen a progressive live stream that ends, as a live source should not. */
  reconnectAtEnd: boolean;
  /** Seconds of buffer after which playback resumes from waiting (the buffering percentage's whole). */
  resumeAfterSecs: number;
}

export const DEFAULT_TUNING: Readonly<EmbeddedTuning> = {
  // libmpv's own defaults, so an engine nobody tuned behaves like one
  readAheadSecs: 30,
  backBufferSecs: 30,
  load: EMBEDDED_STREAM_LOAD,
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
    if (s !== null && s > 0)
      t.load = { ...t.load, timeToFirstByteMs: s * 1000, totalTimeMs: streamTotalTimeMs(s * 1000) };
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
    const retry: RetryPolicy = { ...t.load.retry };
    if (lavfOption(v, "reconnect") === "0") retry.maxRetries = 0;
    const delay = positive(lavfOption(v, "reconnect_delay_max") ?? "");
    if (delay !== null) retry.maxDelayMs = delay * 1000;
    t.load = { ...t.load, retry };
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

/** The same limits in hls.js's words, for its manifest, playlist and fragment loads. */
export function hlsLoadPolicy(load: StreamRequestLoad) {
  const retry = {
    maxNumRetry: load.retry.maxRetries,
    retryDelayMs: load.retry.delayMs,
    maxRetryDelayMs: load.retry.maxDelayMs,
    backoff: load.retry.backoff === "linear" ? ("linear" as const) : ("exponential" as const),
  };
  return {
    default: {
      maxTimeToFirstByteMs: load.timeToFirstByteMs,
      maxLoadTimeMs: load.totalTimeMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

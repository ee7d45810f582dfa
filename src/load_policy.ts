// Limits of a network load and how it is retried, in one shape for every loader (catalogue lists,
// media the host relays, and later the player, the guide and downloads), so that the numbers sit
// here with their reasons instead of inline.

import type { HttpRequest } from "./platform/http";

/** How a failed attempt is tried again. */
export interface RetryPolicy {
  /** Attempts after the first one; 0 never retries. */
  maxRetries: number;
  /** Pause before the first retry, in milliseconds. */
  delayMs: number;
  /** Longest pause, in milliseconds; later pauses stop growing here. */
  maxDelayMs: number;
  /** How pauses grow: "none" keeps `delayMs`, "linear" adds it, "exponential" doubles it. */
  backoff: "none" | "linear" | "exponential";
}

export interface LoadPolicy {
  /** Until the response head arrives, connect included, in milliseconds; null leaves it to the loader. */
  timeToFirstByteMs: number | null;
  /** For the whole load, body included, in milliseconds; null sets no bound (a stream runs while watched). */
  totalTimeMs: number | null;
  /** Between two chunks of the body, in milliseconds; null leaves it to `timeToFirstByteMs`. */
  stallTimeMs: number | null;
  retry: RetryPolicy;
}

export const NO_RETRY: RetryPolicy = { maxRetries: 0, delayMs: 0, maxDelayMs: 0, backoff: "none" };

/**
 * A catalogue list (categories) from the provider. Each attempt runs under the provider client's own
 * exchange limit; a failed or empty answer is tried twice more, after 350 ms and 700 ms, which rides
 * out a provider that drops the first request of a burst without keeping a screen waiting long.
 */
export const CATALOG_LIST_LOAD: LoadPolicy = {
  timeToFirstByteMs: null,
  totalTimeMs: null,
  stallTimeMs: null,
  retry: { maxRetries: 2, delayMs: 350, maxDelayMs: 700, backoff: "exponential" },
};

/**
 * Media and images the host relays to an element. Stream servers can take long to start a live
 * channel (20 s for the head); a live stream may pause a minute between segments without being
 * over; a stream has no total bound. The element, and the player behind it, decide on retries.
 */
export const MEDIA_STREAM_LOAD: LoadPolicy = {
  timeToFirstByteMs: 20_000,
  totalTimeMs: null,
  stallTimeMs: 60_000,
  retry: NO_RETRY,
};

/**
 * One offline download on the host. The head may take as long as a stream's; a body that stalls
 * a minute is given up and taken up again from the partial file with a range, three times, after
 * 2, 4 and 8 s, which rides out a dropped connection or a restarting server. No total bound: a
 * large film on a slow line takes hours.
 */
export const DOWNLOAD_TRANSFER_LOAD: LoadPolicy = {
  timeToFirstByteMs: 30_000,
  totalTimeMs: null,
  stallTimeMs: 60_000,
  retry: { maxRetries: 3, delayMs: 2_000, maxDelayMs: 8_000, backoff: "exponential" },
};

/**
 * One request of the page's own stream player (a playlist, a segment, the head of a progressive
 * stream) before an item's properties tune it: libmpv's defaults, so an engine nobody tuned behaves
 * like one (a 15 s network time-out; three reconnects, from 0.5 s growing to 2 s). A segment may
 * take twice the head's limit, and at least 20 s, to arrive whole.
 */
export const EMBEDDED_STREAM_LOAD = {
  timeToFirstByteMs: 15_000,
  totalTimeMs: 30_000,
  stallTimeMs: null,
  retry: { maxRetries: 3, delayMs: 500, maxDelayMs: 2_000, backoff: "exponential" },
} as const satisfies LoadPolicy;

/** A player's request has a head limit and a total one, which its tuning moves together. */
export type StreamRequestLoad = LoadPolicy & { timeToFirstByteMs: number; totalTimeMs: number };

/** The whole-load limit of a player's request whose head may take `timeToFirstByteMs`. */
export function streamTotalTimeMs(timeToFirstByteMs: number): number {
  return Math.max(20_000, timeToFirstByteMs * 2);
}

/** Pause before retry `retry` (0 for the first retry), in milliseconds. */
export function retryDelayMs(policy: RetryPolicy, retry: number): number {
  const grown =
    policy.backoff === "exponential"
      ? policy.delayMs * 2 ** retry
      : policy.backoff === "linear"
        ? policy.delayMs * (retry + 1)
        : policy.delayMs;
  return Math.min(grown, policy.maxDelayMs);
}

/** The time limits of one HTTP attempt under the policy; what the policy leaves open stays unset. */
export function httpLimitsOf(
  policy: LoadPolicy,
): Pick<HttpRequest, "timeoutMs" | "idleTimeoutMs" | "totalTimeoutMs"> {
  const out: Pick<HttpRequest, "timeoutMs" | "idleTimeoutMs" | "totalTimeoutMs"> = {};
  if (policy.timeToFirstByteMs !== null) out.timeoutMs = policy.timeToFirstByteMs;
  if (policy.stallTimeMs !== null) out.idleTimeoutMs = policy.stallTimeMs;
  if (policy.totalTimeMs !== null) out.totalTimeoutMs = policy.totalTimeMs;
  return out;
}

/**
 * One XMLTV guide download and import. A guide server has 30 s to answer and may pause 30 s
 * between chunks; the whole parse and import must end within 180 s, which a guide of hundreds of
 * megabytes meets on a slow line. A failed sync is not retried here: the guide's next refresh is.
 */
export const XMLTV_GUIDE_LOAD: LoadPolicy = {
  timeToFirstByteMs: 30_000,
  totalTimeMs: 180_000,
  stallTimeMs: 30_000,
  retry: NO_RETRY,
};

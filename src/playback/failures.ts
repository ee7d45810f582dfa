// Every playback failure with its code, sentence and advice; how an engine's report is classified;
// and the fixed recovery policy (attempt limits, delays, status lines).

import { type ProviderPathCheck, ProviderPathState } from "../network_path";
import type { EngineFailure } from "./engine";

export enum PlaybackFailureKind {
  invalidAddress = "invalidAddress",
  stalled = "stalled",
  authorization = "authorization",
  rateLimited = "rateLimited",
  notFound = "notFound",
  timeout = "timeout",
  secureConnection = "secureConnection",
  decoder = "decoder",
  network = "network",
  unknown = "unknown",
}

export interface PlaybackFailure {
  readonly kind: PlaybackFailureKind;
  /** Short upper-case code, compared to tell one failure from another. */
  readonly code: string;
  readonly message: string;
  readonly hint: string;
  readonly retryable: boolean;
}

function failure(
  kind: PlaybackFailureKind,
  code: string,
  message: string,
  hint: string,
  retryable: boolean,
): PlaybackFailure {
  return Object.freeze({ kind, code, message, hint, retryable });
}

const K = PlaybackFailureKind;

export const PlaybackFailures = {
  address: failure(
    K.invalidAddress,
    "ADDRESS",
    "This item has no valid stream address.",
    "Refresh the library and try the item again.",
    false,
  ),
  access: failure(
    K.authorization,
    "ACCESS",
    "The provider rejected this stream. Check the account or device limit.",
    "Confirm the subscription and disconnect another device.",
    false,
  ),
  rateLimit: failure(
    K.rateLimited,
    "RATE_LIMIT",
    "The provider is temporarily limiting connection attempts.",
    "Wait a moment before trying again so the provider can reset.",
    false,
  ),
  source: failure(
    K.notFound,
    "SOURCE",
    "The provider no longer has this stream at that address.",
    "Try an alternate provider format or refresh the library.",
    true,
  ),
  timeout: failure(
    K.timeout,
    "TIMEOUT",
    "The provider took too long to respond.",
    "Retry once the connection or provider is stable.",
    true,
  ),
  tls: failure(
    K.secureConnection,
    "TLS",
    "A secure connection to the provider could not be established.",
    "Check the device clock and the provider certificate.",
    false,
  ),
  // This platform's compatibility player is not Android's, so the advice does not name it.
  codec: failure(
    K.decoder,
    "CODEC",
    "This playback engine could not decode the stream format.",
    "Try the alternate source or compatibility player.",
    true,
  ),
  network: failure(
    K.network,
    "NETWORK",
    "The provider could not be reached from this device.",
    "Check the network, VPN, DNS, and provider availability.",
    true,
  ),
  stream: failure(
    K.unknown,
    "STREAM",
    "The provider did not start this stream.",
    "Try again or use a compatible playback option.",
    true,
  ),
  offline: failure(
    K.network,
    "OFFLINE",
    "This device is offline.",
    "Playback will retry when a network becomes available.",
    true,
  ),
  paused: failure(
    K.unknown,
    "PAUSED",
    "Automatic recovery was stopped.",
    "Choose Try again whenever you want to resume this item.",
    true,
  ),
} as const;

export function stallFailure(live: boolean): PlaybackFailure {
  return live
    ? failure(
        K.stalled,
        "STALL",
        "The live stream stopped sending data.",
        "Ovra Player will reconnect without changing the channel.",
        true,
      )
    : failure(
        K.stalled,
        "STALL",
        "The video stopped receiving data.",
        "Ovra Player will reopen the video and preserve your progress.",
        true,
      );
}

// First match wins; the digit codes are only read from text that names no status of its own.
const TEXT_RULES: ReadonlyArray<{
  words: readonly string[];
  codes: readonly string[];
  failure: PlaybackFailure;
}> = [
  { codes: ["401", "403"], words: ["unauthorized", "forbidden"], failure: PlaybackFailures.access },
  { codes: ["429"], words: ["too many requests"], failure: PlaybackFailures.rateLimit },
  { codes: ["404"], words: ["not found"], failure: PlaybackFailures.source },
  { codes: [], words: ["timed out", "timeout"], failure: PlaybackFailures.timeout },
  { codes: [], words: ["tls", "ssl", "certificate"], failure: PlaybackFailures.tls },
  { codes: [], words: ["decoder", "codec", "decode"], failure: PlaybackFailures.codec },
  {
    codes: [],
    words: [
      "network",
      "resolve",
      "dns",
      "connection refused",
      "connection reset",
      "host unreachable",
      "no route",
    ],
    failure: PlaybackFailures.network,
  },
];

const STATUS_FAILURES: Readonly<Record<number, PlaybackFailure>> = {
  401: PlaybackFailures.access,
  403: PlaybackFailures.access,
  404: PlaybackFailures.source,
  410: PlaybackFailures.source,
  429: PlaybackFailures.rateLimit,
};

// Addresses carry stream ids and credentials whose digits say nothing about the failure.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/\S+|(?:^|\s)\/\S*\/\S+/gi;

export function withoutAddresses(text: string): string {
  return text.replace(ADDRESS, " ");
}

export interface ClassifyOptions {
  invalidAddress?: boolean;
  live?: boolean;
  stalled?: boolean;
  /** The status of the answer that failed, from the engine's structured report. */
  httpStatus?: number;
}

export function classifyPlaybackFailure(text: string, options: ClassifyOptions = {}): PlaybackFailure {
  if (options.invalidAddress) return PlaybackFailures.address;
  if (options.stalled) return stallFailure(options.live ?? false);
  const status = options.httpStatus;
  if (status !== undefined) {
    const byStatus = STATUS_FAILURES[status];
    if (byStatus) return byStatus;
  }
  const lower = withoutAddresses(text).toLowerCase();
  const readCodes = status === undefined;
  for (const rule of TEXT_RULES) {
    if (rule.words.some((w) => lower.includes(w))) return rule.failure;
    if (readCodes && rule.codes.some((c) => lower.includes(c))) return rule.failure;
  }
  return PlaybackFailures.stream;
}

/** The structured report of an engine, classified by its status and its words. */
export function classifyEngineFailure(report: EngineFailure): PlaybackFailure {
  const hint = report.kind === "decoder" ? "decoder" : report.kind === "timeout" ? "timed out" : "";
  return classifyPlaybackFailure(`${report.message} ${hint}`.trim(), { httpStatus: report.httpStatus });
}

export function playbackFailureForProviderPath(
  check: ProviderPathCheck,
  networkLabel: string,
): PlaybackFailure | null {
  if (check.state === ProviderPathState.dnsFailure) {
    return failure(
      K.network,
      "DNS",
      `The provider hostname could not be resolved on ${networkLabel}.`,
      "Check Private DNS, router filtering, or try another network.",
      true,
    );
  }
  if (check.state === ProviderPathState.routeFailure) {
    return failure(
      K.network,
      "ROUTE",
      `The provider is not reachable through ${networkLabel}.`,
      "The ISP, router, provider IP policy, or IPv6 route may be blocking it.",
      true,
    );
  }
  return null;
}

export const PlaybackPolicy = {
  retryLimit(live: boolean): number {
    return live ? 2 : 1;
  },
  /** 1 s, 2 s, then 4 s for every later attempt; in milliseconds. */
  retryDelayMs(attempt: number): number {
    const n = Math.min(8, Math.max(1, attempt));
    return Math.min(4000, 1000 * 2 ** (n - 1));
  },
  openingStatus(live: boolean, attempt: number, limit: number): string {
    if (attempt <= 0) return live ? "Connecting to live stream…" : "Starting playback…";
    return live ? `Reconnecting to live stream (${attempt}/${limit})…` : "Recovering video…";
  },
  /**
   * Whether a reconnect moves on to the next candidate address: at once after a failure the address
   * causes, from the second retry after a slow one; `kind` is the attempt's failure, if any.
   */
  advancesSource(kind: PlaybackFailureKind | undefined, attempt: number): boolean {
    if (kind === K.notFound || kind === K.decoder || kind === K.unknown) return true;
    const slow = kind === K.stalled || kind === K.timeout || kind === K.network;
    return slow && attempt >= 2;
  },
  /** What a first attempt that buffers says after `elapsedMs`; null while it is still young. */
  startupStatus(live: boolean, elapsedMs: number): string | null {
    if (elapsedMs >= 25000) return "Provider is responding slowly…";
    if (elapsedMs >= 8000) return live ? "Building a stable live buffer…" : "Building a stable video buffer…";
    return null;
  },
};

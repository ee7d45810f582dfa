/*
 * Pins down the rules of playback in tables: which addresses are playable and what alternates they
 * get, how failure texts and engine reports become a code, when a retry waits or moves to the next
 * address, and which properties an entry gets. The cases feed a value in and compare the result,
 * so they need no engine and no timers. The property test also depends on shared state: it sets
 * the mode on the PlaybackModeController instance and resets the controller before and after.
 */
import { describe, expect, it } from "vitest";
import { ProviderPathState } from "../network_path";
import { PlaybackMode, PlaybackModeController } from "../playback_mode";
import type { EngineFailure } from "./engine";
import { streamingPropertiesForItem } from "./engine_config";
import {
  classifyEngineFailure,
  classifyPlaybackFailure,
  PlaybackFailureKind,
  PlaybackPolicy,
  playbackFailureForProviderPath,
} from "./failures";
import {
  isPlayableMediaUrl,
  playbackEndpointLabel,
  playbackSourceCandidates,
  sourceFormatOf,
} from "./sources";

describe("playable addresses and source candidates", () => {
  // A leading slash or a drive letter is accepted before the scheme is looked at, which keeps "C:"
  // from being refused as an unknown scheme. "film.mp4" fails for want of a scheme, ftp because it
  // is not in the accepted set, and "RTSP" passes because the scheme is lower-cased before the
  // lookup.
  it.each([
    ["", false],
    ["   ", false],
    ["/media/film.mp4", true],
    ["C:\\films\\a.mkv", true],
    ["ftp://host/a.ts", false],
    ["film.mp4", false],
    ["RTSP://cam.local/stream", true],
    ["http://h/live/u/p/1.ts", true],
  ])("%j playable: %s", (url, want) => {
    expect(isPlayableMediaUrl(url)).toBe(want);
  });

  // Alternates come in the order m3u8, ts for live and mp4, mkv for films, minus the address's own
  // container: 123.mpd matches neither and gets both, while 9.MKV is compared in lower case and
  // gets only mp4. The fourth path segment from the end must agree with isLive, so a movie path
  // marked live stays alone, as does an rtsp address. Port, query and fragment carry over to the
  // alternates.
  it.each([
    [true, "http://h/live/u/p/123.ts", ["http://h/live/u/p/123.ts", "http://h/live/u/p/123.m3u8"]],
    [true, "http://h/live/u/p/123.m3u8", ["http://h/live/u/p/123.m3u8", "http://h/live/u/p/123.ts"]],
    [
      true,
      "http://h/live/u/p/123.mpd",
      ["http://h/live/u/p/123.mpd", "http://h/live/u/p/123.m3u8", "http://h/live/u/p/123.ts"],
    ],
    [false, "http://h/movie/u/p/9.MKV", ["http://h/movie/u/p/9.MKV", "http://h/movie/u/p/9.mp4"]],
    [true, "http://h/movie/u/p/9.ts", ["http://h/movie/u/p/9.ts"]],
    [true, "rtsp://h/live/u/p/1.ts", ["rtsp://h/live/u/p/1.ts"]],
    [
      true,
      "http://h:81/live/u/p/5.ts?token=a#x",
      ["http://h:81/live/u/p/5.ts?token=a#x", "http://h:81/live/u/p/5.m3u8?token=a#x"],
    ],
  ])("live %s %s", (isLive, url, want) => {
    expect(playbackSourceCandidates({ url, isLive })).toEqual(want);
  });

  // URL itself drops port 80 from an http address, so the last row shows no port; a bare path does
  // not parse and becomes "Local media".
  it.each([
    ["/media/a.mp4", "Local media"],
    ["https://h.example/a", "HTTPS · h.example"],
    ["http://h.example:8080/a", "HTTP · h.example:8080"],
    ["http://h.example:80/a", "HTTP · h.example"],
  ])("labels %s as %s", (url, want) => {
    expect(playbackEndpointLabel(url)).toBe(want);
  });

  // The last row has no path segment, so the whole address is searched for a dot and none is
  // found.
  it.each([
    ["http://h/live/u/p/123.m3u8", "M3U8"],
    ["http://h/live/u/p/123", "Automatic"],
    ["http://h/", "Automatic"],
  ])("format of %s is %s", (url, want) => {
    expect(sourceFormatOf(url)).toBe(want);
  });
});

describe("failure classification", () => {
  // The two "Opening" rows hold 403 inside the number 14031 and as a path segment; neither may be
  // taken for a status. In the 404 row the status has to win over the word "ssl".
  it.each([
    ["Server returned 403 Forbidden", "ACCESS"],
    ["Connection TIMED OUT", "TIMEOUT"],
    ["Failed to resolve hostname", "NETWORK"],
    ["Invalid data found when processing input", "STREAM"],
    ["404 after ssl handshake", "SOURCE"],
    ["Opening http://h/live/u/p/14031.ts failed", "STREAM"],
    ["Opening /live/u/403/1.ts failed", "STREAM"],
    ["decoder init failed", "CODEC"],
  ])("%j gives %s", (text, code) => {
    expect(classifyPlaybackFailure(text).code).toBe(code);
  });

  it("takes the status from a structured report over digits in its words", () => {
    expect(
      classifyEngineFailure({ kind: "http", fatal: true, httpStatus: 404, message: "got 403 bytes" }).code,
    ).toBe("SOURCE");
    // Here the words hold 401, but the reported 500 decides and gives the general STREAM code.
    expect(
      classifyEngineFailure({ kind: "http", fatal: true, httpStatus: 500, message: "answer 401" }).code,
    ).toBe("STREAM");
    expect(classifyEngineFailure({ kind: "decoder", fatal: true, message: "unsupported" }).code).toBe(
      "CODEC",
    );
  });

  // The first three reports have empty messages, so kind and status alone must lead to the code.
  // The certificate row is of kind "other", which leaves its words to point to TLS.
  it.each<[string, string, boolean, EngineFailure]>([
    ["a 410", "SOURCE", true, { kind: "http", fatal: true, httpStatus: 410, message: "" }],
    ["a 429", "RATE_LIMIT", false, { kind: "http", fatal: true, httpStatus: 429, message: "" }],
    ["a time-out without words", "TIMEOUT", true, { kind: "timeout", fatal: true, message: "" }],
    ["a TLS failure", "TLS", false, { kind: "network", fatal: true, message: "TLS handshake failed" }],
    ["a certificate failure", "TLS", false, { kind: "other", fatal: true, message: "bad certificate" }],
  ])("classifies %s as %s, retryable: %s", (_name, code, retryable, report) => {
    const failure = classifyEngineFailure(report);
    expect([failure.code, failure.retryable]).toEqual([code, retryable]);
  });

  it("words the codec failure for this platform", () => {
    expect(classifyPlaybackFailure("codec").hint).toBe("Try the alternate source or compatibility player.");
  });

  it("names the network in path failures and none for reachable paths", () => {
    // Both address flags stay false, so the results differ by state alone.
    const at = (state: ProviderPathState) =>
      playbackFailureForProviderPath({ state, hasIpv4: false, hasIpv6: false }, "Wi-Fi");
    expect(at(ProviderPathState.dnsFailure)?.message).toBe(
      "The provider hostname could not be resolved on Wi-Fi.",
    );
    expect(at(ProviderPathState.routeFailure)?.code).toBe("ROUTE");
    expect(at(ProviderPathState.reachable)).toBeNull();
  });

  it("backs off 1, 2, 4, 4 s", () => {
    // map calls retryDelayMs detached from PlaybackPolicy, so it must work without "this". Attempt
    // 0 waits as long as attempt 1, and attempt 9 stays at the 4 s ceiling.
    expect([0, 1, 2, 3, 9].map(PlaybackPolicy.retryDelayMs)).toEqual([1000, 1000, 2000, 4000, 4000]);
  });

  // A missing source or a decoder failure moves on at the first retry and a stall does not; an
  // authorization failure or an unknown kind stays on the same address even at the second.
  it.each([
    [PlaybackFailureKind.notFound, 1, true],
    [PlaybackFailureKind.decoder, 1, true],
    [PlaybackFailureKind.stalled, 1, false],
    [PlaybackFailureKind.network, 2, true],
    [PlaybackFailureKind.authorization, 2, false],
    [undefined, 2, false],
  ])("moves to the next address after %s on retry %i: %s", (kind, attempt, want) => {
    expect(PlaybackPolicy.advancesSource(kind, attempt)).toBe(want);
  });
});

describe("per-entry properties", () => {
  it("follow the playback mode for live entries only", () => {
    PlaybackModeController.resetForTests();
    PlaybackModeController.instance.mode.value = PlaybackMode.stable;
    // Only names containing "secs" or "wait" are kept, so the other properties of an entry do not
    // affect these expectations.
    const pick = (isLive: boolean) =>
      Object.fromEntries(streamingPropertiesForItem({ isLive }).filter(([n]) => /secs|wait/.test(n)));
    expect(pick(true)).toEqual({
      "cache-secs": "60",
      "demuxer-readahead-secs": "60",
      "cache-pause-wait": "6",
    });
    // The mode is still stable here, yet a film gets 90 s and 15 s where live got 60 s and 6 s.
    expect(pick(false)).toEqual({
      "cache-secs": "90",
      "demuxer-readahead-secs": "90",
      "cache-pause-wait": "15",
    });
    PlaybackModeController.resetForTests();
  });
});

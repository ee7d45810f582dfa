// How the engine is tuned for provider streams: start-up options of every player, the player-wide
// properties set once, the per-entry properties set before every opening, and the request headers.

import { LIVE_BUFFER, type PlaybackMode, PlaybackModeController } from "../playback_mode";
import {
  type EngineMedia,
  type PlayerEngine,
  type StreamingPropertyName,
  UnsupportedPropertyError,
} from "./engine";
import type { PlayerItem } from "./player_item";

export type StreamingProperties = ReadonlyArray<readonly [StreamingPropertyName, string]>;

const DEMUXER_PROTOCOLS = [
  "udp",
  "rtp",
  "tcp",
  "tls",
  "data",
  "file",
  "http",
  "https",
  "crypto",
  "rtsp",
  "rtmp",
  "rtmps",
  "mms",
  "mmsh",
  "mmst",
];

/** Start-up options every player is made with (libmpv's names). */
export const ENGINE_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["msg-level", "all=error"],
  ["demuxer-max-bytes", "134217728"],
  [
    "demuxer-lavf-o",
    `protocol_whitelist=${DEMUXER_PROTOCOLS.join(",")},seg_max_retry=5,strict=experimental,allowed_extensions=ALL`,
  ],
];

const PLAYER_WIDE: StreamingProperties = [
  ["cache", "yes"],
  ["cache-on-disk", "no"],
  ["cache-pause", "yes"],
  ["demuxer-max-back-bytes", "16777216"],
  ["demuxer-hysteresis-secs", "0"],
  ["network-timeout", "15"],
  ["video-sync", "audio"],
  ["autosync", "30"],
  ["framedrop", "vo"],
  ["untimed", "no"],
];

const RECONNECT_LIVE =
  "reconnect=1,reconnect_streamed=1,reconnect_at_eof=1,reconnect_on_network_error=1,reconnect_delay_max=2";
const RECONNECT_FILM =
  "reconnect=1,reconnect_streamed=1,reconnect_at_eof=0,reconnect_on_network_error=1,reconnect_delay_max=2";

/** Player-wide properties, in the order they are set. */
export function streamingPropertiesFor(): StreamingProperties {
  return PLAYER_WIDE;
}

/** Per-entry properties for the entry's live flag and the playback mode in force now. */
export function streamingPropertiesForItem(item: Pick<PlayerItem, "isLive">): StreamingProperties {
  return streamingPropertiesForMode(item.isLive, PlaybackModeController.instance.mode.value);
}

/** Per-entry properties for a live flag and a playback mode (the native player is told the mode). */
export function streamingPropertiesForMode(isLive: boolean, mode: PlaybackMode): StreamingProperties {
  const live = LIVE_BUFFER[mode];
  const readAhead = isLive ? String(live.readAheadSecs) : "90";
  return [
    ["cache-pause-initial", "yes"],
    ["cache-secs", readAhead],
    ["demuxer-readahead-secs", readAhead],
    ["cache-pause-wait", isLive ? String(live.resumeAfterSecs) : "15"],
    ["stream-lavf-o", isLive ? RECONNECT_LIVE : RECONNECT_FILM],
    ["audio-delay", "0"],
  ];
}

export type PropertyLog = (message: string) => void;

async function applyEach(
  engine: PlayerEngine,
  properties: StreamingProperties,
  log: PropertyLog,
  rethrow: (err: unknown) => boolean,
): Promise<void> {
  // One at a time and each on its own: a property this engine lacks is skipped, never the rest.
  for (const [name, value] of properties) {
    try {
      await engine.setProperty(name, value);
    } catch (err) {
      if (rethrow(err)) throw err;
      log(`Property ${name} skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The player-wide set-up; never fails. */
export function configureStreamingPlayer(engine: PlayerEngine, log: PropertyLog): Promise<void> {
  return applyEach(engine, streamingPropertiesFor(), log, () => false);
}

/** The per-entry set-up; a property the engine lacks is skipped, any other failure is an opening error. */
export function configurePlayerForItem(
  engine: PlayerEngine,
  item: PlayerItem,
  log: PropertyLog,
): Promise<void> {
  return applyEach(
    engine,
    streamingPropertiesForItem(item),
    log,
    (e) => !(e instanceof UnsupportedPropertyError),
  );
}

export const FIXED_STREAM_HEADERS: Readonly<Record<string, string>> = {
  "User-Agent": "VLC/3.0.20 LibVLC/3.0.20",
  Accept: "*/*",
};

/** The fixed headers, then the entry's own; a name is replaced only when it matches exactly. */
export function streamHeaders(item: Pick<PlayerItem, "headers">): Record<string, string> {
  return { ...FIXED_STREAM_HEADERS, ...item.headers };
}

export function mediaForPlayerItem(item: PlayerItem, options: { sourceUrl?: string } = {}): EngineMedia {
  return { url: (options.sourceUrl ?? item.url).trim(), headers: streamHeaders(item), live: item.isLive };
}

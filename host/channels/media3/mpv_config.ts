// How mpv is started and tuned for provider streams: the command line (never an address on it),
// the generated key bindings, and the properties set before each entry is loaded.

import { streamingPropertiesFor, streamingPropertiesForMode } from "../../../src/playback/engine_config";
import type { PlaybackMode } from "../../../src/playback_mode";
import type { PlayEntry } from "./request";

/** Messages the key bindings send to the IPC client (mpv's "client-message" events). */
export const KEY_MESSAGES = {
  next: "velto-next",
  previous: "velto-previous",
  favorite: "velto-favorite",
} as const;
export type KeyAction = keyof typeof KEY_MESSAGES;

/** Keys of a keyboard and of a television remote, as mpv names them. */
const KEY_BINDINGS: ReadonlyArray<readonly [key: string, command: string]> = [
  ...[">", "ENTER", "NEXT", "CHANNEL_UP"].map((k) => [k, `script-message ${KEY_MESSAGES.next}`] as const),
  ...["<", "PREV", "CHANNEL_DOWN"].map((k) => [k, `script-message ${KEY_MESSAGES.previous}`] as const),
  ...["F", "FAVORITES"].map((k) => [k, `script-message ${KEY_MESSAGES.favorite}`] as const),
  // Back on a remote leaves the player; nothing may write mpv's own resume files.
  ...["ESC", "BS", "MBTN_BACK", "Q", "q"].map((k) => [k, "quit"] as const),
];

export function inputConfiguration(): string {
  return `${KEY_BINDINGS.map(([key, command]) => `${key} ${command}`).join("\n")}\n`;
}

// The embedded engine's protocol list without "file": every entry here is a network stream, and
// with "allowed_extensions=ALL" a remote HLS playlist could otherwise name local files as segments.
const DEMUXER_PROTOCOLS = "udp,rtp,tcp,tls,data,http,https,crypto,rtsp,rtmp,rtmps,mms,mmsh,mmst";

const START_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["msg-level", "all=error"],
  ["demuxer-max-bytes", "134217728"],
  [
    "demuxer-lavf-o",
    `protocol_whitelist=[${DEMUXER_PROTOCOLS}],seg_max_retry=5,strict=experimental,allowed_extensions=ALL`,
  ],
];

/**
 * The embedded engine's player-wide properties, set over IPC once mpv runs, each on its own: an
 * option this mpv lacks (older releases have no "demuxer-hysteresis-secs") is skipped instead of
 * stopping mpv from starting.
 */
export const PLAYER_WIDE = streamingPropertiesFor();

/** "#AARRGGBB" with full opacity: a translucent accent would make the OSD unreadable. */
export function osdColor(argb: number): string {
  return `#FF${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

export interface LaunchOptions {
  socketPath: string;
  inputConfPath: string;
  accent: number;
  /** Extra arguments of the host's settings, such as a null video output in tests. */
  extraArgs: readonly string[];
}

export function mpvArguments(o: LaunchOptions): string[] {
  return [
    "--no-config",
    "--load-scripts=no",
    "--ytdl=no",
    "--load-unsafe-playlists=no",
    "--idle=yes",
    "--force-window=immediate",
    "--fullscreen",
    "--keep-open=no",
    "--input-terminal=no",
    `--input-ipc-server=${o.socketPath}`,
    `--input-conf=${o.inputConfPath}`,
    ...START_OPTIONS.map(([name, value]) => `--${name}=${value}`),
    `--osd-color=${osdColor(o.accent)}`,
    ...o.extraArgs,
  ];
}

/** A null video output needs no screen; any other does. */
export function needsDisplay(extraArgs: readonly string[]): boolean {
  return !extraArgs.includes("--vo=null");
}

/** Everything set before an entry is loaded; options set now apply to the next file mpv opens. */
export function entryProperties(
  entry: PlayEntry,
  mode: PlaybackMode,
  defaultUserAgent: string,
): ReadonlyArray<readonly [string, unknown]> {
  const userAgent = entry.headers.find(([name]) => name === "User-Agent");
  return [
    // The cache and reconnect properties that the entry's live flag and the playback mode call for.
    ...streamingPropertiesForMode(entry.live, mode),
    ["user-agent", userAgent ? userAgent[1] : defaultUserAgent],
    ["http-header-fields", entry.headers.filter(([n]) => n !== "User-Agent").map(([n, v]) => `${n}: ${v}`)],
    // The title, never the address, which may carry the account's credentials.
    ["force-media-title", entry.title || " "],
    ["start", entry.resumeMs > 0 ? (entry.resumeMs / 1000).toFixed(3) : "none"],
  ];
}

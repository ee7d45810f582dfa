// The player screen's rules that need no screen: the key table, held-key seeking, time and HUD
// texts, the mini player's geometry, which overlay shows when. The host state and its views call
// these; the tests read them as tables.

import { MediaRef } from "../../models";
import type { PlayerItem } from "../../playback";
import { directionOf, isBackKey, isOkKey, type KeyLike, mediaKeyOf } from "../../ui_kit/remote_keys";

export const PlayerKeyboardCommand = Object.freeze({
  togglePlayPause: "togglePlayPause",
  previousItem: "previousItem",
  nextItem: "nextItem",
  seekBackward: "seekBackward",
  seekForward: "seekForward",
  volumeUp: "volumeUp",
  volumeDown: "volumeDown",
  toggleMute: "toggleMute",
  toggleFullscreen: "toggleFullscreen",
  openLiveHub: "openLiveHub",
  stop: "stop",
});
export type PlayerKeyboardCommand = (typeof PlayerKeyboardCommand)[keyof typeof PlayerKeyboardCommand];

export type PlayerHudPlacement = "left" | "center" | "right";
export type PlayerRecoveryFocusTarget = "none" | "retryAction" | "player";
export type PlayerTransientStatus = "none" | "buffering" | "connecting";

/** Horizontal alignment of the flash HUD, −1 (left edge) to +1 (right edge). */
export const HUD_ALIGNMENT: Record<PlayerHudPlacement, number> = { left: -0.72, center: 0, right: 0.72 };

// Television remotes that report channel keys only by code (webOS and Tizen).
const CHANNEL_CODES: Record<number, string> = { 427: "ChannelUp", 428: "ChannelDown" };

function keyName(e: KeyLike): string {
  if (e.keyCode !== undefined && CHANNEL_CODES[e.keyCode]) return CHANNEL_CODES[e.keyCode];
  // letters match by their lower-case key, whatever the shift state
  return e.key.length === 1 ? e.key.toLowerCase() : e.key;
}

type Row = readonly [keys: readonly string[], command: PlayerKeyboardCommand, onTelevision: boolean];

// Tested top to bottom; the arrows are commands only off a television, where they move the focus.
const TABLE: readonly Row[] = [
  [[" ", "k"], "togglePlayPause", true],
  [["p", "MediaTrackPrevious", "ChannelDown"], "previousItem", true],
  [["n", "MediaTrackNext", "ChannelUp"], "nextItem", true],
  [["j"], "seekBackward", true],
  [["ArrowLeft"], "seekBackward", false],
  [["l"], "seekForward", true],
  [["ArrowRight"], "seekForward", false],
  [["ArrowUp"], "volumeUp", false],
  [["ArrowDown"], "volumeDown", false],
  [["m"], "toggleMute", true],
  [["f"], "toggleFullscreen", true],
  [["g"], "openLiveHub", true],
  [["s", "MediaStop"], "stop", true],
];

/** The command of a key, or none; keys held with Ctrl, Alt or Meta stay the browser's. */
export function playerKeyboardCommandFor(
  e: KeyLike & { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean },
  television: boolean,
): PlayerKeyboardCommand | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  const name = keyName(e);
  const arrow = directionOf(e);
  for (const [keys, command, onTelevision] of TABLE) {
    const hit = keys.includes(name) || (arrow !== null && keys.includes(ARROW_KEYS[arrow]));
    if (!hit) continue;
    return onTelevision || !television ? command : null;
  }
  if (mediaKeyOf(e) === "stop") return "stop";
  if (mediaKeyOf(e) === "next") return "nextItem";
  if (mediaKeyOf(e) === "previous") return "previousItem";
  return null;
}

const ARROW_KEYS = { up: "ArrowUp", down: "ArrowDown", left: "ArrowLeft", right: "ArrowRight" } as const;

/** The key groups the handler decides on. */
export const PlayerKeyGroup = {
  back: (e: KeyLike) => isBackKey(e),
  playPause: (e: KeyLike) => {
    const m = mediaKeyOf(e);
    return m === "playPause" || m === "play" || m === "pause";
  },
  select: (e: KeyLike) => isOkKey(e),
  forward: (e: KeyLike) => mediaKeyOf(e) === "fastForward" || e.key === "MediaSkipForward",
  rewind: (e: KeyLike) => mediaKeyOf(e) === "rewind" || e.key === "MediaSkipBackward",
  arrow: (e: KeyLike) => directionOf(e) !== null,
};

/** A new queue that starts with the chosen entry, then the others of the old one without it. */
export function queueLeadingWith(chosen: PlayerItem, queue: readonly PlayerItem[]): PlayerItem[] {
  const keyOf = (i: PlayerItem) => (i.ref ? MediaRef.key(i.ref) : i.url);
  const key = keyOf(chosen);
  return [chosen, ...queue.filter((i) => keyOf(i) !== key)];
}

/** A key of the remote's media buttons (play, pause, stop, track, channel, fast forward, rewind). */
export function isMediaCommandKey(e: KeyLike): boolean {
  if (mediaKeyOf(e) !== null || PlayerKeyGroup.forward(e) || PlayerKeyGroup.rewind(e)) return true;
  const name = keyName(e);
  return name === "ChannelUp" || name === "ChannelDown";
}

/** "+10s", "−1m", "+90s": minutes when the magnitude is a whole number of them from one minute. */
export function playerSeekHudLabelFor(seconds: number): string {
  const sign = seconds < 0 ? "\u2212" : "+";
  const m = Math.abs(seconds);
  return m >= 60 && m % 60 === 0 ? `${sign}${m / 60}m` : `${sign}${m}s`;
}

/** The step of a held seek key: 10 s on the press, then a minute more every eight repeats. */
export function heldSeekStep(repeats: number): number {
  return repeats === 0 ? 10 : (Math.trunc((repeats - 1) / 8) + 1) * 60;
}

/** Whole-second target from a start, clamped to the duration when one is known, never below 0. */
export function clampSeekTarget(seconds: number, durationSeconds: number): number {
  const whole = Math.trunc(seconds);
  const capped = durationSeconds > 0 ? Math.min(whole, durationSeconds) : whole;
  return Math.max(0, capped);
}

/** 0:00, 9:05, 59:59, 1:02:03. */
export function formatPlayerTime(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${sec}` : `${m}:${sec}`;
}

/** A new item is one with another URL, progress key or title. */
export function itemSignature(item: PlayerItem): string {
  return `${item.url}\n${item.progressKey ?? ""}\n${item.title}`;
}

export interface Point {
  x: number;
  y: number;
}

export interface MiniRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The mini player's size on a screen of this size. */
export function miniSize(width: number): { width: number; height: number } {
  const w = width >= 900 ? 340 : 200;
  return { width: w, height: (w * 9) / 16 };
}

/** Where the mini player starts: the bottom-right corner, above the dock on narrow screens. */
export function initialMiniOffset(width: number, height: number): Point {
  const s = miniSize(width);
  return width >= 900
    ? { x: width - s.width - 24, y: height - s.height - 24 }
    : { x: width - s.width - 12, y: height - s.height - 108 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The mini player's rectangle, kept 8 px inside the screen. */
export function miniRect(width: number, height: number, offset: Point): MiniRect {
  const s = miniSize(width);
  return {
    left: clamp(offset.x, 8, Math.min(Math.max(width - s.width - 8, 8), width)),
    top: clamp(offset.y, 8, Math.min(Math.max(height - s.height - 8, 8), height)),
    width: s.width,
    height: s.height,
  };
}

/** The side panel's width on a screen of this width. */
export function panelWidth(screenWidth: number): number {
  return screenWidth < 640 ? screenWidth * 0.88 : 380;
}

/** Which recovery target a controller change leads to. */
export function recoveryFocusTarget(o: {
  present: boolean;
  minimized: boolean;
  unavailable: boolean;
  wasUnavailable: boolean;
}): PlayerRecoveryFocusTarget {
  if (!o.present || o.minimized || o.unavailable === o.wasUnavailable) return "none";
  return o.unavailable ? "retryAction" : "player";
}

export function transientStatus(o: {
  unavailable: boolean;
  statusText: string | null;
  buffering: boolean;
}): PlayerTransientStatus {
  if (o.unavailable) return "none";
  if (o.statusText !== null) return "connecting";
  return o.buffering ? "buffering" : "none";
}

/** The recovery card's distance from the bottom, clear of the controls. */
export function recoveryBottomInset(controlsVisible: boolean, isLive: boolean): number {
  if (!controlsVisible) return 12;
  return isLive ? 96 : 144;
}

/** Where "Skip to 1:30" lands, in seconds. */
export const INTRO_MARK_SECONDS = 90;
/** What must remain after the intro mark for the skip to be worth offering: more than the up-next card's time. */
const INTRO_SPARE_SECONDS = 30;

export type AutoOverlay = { kind: "upNext"; remaining: number } | { kind: "skipIntro" } | null;

/** The episode overlay for a position: the up-next card first, else the skip-intro pill. */
export function autoOverlayFor(o: {
  isLive: boolean;
  progressKey: string | null;
  hasNext: boolean;
  autoAdvance: boolean;
  /** Seconds, as the engine reports them. */
  position: number;
  duration: number;
  skipIntroUsed: boolean;
}): AutoOverlay {
  if (o.isLive) return null;
  const position = Math.trunc(o.position);
  const duration = Math.trunc(o.duration);
  const remaining = duration - position;
  if (o.hasNext && o.autoAdvance && duration > 0 && remaining >= 0 && remaining <= 20) {
    return { kind: "upNext", remaining };
  }
  const episode = o.progressKey?.startsWith("ep:") ?? false;
  // the mark must lie well inside the episode: a short one would be skipped past its end
  const markInside = duration >= INTRO_MARK_SECONDS + INTRO_SPARE_SECONDS;
  if (episode && markInside && !o.skipIntroUsed && position >= 5 && position <= 79)
    return { kind: "skipIntro" };
  return null;
}

export type DragMode = "seek" | "vol" | "bri" | "none";

/** A one-finger drag's mode, fixed by its first movement. */
export function dragModeFor(o: {
  dx: number;
  dy: number;
  x: number;
  width: number;
  isLive: boolean;
}): DragMode {
  if (Math.abs(o.dx) > Math.abs(o.dy)) return o.isLive ? "none" : "seek";
  return o.x < o.width / 2 ? "bri" : "vol";
}

/** A seek drag's target in whole seconds: a quarter second per pixel from the start. */
export function dragSeekTarget(startSeconds: number, dragDx: number, durationSeconds: number): number {
  let t = Math.round(startSeconds + dragDx * 0.25);
  if (durationSeconds >= 1) t = clamp(t, 0, durationSeconds);
  return Math.max(0, t);
}

/** "+1:00   2:00": the distance from the start and the target. */
export function dragSeekText(startSeconds: number, targetSeconds: number): string {
  const back = targetSeconds < startSeconds;
  const distance = Math.abs(targetSeconds - Math.trunc(startSeconds));
  return `${back ? "\u2212" : "+"}${formatPlayerTime(distance)}   ${formatPlayerTime(targetSeconds)}`;
}

/** Volume after a step; zero means muted. */
export function steppedVolume(base: number, delta: number): { volume: number; muted: boolean } {
  const volume = clamp(base + delta, 0, 100);
  return { volume, muted: volume === 0 };
}

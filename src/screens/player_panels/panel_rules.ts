// The texts and choices of the player's settings and information panels.

import type { EngineTrack } from "../../playback/engine";
import type { VideoFit } from "../player_host/model";

export const FIT_CHOICES: readonly { label: string; fit: VideoFit }[] = [
  { label: "Fit", fit: "contain" },
  { label: "Fill", fit: "cover" },
  { label: "Stretch", fit: "fill" },
];

export const SPEED_CHOICES: readonly number[] = [0.5, 1.0, 1.25, 1.5, 2.0];
export const SLEEP_CHOICES: readonly number[] = [0, 15, 30, 45, 60];
export const SUBTITLE_SCALES: readonly { label: string; scale: number }[] = [
  { label: "S", scale: 0.8 },
  { label: "M", scale: 1.0 },
  { label: "L", scale: 1.25 },
  { label: "XL", scale: 1.6 },
];
export const SUB_DELAY_STEP = 0.5;

/** 0.5x, 1.0x, 1.25x: the rate's decimal text, always with a decimal. */
export function speedLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`;
}

export function sleepLabel(minutes: number): string {
  return minutes === 0 ? "Off" : `${minutes}m`;
}

/** "In sync", "+0.5s", "-1.0s". */
export function subDelayText(seconds: number): string {
  if (seconds === 0) return "In sync";
  return `${seconds > 0 ? "+" : ""}${seconds.toFixed(1)}s`;
}

/** The stream's audio tracks as the engine lists them. */
export function audioTracks(tracks: readonly EngineTrack[]): EngineTrack[] {
  return tracks.filter((t) => t.type === "audio");
}

/** 09:05:07, local time. */
export function diagnosticTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "12s · 40%": whole seconds buffered ahead, truncated, and the buffer's fill. */
export function bufferedText(aheadMs: number, percentage: number): string {
  return `${Math.trunc(aheadMs / 1000)}s · ${percentage.toFixed(0)}%`;
}

import { signal } from "@preact/signals";
import { platform } from "./platform/index";

export const PLAYBACK_MODE_KEY = "velto_playback_mode";

export const PlaybackMode = Object.freeze({
  balanced: "balanced",
  stable: "stable",
  lowLatency: "lowLatency",
} as const);
export type PlaybackMode = (typeof PlaybackMode)[keyof typeof PlaybackMode];
const MODES: readonly PlaybackMode[] = Object.values(PlaybackMode);

/** How much a live channel reads ahead and how much buffer it waits for after running dry. */
export const LIVE_BUFFER: Readonly<Record<PlaybackMode, { readAheadSecs: number; resumeAfterSecs: number }>> =
  {
    balanced: { readAheadSecs: 30, resumeAfterSecs: 3 },
    stable: { readAheadSecs: 60, resumeAfterSecs: 6 },
    lowLatency: { readAheadSecs: 12, resumeAfterSecs: 1 },
  };

/** The viewer's live playback mode; it applies from the next opening of a live entry. */
export class PlaybackModeController {
  private static _instance: PlaybackModeController | null = null;

  static get instance(): PlaybackModeController {
    if (!PlaybackModeController._instance) PlaybackModeController._instance = new PlaybackModeController();
    return PlaybackModeController._instance;
  }

  static resetForTests(): void {
    PlaybackModeController._instance = null;
  }

  readonly mode = signal<PlaybackMode>(PlaybackMode.balanced);

  private constructor() {}

  /** Never fails: an unreadable or unknown stored name gives the balanced mode. */
  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await platform().preferences.get(PLAYBACK_MODE_KEY);
    } catch {
      stored = undefined;
    }
    this.mode.value = MODES.find((m) => m === stored) ?? PlaybackMode.balanced;
  }

  /** Writes the choice even when it is already in force; listeners hear only a change. */
  async set(mode: PlaybackMode): Promise<void> {
    if (this.mode.value !== mode) this.mode.value = mode;
    await platform().preferences.set(PLAYBACK_MODE_KEY, mode);
  }
}

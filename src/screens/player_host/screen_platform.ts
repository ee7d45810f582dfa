// What the player screen asks of the device, in a browser: full screen with a landscape lock
// (Fullscreen and Screen Orientation APIs; a refused lock is ignored), the window's brightness as
// a dimming layer of our own (the system brightness is never touched; a reset removes the layer),
// the screen kept awake while playing (Wake Lock API), and the hardware media keys (Media Session
// action handlers). Every call is best effort and never fails.

import { signal } from "@preact/signals";

/** The window's brightness as the player set it, 0..1; none while it follows the system. */
export const windowBrightness = signal<number | null>(null);

/** How dark the dimming layer is at a brightness: never quite black, as a screen at its lowest. */
export function dimOpacity(brightness: number): number {
  return (1 - Math.min(1, Math.max(0, brightness))) * 0.85;
}

export interface PlayerScreenPlatform {
  /** Full screen and the landscape orientations; turning off allows every orientation again. */
  setFullscreen(on: boolean): Promise<void>;
  /** Called when the document leaves full screen by itself (the browser's own Escape). */
  onFullscreenLeft(listener: () => void): () => void;
  /** The window brightness the player starts from; rejects where it cannot be read. */
  readBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  resetBrightness(): Promise<void>;
  /** Keeps the screen on while true. */
  keepAwake(on: boolean): void;
  /** Routes the media session's actions (hardware media keys) to the handler; returns the removal. */
  handleMediaActions(handler: (action: MediaAction) => void): () => void;
}

export type MediaAction =
  "play" | "pause" | "previoustrack" | "nexttrack" | "seekbackward" | "seekforward" | "stop";

const MEDIA_ACTIONS: readonly MediaAction[] = [
  "play",
  "pause",
  "previoustrack",
  "nexttrack",
  "seekbackward",
  "seekforward",
  "stop",
];

async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // refused by the browser (no gesture, not supported): the player goes on without it
  }
}

/** Wake lock that is taken again when the page comes back, as the browser drops it when hidden. */
class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  set(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    if (!this.listening && typeof document !== "undefined") {
      this.listening = true;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible" && this.wanted && !this.sentinel) void this.acquire();
      });
    }
    if (on) void this.acquire();
    else void this.release();
  }

  private async acquire(): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.wakeLock || this.sentinel) return;
    try {
      const s = await navigator.wakeLock.request("screen");
      if (!this.wanted) {
        await s.release();
        return;
      }
      this.sentinel = s;
      s.addEventListener("release", () => {
        if (this.sentinel === s) this.sentinel = null;
      });
    } catch {
      // refused (hidden page, policy): the screen may dim as usual
    }
  }

  private async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    await quietly(() => s?.release());
  }
}

const wakeLock = new ScreenWakeLock();

export const browserScreenPlatform: PlayerScreenPlatform = {
  async setFullscreen(on) {
    const orientation: ScreenOrientation | undefined = screen.orientation;
    if (on) {
      // a page can lock the orientation only while it is in full screen
      if (!document.fullscreenElement) await quietly(() => document.documentElement.requestFullscreen());
      await quietly(() => orientation?.lock("landscape"));
    } else {
      await quietly(() => orientation?.unlock());
      if (document.fullscreenElement) await quietly(() => document.exitFullscreen());
    }
  },
  onFullscreenLeft(listener) {
    const changed = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener("fullscreenchange", changed);
    return () => document.removeEventListener("fullscreenchange", changed);
  },
  // nothing dims a page but our own layer, so it starts at full brightness
  readBrightness: async () => windowBrightness.value ?? 1,
  async setBrightness(value) {
    windowBrightness.value = Math.min(1, Math.max(0, value));
  },
  async resetBrightness() {
    windowBrightness.value = null;
  },
  keepAwake: (on) => wakeLock.set(on),
  handleMediaActions(handler) {
    const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!session) return () => undefined;
    for (const a of MEDIA_ACTIONS) {
      try {
        session.setActionHandler(a, () => handler(a));
      } catch {
        // an action this browser does not know
      }
    }
    return () => {
      for (const a of MEDIA_ACTIONS) {
        try {
          session.setActionHandler(a, null);
        } catch {
          // as above
        }
      }
    };
  },
};

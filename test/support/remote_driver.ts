// A television remote for browser tests: it sends only the remote's keys, waits for each key's effect
// to settle and fails the test when the key left the focus where a viewer cannot see it.

import type { Page } from "playwright-core";

export type RemoteKey =
  | "Up"
  | "Down"
  | "Left"
  | "Right"
  | "OK"
  | "Back"
  | "PlayPause"
  | "Play"
  | "Pause"
  | "Stop"
  | "FastForward"
  | "Rewind"
  | "Next"
  | "Previous"
  | "ChannelUp"
  | "ChannelDown";

export interface Focus {
  label: string | null;
  text: string;
  testId: string | null;
  tag: string;
}

// What the remote's keys arrive as: the key of the event, and the key code a television browser gives.
const KEYS: Record<RemoteKey, { key: string; code: string; keyCode: number }> = {
  Up: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  Down: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  Left: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  Right: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  OK: { key: "Enter", code: "Enter", keyCode: 13 },
  Back: { key: "Escape", code: "Escape", keyCode: 27 },
  PlayPause: { key: "MediaPlayPause", code: "MediaPlayPause", keyCode: 179 },
  Play: { key: "MediaPlay", code: "", keyCode: 415 },
  Pause: { key: "MediaPause", code: "", keyCode: 19 },
  Stop: { key: "MediaStop", code: "MediaStop", keyCode: 178 },
  FastForward: { key: "MediaFastForward", code: "", keyCode: 417 },
  Rewind: { key: "MediaRewind", code: "", keyCode: 412 },
  Next: { key: "MediaTrackNext", code: "MediaTrackNext", keyCode: 176 },
  Previous: { key: "MediaTrackPrevious", code: "MediaTrackPrevious", keyCode: 177 },
  ChannelUp: { key: "ChannelUp", code: "", keyCode: 427 },
  ChannelDown: { key: "ChannelDown", code: "", keyCode: 428 },
};

// Keys the browser can be sent as real key events; the others only a television's browser knows.
const TRUSTED = new Set<RemoteKey>([
  "Up",
  "Down",
  "Left",
  "Right",
  "OK",
  "Back",
  "PlayPause",
  "Stop",
  "Next",
  "Previous",
]);

export class Remote {
  constructor(private readonly page: Page) {}

  /**
   * Sends one remote key (keydown then keyup, as a remote does), waits until its effect has settled
   * (frames and pending focus moves), then fails when the focus is on the body, on an element with no
   * size, outside the viewport, or under another layer. Returns where the focus is.
   */
  async press(key: RemoteKey, times = 1): Promise<Focus> {
    let at: Focus | null = null;
    for (let i = 0; i < times; i++) {
      await this.send(key);
      at = await this.settledFocus(key);
    }
    return at ?? this.focus();
  }

  focus(): Promise<Focus> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        label: el?.getAttribute("aria-label") ?? null,
        text: (el?.textContent ?? "").trim().slice(0, 200),
        testId: el?.getAttribute("data-testid") ?? null,
        tag: (el?.tagName ?? "").toLowerCase(),
      };
    });
  }

  /** Presses `key` until the focused element's aria-label or text matches, failing after `limit`. */
  async moveUntil(key: RemoteKey, target: string | RegExp, limit = 30): Promise<Focus> {
    const matches = (f: Focus) =>
      typeof target === "string"
        ? f.label === target || f.text === target
        : target.test(f.label ?? "") || target.test(f.text);
    let f = await this.focus();
    for (let i = 0; i < limit && !matches(f); i++) f = await this.press(key);
    if (!matches(f)) throw new Error(`${key} never reached ${target}; the focus is on ${describe(f)}`);
    return f;
  }

  /** Types text on the in-app keyboard (which must be open) by arrows and OK only. */
  async type(text: string): Promise<void> {
    for (const ch of text) {
      const name = ch === " " ? /^(space|␣)$/i : ch;
      await this.walkKeyboardTo(name);
      await this.press("OK");
    }
  }

  private async walkKeyboardTo(target: string | RegExp): Promise<void> {
    // rows first, then along the row: the keyboard is a grid, and each step looks at every key
    for (const vertical of ["Down", "Up"] as const) {
      for (let row = 0; row < 8; row++) {
        for (const horizontal of ["Right", "Left"] as const) {
          try {
            await this.moveUntil(horizontal, target, 12);
            return;
          } catch {
            // not on this row
          }
        }
        await this.press(vertical);
      }
    }
    throw new Error(`the in-app keyboard has no key ${target}`);
  }

  private async send(key: RemoteKey): Promise<void> {
    const k = KEYS[key];
    if (TRUSTED.has(key)) {
      // real key events, as the browser gets them from a remote, with a frame between press and release
      await this.page.keyboard.down(k.key);
      await this.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
      await this.page.keyboard.up(k.key);
      return;
    }
    await this.page.evaluate((init) => {
      const event = (type: string) =>
        new KeyboardEvent(type, { ...init, bubbles: true, cancelable: true, composed: true });
      // the press goes where the focus is, and so does the release: wherever the press left it
      (document.activeElement ?? document.body).dispatchEvent(event("keydown"));
      return new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          (document.activeElement ?? document.body).dispatchEvent(event("keyup"));
          resolve();
        }),
      );
    }, k);
  }

  /** Waits until the focus has stayed on one element over several frames, then checks it. */
  private async settledFocus(key: RemoteKey): Promise<Focus> {
    const problem = await this.page.evaluate(async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const timeout = () => new Promise<void>((r) => setTimeout(r, 0));
      let last: Element | null = null;
      let stable = 0;
      for (let i = 0; i < 600 && stable < 4; i++) {
        await frame();
        await timeout();
        const now = document.activeElement;
        stable = now === last ? stable + 1 : 0;
        last = now;
      }
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "the focus is on the body";
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1)
        return `the focus is on an element with no size (${r.width}×${r.height})`;
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh)
        return "the focus is outside the viewport";
      const x = Math.min(Math.max((r.left + r.right) / 2, 0), vw - 1);
      const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        const who = hit.getAttribute("data-testid") ?? hit.getAttribute("aria-label") ?? hit.tagName;
        return `the focus is under another layer (${who})`;
      }
      return null;
    });
    const at = await this.focus();
    if (problem) throw new Error(`after ${key}: ${problem}; focus ${describe(at)}`);
    return at;
  }
}

function describe(f: Focus): string {
  return `${f.tag}${f.testId ? `[${f.testId}]` : ""} "${f.label ?? f.text.slice(0, 60)}"`;
}

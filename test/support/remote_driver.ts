// Drives a page as a television remote does: only the remote's keys, each sent as a key-down and a
// key-up, then waits until the key's effect has settled and fails when the focus is left where a
// viewer cannot see it (on the body, on an element without size, off screen, or under a layer).

import type { CDPSession, Page } from "playwright-core";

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

interface KeyDef {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
}

// What a remote's buttons arrive as in a television browser.
const KEYS: Record<RemoteKey, KeyDef> = {
  Up: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  Down: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  Left: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  Right: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  OK: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  Back: { key: "Escape", code: "Escape", keyCode: 27 },
  PlayPause: { key: "MediaPlayPause", code: "MediaPlayPause", keyCode: 179 },
  Play: { key: "MediaPlay", code: "MediaPlay", keyCode: 415 },
  Pause: { key: "MediaPause", code: "MediaPause", keyCode: 19 },
  Stop: { key: "MediaStop", code: "MediaStop", keyCode: 178 },
  FastForward: { key: "MediaFastForward", code: "MediaFastForward", keyCode: 417 },
  Rewind: { key: "MediaRewind", code: "MediaRewind", keyCode: 412 },
  Next: { key: "MediaTrackNext", code: "MediaTrackNext", keyCode: 176 },
  Previous: { key: "MediaTrackPrevious", code: "MediaTrackPrevious", keyCode: 177 },
  ChannelUp: { key: "ChannelUp", code: "", keyCode: 427 },
  ChannelDown: { key: "ChannelDown", code: "", keyCode: 428 },
};

/** How many frames the focus must stay on one element before a key counts as settled. */
const STILL_FRAMES = 4;
/** A key whose focus is still moving after this many frames is taken as settled where it is. */
const FRAME_LIMIT = 90;

export class Remote {
  private session: CDPSession | null = null;

  constructor(private readonly page: Page) {}

  private async cdp(): Promise<CDPSession> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    return this.session;
  }

  private async send(key: RemoteKey, type: "keyDown" | "keyUp", autoRepeat = false): Promise<void> {
    const def = KEYS[key];
    const session = await this.cdp();
    await session.send("Input.dispatchKeyEvent", {
      type: type === "keyDown" && !def.text ? "rawKeyDown" : type,
      key: def.key,
      code: def.code,
      windowsVirtualKeyCode: def.keyCode,
      nativeVirtualKeyCode: def.keyCode,
      autoRepeat,
      ...(type === "keyDown" && def.text ? { text: def.text, unmodifiedText: def.text } : {}),
    });
  }

  /** Sends the key `times` times, each a press and a release that settles before the next. */
  async press(key: RemoteKey, times = 1): Promise<Focus> {
    for (let i = 0; i < times; i++) {
      await this.send(key, "keyDown");
      await this.send(key, "keyUp");
      await this.settle();
      await this.checkFocus(key);
    }
    return this.focus();
  }

  /**
   * Holds the key down: one press followed by `repeats` auto-repeats, one per frame or so as a
   * remote repeats, then the release; settles and checks the focus as `press` does.
   */
  async hold(key: RemoteKey, repeats: number): Promise<Focus> {
    await this.send(key, "keyDown");
    for (let i = 0; i < repeats; i++) {
      await this.page.evaluate(() => new Promise<void>((r) => setTimeout(r, 33)));
      await this.send(key, "keyDown", true);
    }
    await this.send(key, "keyUp");
    await this.settle();
    await this.checkFocus(key);
    return this.focus();
  }

  focus(): Promise<Focus> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        label: el?.getAttribute("aria-label") ?? null,
        text: (el?.textContent ?? "").trim(),
        testId: el?.getAttribute("data-testid") ?? null,
        tag: el?.tagName.toLowerCase() ?? "",
      };
    });
  }

  /** Presses `key` until the focused element's aria-label or text matches, failing after `limit`. */
  async moveUntil(key: RemoteKey, target: string | RegExp, limit = 40): Promise<Focus> {
    const matches = (f: Focus) =>
      [f.label ?? "", f.text].some((v) => (typeof target === "string" ? v === target : target.test(v)));
    let f = await this.focus();
    for (let i = 0; i < limit && !matches(f); i++) f = await this.press(key);
    if (!matches(f)) throw new Error(`${key} never reached ${target}; the focus is on ${describe(f)}.`);
    return f;
  }

  /** Types text on the in-app keyboard, which this driver does not reach yet. */
  async type(_text: string): Promise<void> {
    throw new Error("Typing by the in-app keyboard is not available in this driver.");
  }

  /** Waits until the focus has stayed on one element for a few frames. */
  private settle(): Promise<void> {
    return this.page.evaluate(
      ({ still, limit }) =>
        new Promise<void>((resolve) => {
          let last: Element | null = document.activeElement;
          let same = 0;
          let frames = 0;
          const step = () => {
            frames++;
            const now = document.activeElement;
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= still || frames >= limit) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      { still: STILL_FRAMES, limit: FRAME_LIMIT },
    );
  }

  private async checkFocus(key: RemoteKey): Promise<void> {
    const problem = await this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el === document.documentElement) return "on the page's body";
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return "on an element with no size";
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) return "outside the screen";
      const hit = document.elementFromPoint(cx, cy);
      if (hit && !el.contains(hit) && !hit.contains(el)) return "under another layer";
      return null;
    });
    if (problem) throw new Error(`After ${key} the focus is ${problem}: ${describe(await this.focus())}.`);
  }
}

function describe(f: Focus): string {
  return `${f.tag}${f.testId ? `[${f.testId}]` : ""} "${f.label ?? f.text.slice(0, 60)}"`;
}

// Drives a page as a television remote does: one key at a time, each allowed to settle, with the focus
// checked to be somewhere a viewer can see after every press.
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

const KEYS: Record<RemoteKey, string> = {
  Up: "ArrowUp",
  Down: "ArrowDown",
  Left: "ArrowLeft",
  Right: "ArrowRight",
  OK: "Enter",
  Back: "Escape",
  PlayPause: "MediaPlayPause",
  Play: "MediaPlay",
  Pause: "MediaPause",
  Stop: "MediaStop",
  FastForward: "MediaFastForward",
  Rewind: "MediaRewind",
  Next: "MediaTrackNext",
  Previous: "MediaTrackPrevious",
  ChannelUp: "PageUp",
  ChannelDown: "PageDown",
};

export class Remote {
  constructor(private readonly page: Page) {}

  async press(key: RemoteKey, times = 1): Promise<Focus> {
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.down(KEYS[key]);
      await this.page.keyboard.up(KEYS[key]);
      await this.settle();
      const problem = await this.page.evaluate(() => {
        const a = document.activeElement;
        if (!(a instanceof HTMLElement) || a === document.body) return "the focus is on the body";
        const r = a.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return "the focused element has no size";
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return "the focus is outside the viewport";
        const top = document.elementFromPoint(x, y);
        if (top && !a.contains(top) && !top.contains(a)) return "the focus is under another layer";
        return null;
      });
      if (problem) throw new Error(`After ${key}: ${problem} (${JSON.stringify(await this.focus())}).`);
    }
    return this.focus();
  }

  focus(): Promise<Focus> {
    return this.page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return {
        label: a?.getAttribute("aria-label") ?? null,
        text: (a?.textContent ?? "").trim(),
        testId: a?.getAttribute("data-testid") ?? null,
        tag: a?.tagName.toLowerCase() ?? "",
      };
    });
  }

  async moveUntil(key: RemoteKey, target: string | RegExp, limit = 30): Promise<Focus> {
    const matches = (f: Focus) =>
      typeof target === "string"
        ? f.label === target || f.text === target
        : target.test(f.label ?? "") || target.test(f.text);
    let f = await this.focus();
    for (let i = 0; i < limit && !matches(f); i++) f = await this.press(key);
    if (!matches(f)) throw new Error(`${String(target)} not reached by ${key} (at ${JSON.stringify(f)}).`);
    return f;
  }

  async type(text: string): Promise<void> {
    for (const ch of text) {
      await this.moveUntil("Right", ch, 60).catch(() => this.moveUntil("Left", ch, 60));
      await this.press("OK");
    }
  }

  /** Two frames and a turn of timers, so that deferred focus moves have run. */
  private settle(): Promise<void> {
    return this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
    );
  }
}

// Drives a page as a television remote does: only the remote's keys, each sent as the browser receives
// it from a remote (a trusted key down, a couple of frames, a key up), then a wait until the key's effect
// has settled, then a check that the viewer can see where the focus is. Text is typed on the in-app
// keyboard by arrows and OK, on paths read from the keyboard as it is laid out on screen.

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
  /** The key code a television browser reports (webOS codes for the media and channel keys). */
  keyCode: number;
  /** Enter also types a carriage return, which is what makes a native button click on it. */
  text?: string;
}

const KEYS: Record<RemoteKey, KeyDef> = {
  Up: { key: "ArrowUp", code: "ArrowUp", keyCode: 38 },
  Down: { key: "ArrowDown", code: "ArrowDown", keyCode: 40 },
  Left: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  Right: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  OK: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  // Escape rather than BrowserBack, which Chromium itself would take as history back
  Back: { key: "Escape", code: "Escape", keyCode: 27 },
  PlayPause: { key: "MediaPlayPause", code: "MediaPlayPause", keyCode: 179 },
  Play: { key: "MediaPlay", code: "MediaPlay", keyCode: 415 },
  Pause: { key: "MediaPause", code: "MediaPause", keyCode: 19 },
  Stop: { key: "MediaStop", code: "MediaStop", keyCode: 413 },
  FastForward: { key: "MediaFastForward", code: "MediaFastForward", keyCode: 417 },
  Rewind: { key: "MediaRewind", code: "MediaRewind", keyCode: 412 },
  Next: { key: "MediaTrackNext", code: "MediaTrackNext", keyCode: 176 },
  Previous: { key: "MediaTrackPrevious", code: "MediaTrackPrevious", keyCode: 177 },
  ChannelUp: { key: "ChannelUp", code: "", keyCode: 427 },
  ChannelDown: { key: "ChannelDown", code: "", keyCode: 428 },
};

/** The remote's key that sends this keyboard key ("ArrowDown", "Enter", "Escape"…), for tables named so. */
export function remoteKeyFor(key: string): RemoteKey {
  const found = (Object.keys(KEYS) as RemoteKey[]).find((k) => KEYS[k].key === key);
  if (!found) throw new Error(`A remote has no key that sends ${key}`);
  return found;
}

const OPPOSITE: Partial<Record<RemoteKey, RemoteKey>> = {
  Left: "Right",
  Right: "Left",
  Up: "Down",
  Down: "Up",
};

const KEYBOARD = ".velto-tv-keyboard";
const KEYBOARD_TEXT = "[data-testid='tv-keyboard-text']";

/** What a key of the in-app keyboard puts into the field, by its label; others are actions. */
function insertedBy(label: string): string | null {
  if (label === "SPACE") return " ";
  if (label === "⌫" || label === "CLEAR" || label === "DONE") return null;
  return label;
}

interface KeyCell {
  label: string;
  row: number;
  column: number;
}

interface FocusReport extends Focus {
  /** Why the viewer cannot see the focus, or null when it is fine. */
  fault: string | null;
}

/** Where the focus is and whether it can be seen: the body, a zero box, off screen or covered fail. */
function readFocus(): FocusReport {
  const el = document.activeElement;
  const base = (e: Element): Focus => ({
    label: e.getAttribute("aria-label"),
    text: (e.textContent ?? "").replace(/\s+/g, " ").trim(),
    testId: e.getAttribute("data-testid"),
    tag: e.tagName.toLowerCase(),
  });
  if (!el || el === document.body || el === document.documentElement) {
    return {
      label: null,
      text: "",
      testId: null,
      tag: el ? el.tagName.toLowerCase() : "none",
      fault: "on the body",
    };
  }
  const focus = base(el);
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1)
    return { ...focus, fault: `on an element with no size (${r.width}×${r.height})` };
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
    return { ...focus, fault: `outside the viewport (centre at ${Math.round(x)},${Math.round(y)})` };
  }
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(el === hit || el.contains(hit))) {
    const over = hit
      ? `${hit.tagName.toLowerCase()}${hit.getAttribute("data-testid") ? `[${hit.getAttribute("data-testid")}]` : ""} "${(hit.textContent ?? "").trim().slice(0, 40)}"`
      : "nothing";
    return { ...focus, fault: `under another layer (${over} at its centre)` };
  }
  return { ...focus, fault: null };
}

/**
 * Resolves once the focus has stayed on the same element, in the same box, over two frames in a row
 * (a focus move deferred to the next frame, a scroll that brings the focus into view, a dialog that
 * opens or closes), or after a few seconds when something keeps moving; the check afterwards tells.
 * The body is no place to settle: a dialog that opens makes the page below inert before its own
 * control takes the focus a frame or two later, so the body counts as settled only after a second.
 */
function settle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const started = performance.now();
    let bodySince: number | null = null;
    let last = "";
    let lastEl: Element | null = null;
    let still = 0;
    const step = () => {
      const now = performance.now();
      const el = document.activeElement;
      const onBody = !el || el === document.body || el === document.documentElement;
      bodySince = onBody ? (bodySince ?? now) : null;
      const r = el?.getBoundingClientRect();
      const sig = r
        ? `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`
        : "";
      still = el === lastEl && sig === last ? still + 1 : 0;
      last = sig;
      lastEl = el;
      const settled = still >= 2 && (!onBody || now - (bodySince ?? now) > 1000);
      if (settled || now - started > 5000) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

interface FocusLogWindow {
  __remoteFocusLog?: string[];
}

/** Keeps the last focus moves, which a failure names: where the focus went and when it left. */
function logFocusMoves(): void {
  const w = window as FocusLogWindow;
  if (w.__remoteFocusLog) return;
  const log: string[] = [];
  w.__remoteFocusLog = log;
  const note = (kind: string) => (e: FocusEvent) => {
    const t = e.target as HTMLElement;
    log.push(`${kind} ${t.getAttribute?.("aria-label") ?? t.getAttribute?.("data-testid") ?? t.tagName}`);
    if (log.length > 12) log.shift();
  };
  document.addEventListener("focusin", note("in"), true);
  document.addEventListener("focusout", note("out"), true);
}

function twoFrames(): Promise<void> {
  return new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}

/** The keys of the open in-app keyboard in rows and columns as laid out on screen. */
function readKeyboard(selector: string): { keys: KeyCell[]; focused: string | null } | null {
  const board = document.querySelector(selector);
  if (!board) return null;
  const controls = [...board.querySelectorAll<HTMLElement>("[aria-label][tabindex]")];
  const boxes = controls
    .map((el) => ({ el, r: el.getBoundingClientRect() }))
    .filter(({ r }) => r.width > 0 && r.height > 0);
  const rows: number[] = [];
  for (const { r } of boxes) {
    const mid = r.top + r.height / 2;
    if (!rows.some((t) => Math.abs(t - mid) < r.height / 2)) rows.push(mid);
  }
  rows.sort((a, b) => a - b);
  const rowOf = (r: DOMRect) => rows.findIndex((t) => Math.abs(t - (r.top + r.height / 2)) < r.height / 2);
  const keys: KeyCell[] = [];
  for (let row = 0; row < rows.length; row++) {
    const inRow = boxes.filter(({ r }) => rowOf(r) === row).sort((a, b) => a.r.left - b.r.left);
    inRow.forEach(({ el }, column) => {
      keys.push({ label: el.getAttribute("aria-label") ?? "", row, column });
    });
  }
  const active = document.activeElement;
  const focused = active && board.contains(active) ? active.getAttribute("aria-label") : null;
  return { keys, focused };
}

export class Remote {
  private cdp: CDPSession | null = null;
  private readonly history: RemoteKey[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Sends one remote key (keydown then keyup, as a remote does), waits until its effect has settled
   * (frames and pending focus moves), then fails the test when the focus is on the body, on an element
   * with no size, outside the viewport, or under another layer. Returns where the focus is.
   */
  async press(key: RemoteKey, times = 1): Promise<Focus> {
    let focus = await this.focus();
    for (let i = 0; i < times; i++) {
      await this.send(key);
      focus = await this.checkedFocus();
    }
    return focus;
  }

  /**
   * Sends a key after which no focus is the application's to keep: it has ended (Yes on the exit
   * question), or a fixture keeps a screen that the application replaces at once. Nothing is checked.
   */
  async pressUnchecked(key: RemoteKey): Promise<void> {
    await this.send(key);
  }

  /**
   * Holds `key` down as a remote does when its button is kept pressed: the key down, then `repeats`
   * auto-repeated key downs about 33 ms apart, then the key up; settles and checks as `press` does.
   * `whileDown` runs after each key down (0 for the first, then the repeat's number) while the key is
   * still down, to look at what the hold has done so far.
   */
  async hold(key: RemoteKey, repeats: number, whileDown?: (repeat: number) => Promise<void>): Promise<Focus> {
    this.history.push(key);
    if (this.history.length > 12) this.history.shift();
    const cdp = await this.session();
    const def = KEYS[key];
    const down = (autoRepeat: boolean) =>
      cdp.send("Input.dispatchKeyEvent", {
        ...keyFields(def),
        type: def.text ? "keyDown" : "rawKeyDown",
        autoRepeat,
        ...(def.text ? { text: def.text, unmodifiedText: def.text } : {}),
      });
    await down(false);
    await whileDown?.(0);
    for (let i = 0; i < repeats; i++) {
      await this.page.evaluate(() => new Promise<void>((r) => setTimeout(r, 33)));
      await down(true);
      await whileDown?.(i + 1);
    }
    await cdp.send("Input.dispatchKeyEvent", { ...keyFields(def), type: "keyUp" });
    await this.page.evaluate(settle);
    return this.checkedFocus();
  }

  /** Where the focus is now, without pressing anything. */
  async focus(): Promise<Focus> {
    const { fault: _fault, ...focus } = await this.page.evaluate(readFocus);
    return focus;
  }

  /** Presses `key` until the focused element's aria-label or text matches, failing after `limit`. */
  async moveUntil(key: RemoteKey, target: string | RegExp, limit = 40): Promise<Focus> {
    let focus = await this.focus();
    for (let i = 0; i < limit && !matches(focus, target); i++) focus = await this.press(key);
    if (!matches(focus, target)) {
      throw new Error(
        `${key} ×${limit} never reached ${String(target)}; the focus is on ${describe(focus)}${this.trail()}`,
      );
    }
    return focus;
  }

  /**
   * Walks the focus to the target as a viewer looks for a control: along each of `directions` in turn
   * until the focus stops moving, and at each stop one step to either side (`sides`) and back.
   * Fails when the walk never comes to the target.
   */
  async reach(
    target: string | RegExp,
    directions: RemoteKey[] = ["Down", "Up"],
    sides: RemoteKey[] = ["Left", "Right"],
    limit = 60,
  ): Promise<Focus> {
    let focus = await this.focus();
    const aside = async (): Promise<Focus | null> => {
      for (const side of sides) {
        const there = await this.press(side);
        if (matches(there, target)) return there;
        if (describe(there) !== describe(focus)) focus = await this.press(OPPOSITE[side] ?? side);
      }
      return null;
    };
    if (matches(focus, target)) return focus;
    const found = await aside();
    if (found) return found;
    for (const key of directions) {
      for (let i = 0; i < limit; i++) {
        const next = await this.press(key);
        const moved = describe(next) !== describe(focus);
        focus = next;
        if (matches(focus, target)) return focus;
        const beside = await aside();
        if (beside) return beside;
        if (!moved) break;
      }
    }
    throw new Error(
      `The arrows never reached ${String(target)}; the focus is on ${describe(focus)}${this.trail()}`,
    );
  }

  /** Types text on the in-app keyboard (which must be open) by arrows and OK only. */
  async type(text: string): Promise<void> {
    const before = await this.keyboardText();
    if (before === null) throw new Error(`The in-app keyboard is not open to type "${text}"${this.trail()}`);
    let i = 0;
    while (i < text.length) {
      const board = await this.page.evaluate(readKeyboard, KEYBOARD);
      if (!board) throw new Error(`The in-app keyboard closed while typing "${text}"${this.trail()}`);
      const target =
        board.keys.find(
          (k) => k.label.length > 1 && insertedBy(k.label) !== null && text.startsWith(k.label, i),
        ) ?? board.keys.find((k) => insertedBy(k.label) === text[i]);
      if (!target) throw new Error(`The in-app keyboard has no key for "${text[i]}" (typing "${text}")`);
      await this.walkTo(target.label);
      const shown = await this.keyboardText();
      await this.press("OK");
      const after = await this.keyboardText();
      if (after === shown)
        throw new Error(`OK on "${target.label}" typed nothing (typing "${text}")${this.trail()}`);
      i += insertedBy(target.label)!.length;
    }
  }

  /** Arrows from the focused key to the labelled one, along rows first; a key off the path re-plans. */
  private async walkTo(label: string): Promise<void> {
    for (let plans = 0; plans < 4; plans++) {
      const board = await this.page.evaluate(readKeyboard, KEYBOARD);
      if (!board) throw new Error(`The in-app keyboard closed on the way to "${label}"${this.trail()}`);
      const to = board.keys.find((k) => k.label === label)!;
      const from = board.keys.find((k) => k.label === board.focused);
      if (!from)
        throw new Error(`The focus left the in-app keyboard on the way to "${label}"${this.trail()}`);
      let at: KeyCell = from;
      while (at !== to) {
        let step: RemoteKey;
        let row: number = at.row;
        let column: number = at.column;
        if (at.row !== to.row) {
          step = at.row < to.row ? "Down" : "Up";
          row += at.row < to.row ? 1 : -1;
        } else {
          step = at.column < to.column ? "Right" : "Left";
          column += at.column < to.column ? 1 : -1;
        }
        const expected: KeyCell | undefined = board.keys.find((k) => k.row === row && k.column === column);
        const focus = await this.press(step);
        if (!expected || focus.label !== expected.label) break;
        at = expected;
      }
      if (at === to) return;
    }
    throw new Error(`The arrows never reached the key "${label}"${this.trail()}`);
  }

  /** The in-app keyboard's own text line, or null when it is not open. */
  private keyboardText(): Promise<string | null> {
    return this.page.evaluate((s) => document.querySelector(s)?.textContent ?? null, KEYBOARD_TEXT);
  }

  private async session(): Promise<CDPSession> {
    if (!this.cdp) {
      this.cdp = await this.page.context().newCDPSession(this.page);
      await this.page.evaluate(logFocusMoves);
    }
    return this.cdp;
  }

  private async send(key: RemoteKey): Promise<void> {
    this.history.push(key);
    if (this.history.length > 12) this.history.shift();
    const cdp = await this.session();
    const def = KEYS[key];
    const common = keyFields(def);
    await cdp.send("Input.dispatchKeyEvent", {
      ...common,
      type: def.text ? "keyDown" : "rawKeyDown",
      ...(def.text ? { text: def.text, unmodifiedText: def.text } : {}),
    });
    // a remote's button stays down for a moment: what the key down did is drawn before the key up
    await this.page.evaluate(twoFrames);
    await cdp.send("Input.dispatchKeyEvent", { ...common, type: "keyUp" });
    await this.page.evaluate(settle);
  }

  private async checkedFocus(): Promise<Focus> {
    let report = await this.page.evaluate(readFocus);
    // what the key set off can move the focus after it looked settled (a row that goes once a save is
    // read back, with the focus found again a frame later): a fault is a fault once it has settled
    if (report.fault) {
      await this.page.evaluate(settle);
      report = await this.page.evaluate(readFocus);
    }
    const { fault, ...focus } = report;
    if (!fault) return focus;
    const moves = await this.page.evaluate(
      () => (window as FocusLogWindow).__remoteFocusLog?.join("; ") ?? "",
    );
    throw new Error(
      `After ${this.trail(false)} the focus is ${fault}: ${describe(focus)}. Focus moves: ${moves}`,
    );
  }

  private trail(lead = true): string {
    const keys = this.history.join(", ");
    return lead ? ` (keys: ${keys})` : keys;
  }
}

function keyFields(def: KeyDef) {
  return {
    key: def.key,
    code: def.code,
    windowsVirtualKeyCode: def.keyCode,
    nativeVirtualKeyCode: def.keyCode,
  };
}

/** Whether the focus is on the target, by its aria-label or its text. */
function matches(f: Focus, target: string | RegExp): boolean {
  return typeof target === "string"
    ? f.label === target || f.text === target
    : (f.label !== null && target.test(f.label)) || target.test(f.text);
}

function describe(f: Focus): string {
  const parts = [f.tag];
  if (f.testId) parts.push(`[data-testid=${f.testId}]`);
  if (f.label !== null) parts.push(`"${f.label}"`);
  else if (f.text) parts.push(`'${f.text.slice(0, 60)}'`);
  return parts.join(" ");
}

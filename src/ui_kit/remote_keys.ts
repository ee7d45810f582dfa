// What a key press means on a remote: a direction of the pad, select, back or a media key. Television
// browsers report some of their remote buttons only by key code, so both the key and the code count.

import type { TraversalDirection } from "./focus_geometry";

export type MediaKey =
  "playPause" | "play" | "pause" | "stop" | "fastForward" | "rewind" | "next" | "previous";

export type RemoteKey = TraversalDirection | "select" | "back" | MediaKey;

/** The subset of a keyboard event these functions read (so they also take synthetic events). */
export interface KeyLike {
  key: string;
  code?: string;
  keyCode?: number;
  repeat?: boolean;
  target?: EventTarget | null;
}

// webOS and Tizen remote codes.
const WEBOS_BACK = 461;
const TIZEN_BACK = 10009;
const TIZEN_PLAY_PAUSE = 10252;

const DIRECTION_KEYS: Record<string, TraversalDirection> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Up: "up",
  Down: "down",
  Left: "left",
  Right: "right",
};

const DIRECTION_CODES: Record<number, TraversalDirection> = { 37: "left", 38: "up", 39: "right", 40: "down" };

const MEDIA_KEYS: Record<string, MediaKey> = {
  MediaPlayPause: "playPause",
  MediaPlay: "play",
  MediaPause: "pause",
  MediaStop: "stop",
  MediaFastForward: "fastForward",
  MediaRewind: "rewind",
  MediaTrackNext: "next",
  MediaTrackPrevious: "previous",
};

const MEDIA_CODES: Record<number, MediaKey> = {
  179: "playPause",
  [TIZEN_PLAY_PAUSE]: "playPause",
  415: "play",
  19: "pause",
  413: "stop",
  417: "fastForward",
  412: "rewind",
  176: "next",
  177: "previous",
};

export function directionOf(e: KeyLike): TraversalDirection | null {
  return DIRECTION_KEYS[e.key] ?? (e.keyCode !== undefined ? DIRECTION_CODES[e.keyCode] : undefined) ?? null;
}

/** Enter, Numpad Enter, Space, Select, Accept, Execute and Game Button A. */
export function isActivationKey(e: KeyLike): boolean {
  switch (e.key) {
    case "Enter":
    case " ":
    case "Select":
    case "Accept":
    case "Execute":
    case "GameButtonA":
      return true;
    default:
      return e.code === "NumpadEnter" || e.keyCode === 23; // 23: the pad centre of some remotes
  }
}

/** Select, Enter, Numpad Enter and Game Button A: the keys that mean OK on a remote (no Space). */
export function isOkKey(e: KeyLike): boolean {
  return isActivationKey(e) && e.key !== " ";
}

export function isSpaceKey(e: KeyLike): boolean {
  return e.key === " ";
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "password", "email", "url", "tel", "number", ""]);

/** A text field, read-only or not: Left and Right move its caret rather than the focus. */
export function isTextField(target: EventTarget | null | undefined): boolean {
  if (!target || typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type);
}

/** A slider, whose value the browser moves with the horizontal arrows. */
export function isSlider(target: EventTarget | null | undefined): boolean {
  return (
    typeof HTMLInputElement !== "undefined" && target instanceof HTMLInputElement && target.type === "range"
  );
}

/** Whether the event is aimed at a place that edits text, where Backspace is the text's. */
export function isEditingText(target: EventTarget | null | undefined): boolean {
  if (!isTextField(target)) return false;
  const el = target as HTMLInputElement | HTMLTextAreaElement | HTMLElement;
  if ("readOnly" in el && el.readOnly) return false;
  return !("disabled" in el && el.disabled);
}

export function isBackKey(e: KeyLike): boolean {
  if (e.key === "Escape" || e.key === "BrowserBack" || e.key === "GoBack") return true;
  if (e.keyCode === WEBOS_BACK || e.keyCode === TIZEN_BACK) return true;
  return e.key === "Backspace" && !isEditingText(e.target);
}

export function mediaKeyOf(e: KeyLike): MediaKey | null {
  return MEDIA_KEYS[e.key] ?? (e.keyCode !== undefined ? MEDIA_CODES[e.keyCode] : undefined) ?? null;
}

export function remoteKeyOf(e: KeyLike): RemoteKey | null {
  const d = directionOf(e);
  if (d) return d;
  if (isOkKey(e)) return "select";
  if (isBackKey(e)) return "back";
  return mediaKeyOf(e);
}

/**
 * Held keys repeat at the system's key-repeat rate, but never faster than the screen can show: one repeat
 * of the remote's keys is let through per frame, the rest are dropped.
 */
export class KeyRepeatGate {
  private admittedThisFrame = false;

  constructor(private readonly nextFrame: (cb: () => void) => void = (cb) => requestAnimationFrame(cb)) {}

  /** True when the event may go on; a first press always may. */
  admit(e: KeyLike): boolean {
    if (!e.repeat || remoteKeyOf(e) === null) return true;
    if (this.admittedThisFrame) return false;
    this.admittedThisFrame = true;
    this.nextFrame(() => {
      this.admittedThisFrame = false;
    });
    return true;
  }
}

/**
 * A key acts only where it was pressed. A press that closes something hands the focus on at once, so
 * its repeats and its release would land on whatever took the focus (the card that opened a closed
 * player plays it again on the release of OK). They are let through only to the element the press
 * went to; an arrow's repeats are the exception, as they are meant to carry the focus along.
 */
export class KeyPressOwners {
  private readonly owners = new Map<string, EventTarget | null>();

  private static idOf(e: KeyLike): string {
    return e.code ? e.code : `${e.key}#${e.keyCode ?? ""}`;
  }

  /** A key down or repeat: true when it may go on. */
  press(e: KeyLike): boolean {
    const id = KeyPressOwners.idOf(e);
    const target = e.target ?? null;
    if (!e.repeat || !this.owners.has(id)) {
      this.owners.set(id, target);
      return true;
    }
    return directionOf(e) !== null || this.owners.get(id) === target;
  }

  /** A key up: true only when the key's press was seen going to the same element. */
  release(e: KeyLike): boolean {
    const id = KeyPressOwners.idOf(e);
    if (!this.owners.has(id)) return false;
    const owner = this.owners.get(id);
    this.owners.delete(id);
    return owner === (e.target ?? null);
  }

  /** The window lost the keyboard: releases may never come. */
  clear(): void {
    this.owners.clear();
  }
}

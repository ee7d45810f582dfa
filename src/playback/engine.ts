// The one contract every playback backend speaks, shaped after libmpv: options before start,
// properties by name (typed below), commands, observed properties and events. The embedded page
// engine, the fake engine of the tests and a second pane's engine all implement it; code that
// plays reaches no backend's own objects.
//
// Lifecycle is symmetric: `attach` makes the engine live (it may be given the element that shows
// its picture), `destroy` undoes everything `attach` and later calls set up. After `destroy` every
// call is ignored and no event or observation fires any more.

/** Which backend an engine is: the libmpv one honours every streaming property. */
export type EngineBackend = "libmpv" | "embedded" | "fake";

/** The player-wide and per-entry streaming properties, set by name as texts (libmpv's own names). */
export type StreamingPropertyName =
  | "cache"
  | "cache-on-disk"
  | "cache-pause"
  | "demuxer-max-back-bytes"
  | "demuxer-hysteresis-secs"
  | "network-timeout"
  | "video-sync"
  | "autosync"
  | "framedrop"
  | "untimed"
  | "cache-pause-initial"
  | "cache-secs"
  | "demuxer-readahead-secs"
  | "cache-pause-wait"
  | "stream-lavf-o"
  | "audio-delay";

/** One entry of the track list. Ids are the engine's own and stable while one media is open. */
export interface EngineTrack {
  readonly id: number;
  readonly type: "audio" | "video" | "sub";
  readonly title: string;
  readonly lang: string;
  readonly selected: boolean;
  /** Codec as the engine names it ("avc1.64001f", "mp4a.40.2"), empty when unknown. */
  readonly codec: string;
}

/** Properties that can be read and observed, in libmpv's names and units (seconds, percent). */
export interface ObservedProperties {
  /** Position in seconds; 0 before anything played. */
  "time-pos": number;
  /** Duration in seconds; 0 while unknown (and for live streams without an end). */
  duration: number;
  pause: boolean;
  /** Playback waits for data. */
  "paused-for-cache": boolean;
  /** How full the start-up or resume buffer is, 0..100. */
  "cache-buffering-state": number;
  /** End of the buffered range ahead of the position, as a position in seconds. */
  "demuxer-cache-time": number;
  "eof-reached": boolean;
  /** Nothing is loaded (before the first open and after stop). */
  "idle-active": boolean;
  "track-list": readonly EngineTrack[];
  /** 0..100. */
  volume: number;
  mute: boolean;
  speed: number;
  /** Selected track ids; null for none. */
  aid: number | null;
  sid: number | null;
  /** Picture size once known; 0 before. */
  width: number;
  height: number;
}

export type ObservedName = keyof ObservedProperties;

/** What `setProperty` accepts: the writable observed properties and the streaming texts. */
export type WritableProperties = Pick<
  ObservedProperties,
  "pause" | "volume" | "mute" | "speed" | "aid" | "sid"
> & {
  [K in StreamingPropertyName]: string;
};
export type WritableName = keyof WritableProperties;

/** One stream to open, with the request headers it is fetched with. */
export interface EngineMedia {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A live stream: no end, latency matters more than a long buffer. */
  readonly live: boolean;
}

export interface SubtitleText {
  /** The subtitle file's text (SRT or WebVTT). */
  readonly text: string;
  readonly title: string;
  readonly lang: string;
  /**
   * The page draws this track's cues itself (its own subtitle overlay): the engine lists and
   * selects it like any other track but does not draw it.
   */
  readonly pageDrawn?: boolean;
}

export type EngineCommand =
  /** Opens media, replacing what plays; playback starts unless "pause" is set. */
  | { readonly name: "loadfile"; readonly media: EngineMedia }
  | { readonly name: "stop" }
  | { readonly name: "seek"; readonly seconds: number; readonly mode: "absolute" | "relative" }
  /** Adds and selects a subtitle given as text. */
  | { readonly name: "sub-add"; readonly subtitle: SubtitleText };

/** Where a failure arose; recovery maps it to its failure table in one place. */
export type EngineFailureKind = "network" | "http" | "timeout" | "decoder" | "format" | "other";

/** A failure as the backend saw it: classified where it arose, decided on elsewhere. */
export interface EngineFailure {
  readonly kind: EngineFailureKind;
  /** The engine cannot go on with this media by itself. */
  readonly fatal: boolean;
  /** The HTTP status of the answer that failed, when there was one. */
  readonly httpStatus?: number;
  /** The engine's own words, without addresses. */
  readonly message: string;
  readonly cause?: unknown;
}

export type EndReason = "eof" | "stop" | "error";

export interface EngineLog {
  readonly level: "error" | "warn" | "info" | "debug";
  readonly prefix: string;
  readonly text: string;
}

export interface EngineEvents {
  /** The media was opened and its first data understood. */
  "file-loaded": undefined;
  "end-file": { readonly reason: EndReason };
  idle: undefined;
  log: EngineLog;
  error: EngineFailure;
}
export type EngineEventName = keyof EngineEvents;

/** Thrown by `setProperty` for a name this engine does not know. */
export class UnsupportedPropertyError extends Error {
  override readonly name = "UnsupportedPropertyError";
  constructor(readonly property: string) {
    super(`The engine has no property "${property}".`);
  }
}

export interface PlayerEngine {
  readonly backend: EngineBackend;
  /** A start-up option (libmpv's own, such as "demuxer-max-bytes"); only before `attach`. */
  setOption(name: string, value: string): void;
  /** Makes the engine live; `surface` is where the embedded engine puts its picture, if anywhere. */
  attach(surface?: HTMLElement | null): Promise<void>;
  destroy(): Promise<void>;
  /** Rejects with `UnsupportedPropertyError` for a name it lacks; a rejection changes nothing else. */
  setProperty<K extends WritableName>(name: K, value: WritableProperties[K]): Promise<void>;
  getProperty<K extends ObservedName>(name: K): ObservedProperties[K];
  /** The listener hears every change (not the current value); the returned function removes it. */
  observe<K extends ObservedName>(name: K, listener: (value: ObservedProperties[K]) => void): () => void;
  command(command: EngineCommand): Promise<void>;
  on<E extends EngineEventName>(event: E, listener: (payload: EngineEvents[E]) => void): () => void;
  /** The element that shows the picture, for engines that draw into the page. */
  readonly view: HTMLElement | null;
}

/** Observed values before anything is loaded. */
export function idleProperties(): ObservedProperties {
  return {
    "time-pos": 0,
    duration: 0,
    pause: false,
    "paused-for-cache": false,
    "cache-buffering-state": 0,
    "demuxer-cache-time": 0,
    "eof-reached": false,
    "idle-active": true,
    "track-list": [],
    volume: 100,
    mute: false,
    speed: 1,
    aid: null,
    sid: null,
    width: 0,
    height: 0,
  };
}

/**
 * The observation and event plumbing every engine shares: a property table whose changes reach
 * observers, and typed event listeners. A backend keeps one and writes into it.
 */
export class EngineState {
  private readonly values: ObservedProperties = idleProperties();
  private readonly observers = new Map<ObservedName, Set<(v: never) => void>>();
  private readonly listeners = new Map<EngineEventName, Set<(p: never) => void>>();
  private closed = false;

  get<K extends ObservedName>(name: K): ObservedProperties[K] {
    return this.values[name];
  }

  /** Stores a value and tells its observers when it changed. */
  set<K extends ObservedName>(name: K, value: ObservedProperties[K]): void {
    if (this.closed || Object.is(this.values[name], value)) return;
    this.values[name] = value;
    for (const l of [...(this.observers.get(name) ?? [])]) {
      try {
        (l as (v: ObservedProperties[K]) => void)(value);
      } catch {
        // one failing observer must not keep the others from hearing
      }
    }
  }

  reset(): void {
    const idle = idleProperties();
    for (const k of Object.keys(idle) as ObservedName[]) {
      if (k === "volume" || k === "mute" || k === "speed") continue;
      this.set(k, idle[k]);
    }
  }

  observe<K extends ObservedName>(name: K, listener: (value: ObservedProperties[K]) => void): () => void {
    const set = this.observers.get(name) ?? new Set();
    this.observers.set(name, set);
    const entry = listener as (v: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  on<E extends EngineEventName>(event: E, listener: (payload: EngineEvents[E]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    const entry = listener as (p: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<E extends EngineEventName>(event: E, payload: EngineEvents[E]): void {
    if (this.closed) return;
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        (l as (p: EngineEvents[E]) => void)(payload);
      } catch {
        // as above
      }
    }
  }

  /** No observation or event fires after this. */
  close(): void {
    this.closed = true;
    this.observers.clear();
    this.listeners.clear();
  }
}

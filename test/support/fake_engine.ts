// A `PlayerEngine` for tests that the test drives by hand: it records what it was told (options,
// properties, commands) and moves only when the test says so (position, buffering, errors, end).
// Unknown property names are refused as a real engine would, so the "skip and go on" rules show.

import {
  type EngineBackend,
  type EngineCommand,
  type EngineEventName,
  type EngineEvents,
  type EngineFailure,
  type EngineMedia,
  EngineState,
  type ObservedName,
  type ObservedProperties,
  type PlayerEngine,
  UnsupportedPropertyError,
  type WritableName,
  type WritableProperties,
} from "../../src/playback/engine";

export class FakeEngine implements PlayerEngine {
  readonly view = null;
  readonly options: [string, string][] = [];
  readonly properties: [string, unknown][] = [];
  readonly commands: EngineCommand[] = [];
  attached = false;
  destroyed = false;
  /** Names `setProperty` refuses. */
  readonly lacks = new Set<string>();
  /** When set, the next `loadfile` rejects with it (once). */
  failNextLoad: Error | null = null;
  private readonly state = new EngineState();

  constructor(readonly backend: EngineBackend = "fake") {}

  /** Every media handed to `loadfile`, oldest first. */
  get opened(): EngineMedia[] {
    return this.commands.flatMap((c) => (c.name === "loadfile" ? [c.media] : []));
  }

  setOption(name: string, value: string): void {
    this.options.push([name, value]);
  }

  async attach(): Promise<void> {
    this.attached = true;
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    this.state.close();
  }

  async setProperty<K extends WritableName>(name: K, value: WritableProperties[K]): Promise<void> {
    if (this.lacks.has(name)) throw new UnsupportedPropertyError(name);
    this.properties.push([name, value]);
    if (name === "pause" || name === "volume" || name === "speed" || name === "mute") {
      this.state.set(name as "pause", value as boolean);
    }
  }

  getProperty<K extends ObservedName>(name: K): ObservedProperties[K] {
    return this.state.get(name);
  }

  observe<K extends ObservedName>(name: K, listener: (value: ObservedProperties[K]) => void): () => void {
    return this.state.observe(name, listener);
  }

  async command(command: EngineCommand): Promise<void> {
    this.commands.push(command);
    if (command.name === "loadfile") {
      const fail = this.failNextLoad;
      this.failNextLoad = null;
      if (fail) throw fail;
      this.state.reset();
      this.state.set("idle-active", false);
    } else if (command.name === "stop") {
      this.state.reset();
    } else if (command.name === "seek") {
      const to = command.mode === "absolute" ? command.seconds : this.state.get("time-pos") + command.seconds;
      this.state.set("time-pos", to);
    }
  }

  on<E extends EngineEventName>(event: E, listener: (payload: EngineEvents[E]) => void): () => void {
    return this.state.on(event, listener);
  }

  // What the test makes happen.

  set<K extends ObservedName>(name: K, value: ObservedProperties[K]): void {
    this.state.set(name, value);
  }

  /** Plays on to a position with the buffer a little ahead. */
  playTo(seconds: number, duration = this.state.get("duration")): void {
    this.state.set("duration", duration);
    this.state.set("paused-for-cache", false);
    this.state.set("demuxer-cache-time", seconds + 2);
    this.state.set("time-pos", seconds);
  }

  fail(report: Partial<EngineFailure> & Pick<EngineFailure, "message">): void {
    this.state.emit("error", { kind: "other", fatal: true, ...report });
  }

  end(): void {
    this.state.set("eof-reached", true);
    this.state.emit("end-file", { reason: "eof" });
  }
}

/** An engine factory that keeps every engine it made, newest last. */
export function fakeEngines(): { create: () => FakeEngine; made: FakeEngine[]; get last(): FakeEngine } {
  const made: FakeEngine[] = [];
  return {
    made,
    create: () => {
      const e = new FakeEngine();
      made.push(e);
      return e;
    },
    get last() {
      const e = made.at(-1);
      if (!e) throw new Error("No engine was made.");
      return e;
    },
  };
}

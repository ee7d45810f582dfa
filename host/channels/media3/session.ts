// One run of mpv for one "open": the window's entries are loaded one at a time, the key bindings
// move through them and mark favourites, positions are followed per entry, and when mpv exits the
// run ends with the reply map the page applies to its library.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type MpvEvent, MpvGone, MpvIpcClient } from "./ipc_client";
import {
  entryProperties,
  inputConfiguration,
  KEY_MESSAGES,
  type KeyAction,
  mpvArguments,
  PLAYER_WIDE,
} from "./mpv_config";
import { isNetworkAddress, type PlayEntry, type PlayRequest } from "./request";

/** The answer of "open" once the viewer has left mpv. */
export interface Media3Reply {
  opened: boolean;
  favoriteKeys: string[];
  favoriteStates: boolean[];
  lastIndex: number;
  progressTouched: boolean[];
  progressPositionsMs: number[];
  progressDurationsMs: number[];
}

export interface SessionOptions {
  mpvPath: string;
  extraArgs: readonly string[];
  log: (line: string) => void;
  /** How long mpv may take to open its control socket. */
  connectTimeoutMs?: number;
}

/** mpv quits on "quit"; one that does not within this time is ended by signal. */
const QUIT_GRACE_MS = 3000;

const MESSAGE_ACTIONS = new Map<string, KeyAction>(
  (Object.entries(KEY_MESSAGES) as [KeyAction, string][]).map(([action, message]) => [message, action]),
);

interface EntryState {
  favorite: boolean;
  favoriteChanged: boolean;
  touched: boolean;
  positionMs: number;
  durationMs: number;
}

/** What one loadfile stands for, by mpv's playlist entry id. */
interface Load {
  index: number;
  alternate: boolean;
  started: boolean;
}

export class MpvSession {
  readonly finished: Promise<Media3Reply>;
  private readonly states: EntryState[];
  private readonly loads = new Map<number, Load>();
  private current: number;
  private playing: Load | null = null;
  /** A load that mpv turned into the entries of a playlist it read; they play as that load. */
  private redirected: Load | null = null;
  private wanted: { index: number; alternate: boolean } | null = null;
  private loading = false;
  private quitTimer: NodeJS.Timeout | null = null;
  private ipc: MpvIpcClient | null = null;
  private defaultUserAgent = "";
  private readonly log: (line: string) => void;

  /** Settles once mpv listens and the start entry is on its way; rejects when mpv never listens. */
  readonly ready: Promise<void>;

  private constructor(
    private readonly request: PlayRequest,
    private readonly child: ChildProcess,
    /** mpv's control socket, inside a folder only this user can enter. */
    readonly socketPath: string,
    private readonly options: SessionOptions,
  ) {
    this.log = options.log;
    this.current = request.start;
    this.states = request.entries.map((e) => ({
      favorite: e.favorite,
      favoriteChanged: false,
      touched: false,
      positionMs: 0,
      durationMs: 0,
    }));
    const gone = new AbortController();
    this.finished = new Promise((resolve) => {
      const end = () => {
        if (gone.signal.aborted) return;
        gone.abort();
        if (this.quitTimer) clearTimeout(this.quitTimer);
        this.ipc?.close();
        rmSync(path.dirname(socketPath), { recursive: true, force: true });
        resolve(this.reply());
      };
      // A program that cannot be started reports "error" and may never report "exit".
      child.once("exit", end);
      child.once("error", (err) => {
        this.log(`mpv could not be started: ${err.message}`);
        end();
      });
    });
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      for (const line of chunk.split("\n")) if (line.trim() !== "") this.log(`mpv: ${line.trim()}`);
    });
    this.ready = this.connect(gone.signal);
    this.ready.catch(() => this.kill());
  }

  /** Starts mpv at once; `ready` tells whether it came up. */
  static launch(request: PlayRequest, options: SessionOptions): MpvSession {
    // The socket and the bindings live in a folder only this user can enter.
    const folder = mkdtempSync(path.join(os.tmpdir(), "velto-mpv-"));
    const socketPath = path.join(folder, "ipc.sock");
    const inputConfPath = path.join(folder, "input.conf");
    writeFileSync(inputConfPath, inputConfiguration(), { mode: 0o600 });
    const args = mpvArguments({
      socketPath,
      inputConfPath,
      accent: request.accent,
      extraArgs: options.extraArgs,
    });
    const child = spawn(options.mpvPath, args, { stdio: ["ignore", "ignore", "pipe"] });
    return new MpvSession(request, child, socketPath, options);
  }

  private async connect(gone: AbortSignal): Promise<void> {
    const ipc = await MpvIpcClient.connect(this.socketPath, {
      timeoutMs: this.options.connectTimeoutMs ?? 10000,
      signal: gone,
    });
    if (gone.aborted) {
      ipc.close();
      throw new MpvGone("mpv ended while it started.");
    }
    this.ipc = ipc;
    ipc.onEvent((e) => this.onEvent(e));
    await ipc.command(["observe_property", 1, "time-pos"]);
    await ipc.command(["observe_property", 2, "duration"]);
    const agent = await ipc.command(["get_property", "user-agent"]);
    this.defaultUserAgent = typeof agent === "string" ? agent : "";
    await this.setEach(PLAYER_WIDE);
    this.requestLoad(this.request.start, false);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Asks mpv to quit; ends it by signal when it does not (or cannot be asked yet). */
  quit(): void {
    if (this.child.exitCode !== null || this.child.signalCode !== null || this.quitTimer) return;
    if (!this.ipc) {
      this.child.kill("SIGTERM");
      return;
    }
    this.ipc.command(["quit"]).catch(() => undefined);
    this.quitTimer = setTimeout(() => this.child.kill("SIGKILL"), QUIT_GRACE_MS);
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGKILL");
  }

  private reply(): Media3Reply {
    const changed = this.request.entries
      .map((e, i) => ({ key: e.favoriteKey, state: this.states[i] }))
      .filter((f): f is { key: string; state: EntryState } => f.key !== null && f.state.favoriteChanged);
    return {
      opened: true,
      favoriteKeys: changed.map((f) => f.key),
      favoriteStates: changed.map((f) => f.state.favorite),
      lastIndex: this.current,
      progressTouched: this.states.map((s) => s.touched),
      progressPositionsMs: this.states.map((s) => s.positionMs),
      progressDurationsMs: this.states.map((s) => s.durationMs),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  /** Only the newest wish is loaded: keys pressed while an entry is being set up skip ahead. */
  private requestLoad(index: number, alternate: boolean): void {
    this.current = index;
    this.wanted = { index, alternate };
    if (this.loading) return;
    this.loading = true;
    void this.drainLoads().finally(() => {
      this.loading = false;
    });
  }

  private async drainLoads(): Promise<void> {
    while (this.wanted) {
      const { index, alternate } = this.wanted;
      this.wanted = null;
      try {
        await this.load(index, alternate);
      } catch (err) {
        if (err instanceof MpvGone) return;
        // mpv refused the entry; the viewer can move on.
        this.log(`mpv could not load an entry: ${(err as Error).message}`);
      }
    }
  }

  private async load(index: number, alternate: boolean): Promise<void> {
    const ipc = this.ipc;
    if (!ipc) return;
    const entry = this.request.entries[index];
    const address = alternate ? entry.alternateUrl : entry.url;
    if (address === null || !isNetworkAddress(address)) {
      if (!alternate && hasAlternate(entry)) {
        await this.load(index, true);
        return;
      }
      await ipc.command(["stop"]);
      this.show("This entry cannot be played here.");
      return;
    }
    await this.setEach(entryProperties(entry, this.request.mode, this.defaultUserAgent));
    if (this.wanted) return;
    // The entry id must be known before the events of that entry are read.
    await ipc.command(["loadfile", address, "replace"], (data) => {
      const id = (data as { playlist_entry_id?: unknown } | null)?.playlist_entry_id;
      if (typeof id === "number") this.loads.set(id, { index, alternate, started: false });
    });
    if (!alternate) this.show(entry.title);
  }

  private async setEach(properties: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    for (const [name, value] of properties) {
      try {
        await this.ipc?.command(["set_property", name, value]);
      } catch (err) {
        if (err instanceof MpvGone) throw err;
        this.log(`mpv property ${name} skipped: ${(err as Error).message}`);
      }
    }
  }

  private show(text: string): void {
    this.ipc?.command(["show-text", text, 3000]).catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------------
  // Events

  private onEvent(e: MpvEvent): void {
    switch (e.event) {
      case "start-file":
        this.onStartFile(e.playlist_entry_id);
        break;
      case "file-loaded":
        if (this.playing) this.playing.started = true;
        break;
      case "property-change":
        this.onProperty(e.name, e.data);
        break;
      case "end-file":
        this.onEndFile(e);
        break;
      case "client-message":
        if (Array.isArray(e.args) && typeof e.args[0] === "string") {
          const action = MESSAGE_ACTIONS.get(e.args[0]);
          if (action) this.onKey(action);
        }
        break;
      default:
        break;
    }
  }

  private onStartFile(id: unknown): void {
    if (typeof id !== "number") {
      this.playing = null;
      return;
    }
    let load = this.loads.get(id);
    if (!load && this.redirected) {
      load = { ...this.redirected, started: false };
      this.loads.set(id, load);
    }
    this.redirected = null;
    this.playing = load ?? null;
  }

  private onProperty(name: unknown, data: unknown): void {
    const load = this.playing;
    if (!load || typeof data !== "number" || !Number.isFinite(data)) return;
    const state = this.states[load.index];
    if (name === "time-pos") {
      state.positionMs = Math.max(0, Math.round(data * 1000));
      state.touched = true;
    } else if (name === "duration") {
      state.durationMs = Math.max(0, Math.round(data * 1000));
    }
  }

  private onEndFile(e: MpvEvent): void {
    const id = e.playlist_entry_id;
    const load = typeof id === "number" ? this.loads.get(id) : undefined;
    if (typeof id === "number") this.loads.delete(id);
    if (this.playing === load) this.playing = null;
    if (e.reason === "redirect") {
      this.redirected = load ?? null;
      return;
    }
    // A key press has already moved on: this entry's end concerns nobody.
    if (!load || load.index !== this.current || this.wanted) return;
    const entry = this.request.entries[load.index];
    if (e.reason === "error") {
      if (!load.started && !load.alternate && hasAlternate(entry)) this.requestLoad(load.index, true);
      else this.show("This stream could not be played.");
    } else if (e.reason === "eof" && !entry.live) {
      const next = this.neighbour(1);
      if (next === null) this.quit();
      else this.requestLoad(next, false);
    }
  }

  private onKey(action: KeyAction): void {
    if (action === "favorite") {
      this.toggleFavorite();
      return;
    }
    const target = this.neighbour(action === "next" ? 1 : -1);
    if (target === null)
      this.show(action === "next" ? "This is the last entry." : "This is the first entry.");
    else this.requestLoad(target, false);
  }

  /** The nearest entry in that direction that mpv can open. */
  private neighbour(step: 1 | -1): number | null {
    const entries = this.request.entries;
    for (let i = this.current + step; i >= 0 && i < entries.length; i += step) {
      if (isNetworkAddress(entries[i].url) || hasAlternate(entries[i])) return i;
    }
    return null;
  }

  private toggleFavorite(): void {
    const entry = this.request.entries[this.current];
    if (entry.favoriteKey === null) {
      this.show("This entry cannot be a favourite.");
      return;
    }
    const state = this.states[this.current];
    state.favorite = !state.favorite;
    state.favoriteChanged = true;
    this.show(state.favorite ? "Added to favourites" : "Removed from favourites");
  }
}

function hasAlternate(entry: PlayEntry): boolean {
  return entry.alternateUrl !== null && isNetworkAddress(entry.alternateUrl);
}

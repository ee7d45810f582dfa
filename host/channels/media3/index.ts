// "velto/media3", the native compatibility player: mpv, started for each "open" and followed over
// its JSON IPC. "open" answers when the viewer leaves mpv; it answers false at once when mpv is
// missing, has no screen to draw on, or cannot open the start entry, so the embedded engine plays.

import { accessSync, constants } from "node:fs";
import type { CallScope, ChannelHandler } from "../channel_types";
import { MissingChannel } from "../channel_types";
import { needsDisplay } from "./mpv_config";
import { isNetworkAddress, readOpenRequest } from "./request";
import { type Media3Reply, MpvSession } from "./session";

export type { Media3Reply } from "./session";

export interface Media3Options {
  mpvPath: string;
  extraArgs: readonly string[];
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  /** Hears of every mpv started (tests follow it over its own control socket). */
  onStart?: (player: { pid: number | undefined; socketPath: string }) => void;
}

/** Splits the host setting of extra mpv arguments ("--vo=null --ao=null"). */
export function splitArgs(text: string): string[] {
  return text.split(/\s+/).filter((a) => a !== "");
}

export class Media3Service {
  private session: MpvSession | null = null;
  private readonly running = new Set<MpvSession>();
  private exitHook: (() => void) | null = null;
  private shutDown = false;

  constructor(private readonly options: Media3Options) {}

  /** mpv is installed and has a screen (a null video output needs none). */
  available(): boolean {
    try {
      accessSync(this.options.mpvPath, constants.X_OK);
    } catch {
      return false;
    }
    if (!needsDisplay(this.options.extraArgs)) return true;
    return Boolean(this.options.env.DISPLAY || this.options.env.WAYLAND_DISPLAY);
  }

  /** Plays the request's window; resolves with the reply map, or false when mpv did not take it. */
  async open(args: unknown, signal?: AbortSignal): Promise<Media3Reply | false> {
    const request = readOpenRequest(args);
    const first = request.entries[request.start];
    const playable = [first.url, first.alternateUrl].some((a) => a !== null && isNetworkAddress(a));
    if (!playable || !this.available() || signal?.aborted) return false;
    // A new list replaces the one on screen, as it does in the embedded player.
    await this.close();
    if (this.shutDown) return false;
    const session = MpvSession.launch(request, this.options);
    // Tracked from the moment it exists, so a shut-down while mpv starts still ends it.
    this.track(session);
    this.session = session;
    try {
      await session.ready;
    } catch (err) {
      this.options.log(`mpv could not start: ${err instanceof Error ? err.message : String(err)}`);
      await session.finished;
      if (this.session === session) this.session = null;
      return false;
    }
    this.options.onStart?.({ pid: session.pid, socketPath: session.socketPath });
    // The page that asked is gone: nobody is left to hear the answer or to see mpv.
    const onAbort = () => session.quit();
    signal?.addEventListener("abort", onAbort, { once: true });
    if (signal?.aborted) session.quit();
    try {
      return await session.finished;
    } finally {
      signal?.removeEventListener("abort", onAbort);
      if (this.session === session) this.session = null;
    }
  }

  /** Quits the player on screen and waits until it has gone. */
  async close(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.quit();
    await session.finished;
  }

  /** Ends every mpv this host started and starts no more (the host shuts down). */
  async closeAll(): Promise<void> {
    this.shutDown = true;
    const all = [...this.running];
    for (const s of all) s.quit();
    await Promise.all(all.map((s) => s.finished));
  }

  private track(session: MpvSession): void {
    this.running.add(session);
    if (!this.exitHook) {
      // A host that exits without shutting down still takes its players with it.
      this.exitHook = () => {
        for (const s of this.running) s.kill();
      };
      process.on("exit", this.exitHook);
    }
    void session.finished.then(() => {
      this.running.delete(session);
      if (this.running.size === 0 && this.exitHook) {
        process.removeListener("exit", this.exitHook);
        this.exitHook = null;
      }
    });
  }
}

export const media3Channel: ChannelHandler = async (method, args, ctx, scope?: CallScope) => {
  switch (method) {
    case "open":
      return ctx.media3.open(args, scope?.signal);
    case "close":
      await ctx.media3.close();
      return null;
    default:
      throw new MissingChannel(`No implementation found for method ${method} on channel velto/media3.`);
  }
};

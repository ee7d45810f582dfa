// A client of mpv's JSON IPC: one JSON object per line each way over a unix socket. Commands carry
// a request id and are answered in any order; everything without an id is an event.

import net from "node:net";
import { sleep } from "../../../src/util/guards";

/** An event as mpv sends it ("start-file", "end-file", "property-change", "client-message", …). */
export interface MpvEvent {
  event: string;
  [key: string]: unknown;
}

/** mpv answered a command with something other than "success". */
export class MpvCommandError extends Error {
  override readonly name = "MpvCommandError";
}

/** The connection ended (mpv quit or crashed) before the answer came. */
export class MpvGone extends Error {
  override readonly name = "MpvGone";
}

interface Pending {
  resolve: (data: unknown) => void;
  reject: (err: Error) => void;
  onReply?: (data: unknown) => void;
}

export interface ConnectOptions {
  /** How long mpv may take to open its socket, in milliseconds. */
  timeoutMs: number;
  /** Stops waiting at once, for example when mpv has already exited. */
  signal?: AbortSignal;
}

export class MpvIpcClient {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: MpvEvent) => void>();
  private nextId = 1;
  private buffer = "";
  private closed = false;
  readonly ended: Promise<void>;

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.receive(chunk));
    this.ended = new Promise((resolve) => {
      socket.on("close", () => {
        this.closed = true;
        for (const p of this.pending.values()) p.reject(new MpvGone("mpv has quit."));
        this.pending.clear();
        resolve();
      });
    });
    // A broken pipe surfaces as "close" right after; nothing more to do here.
    socket.on("error", () => undefined);
  }

  /** Connects once mpv listens; mpv creates the socket a moment after it starts. */
  static async connect(socketPath: string, options: ConnectOptions): Promise<MpvIpcClient> {
    const deadline = Date.now() + options.timeoutMs;
    for (;;) {
      if (options.signal?.aborted) throw new MpvGone("mpv ended before it listened.");
      try {
        return new MpvIpcClient(await openSocket(socketPath));
      } catch (err) {
        if (Date.now() >= deadline) throw new MpvGone("mpv did not open its control socket.", { cause: err });
      }
      await sleep(20);
    }
  }

  /**
   * Sends one command; resolves with its "data" (null when there is none). `onReply` sees a
   * successful answer before any event that mpv sent after it, which a promise cannot promise.
   */
  command(args: readonly unknown[], onReply?: (data: unknown) => void): Promise<unknown> {
    if (this.closed) return Promise.reject(new MpvGone("mpv has quit."));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onReply });
      this.socket.write(`${JSON.stringify({ command: args, request_id: id })}\n`);
    });
  }

  onEvent(listener: (e: MpvEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf("\n"); end >= 0; end = this.buffer.indexOf("\n")) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (line.trim() !== "") this.dispatch(line);
    }
  }

  private dispatch(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      for (const l of [...this.listeners]) l(message as MpvEvent);
      return;
    }
    const id = message.request_id;
    if (typeof id !== "number") return;
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (message.error === "success") {
      p.onReply?.(message.data ?? null);
      p.resolve(message.data ?? null);
    } else p.reject(new MpvCommandError(`mpv refused the command: ${String(message.error)}.`));
  }
}

function openSocket(socketPath: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(socketPath);
    s.once("connect", () => {
      s.removeListener("error", reject);
      resolve(s);
    });
    s.once("error", reject);
  });
}

// Loaders through which hls.js and mpegts.js fetch every playlist, segment, key and progressive
// body through the host's relay, with the stream's request headers. The relay answers with the
// provider's status, which the loaders hand on as numbers so that failures keep their HTTP status.

import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from "hls.js";
import type Mpegts from "mpegts.js";
import { HttpError, type HttpResponse, readAll } from "../../platform/http";
import { platform } from "../../platform/index";
import { TimestampJumpWatch } from "./timestamp_jumps";

/** A response the engine already holds (its sniffing request), handed to the first load of its address. */
export interface PrimedResponse {
  /**
   * Matched as an exact string against the address being loaded, so any difference in spelling
   * means a new request.
   */
  readonly url: string;
  /**
   * Its body is a stream and can be read once, which is why both loaders empty the primed slot as
   * they take it.
   */
  readonly response: HttpResponse;
  /** Bytes already read from `response.body`. */
  readonly head: Uint8Array;
}

/**
 * The zeros carry meaning: a loading.first of 0 stands for "no answer noted yet" and is filled in
 * later. The timing helper makes a new object per use, so loading and buffering never share one.
 */
function newStats(): LoaderStats {
  const timing = () => ({ start: 0, first: 0, end: 0 });
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: timing(),
    parsing: { start: 0, end: 0 },
    buffering: timing(),
  };
}

/**
 * Puts the bytes already taken by sniffing back in front of what the stream still holds. With a
 * head of 188 bytes and a rest of 1,000, the result has 1,188 and the rest starts at offset 188.
 */
async function readRest(head: Uint8Array, body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const rest = await readAll(body);
  if (head.byteLength === 0) return rest;
  const out = new Uint8Array(head.byteLength + rest.byteLength);
  out.set(head);
  out.set(rest, head.byteLength);
  return out;
}

/** The bytes as an ArrayBuffer of their own, copied only when they are a view into a larger one. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  // A 10-byte view at offset 4 of a 64-byte buffer must become slice(4, 14); handing over the
  // buffer itself would pass on 54 bytes that are not part of the data.
  const { buffer, byteOffset, byteLength } = bytes;
  if (byteOffset === 0 && byteLength === buffer.byteLength && buffer instanceof ArrayBuffer) return buffer;
  return buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer;
}

/** The hls.js loader class for one opening: its headers, and the manifest it may already hold. */
export function relayHlsLoader(
  headers: Readonly<Record<string, string>>,
  primed: { current: PrimedResponse | null },
): HlsConfig["loader"] {
  // One load runs at a time: load arms the timer and starts run, run awaits fetch, and the result
  // goes to a callback. The abort signal ties them together, since run reports nothing once it is
  // set.
  return class RelayHlsLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = newStats();
    private abortController: AbortController | null = null;
    private timer: ReturnType<typeof setTimeout> | null = null;
    private responseHeaders: Record<string, string> = {};

    destroy(): void {
      this.abort();
      this.context = null;
    }

    /**
     * The timer goes first, so a load that was given up cannot report a time-out later. The signal
     * check keeps a second call from doing anything more.
     */
    abort(): void {
      this.clearTimer();
      if (this.abortController && !this.abortController.signal.aborted) {
        this.stats.aborted = true;
        this.abortController.abort();
      }
    }

    getResponseHeader(name: string): string | null {
      // The name is lowered before the lookup, so a header is found when its key is stored in
      // lower case. The headers are those of the last response that was read to its end.
      return this.responseHeaders[name.toLowerCase()] ?? null;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      this.stats = newStats();
      this.stats.loading.start = performance.now();
      const abort = new AbortController();
      this.abortController = abort;
      const policy = config.loadPolicy;
      // The timer is cleared once the body is read, so the chosen limit covers the whole load.
      // With limits of 15,000 and 30,000 ms, a media fragment gets 30 s and other contexts 15 s.
      const timeout = context.type === "media-fragment" ? policy.maxLoadTimeMs : policy.maxTimeToFirstByteMs;
      this.timer = setTimeout(() => {
        // Aborting before the callback makes the pending run return silently, so the time-out is
        // not followed by a network error for the same load.
        this.abort();
        callbacks.onTimeout(this.stats, context, null);
      }, timeout);
      void this.run(context, callbacks, abort.signal);
    }

    private clearTimer(): void {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    }

    private async fetch(
      context: LoaderContext,
      signal: AbortSignal,
    ): Promise<{ res: HttpResponse; bytes: Uint8Array }> {
      const ready = primed.current;
      // The held response stands for the whole resource, so a load with a rangeStart goes to the
      // network. The slot is emptied before the first await: a later load of the same address,
      // such as a playlist refresh, must fetch anew.
      if (ready && ready.url === context.url && context.rangeStart === undefined) {
        primed.current = null;
        return { res: ready.response, bytes: await readRest(ready.head, ready.response.body) };
      }
      // Headers from hls.js come last and replace the stream's own where the names are spelled
      // alike.
      const h: Record<string, string> = { ...headers, ...(context.headers ?? {}) };
      // rangeEnd is exclusive in hls.js while an HTTP range includes its last byte: start 0 and
      // end 1000 become bytes=0-999.
      if (context.rangeEnd) h.Range = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
      else if (context.rangeStart) h.Range = `bytes=${context.rangeStart}-`;
      const res = await platform().http.request({ url: context.url, headers: h }, signal);
      this.stats.loading.first = performance.now();
      if (res.status >= 400) {
        // An error body is dropped unread, as the status alone decides the outcome. The empty
        // catch keeps a failed cancel from surfacing as an unhandled rejection.
        void res.body.cancel().catch(() => undefined);
        return { res, bytes: new Uint8Array(0) };
      }
      return { res, bytes: await res.bytes() };
    }

    private async run(
      context: LoaderContext,
      callbacks: LoaderCallbacks<LoaderContext>,
      signal: AbortSignal,
    ) {
      try {
        const { res, bytes } = await this.fetch(context, signal);
        // The load may have been aborted or timed out during the await. Leaving before any field
        // is touched keeps a stale result away from a newer load's timer and stats.
        if (signal.aborted) return;
        this.clearTimer();
        this.responseHeaders = res.headers;
        const now = performance.now();
        // A primed response skips the request that notes the first byte, so the time is still 0
        // here and takes the end time.
        this.stats.loading.first ||= now;
        this.stats.loading.end = now;
        if (res.status < 200 || res.status >= 300) {
          callbacks.onError({ code: res.status, text: `HTTP ${res.status}` }, context, null, this.stats);
          return;
        }
        this.stats.loaded = this.stats.total = bytes.byteLength;
        this.stats.chunkCount = 1;
        const data =
          context.responseType === "arraybuffer" ? wholeBuffer(bytes) : new TextDecoder().decode(bytes);
        callbacks.onSuccess(
          { url: res.url || context.url, data, code: res.status },
          this.stats,
          context,
          null,
        );
      } catch (err) {
        // Aborting makes the pending request or read fail, and that failure is expected, so it is
        // not reported.
        if (signal.aborted) return;
        this.clearTimer();
        const kind = err instanceof HttpError ? err.kind : "network";
        // A time-out raised by the HTTP layer takes the same callback as the timer above, which
        // lets hls.js apply its time-out retries rather than its error retries.
        if (kind === "timeout") {
          callbacks.onTimeout(this.stats, context, null);
          return;
        }
        // 0 is hls.js's code for a request that got no answer at all.
        callbacks.onError({ code: 0, text: `network error (${kind})` }, context, null, this.stats);
      }
    }
  } as unknown as HlsConfig["loader"];
}

// mpegts.js's loader status and error names (its module exports them only on the player object).
const STATUS = { idle: 0, connecting: 1, buffering: 2, error: 3, complete: 4 } as const;

export interface ProgressiveOptions {
  headers: Readonly<Record<string, string>>;
  /**
   * A shared holder and not the response itself, so that taking it is seen by everyone who has the
   * holder.
   */
  primed: { current: PrimedResponse | null };
  /**
   * Also passed as the longest silence allowed between pieces of the body.
   */
  timeToFirstByteMs: number;
  /** A body that ends is opened again (live streams), at most this many times in a row without data. */
  reconnectAtEnd: boolean;
  /** Called when the MPEG-TS clock of the body goes back (a looping or restarted source); none: not read. */
  onTimestampJump?: () => void;
}

/** The mpegts.js loader class for one opening. */
export function relayProgressiveLoader(options: ProgressiveOptions): Mpegts.CustomLoaderConstructor {
  // open starts run, which connects, passes the body on through deliver and, if asked, connects
  // again when it ends. Status and byte count live on the instance and span those reopened bodies.
  class RelayProgressiveLoader {
    private _status: number = STATUS.idle;
    private _needStash = true;
    readonly type = "velto-relay-loader";
    onContentLengthKnown: ((length: number) => void) | null = null;
    onURLRedirect: ((url: string) => void) | null = null;
    onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received?: number) => void) | null = null;
    onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
    onComplete: ((from: number, to: number) => void) | null = null;
    private abortController: AbortController | null = null;
    /**
     * Counts bytes since open, across reopened bodies, so the offsets given to mpegts.js keep
     * rising.
     */
    private received = 0;
    private readonly jumps = options.onTimestampJump ? new TimestampJumpWatch() : null;

    get status(): number {
      return this._status;
    }
    get needStashBuffer(): boolean {
      return this._needStash;
    }
    isWorking(): boolean {
      return this._status === STATUS.connecting || this._status === STATUS.buffering;
    }
    /**
     * Once the handlers are null, the optional calls elsewhere in the class do nothing.
     */
    destroy(): void {
      this.abort();
      this.onDataArrival = this.onError = this.onComplete = null;
      this.onContentLengthKnown = this.onURLRedirect = null;
    }
    /**
     * The status is set here because an aborted run returns without touching it; onComplete is not
     * called.
     */
    abort(): void {
      this.abortController?.abort();
      this._status = STATUS.complete;
    }

    open(source: { url: string }, range: { from: number; to: number }): void {
      this.received = 0;
      const abort = new AbortController();
      this.abortController = abort;
      this._status = STATUS.connecting;
      void this.run(source.url, range, abort.signal);
    }

    private async connect(url: string, range: { from: number; to: number }, signal: AbortSignal) {
      const ready = options.primed.current;
      // The held body begins at byte 0, so it can only serve a range that starts there.
      if (ready && ready.url === url && range.from === 0) {
        options.primed.current = null;
        return { res: ready.response, head: ready.head };
      }
      const h: Record<string, string> = { ...options.headers };
      // A range.to of -1 means no end: from 100 gives bytes=100-, while 0 to -1 sends no Range
      // header at all.
      if (range.from > 0 || range.to !== -1)
        h.Range = `bytes=${range.from}-${range.to === -1 ? "" : range.to}`;
      const res = await platform().http.request(
        { url, headers: h, timeoutMs: options.timeToFirstByteMs, idleTimeoutMs: options.timeToFirstByteMs },
        signal,
      );
      return { res, head: new Uint8Array(0) };
    }

    private deliver(chunk: Uint8Array, from: number): void {
      // mpegts.js gets a buffer with exactly this chunk's bytes, and the jump watch below can
      // still read the original whatever happens to the copy.
      const copy = chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.byteLength) as ArrayBuffer;
      // Must be computed before received grows: with from 0 and 1,000 bytes received, a 500-byte
      // chunk starts at 1,000 and leaves the count at 1,500.
      const start = from + this.received;
      this.received += chunk.byteLength;
      this._status = STATUS.buffering;
      this.onDataArrival?.(copy, start, this.received);
      if (this.jumps?.push(chunk)) options.onTimestampJump?.();
    }

    private async run(url: string, range: { from: number; to: number }, signal: AbortSignal) {
      try {
        for (;;) {
          const { res, head } = await this.connect(url, range, signal);
          if (signal.aborted) return void res.body.cancel().catch(() => undefined);
          // Tells the watch that a new body begins before any of its bytes are pushed.
          this.jumps?.newBody();
          if (res.status < 200 || res.status >= 300) {
            void res.body.cancel().catch(() => undefined);
            this._status = STATUS.error;
            this.onError?.("HttpStatusCodeInvalid", { code: res.status, msg: `HTTP ${res.status}` });
            return;
          }
          // Without the header this is NaN, which the finite check filters out, so no length is
          // announced.
          const length = Number(res.headers["content-length"]);
          if (Number.isFinite(length) && length > 0) this.onContentLengthKnown?.(length);
          if (head.byteLength > 0) this.deliver(head, range.from);
          const reader = res.body.getReader();
          // Taken anew for each body, so the check after the loop asks whether this reader gave
          // bytes, not whether the stream ever did.
          const before = this.received;
          for (;;) {
            const { done, value } = await reader.read();
            if (signal.aborted) return void reader.cancel().catch(() => undefined);
            if (done) break;
            this.deliver(value, range.from);
          }
          // A live body that ended with data is opened again; one that gave nothing is a failure.
          if (!options.reconnectAtEnd || this.received === before) break;
        }
        this._status = STATUS.complete;
        // The end is inclusive, hence the minus one: 1,500 bytes from 0 are reported as 0 to 1499.
        this.onComplete?.(range.from, range.from + this.received - 1);
      } catch (err) {
        // abort has already set the status to complete, and returning here keeps it from turning
        // into an error.
        if (signal.aborted) return;
        this._status = STATUS.error;
        const kind = err instanceof HttpError ? err.kind : "network";
        this.onError?.(kind === "timeout" ? "ConnectingTimeout" : "Exception", {
          code: -1,
          msg: kind === "timeout" ? "The stream timed out." : `network error (${kind})`,
        });
      }
    }
  }
  return RelayProgressiveLoader as unknown as Mpegts.CustomLoaderConstructor;
}

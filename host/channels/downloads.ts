// The native download service behind "velto/downloads": one transfer at a time, streamed to its file,
// resumed from the partial file with a byte range, and ended by a ".done" or ".failed" marker that
// the page reads. Transfers that stop for any other reason (pause, cancel, the host going down)
// leave no marker, so the page sees them as paused.
//
// Every path the page hands over is resolved here and must lie inside the downloads folder; marker
// names come from the native key alone, which must be 64 hexadecimal digits. Nothing the service
// writes (markers, replies, log lines) carries an address.

import { once } from "node:events";
import { constants, createWriteStream, promises as fs, open as openCallback } from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { DOWNLOAD_TRANSFER_LOAD, httpLimitsOf, retryDelayMs } from "../../src/load_policy";
import { HttpError } from "../../src/platform/http";
import { isObject } from "../../src/util/guards";
import type { HostContext } from "../context";
import { writeFileAtomic } from "../platform/atomic_file";
import { PRIVATE_FILE, PRIVATE_FOLDER, realFileIn, resolveInside } from "../platform/safe_path";
import { type ChannelHandler, MissingChannel } from "./channel_types";

export const DOWNLOADS_CHANNEL = "velto/downloads";
export const MARKER_FOLDER = "velto-download-markers";
const INDEX_KEY_PREFIX = "velto_downloads_index_";
/** Downloaded media sit in this folder of the downloads directory. */
const MEDIA_FOLDER = "Velto";

/** Progress reaches the page at most this often. */
const PUSH_INTERVAL_MS = 1000;

export interface TransferEntry {
  key: string;
  status: "queued" | "running";
  received: number;
  total?: number;
}

interface Transfer {
  key: string;
  url: string;
  file: string;
  status: "queued" | "running";
  received: number;
  total: number | null;
  abort: AbortController;
}

/** What the file's stream holds before it stops reading the socket; written out as one call. */
const WRITE_BUFFER_BYTES = 1024 * 1024;

const openFd = promisify(openCallback);

/** Below this much free space a partial file is not kept for a resumption: it would keep the disk full. */
const KEEP_PARTIAL_FREE_BYTES = 64 * 1024 * 1024;

/** Write failures of the storage itself, which no retry mends. */
const STORAGE_SENTENCES: Record<string, string> = {
  ENOSPC: "The download stopped because the device has no free space left.",
  EDQUOT: "The download stopped because the storage quota is used up.",
  EROFS: "The download stopped because the storage cannot be written to.",
};

/** A transfer that ended with a sentence for the user; only these leave a ".failed" marker. */
class TransferFailure extends Error {
  override readonly name = "TransferFailure";
  constructor(
    message: string,
    readonly retry = false,
    /** The storage error's code, when the file could not be written. */
    readonly storage: string | null = null,
  ) {
    super(message);
  }
}

/** What a failed write of the file means for the transfer: never a network failure, never retried. */
export function writeFailure(err: unknown): TransferFailure {
  const code = (err as NodeJS.ErrnoException | null)?.code ?? "";
  const sentence = STORAGE_SENTENCES[code];
  return sentence
    ? new TransferFailure(sentence, false, code)
    : new TransferFailure("The download stopped because of a file error.", false);
}

/**
 * Whether the partial file of a transfer that a storage error stopped stays for a resumption: a
 * used-up quota is this user's room whatever the disk has free, so only a disk with room left keeps it.
 */
export function partialKept(code: string, freeBytes: number): boolean {
  return code !== "EDQUOT" && freeBytes >= KEEP_PARTIAL_FREE_BYTES;
}

const KEY = /^[0-9a-f]{64}$/;

function keyOf(value: unknown): string {
  if (typeof value !== "string" || !KEY.test(value)) throw new TypeError("That download key is not valid.");
  return value;
}

/**
 * The absolute path inside the downloads folder, checked on its real location: a link inside the
 * folder that points out of it is refused as well, and so is the folder itself.
 */
export async function downloadPath(ctx: HostContext, given: unknown): Promise<string> {
  const file =
    typeof given === "string" && path.isAbsolute(given)
      ? await realFileIn([ctx.folders.roots.downloads], given)
      : null;
  if (file === null) throw new TypeError("That download path is not allowed.");
  return file;
}

function argsOf(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError("The download call needs a map of arguments.");
  return value;
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    const st = await fs.stat(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

function totalFrom(status: number, headers: Record<string, string>, start: number): number | null {
  const range = /\/(\d+)\s*$/.exec(headers["content-range"] ?? "");
  if (range) return Number(range[1]);
  const length = Number(headers["content-length"] ?? "");
  if (!Number.isFinite(length) || headers["content-length"] === undefined) return null;
  return status === 206 ? start + length : length;
}

function statusSentence(status: number): string {
  if (status === 401 || status === 403) return `The server refused the download (HTTP ${status}).`;
  if (status === 404 || status === 410) return `The file is no longer on the server (HTTP ${status}).`;
  return `The server could not send the file (HTTP ${status}).`;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

/** The transfers of one host. */
export class DownloadTransfers {
  private readonly transfers = new Map<string, Transfer>();
  private running: Transfer | null = null;
  private pushTimer: NodeJS.Timeout | null = null;
  private lastPushAt = 0;
  private stopped = false;
  /** Failures whose marker could not be written (a full or read-only disk), so the page still hears. */
  private readonly unmarked = new Map<string, string>();

  constructor(private readonly ctx: HostContext) {}

  markerFolder(): string {
    return path.join(this.ctx.folders.roots.support, MARKER_FOLDER);
  }

  private marker(key: string, kind: "done" | "failed"): string {
    return path.join(this.markerFolder(), `${key}.${kind}`);
  }

  async clearMarkers(key: string): Promise<void> {
    this.unmarked.delete(key);
    await Promise.all([
      fs.rm(this.marker(key, "done"), { force: true }),
      fs.rm(this.marker(key, "failed"), { force: true }),
    ]);
  }

  async enqueue(args: Record<string, unknown>): Promise<boolean> {
    if (this.stopped) return false;
    const key = keyOf(args.key);
    const file = await downloadPath(this.ctx, args.path);
    const url = typeof args.url === "string" ? args.url : "";
    if (!/^https?:\/\//i.test(url)) return false;
    if (this.transfers.has(key)) return true;
    await this.clearMarkers(key);
    const have = (await sizeOf(file)) ?? 0;
    this.transfers.set(key, {
      key,
      url,
      file,
      status: "queued",
      received: have,
      total: null,
      abort: new AbortController(),
    });
    this.schedulePush();
    this.next();
    return true;
  }

  /** Stops a transfer; its partial file stays for a later resumption. */
  stop(key: string): void {
    const t = this.transfers.get(key);
    if (!t) return;
    this.transfers.delete(key);
    t.abort.abort();
  }

  /** Stops every transfer, as when the host goes down or the service changes. */
  stopAll(): void {
    for (const key of [...this.transfers.keys()]) this.stop(key);
  }

  /** Stops for good: the host is going down. */
  shutdown(): void {
    this.stopped = true;
    this.stopAll();
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = null;
  }

  snapshot(): TransferEntry[] {
    return [...this.transfers.values()].map((t) => ({
      key: t.key,
      status: t.status,
      received: t.received,
      ...(t.total !== null ? { total: t.total } : {}),
    }));
  }

  async state(args: Record<string, unknown>): Promise<{
    exists: boolean;
    length: number;
    done: boolean;
    failed: string | null;
  }> {
    const key = keyOf(args.key);
    const file = await downloadPath(this.ctx, args.path);
    const length = await sizeOf(file);
    const done = (await sizeOf(this.marker(key, "done"))) !== null;
    let failed: string | null = null;
    try {
      failed = await fs.readFile(this.marker(key, "failed"), "utf8");
    } catch {
      failed = this.unmarked.get(key) ?? null;
    }
    return { exists: length !== null, length: length ?? 0, done, failed };
  }

  /** Stops the transfer and removes its markers and its file. */
  async remove(args: Record<string, unknown>): Promise<void> {
    const key = keyOf(args.key);
    const file = await downloadPath(this.ctx, args.path);
    this.stop(key);
    await this.clearMarkers(key);
    await fs.rm(file, { force: true });
  }

  /** Pushes the snapshot at the next free second; while transfers run, once a second. */
  private schedulePush(): void {
    if (this.pushTimer || this.stopped) return;
    const wait = Math.max(0, this.lastPushAt + PUSH_INTERVAL_MS - Date.now());
    this.pushTimer = setTimeout(() => this.push(), wait);
    this.pushTimer.unref();
  }

  /** Pushes the snapshot now; the next progress push follows a second later. */
  private push(): void {
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = null;
    if (this.stopped) return;
    this.lastPushAt = Date.now();
    this.ctx.events.emit("channel-call", {
      channel: DOWNLOADS_CHANNEL,
      method: "progress",
      args: this.snapshot(),
    });
    if (this.transfers.size > 0) this.schedulePush();
  }

  private next(): void {
    if (this.running) return;
    const t = [...this.transfers.values()].find((x) => x.status === "queued");
    if (!t) return;
    this.running = t;
    t.status = "running";
    void this.run(t)
      .catch(() => this.forget(t))
      .finally(() => {
        if (this.running === t) this.running = null;
        this.next();
      });
  }

  private forget(t: Transfer): void {
    if (this.transfers.get(t.key) !== t) return;
    this.transfers.delete(t.key);
    // An end is told at once: progress may wait for the next second, a finished item should not.
    this.push();
  }

  private async run(t: Transfer): Promise<void> {
    let attempt = 0;
    for (;;) {
      try {
        await this.fetchOnce(t);
        if (t.abort.signal.aborted) return;
        // the marker is there before the transfer leaves the snapshot, where the page looks for it
        await writeFileAtomic(this.marker(t.key, "done"), "", 0o600);
        this.forget(t);
        return;
      } catch (err) {
        if (t.abort.signal.aborted || this.transfers.get(t.key) !== t) return;
        const failure =
          err instanceof TransferFailure
            ? err
            : new TransferFailure("The download stopped because of a file error.", false);
        if (failure.retry && attempt < DOWNLOAD_TRANSFER_LOAD.retry.maxRetries) {
          await sleep(retryDelayMs(DOWNLOAD_TRANSFER_LOAD.retry, attempt), t.abort.signal);
          attempt++;
          if (t.abort.signal.aborted) return;
          continue;
        }
        this.ctx.log(`download ${t.key.slice(0, 12)} failed: ${failure.message}`);
        if (failure.storage) await this.dropPartialWhenFull(t.file, failure.storage);
        await writeFileAtomic(this.marker(t.key, "failed"), failure.message, 0o600).catch(() =>
          this.unmarked.set(t.key, failure.message),
        );
        this.forget(t);
        return;
      }
    }
  }

  /** A partial file stays for a resumption only while the disk has room left beside it. */
  private async dropPartialWhenFull(file: string, code: string): Promise<void> {
    let free = 0;
    try {
      const st = await fs.statfs(path.dirname(file));
      free = st.bavail * st.bsize;
    } catch {
      // unknown: treated as full
    }
    if (partialKept(code, free)) return;
    await fs.rm(file, { force: true }).catch(() => undefined);
  }

  /**
   * The file, opened for writing without following a link at its name, after its folder was
   * checked again on its real location: a link planted since the enqueue leads nowhere. A plain
   * descriptor, not a file handle: the handle's stream pays a promise and its garbage per write.
   */
  private async openTarget(file: string, append: boolean): Promise<number> {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_FOLDER }).catch((err) => {
      throw writeFailure(err);
    });
    const refused = () => new TransferFailure("The download's file is no longer in the downloads folder.");
    if ((await realFileIn([this.ctx.folders.roots.downloads], file)) !== file) throw refused();
    const flags =
      constants.O_WRONLY |
      constants.O_CREAT |
      constants.O_NOFOLLOW |
      (append ? constants.O_APPEND : constants.O_TRUNC);
    try {
      return await openFd(file, flags, PRIVATE_FILE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ELOOP") throw refused();
      throw writeFailure(err);
    }
  }

  /** One request from where the file ends; a server that ignores the range sends the whole file again. */
  private async fetchOnce(t: Transfer): Promise<void> {
    const have = (await sizeOf(t.file)) ?? 0;
    const headers: Record<string, string> = {};
    if (have > 0) headers.Range = `bytes=${have}-`;
    let res: Awaited<ReturnType<HostContext["http"]["request"]>>;
    try {
      res = await this.ctx.http.request(
        { url: t.url, headers, ...httpLimitsOf(DOWNLOAD_TRANSFER_LOAD) },
        t.abort.signal,
      );
    } catch (err) {
      throw this.networkFailure(err);
    }
    if (res.status === 416 && have > 0) {
      await res.body.cancel().catch(() => undefined);
      const total = totalFrom(416, res.headers, 0);
      if (total === have) {
        t.received = t.total = have;
        return;
      }
      // the partial file does not fit what the server holds now: start again
      await fs.rm(t.file, { force: true });
      throw new TransferFailure("The file changed on the server; resume to start again.", false);
    }
    if (res.status !== 200 && res.status !== 206) {
      await res.body.cancel().catch(() => undefined);
      throw new TransferFailure(statusSentence(res.status), res.status >= 500);
    }
    const start = res.status === 206 ? have : 0;
    if (res.status === 206 && !new RegExp(`^bytes ${have}-`).test(res.headers["content-range"] ?? "")) {
      await res.body.cancel().catch(() => undefined);
      throw new TransferFailure("The server sent the wrong part of the file.", false);
    }
    t.total = totalFrom(res.status, res.headers, start);
    t.received = start;
    const fd = await this.openTarget(t.file, start > 0);
    // Chunks gather while a write is on its way and go out together: the socket is read meanwhile
    // instead of waiting for the disk after every chunk.
    const out = createWriteStream(t.file, { fd, highWaterMark: WRITE_BUFFER_BYTES });
    // The socket's chunks go straight to the file: no web stream and no iterator between, whose
    // promises and queued chunks per read kept the collector busy over a gigabyte.
    const body = res.nodeBody();
    // Whichever side failed first names the failure: the other is torn down with the same error.
    let readError: unknown = null;
    let writeError: unknown = null;
    body.on("error", (err) => {
      readError ??= err;
    });
    out.on("error", (err) => {
      if (readError === null) writeError ??= err;
    });
    const closed = once(out, "close").catch(() => undefined);
    body.on("data", (chunk: Buffer) => {
      t.received += chunk.length;
    });
    try {
      await pipeline(body, out);
    } catch (err) {
      if (!writeError || (writeError as NodeJS.ErrnoException).code === "ERR_STREAM_PREMATURE_CLOSE")
        throw this.networkFailure(readError ?? err);
    } finally {
      await closed;
    }
    if (writeError) throw writeFailure(writeError);
    if (t.total !== null && t.received < t.total)
      throw new TransferFailure("The connection closed before the file was complete.", true);
  }

  private networkFailure(err: unknown): TransferFailure {
    if (err instanceof TransferFailure) return err;
    if (err instanceof HttpError) {
      const retry = err.kind !== "scheme" && err.kind !== "forbidden" && err.kind !== "aborted";
      return new TransferFailure(err.message, retry);
    }
    return new TransferFailure("The connection to the server failed.", true);
  }
}

const services = new WeakMap<HostContext, DownloadTransfers>();

export function downloadTransfers(ctx: HostContext): DownloadTransfers {
  let s = services.get(ctx);
  if (!s) {
    s = new DownloadTransfers(ctx);
    services.set(ctx, s);
  }
  return s;
}

/**
 * Whether a local file may be served by address: of the downloads folder, only what a downloads
 * index names as a completed item; the other folders are not this service's to judge.
 */
export async function mayServeLocalFile(ctx: HostContext, file: string): Promise<boolean> {
  if ((await realFileIn([ctx.folders.roots.downloads], file)) === null) return true;
  let real: string;
  let root: string;
  try {
    real = await fs.realpath(file);
    root = path.join(await fs.realpath(ctx.folders.roots.downloads), MEDIA_FOLDER);
  } catch {
    return false;
  }
  for (const key of await ctx.secureStore.keys()) {
    if (!key.startsWith(INDEX_KEY_PREFIX)) continue;
    let records: unknown;
    try {
      records = JSON.parse((await ctx.secureStore.read(key)) ?? "[]");
    } catch {
      continue;
    }
    if (!Array.isArray(records)) continue;
    for (const r of records) {
      if (typeof r !== "object" || r === null) continue;
      const { fileName, status } = r as { fileName?: unknown; status?: unknown };
      if (typeof fileName !== "string" || fileName === "" || status !== "completed") continue;
      try {
        if (resolveInside(root, fileName) === real) return true;
      } catch {
        // a name that leaves the folder names nothing
      }
    }
  }
  return false;
}

export const downloadsChannel: ChannelHandler = async (method, args, ctx) => {
  const s = downloadTransfers(ctx);
  switch (method) {
    case "enqueue":
      return s.enqueue(argsOf(args));
    case "pause":
    case "cancel":
      s.stop(keyOf(args));
      return null;
    case "pauseAll":
      s.stopAll();
      return null;
    case "snapshot":
      return s.snapshot();
    case "state":
      return s.state(argsOf(args));
    case "delete":
      await s.remove(argsOf(args));
      return null;
    default:
      throw new MissingChannel(
        `No implementation found for method ${method} on channel ${DOWNLOADS_CHANNEL}.`,
      );
  }
};

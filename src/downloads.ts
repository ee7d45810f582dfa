// Offline downloads of the active service. The host's download service does the transfers; this
// service owns the list, names each item's file and native key, hands queued items over, follows
// their progress (the host's pushes and a poll once a second), reads the markers a transfer leaves
// when it ends, and keeps the list as one JSON index per service in the encrypted store.
//
// Every wait is followed by a generation check: an `activate` that began meanwhile wins. `_tracked`
// is the one truth of which transfers are followed; pause, cancel and delete take a key out of it,
// so a hand-over or a sync that comes back later leaves that item alone.

import type { JsonObject, XtreamCredentials } from "./models";
import { platform } from "./platform/index";
import { MethodChannel } from "./platform/method_channel";
import { DOWNLOADS_FOLDER, DOWNLOADS_INDEX_BASE, Store } from "./store";
import { ChangeNotifier } from "./util/change_notifier";
import { Completer } from "./util/completer";
import { isObject } from "./util/guards";

export const DL_STATUSES = ["queued", "downloading", "paused", "completed", "failed"] as const;
export type DlStatus = (typeof DL_STATUSES)[number];

export const HANDOVER_FAILED = "The download service could not start.";
const LEGACY_INDEX_FILE = "index.json";
const POLL_MS = 1000;

export interface DownloadItem {
  readonly id: string;
  readonly title: string;
  readonly poster: string;
  readonly kind: string;
  readonly remoteUrl: string;
  /** Relative to the downloads root; begins with the profile scope and "/". */
  readonly fileName: string;
  readonly progressKey: string | null;
  status: DlStatus;
  received: number;
  total: number;
  errorMessage: string | null;
}

/** An index record that could not be read. */
export class UnreadableRecord extends Error {
  override readonly name = "UnreadableRecord";
}

function text(json: JsonObject, key: string, fallback: string | null): string | null {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new UnreadableRecord(`The field ${key} is not a text.`);
  return v;
}

function count(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v))
    throw new UnreadableRecord(`The field ${key} is not a whole number.`);
  return v;
}

export const DownloadItem = {
  progress(item: DownloadItem): number {
    if (item.total < 1) return 0;
    return Math.min(1, Math.max(0, item.received / item.total));
  },

  toJson(item: DownloadItem): JsonObject {
    const out: JsonObject = {
      id: item.id,
      title: item.title,
      poster: item.poster,
      kind: item.kind,
      remoteUrl: item.remoteUrl,
      fileName: item.fileName,
      progressKey: item.progressKey,
      status: item.status,
      received: item.received,
      total: item.total,
    };
    if (item.errorMessage !== null) out.errorMessage = item.errorMessage;
    return out;
  },

  /** Strict: a value of the wrong type makes the record unreadable. */
  fromJson(json: unknown): DownloadItem {
    if (!isObject(json)) throw new UnreadableRecord("A download record is not an object.");
    const j = json;
    if (typeof j.id !== "string") throw new UnreadableRecord("A download record has no id.");
    const status = text(j, "status", "completed") as string;
    return {
      id: j.id,
      title: text(j, "title", "") as string,
      poster: text(j, "poster", "") as string,
      kind: text(j, "kind", "movie") as string,
      remoteUrl: text(j, "remoteUrl", "") as string,
      fileName: text(j, "fileName", "") as string,
      progressKey: text(j, "progressKey", null),
      status: (DL_STATUSES as readonly string[]).includes(status) ? (status as DlStatus) : "completed",
      received: count(j, "received"),
      total: count(j, "total"),
      errorMessage: text(j, "errorMessage", null),
    };
  },
};

/** What a caller hands `start`: for a film "movie:" and the stream id as id and progress key. */
export interface DownloadRequest {
  extension: string;
  id: string;
  kind: string;
  poster: string;
  progressKey: string;
  remoteUrl: string;
  title: string;
}

/** One transfer as the host reports it. */
interface SnapshotEntry {
  status: string;
  received?: number;
  total?: number;
}

/** A file and its markers as the host finds them. */
interface FileState {
  exists: boolean;
  length: number;
  done: boolean;
  failed: string | null;
}

const SEPARATOR = " · ";

/** A name part that cannot leave its folder or hide itself. */
function sanitize(name: string): string {
  let out = name
    .replace(/[\\/:*?"<>|]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (out.length > 120) out = out.slice(0, 120).trim();
  // "." and ".." would name a folder; a leading dot a hidden file
  out = out.replace(/^[.\s]+/, "").trim();
  return out === "" ? "file" : out;
}

function idSuffix(id: string): string {
  const out = id.replace(/[^A-Za-z0-9_-]/g, "_");
  return out.length > 36 ? out.slice(-36) : out;
}

function snapshotOf(reply: unknown): Map<string, SnapshotEntry> | null {
  if (reply === null || reply === undefined) return new Map();
  if (!Array.isArray(reply)) return null;
  const out = new Map<string, SnapshotEntry>();
  for (const e of reply) {
    if (!isObject(e)) continue;
    const m = e;
    if (typeof m.key !== "string") continue;
    out.set(m.key, {
      status: typeof m.status === "string" ? m.status : "",
      received: typeof m.received === "number" ? Math.trunc(m.received) : undefined,
      total: typeof m.total === "number" ? Math.trunc(m.total) : undefined,
    });
  }
  return out;
}

/** What the markers of an ended transfer say; false when it left none. */
function applyMarkers(item: DownloadItem, st: FileState): boolean {
  if (st.exists && st.done) {
    item.status = "completed";
    item.received = item.total = st.length;
    return true;
  }
  if (st.failed === null) return false;
  item.status = "failed";
  item.errorMessage = st.failed;
  return true;
}

async function sha256Hex(value: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(value));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export class Downloads extends ChangeNotifier {
  private static _instance: Downloads | null = null;

  static get instance(): Downloads {
    if (!Downloads._instance) Downloads._instance = new Downloads();
    return Downloads._instance;
  }

  static resetForTests(): void {
    Downloads._instance?._dispose();
    Downloads._instance = null;
  }

  /** Leaves the old instance inert: whatever it still has on its way finds a later generation. */
  private _dispose(): void {
    this._generation++;
    this._scope = null;
    this._stopPolling();
    this.channel.setMethodCallHandler(null);
  }

  private readonly channel = new MethodChannel("velto/downloads");
  items: DownloadItem[] = [];
  private _scope: string | null = null;
  private _generation = 0;
  private _root: string | null = null;
  private _loadFuture: Promise<void> | null = null;
  private readonly _tracked = new Set<string>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _syncing = false;
  private _observing = false;
  private _persisting = false;
  private _persistAgain = false;
  private _persistDone: Completer | null = null;
  /** Native keys by scope and item id. */
  private readonly _keys = new Map<string, string>();
  /** Records of the index that could not be read; kept in every rewrite. */
  private _kept: unknown[] = [];
  /** The index could not be read: nothing is written until a later load reads it. */
  private _blocked = false;
  private _lastPushAt = 0;

  private constructor() {
    super();
  }

  // ---- reading ----------------------------------------------------------------------------

  find(id: string): DownloadItem | null {
    return this.items.find((i) => i.id === id) ?? null;
  }

  get completedCount(): number {
    return this.items.filter((i) => i.status === "completed").length;
  }

  /** Any item is transferring or waiting (the dock's activity dot). */
  get isBusy(): boolean {
    return this.items.some((i) => i.status === "downloading" || i.status === "queued");
  }

  pathOf(item: DownloadItem): string {
    if (this._root === null) throw new Error("The downloads folder is not known yet.");
    return `${this._root}/${item.fileName}`;
  }

  localPath(id: string): string | null {
    const item = this.find(id);
    return item && item.status === "completed" && this._root !== null ? this.pathOf(item) : null;
  }

  /** Relative path of a new item below its scope folder. */
  static relativePathFor(o: { extension: string; id: string; kind: string; title: string }): string {
    const ext = o.extension.replace(/[^A-Za-z0-9]/g, "") || "mp4";
    const parts = o.title.split(SEPARATOR);
    const tail = `-${idSuffix(o.id)}.${ext}`;
    if (o.kind === "episode" && parts.length >= 2) {
      return `Series/${sanitize(parts[0])}/${sanitize(parts.slice(1).join(SEPARATOR))}${tail}`;
    }
    return `Movies/${sanitize(o.title)}${tail}`;
  }

  private keyOf(item: DownloadItem): string {
    return this._keys.get(`${this._scope ?? ""}\0${item.id}`) ?? "";
  }

  private async _ensureKey(scope: string, id: string): Promise<string> {
    const name = `${scope}\0${id}`;
    let key = this._keys.get(name);
    if (key === undefined) {
      key = await sha256Hex(name);
      this._keys.set(name, key);
    }
    return key;
  }

  // ---- the host ---------------------------------------------------------------------------

  private async _snapshot(): Promise<Map<string, SnapshotEntry> | null> {
    try {
      return snapshotOf(await this.channel.invokeMethod("snapshot"));
    } catch {
      return null;
    }
  }

  private async _fileState(item: DownloadItem): Promise<FileState> {
    const reply = await this.channel.invokeMethod<FileState>("state", {
      key: this.keyOf(item),
      path: this.pathOf(item),
    });
    if (!reply) throw new Error("The download service gave no file state.");
    return reply;
  }

  private async _deleteFile(item: DownloadItem): Promise<void> {
    if (this._root === null) return;
    try {
      await this.channel.invokeMethod("delete", { key: this.keyOf(item), path: this.pathOf(item) });
    } catch {
      // a file that cannot be removed now stays; the item is gone either way
    }
  }

  // ---- activation and loading -------------------------------------------------------------

  async activate(service: XtreamCredentials | null): Promise<void> {
    const generation = ++this._generation;
    const wasActive = this._scope !== null;
    if (wasActive) {
      try {
        await this.channel.invokeMethod("pauseAll");
      } catch {
        // a host that cannot pause is told again at the next load
      }
      this._stopPolling();
      this._tracked.clear();
    }
    for (const i of this.items) if (i.status === "queued") i.status = "paused";
    if (wasActive) await this._persist();
    if (generation !== this._generation) return;
    this._scope = service ? Store.profileScope(service) : null;
    this._loadFuture = null;
    this.items = [];
    this._kept = [];
    this._blocked = false;
    this.notifyListeners();
    if (this._scope !== null) await this._loadCurrent();
  }

  private _loadCurrent(): Promise<void> {
    this._loadFuture ??= this._load(this._generation);
    return this._loadFuture;
  }

  private _observeLifecycle(): void {
    if (this._observing) return;
    this._observing = true;
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== "progress") return;
      this._lastPushAt = Date.now();
      void this._syncNative(snapshotOf(args));
    });
    // back in front: a transfer may have ended while the page was hidden
    if (typeof document === "undefined") return;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void this._syncNative();
    });
  }

  private async _load(generation: number): Promise<void> {
    this._observeLifecycle();
    const { folders } = platform();
    this._root = `${await folders.path("downloads")}/${DOWNLOADS_FOLDER}`;
    await folders.mkdir("downloads", DOWNLOADS_FOLDER);
    const scope = this._scope;
    if (scope === null || generation !== this._generation) return;
    const snapshot = await this._snapshot();
    const read = await this._readIndex(scope);
    if (generation !== this._generation || this._scope !== scope) return;
    const items: DownloadItem[] = [];
    const kept: unknown[] = [];
    for (const record of read.records) {
      try {
        items.push(DownloadItem.fromJson(record));
      } catch {
        kept.push(record);
      }
    }
    for (const item of items) await this._ensureKey(scope, item.id);
    const result = await this._reconcile(items, snapshot);
    if (generation !== this._generation || this._scope !== scope) return;
    this.items = result;
    this._kept = kept;
    this._blocked = read.failed;
    await this._persist();
    this.notifyListeners();
    if (this._tracked.size > 0) this._startPolling();
  }

  /**
   * The scoped index, moving the older places over only when the scoped read truly found nothing.
   * A read that fails, or a text that is no list, blocks every write until a later load reads it.
   */
  private async _readIndex(scope: string): Promise<{ records: unknown[]; failed: boolean }> {
    const key = `${DOWNLOADS_INDEX_BASE}_${scope}`;
    let value: string | null;
    try {
      value = await Store.readPrivateStrict(key);
      if (value === null) value = await this._moveLegacy(key);
    } catch {
      return { records: [], failed: true };
    }
    if (value === null) return { records: [], failed: false };
    try {
      const json: unknown = JSON.parse(value);
      if (Array.isArray(json)) return { records: json, failed: false };
    } catch {
      // falls through: an index that is no list is left as it is
    }
    return { records: [], failed: true };
  }

  private async _moveLegacy(key: string): Promise<string | null> {
    const legacy = await Store.readPrivateStrict(DOWNLOADS_INDEX_BASE);
    if (legacy !== null) {
      await Store.writePrivate(key, legacy);
      await Store.deletePrivate(DOWNLOADS_INDEX_BASE);
      return legacy;
    }
    const { folders } = platform();
    const file = `${DOWNLOADS_FOLDER}/${LEGACY_INDEX_FILE}`;
    const old = await folders.readText("downloads", file);
    if (old === null) return null;
    await Store.writePrivate(key, old);
    await folders.remove("downloads", file);
    return old;
  }

  /**
   * Brings every item in line with its file, its markers and the host's snapshot. A file-system
   * failure ends the walk; the items not yet examined stay as they were read, paused if they were
   * on their way.
   */
  private async _reconcile(
    items: DownloadItem[],
    snapshot: Map<string, SnapshotEntry> | null,
  ): Promise<DownloadItem[]> {
    const states = await Promise.allSettled(items.map((i) => this._fileState(i)));
    const out: DownloadItem[] = [];
    let failedAt = items.length;
    for (let n = 0; n < items.length; n++) {
      const item = items[n];
      const settled = states[n];
      if (settled.status === "rejected") {
        failedAt = n;
        break;
      }
      const st = settled.value;
      applyMarkers(item, st);
      if (item.status === "completed" && !st.exists) continue;
      if (item.status === "downloading" || item.status === "queued") {
        const key = this.keyOf(item);
        const entry = snapshot?.get(key);
        if (entry) {
          item.status = entry.status === "queued" ? "queued" : "downloading";
          this._tracked.add(key);
        } else item.status = "paused";
      }
      if (item.status !== "completed") item.received = st.exists ? st.length : 0;
      out.push(item);
    }
    for (const item of items.slice(failedAt)) {
      if (item.status === "downloading" || item.status === "queued") item.status = "paused";
      out.push(item);
    }
    return out;
  }

  // ---- the index --------------------------------------------------------------------------

  private async _persist(): Promise<void> {
    if (this._root === null || this._scope === null || this._blocked) return;
    if (this._persisting) {
      this._persistAgain = true;
      await this._persistDone?.promise;
      return;
    }
    this._persisting = true;
    const done = new Completer();
    this._persistDone = done;
    const scope = this._scope;
    try {
      do {
        this._persistAgain = false;
        // never another service's list under this service's key
        if (this._scope !== scope || this._blocked) break;
        const records = [...this.items.map(DownloadItem.toJson), ...this._kept];
        await Store.writePrivate(`${DOWNLOADS_INDEX_BASE}_${scope}`, JSON.stringify(records));
      } while (this._persistAgain);
    } catch {
      // not retried until the next change
    } finally {
      this._persisting = false;
      done.complete();
      if (this._persistDone === done) this._persistDone = null;
    }
  }

  // ---- starting and handing over ----------------------------------------------------------

  async start(request: DownloadRequest): Promise<void> {
    if (this._root === null && this._scope !== null) await this._loadCurrent();
    const scope = this._scope;
    if (scope === null) return;
    const existing = this.find(request.id);
    if (existing && existing.status !== "failed") return;
    if (existing) await this._deleteFile(existing);
    if (this._scope !== scope) return;
    const item: DownloadItem = {
      id: request.id,
      title: request.title,
      poster: request.poster,
      kind: request.kind,
      remoteUrl: request.remoteUrl,
      fileName: `${scope}/${Downloads.relativePathFor(request)}`,
      progressKey: request.progressKey,
      status: "queued",
      received: 0,
      total: 0,
      errorMessage: null,
    };
    await this._ensureKey(scope, item.id);
    if (this._scope !== scope || (this.find(item.id) && this.find(item.id)?.status !== "failed")) return;
    this.items = [item, ...this.items.filter((i) => !(i.id === item.id && i.status === "failed"))];
    await this._persist();
    this.notifyListeners();
    this._pump();
  }

  private _pump(): void {
    for (const item of this.items) {
      if (item.status !== "queued") continue;
      const key = this.keyOf(item);
      if (key === "" || this._tracked.has(key)) continue;
      this._tracked.add(key);
      void this._enqueueNative(item, key);
    }
  }

  private async _enqueueNative(item: DownloadItem, key: string): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation && this._tracked.has(key);
    try {
      const accepted = await this.channel.invokeMethod<boolean>("enqueue", {
        key,
        url: item.remoteUrl,
        path: this.pathOf(item),
        title: item.title,
      });
      if (accepted !== true) throw new Error("The download was not accepted.");
      if (current()) {
        this._startPolling();
        await this._syncNative();
      } else {
        // nobody follows this transfer any more
        await this.channel.invokeMethod("pause", key);
      }
    } catch {
      if (!current()) return;
      this._tracked.delete(key);
      item.status = "failed";
      item.errorMessage = HANDOVER_FAILED;
      await this._persist();
      this.notifyListeners();
    }
  }

  // ---- following ---------------------------------------------------------------------------

  private _startPolling(): void {
    if (this._pollTimer) return;
    this._pollTimer = setInterval(() => {
      // a push that just arrived already carried this second's snapshot
      if (Date.now() - this._lastPushAt < POLL_MS * 0.9) return;
      void this._syncNative();
    }, POLL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /** Applies the host's snapshot (the given one, or one asked for) to the followed items. */
  private async _syncNative(given?: Map<string, SnapshotEntry> | null): Promise<void> {
    if (this._syncing || this._scope === null) return;
    this._syncing = true;
    try {
      const generation = this._generation;
      const snapshot = given ?? (await this._snapshot());
      if (snapshot === null || generation !== this._generation) return;
      let changed = false;
      for (const item of [...this.items]) {
        if (generation !== this._generation) return;
        const key = this.keyOf(item);
        if (!this._tracked.has(key)) continue;
        const entry = snapshot.get(key);
        if (entry) {
          const status: DlStatus = entry.status === "queued" ? "queued" : "downloading";
          const received = entry.received ?? item.received;
          const total = entry.total ?? item.total;
          if (status === item.status && received === item.received && total === item.total) continue;
          item.status = status;
          item.received = received;
          item.total = total;
          changed = true;
          continue;
        }
        // the transfer has ended
        this._tracked.delete(key);
        let st: FileState;
        try {
          st = await this._fileState(item);
        } catch {
          st = { exists: false, length: 0, done: false, failed: null };
        }
        if (generation !== this._generation) return;
        if (!applyMarkers(item, st)) item.status = "paused";
        if (item.status !== "completed") item.received = st.length;
        changed = true;
      }
      if (generation !== this._generation) return;
      if (changed) {
        this.notifyListeners();
        await this._persist();
      }
    } finally {
      this._syncing = false;
      if (this._tracked.size === 0) this._stopPolling();
    }
  }

  // ---- user actions -----------------------------------------------------------------------

  pause(id: string): void {
    const item = this.find(id);
    if (!item) return;
    const key = this.keyOf(item);
    this._tracked.delete(key);
    void this.channel.invokeMethod("pause", key).catch(() => undefined);
    item.status = "paused";
    this.notifyListeners();
    void this._persist();
  }

  resume(id: string): void {
    const item = this.find(id);
    if (!item || (item.status !== "paused" && item.status !== "failed")) return;
    item.status = "queued";
    item.errorMessage = null;
    this.notifyListeners();
    void this._persist();
    this._pump();
  }

  cancel(id: string): void {
    const item = this.find(id);
    if (!item) return;
    const key = this.keyOf(item);
    this._tracked.delete(key);
    void (async () => {
      await this.channel.invokeMethod("cancel", key).catch(() => undefined);
      await this._deleteFile(item);
    })();
    this.items = this.items.filter((i) => i !== item);
    this.notifyListeners();
    void this._persist();
  }

  async delete(item: DownloadItem): Promise<void> {
    const key = this.keyOf(item);
    this._tracked.delete(key);
    await this.channel.invokeMethod("cancel", key).catch(() => undefined);
    await this._deleteFile(item);
    this.items = this.items.filter((i) => i !== item);
    this.notifyListeners();
    await this._persist();
  }

  /** Waits for the index write in flight (tests and shutdown). */
  async settled(): Promise<void> {
    await this._persistDone?.promise;
  }
}

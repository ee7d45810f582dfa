// The one object through which a screen reads guide data for the signed-in account: now and next
// from an in-memory short-guide cache, priming of that cache for the channels on screen through a
// queue of at most two requests, guide windows assembled from the short guide and up to three
// XMLTV sources, the full-guide refresh with its status sentence, and the account's time
// correction applied to everything it returns. The cache keeps source times; shown time is source
// time plus the correction. Each screen owns one and disposes it; the guide configuration revision
// tells every repository to forget its caches.

import type { CatalogStore } from "../catalog_store/index";
import { CatalogStore as Catalog } from "../catalog_store/index";
import {
  type EpgChannelMapping,
  type EpgNowNext,
  type EpgProgramme,
  type EpgSourceState,
  epgSourceKey,
  EpgProgramme as Programme,
  SHORT_EPG_SOURCE_KEY,
} from "../epg";
import { EpgSyncException, type EpgSyncResult } from "../epg_loader/index";
import {
  EpgCacheDiagnostics,
  EpgSettings,
  epgConfigurationRevision,
  notifyEpgConfigurationChanged,
} from "../epg_settings";
import { type LiveStream, XtreamCredentials } from "../models";
import { Store } from "../store";
import { ChangeNotifier } from "../util/change_notifier";
import { sleep } from "../util/guards";
import { EpgMatchIndex } from "./matching";

export { EpgMatchIndex, matchEpgChannels } from "./matching";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const IN_FLIGHT = 2;
const RETRY_MS = 2 * MINUTE;
const REFRESH_MS = 10 * MINUTE;
const MAX_SOURCES = 3;
const STALE_AFTER_MS = 6 * HOUR;

/** An imported guide is due 6 hours after its download; one never imported when its retry time has come. */
function sourceDue(state: EpgSourceState, now: number): boolean {
  if (state.activeGeneration === 0) return state.nextRetryAt === null || now >= state.nextRetryAt;
  return now - state.fetchedAt >= STALE_AFTER_MS;
}

/** What a repository needs of the provider client. */
export interface EpgClient {
  readonly credentials: XtreamCredentials;
  credentialsFor(streamId: number): XtreamCredentials;
  shortEpg(streamId: number): Promise<readonly EpgProgramme[]>;
  epgGuideUrls(): Promise<readonly string[]>;
  syncEpgGuide(url: string, now: number, profileScope: string, store: CatalogStore): Promise<EpgSyncResult>;
}

type EpgStore = CatalogStore;

/** A source's guide channels, indexed for matching, as of one stored generation. */
interface GuideChannels {
  generation: number;
  index: EpgMatchIndex;
}

/** Stored short-guide reads asked for within this long are made as one. */
const STORED_READ_MS = 16;

interface StoredRead {
  keys: Set<string>;
  end: number;
  start: number;
  rows: Promise<EpgProgramme[]>;
}

function shift(p: EpgProgramme, by: number): EpgProgramme {
  return by === 0 ? p : Programme.copyWith(p, p.stopUtc + by, { startUtc: p.startUtc + by });
}

function byStart(a: EpgProgramme, b: EpgProgramme): number {
  return a.startUtc - b.startUtc;
}

export class EpgRepository extends ChangeNotifier {
  readonly profileScope: string;
  private readonly queue: LiveStream[] = [];
  private readonly queued = new Set<number>();
  private readonly inFlight = new Set<number>();
  private readonly nextRefresh = new Map<number, number>();
  private readonly shortCache = new Map<number, EpgProgramme[]>();
  private readonly indexes = new Map<string, GuideChannels>();
  private fullGuide: Promise<void> | null = null;
  /** Priming fetched the guide once already; a failed fetch is not repeated by every scroll. */
  private guideFetchedForPriming = false;
  private storedRead: StoredRead | null = null;
  private settingsLoad: Promise<EpgSettings> | null = null;
  private timeCorrection = 0;
  private visibleRevision = 0;
  private disposed = false;
  private _isRefreshing = false;
  private _statusText = "";
  private readonly onRevision = () => this.onConfigurationChanged();

  constructor(
    readonly client: EpgClient,
    readonly store: EpgStore = Catalog.instance,
    readonly clock: () => number = Date.now,
  ) {
    super();
    this.profileScope = Store.profileScope(client.credentials);
    epgConfigurationRevision.addListener(this.onRevision);
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get statusText(): string {
    return this._statusText;
  }

  dispose(): void {
    this.disposed = true;
    epgConfigurationRevision.removeListener(this.onRevision);
    this.queue.length = 0;
    this.queued.clear();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private ensureSettings(): Promise<EpgSettings> {
    if (!this.settingsLoad) {
      const load = EpgSettings.load(this.client.credentials).then((s) => {
        if (this.settingsLoad === load) this.timeCorrection = s.offsetMinutes * MINUTE;
        return s;
      });
      this.settingsLoad = load;
    }
    return this.settingsLoad;
  }

  /** The manual address first, then the client's, each once. */
  private async guideUrls(): Promise<string[]> {
    const settings = await this.ensureSettings();
    const urls = [...(settings.manualUrl ? [settings.manualUrl] : []), ...(await this.client.epgGuideUrls())];
    return [...new Set(urls)];
  }

  // ---- now and next -------------------------------------------------------------------------

  /** From memory only, so it can answer while lists scroll. */
  nowNextFor(streamId: number, options: { at?: number } = {}): EpgNowNext {
    const t = (options.at ?? this.clock()) - this.timeCorrection;
    const list = this.shortCache.get(streamId);
    if (!list) return { now: null, next: null };
    let now: EpgProgramme | null = null;
    let next: EpgProgramme | null = null;
    for (const p of list) {
      if (p.startUtc <= t && p.stopUtc > t) now = p;
      else if (p.startUtc > t && (next === null || p.startUtc < next.startUtc)) next = p;
    }
    return {
      now: now && shift(now, this.timeCorrection),
      next: next && shift(next, this.timeCorrection),
    };
  }

  /** The refresh time of a channel that has a programme on air at `now`: its end, at most 10 minutes on. */
  private refreshAfter(streamId: number, now: number, otherwise: number): number {
    const onAir = this.nowNextFor(streamId, { at: now }).now;
    return onAir ? Math.min(onAir.stopUtc, now + REFRESH_MS) : otherwise;
  }

  // ---- priming ------------------------------------------------------------------------------

  async primeVisible(channels: Iterable<LiveStream>): Promise<void> {
    const byId = new Map<number, LiveStream>();
    for (const c of channels) if (!byId.has(c.streamId)) byId.set(c.streamId, c);
    const revision = ++this.visibleRevision;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const id = this.queue[i].streamId;
      if (!byId.has(id)) {
        this.queue.splice(i, 1);
        this.queued.delete(id);
      }
    }
    if (byId.size > 0 && !this.disposed) await this.prime([...byId.values()], revision);
  }

  primeChannel(channel: LiveStream): Promise<void> {
    return this.prime([channel], null);
  }

  private async prime(channels: LiveStream[], revision: number | null): Promise<void> {
    if (channels.length === 0 || this.disposed) return;
    await this.ensureSettings();
    const now = this.clock();
    try {
      const rows = await this.storedShortGuides(
        channels.map((c) => String(c.streamId)),
        now + 12 * HOUR,
        now - 6 * HOUR,
      );
      if (this.disposed) return;
      const groups = new Map<number, EpgProgramme[]>();
      for (const r of rows) {
        if (!/^[+-]?\d+$/.test(r.channelKey)) continue;
        const id = Number(r.channelKey);
        const g = groups.get(id);
        if (g) g.push(r);
        else groups.set(id, [r]);
      }
      for (const [id, list] of groups) {
        this.shortCache.set(id, list.sort(byStart));
        // The stored copy sets a first refresh time only: re-reading it must not keep postponing
        // the request a channel is due for.
        if (!this.nextRefresh.has(id) && this.nowNextFor(id, { at: now }).now) {
          this.nextRefresh.set(id, this.refreshAfter(id, now, now));
        }
      }
      if (groups.size > 0) this.notify();
    } catch {
      // the stored copy is a head start only
    }
    const due = channels.filter((c) => {
      const service = this.client.credentialsFor(c.streamId);
      return !service.demo && !XtreamCredentials.isM3u(service);
    });
    if (due.length === 0) {
      if (await this.fillFromGuide(channels, now)) return;
      // A playlist's channels have no other guide than its own: it is fetched the first time
      // they are primed, on every device, and read again once it is in.
      if (this.client.credentials.demo || this.guideFetchedForPriming || this.disposed) return;
      this.guideFetchedForPriming = true;
      await this.ensureFullGuide();
      if (!this.disposed) await this.fillFromGuide(channels, this.clock());
      return;
    }
    if (this.client.credentials.demo) return;
    if (revision !== null && revision !== this.visibleRevision) return;
    for (const c of due) this.enqueue(c, now);
    this.pump();
  }

  /** Puts the stored guide programmes of the channels in the short-guide cache; true when any were. */
  private async fillFromGuide(channels: readonly LiveStream[], now: number): Promise<boolean> {
    try {
      const window = await this.window(channels, now + 12 * HOUR, now - 6 * HOUR, false);
      if (this.disposed) return false;
      let stored = false;
      for (const [id, list] of window) {
        if (list.length === 0) continue;
        this.shortCache.set(id, list);
        stored = true;
      }
      if (stored) this.notify();
      return stored;
    } catch {
      // such channels simply show no guide
      return false;
    }
  }

  /**
   * The stored short guides of the channels that overlap the window. A scrolling list primes its
   * rows and its focused card within a frame of each other: reads asked for that close together
   * are one read of the store.
   */
  private storedShortGuides(keys: readonly string[], windowEnd: number, windowStart: number) {
    let batch = this.storedRead;
    if (!batch) {
      const b: StoredRead = {
        keys: new Set(),
        end: windowEnd,
        start: windowStart,
        rows: Promise.resolve([]),
      };
      b.rows = sleep(STORED_READ_MS).then(() => {
        if (this.storedRead === b) this.storedRead = null;
        return this.store.epgWindow(this.profileScope, SHORT_EPG_SOURCE_KEY, [...b.keys], b.end, b.start);
      });
      this.storedRead = batch = b;
    }
    for (const k of keys) batch.keys.add(k);
    batch.end = Math.max(batch.end, windowEnd);
    batch.start = Math.min(batch.start, windowStart);
    const own = new Set(keys);
    return batch.rows.then((rows) =>
      rows.filter((r) => own.has(r.channelKey) && r.startUtc < windowEnd && r.stopUtc > windowStart),
    );
  }

  private enqueue(channel: LiveStream, now: number): void {
    const id = channel.streamId;
    const after = this.nextRefresh.get(id);
    if ((after !== undefined && after > now) || this.inFlight.has(id) || this.queued.has(id)) return;
    this.queued.add(id);
    this.queue.push(channel);
  }

  private pump(): void {
    while (!this.disposed && this.inFlight.size < IN_FLIGHT && this.queue.length > 0) {
      const channel = this.queue.shift()!;
      this.queued.delete(channel.streamId);
      this.inFlight.add(channel.streamId);
      void this.fetchShort(channel);
    }
  }

  private async fetchShort(channel: LiveStream): Promise<void> {
    const id = channel.streamId;
    const now = this.clock();
    let changed = false;
    try {
      const answer = await this.client.shortEpg(id);
      if (this.disposed) {
        this.inFlight.delete(id);
        return;
      }
      const key = String(id);
      const list = answer.map((p) => ({ ...p, channelKey: key })).sort(byStart);
      this.shortCache.set(id, list);
      changed = true;
      await this.store.replaceShortEpgChannel(this.profileScope, key, list, now);
      this.nextRefresh.set(id, this.refreshAfter(id, now, now + RETRY_MS));
    } catch {
      this.nextRefresh.set(id, now + RETRY_MS);
    }
    // Without a short guide of its own, the channel's programmes come from a loaded full guide.
    if (
      !this.disposed &&
      (this.shortCache.get(id)?.length ?? 0) === 0 &&
      (await this.fillFromGuide([channel], now))
    )
      changed = false; // the fill announced it
    this.inFlight.delete(id);
    if (this.disposed) return;
    if (changed) this.notify();
    this.pump();
  }

  // ---- guide windows ------------------------------------------------------------------------

  /** Each requested channel's cached short guide and its matched XMLTV programmes in the window. */
  async guideWindow(
    channels: readonly LiveStream[],
    windowEnd: number,
    windowStart: number,
  ): Promise<Map<number, EpgProgramme[]>> {
    return this.window(channels, windowEnd, windowStart, true);
  }

  private async window(
    channels: readonly LiveStream[],
    windowEnd: number,
    windowStart: number,
    shown: boolean,
  ): Promise<Map<number, EpgProgramme[]>> {
    await this.ensureSettings();
    const result = new Map<number, EpgProgramme[]>();
    for (const c of channels) result.set(c.streamId, [...(this.shortCache.get(c.streamId) ?? [])]);
    const urls = await this.guideUrls();
    const end = windowEnd - this.timeCorrection;
    const start = windowStart - this.timeCorrection;
    const mappings = await this.store.epgChannelMappings(this.profileScope);
    const mapped = new Set(mappings.map((m) => m.liveStreamId));
    for (const url of urls.slice(0, MAX_SOURCES)) {
      const sourceKey = await epgSourceKey(url);
      const guide = await this.guideChannels(sourceKey);
      if (!guide) continue;
      const matches = new Map<number, string>();
      for (const c of channels) {
        if (mapped.has(c.streamId)) continue;
        const key = guide.index.match(c);
        if (key !== null) matches.set(c.streamId, key);
      }
      for (const m of mappings) {
        if (m.sourceKey === sourceKey && guide.index.firstByKey.has(m.epgChannelKey))
          matches.set(m.liveStreamId, m.epgChannelKey);
      }
      if (matches.size === 0) continue;
      const byKey = new Map<string, number[]>();
      for (const [id, key] of matches) {
        const ids = byKey.get(key);
        if (ids) ids.push(id);
        else byKey.set(key, [id]);
      }
      const rows = await this.store.epgWindow(this.profileScope, sourceKey, [...byKey.keys()], end, start);
      for (const p of rows) {
        for (const id of byKey.get(p.channelKey) ?? []) {
          const list = result.get(id);
          if (list) list.push(p);
          else result.set(id, [p]);
        }
      }
    }
    for (const [id, list] of result) {
      list.sort(byStart);
      const seen = new Set<string>();
      const kept = list.filter((p) => {
        const key = `${Math.trunc(p.startUtc)}:${p.title}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      result.set(
        id,
        shown && this.timeCorrection !== 0 ? kept.map((p) => shift(p, this.timeCorrection)) : kept,
      );
    }
    return result;
  }

  /**
   * The match index of a source's guide channels, built once per stored generation: reading and
   * indexing thousands of guide channels for every window read made each read cost seconds.
   */
  private async guideChannels(sourceKey: string): Promise<GuideChannels | null> {
    const state = await this.store.epgSourceState(this.profileScope, sourceKey);
    if (!state) return null;
    const kept = this.indexes.get(sourceKey);
    if (kept && kept.generation === state.activeGeneration) return kept;
    const index = new EpgMatchIndex(await this.store.epgChannels(this.profileScope, sourceKey));
    const entry = { generation: state.activeGeneration, index };
    this.indexes.set(sourceKey, entry);
    return entry;
  }

  // ---- full-guide refresh -------------------------------------------------------------------

  /** The running refresh, or a new one; never fails (the outcome is `statusText`). */
  ensureFullGuide(options: { force?: boolean } = {}): Promise<void> {
    if (this.fullGuide) return this.fullGuide;
    const run = this.refresh(options.force ?? false).finally(() => {
      if (this.fullGuide === run) this.fullGuide = null;
    });
    this.fullGuide = run;
    return run;
  }

  private async refresh(force: boolean): Promise<void> {
    this._isRefreshing = true;
    this._statusText = "";
    this.notify();
    try {
      const urls = await this.guideUrls();
      if (urls.length === 0) {
        this._statusText = "No guide source was provided.";
      } else {
        let updated = false;
        let attempted = false;
        let lastFailure: EpgSyncException | null = null;
        let storedFailure = "";
        for (const url of urls.slice(0, MAX_SOURCES)) {
          const state = await this.store.epgSourceState(this.profileScope, await epgSourceKey(url));
          const now = this.clock();
          const due = !state || sourceDue(state, now);
          if (!due && !force) {
            // a failure waits for the usual refresh timing, and is told until then
            if (state?.status === "stale" && state.lastError) storedFailure = state.lastError;
            continue;
          }
          attempted = true;
          try {
            await this.client.syncEpgGuide(url, now, this.profileScope, this.store);
            updated = true;
          } catch (err) {
            if (!(err instanceof EpgSyncException)) throw err;
            lastFailure = err;
          }
        }
        this._statusText = updated
          ? "Guide updated"
          : attempted
            ? (lastFailure?.message ?? "The guide could not be refreshed.")
            : storedFailure || "Guide is up to date";
      }
    } catch {
      this._statusText = "The guide could not be refreshed.";
    }
    this._isRefreshing = false;
    this.notify();
  }

  // ---- settings, mappings and the cache -----------------------------------------------------

  private onConfigurationChanged(): void {
    this.settingsLoad = null;
    this.indexes.clear();
    this.timeCorrection = 0;
    this._statusText = "";
    this.shortCache.clear();
    this.nextRefresh.clear();
    this.queue.length = 0;
    this.queued.clear();
    this.visibleRevision++;
    this.notify();
  }

  diagnostics(): Promise<EpgCacheDiagnostics> {
    return EpgCacheDiagnostics.load(this.client.credentials, { store: this.store });
  }

  manualMappings(): Promise<EpgChannelMapping[]> {
    return this.store.epgChannelMappings(this.profileScope);
  }

  async setManualMapping(epgChannelKey: string, liveStreamId: number, sourceKey: string): Promise<void> {
    await this.store.setManualEpgChannelMapping(this.profileScope, epgChannelKey, liveStreamId, sourceKey);
    notifyEpgConfigurationChanged();
  }

  async clearManualMapping(liveStreamId: number): Promise<void> {
    await this.store.clearManualEpgChannelMapping(this.profileScope, liveStreamId);
    notifyEpgConfigurationChanged();
  }

  async clearCache(): Promise<void> {
    await this.store.clearEpgProfile(this.profileScope);
    notifyEpgConfigurationChanged();
  }
}

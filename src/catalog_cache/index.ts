/*
 * Serves one client's categories, item lists, details and pages from memory, the store and the
 * provider. A read tries a remembered promise first, then stored rows; if rows exist they are
 * returned and the provider is asked behind them, otherwise the caller waits for the provider.
 * Whole lists go through itemsOf, category pages through _indexedCategoryPage, and pages over all
 * categories through searchPage. A change of client or a clear starts a new epoch with an empty
 * memory and a new scheduler, so asynchronous steps take their epoch test before the first await
 * and check it again before they touch shared state.
 */
import { signal } from "@preact/signals";
import { CatalogStore, distinctById, type ItemsWriter, writeGeneration } from "../catalog_store";
import { CATALOG_LIST_LOAD, retryDelayMs } from "../load_policy";
import {
  type CatalogPage,
  type Category,
  type LiveStream,
  type MediaKind,
  type Series,
  type SeriesInfo,
  type SortOrder,
  type VodInfo,
  type VodStream,
  XtreamCredentials,
} from "../models";
import { BackgroundWork } from "../util/background_work";
import { sleep } from "../util/guards";
import { CatalogRequest } from "./catalog_request";
import { type CatalogClient, categoriesOfKind } from "./client";
import { _BoundedFutureCache } from "./future_cache";
import { _memoryPage, type KindValues, liveValues, PAGE_SIZE, seriesValues, vodValues } from "./memory_page";
import { _CatalogCancelled, _RequestScheduler } from "./request_scheduler";
import { type _SearchIndex, type SearchContext, searchPage } from "./search_index";
import { _sameCategories, _sameItems, logoSignature } from "./signatures";

export type { CatalogClient };

/** A first load of a list that the provider failed to give, with nothing stored to show instead. */
export class CatalogLoadFailed extends Error {
  override name = "CatalogLoadFailed";
  constructor() {
    super("The provider could not be reached.");
  }
}
export { _CatalogCancelled, _memoryPage, CatalogRequest, PAGE_SIZE };

/** Stored item lists are read with this many rows at most. */
export const STORE_READ_CAP = 100000;
/**
 * Once the store took a refreshed category, its pages come from stored rows for five minutes
 * without asking the provider again.
 */
const REFRESH_WRITTEN_MS = 300_000;
/**
 * A refresh that failed or was not written may be repeated after ten seconds: soon, but not on
 * every page turn.
 */
const REFRESH_FAILED_MS = 10_000;
/**
 * Bounds _nextRefresh. A key dropped too early costs one extra provider request, nothing more.
 */
const NEXT_REFRESH_KEYS = 128;
/**
 * Bounds the remembered logo signatures; a forgotten list is simply enriched again when it next
 * comes by.
 */
const LOGO_SIGNATURES = 32;

/** Everything the cache does the same way for live channels, films and series. */
export interface KindOps<T> {
  kind: MediaKind;
  lists: _BoundedFutureCache<string, T[]>;
  /** `onPart` may receive a long list in parts as it is decoded. */
  fetch(client: CatalogClient, categoryId: string | null, onPart?: (part: T[]) => void): Promise<T[]>;
  /**
   * The bucket is a category id, or "*" for the list over all categories.
   */
  storePage(
    scope: string,
    limit: number,
    bucket: string,
    offset: number,
    query: string,
    sort: SortOrder,
  ): Promise<CatalogPage<T>>;
  storeWrite(scope: string, bucket: string, list: readonly T[], generation: number): Promise<boolean>;
  /** A bucket replacement written part by part as the list is decoded. */
  storeWriter(scope: string, bucket: string, generation: number): ItemsWriter<T>;
  /**
   * The identity by which distinctById removes duplicates from a provider's answer.
   */
  idOf(item: T): number;
  values: KindValues<T>;
  loadAllFirst: boolean;
  workers: number;
}

/**
 * One provider fetch of a category, shared by the page requests that ask for it while it runs.
 */
class _BucketRefresh<T> {
  readonly requests = new Set<CatalogRequest>();
  /**
   * Set right after the refresh is entered in the map, in the same synchronous step, so a request
   * that joins later finds it filled.
   */
  future: Promise<T[]> | null = null;
  /** The provider's answer failed (an error status, a time-out), as against an empty list. */
  failed = false;
  /**
   * One request that is not cancelled keeps the fetch alive. When none is left, the result is
   * discarded, and the next page starts a new refresh instead of joining this one.
   */
  get needed(): boolean {
    for (const r of this.requests) if (!r.cancelled) return true;
    return false;
  }
}

/**
 * The one way screens read a provider's catalogue: stored rows at once, the provider in the
 * background, every provider request through one scheduler, and a revision that rises when a
 * background step changed what a screen may be showing.
 */
export class CatalogCache implements SearchContext {
  private static _instance: CatalogCache | null = null;

  static get instance(): CatalogCache {
    if (!CatalogCache._instance) CatalogCache._instance = new CatalogCache();
    return CatalogCache._instance;
  }

  /**
   * The old instance is cleared before it is let go, so work it still has running finds its epoch
   * over.
   */
  static resetForTests(): void {
    CatalogCache._instance?.clear();
    CatalogCache._instance = null;
  }

  /** How long an all-items page waits for the search index. */
  static searchPatience = 40_000;

  scheduler = new _RequestScheduler();
  /**
   * The client the memory belongs to, compared by identity; null after clear().
   */
  private _owner: CatalogClient | null = null;
  /**
   * Rises by one at each reset and is never lowered, so work begun under an earlier value can tell
   * that it is stale.
   */
  epoch = 0;
  /**
   * Not set back by a reset: screens watch for a change, not for a particular number.
   */
  readonly revision = signal(0);
  /**
   * Promises are kept rather than results, so callers that ask during a load share it.
   */
  private _categories: Record<MediaKind, Promise<Category[]> | null> = {
    live: null,
    movie: null,
    series: null,
  };
  /**
   * Keyed by bucket. A list weighs as much as it has items, so one of 500 films uses 500 of the
   * 2000.
   */
  private readonly _vodLists = new _BoundedFutureCache<string, VodStream[]>(4, {
    maxWeight: 2000,
    weight: (v) => v.length,
  });
  private readonly _seriesLists = new _BoundedFutureCache<string, Series[]>(4, {
    maxWeight: 2000,
    weight: (v) => v.length,
  });
  private readonly _liveLists = new _BoundedFutureCache<string, LiveStream[]>(4, {
    maxWeight: 2000,
    weight: (v) => v.length,
  });
  private readonly _vodInfos = new _BoundedFutureCache<number, VodInfo>(24);
  private readonly _seriesInfos = new _BoundedFutureCache<number, SeriesInfo>(8);
  // biome-ignore lint/suspicious/noExplicitAny: one map holds refreshes of every item type
  private readonly _bucketRefreshes = new Map<string, _BucketRefresh<any>>();
  /**
   * Maps "kind:bucket" to the time in milliseconds before which a page with stored rows does not
   * ask the provider.
   */
  private readonly _nextRefresh = new Map<string, number>();
  /** Refreshes from the provider and logo enrichment, run behind answers already given. */
  private readonly _behind = new BackgroundWork();
  /**
   * Signatures of live lists whose logos were enriched or are being enriched now, in insertion
   * order.
   */
  private readonly _logoSignatures = new Set<string>();
  readonly searchIndexes = new Map<string, _SearchIndex>();
  /** Loads of this epoch still running; a reset drops them, and a first one answers empty. */
  private _runningLoads = new Set<Promise<unknown>>();
  /** Provider answers that failed in this epoch (categories after their retries, item lists). */
  private _failedLoads = 0;

  private constructor() {}

  /**
   * Looked up at each use instead of being kept, so that a store instance replaced by
   * CatalogStore.resetForTests is picked up.
   */
  private readonly store = () => CatalogStore.instance;

  /**
   * The three ops objects read the list caches while fields initialise, so they must stay declared
   * below them.
   */
  readonly liveOps: KindOps<LiveStream> = {
    kind: "live",
    lists: this._liveLists,
    fetch: (c, id, onPart) => c.liveStreams(id, onPart),
    storePage: (...a) => this.store().livePage(...a),
    storeWrite: (s, b, l, g) => this.store().replaceLive(s, b, l, g),
    storeWriter: (s, b, g) => this.store().liveWriter(s, b, g),
    idOf: (v) => v.streamId,
    values: liveValues,
    loadAllFirst: true,
    workers: 1,
  };
  readonly vodOps: KindOps<VodStream> = {
    kind: "movie",
    lists: this._vodLists,
    fetch: (c, id, onPart) => c.vodStreams(id, onPart),
    storePage: (...a) => this.store().vodPage(...a),
    storeWrite: (s, b, l, g) => this.store().replaceVod(s, b, l, g),
    storeWriter: (s, b, g) => this.store().vodWriter(s, b, g),
    idOf: (v) => v.streamId,
    values: vodValues,
    loadAllFirst: false,
    workers: 2,
  };
  readonly seriesOps: KindOps<Series> = {
    kind: "series",
    lists: this._seriesLists,
    fetch: (c, id, onPart) => c.series(id, onPart),
    storePage: (...a) => this.store().seriesPage(...a),
    storeWrite: (s, b, l, g) => this.store().replaceSeries(s, b, l, g),
    storeWriter: (s, b, g) => this.store().seriesWriter(s, b, g),
    idOf: (v) => v.seriesId,
    values: seriesValues,
    loadAllFirst: true,
    workers: 1,
  };

  // ---- owner, epoch, reset --------------------------------------------------------------

  private _ensureOwner(client: CatalogClient): void {
    // A second client object resets the memory even when its credentials equal the first one's.
    // With no owner yet there is nothing to reset.
    if (this._owner && this._owner !== client) this._reset();
    this._owner = client;
  }

  /** A test that stays true while no reset and no other client took over. */
  currentTest(client: CatalogClient): () => boolean {
    // Both parts are needed. After clear() the owner is null; if the same client then returns, the
    // owner matches again but the epoch has gone from, say, 3 to 4, so work from before the clear
    // stays stale.
    const epoch = this.epoch;
    return () => epoch === this.epoch && client === this._owner;
  }

  /**
   * Ends the epoch: forgets what is in memory and makes the tests handed out by currentTest false.
   * Stored rows are not touched, which is why the next visit can still be answered at once.
   */
  private _reset(): void {
    // A screen whose first load was dropped holds an empty answer: the revision makes it ask again.
    const dropped = this._runningLoads.size > 0;
    // A new set rather than an emptied one: loads of the old epoch hold their own set and remove
    // themselves from that.
    this._runningLoads = new Set();
    this._failedLoads = 0;
    // Deferred because a signal runs its subscribers synchronously. By the time the microtask
    // runs, the reset is complete and _ensureOwner has set the new owner.
    if (dropped) queueMicrotask(() => this.bumpRevision());
    this.scheduler.cancel();
    // Steps that captured the old scheduler stay with it, so they cannot queue work among the new
    // epoch's requests.
    this.scheduler = new _RequestScheduler();
    this.epoch += 1;
    this._categories = { live: null, movie: null, series: null };
    this._vodLists.clear();
    this._seriesLists.clear();
    this._liveLists.clear();
    this._vodInfos.clear();
    this._seriesInfos.clear();
    this._logoSignatures.clear();
    for (const index of this.searchIndexes.values()) index.advance();
    this.searchIndexes.clear();
    this._bucketRefreshes.clear();
    this._nextRefresh.clear();
  }

  clear(): void {
    // With the owner gone first, the next client is taken on without a second reset.
    this._owner = null;
    this._reset();
  }

  /** Resolves once the work behind earlier answers has ended, including work that work started. */
  settled(): Promise<void> {
    return this._behind.settled();
  }

  /**
   * Once the loads of this epoch and the work behind them have ended: how many provider answers
   * failed, so a refresh the viewer asked for can say how it went.
   */
  async failedLoadsWhenSettled(): Promise<number> {
    const epoch = this.epoch;
    // Loads may start while others are awaited, so the set is read again until it is empty. Each
    // load removes itself before allSettled resolves, since that handler was attached first.
    for (;;) {
      const running = [...this._runningLoads];
      if (running.length === 0) break;
      await Promise.allSettled(running);
    }
    // A load answered from stored rows leaves the running set while its refresh goes on behind, so
    // both waits are needed to have the final count.
    await this._behind.settled();
    // After a reset the counter belongs to other loads, so the old question is answered with 0.
    return epoch === this.epoch ? this._failedLoads : 0;
  }

  get searchPatienceMs(): number {
    return CatalogCache.searchPatience;
  }

  get isIndexingSearch(): boolean {
    for (const index of this.searchIndexes.values()) if (index.building) return true;
    return false;
  }

  /** Whether the whole list of the kind misses the items of categories the provider failed to give. */
  someCategoriesUnread(kind: MediaKind): boolean {
    // A kind without a search index counts as not missing anything.
    return this.searchIndexes.get(kind)?.someUnread === true;
  }

  bumpRevision(): void {
    this.revision.value += 1;
  }

  isPlaylist(client: CatalogClient): boolean {
    return XtreamCredentials.isM3u(client.credentials);
  }

  // ---- categories -----------------------------------------------------------------------

  live(client: CatalogClient, options: { priority?: boolean } = {}): Promise<Category[]> {
    return this.categoriesOf(client, "live", options.priority ?? false);
  }

  vod(client: CatalogClient, options: { priority?: boolean } = {}): Promise<Category[]> {
    return this.categoriesOf(client, "movie", options.priority ?? false);
  }

  series(client: CatalogClient, options: { priority?: boolean } = {}): Promise<Category[]> {
    return this.categoriesOf(client, "series", options.priority ?? false);
  }

  categoriesFor(kind: MediaKind, client: CatalogClient, priority: boolean): Promise<Category[]> {
    return this.categoriesOf(client, kind, priority);
  }

  /**
   * The priority of the first caller holds for the whole load; a later caller gets the same
   * promise whatever priority it passes.
   */
  private categoriesOf(client: CatalogClient, kind: MediaKind, priority: boolean): Promise<Category[]> {
    this._ensureOwner(client);
    const kept = this._categories[kind];
    if (kept) return kept;
    const fetch = () => categoriesOfKind(client, kind);
    // Demo clients are asked directly, without the store, the scheduler or the count of running
    // loads.
    const f = client.credentials.demo
      ? fetch()
      : this._tracked(this._loadCategoriesCachedFirst(client, kind, fetch, priority));
    this._categories[kind] = f;
    // a failed load is not kept, so the next ask tries the provider again
    f.catch(() => {
      // The identity check protects a newer promise, set after a reset, from the late failure of
      // an older one.
      if (this._categories[kind] === f) this._categories[kind] = null;
    });
    return f;
  }

  /**
   * Stored categories are the answer if there are any, with the refresh behind them. Without any,
   * the caller waits for the provider and receives its failure.
   */
  private async _loadCategoriesCachedFirst(
    client: CatalogClient,
    kind: MediaKind,
    fetch: () => Promise<Category[]>,
    priority: boolean,
  ): Promise<Category[]> {
    const current = this.currentTest(client);
    const stored = await this.store().categories(client.catalogScope, kind);
    if (!current()) return stored;
    if (stored.length === 0)
      return this._refreshCategories(client, kind, fetch, priority, stored, current, false);
    // Since stored is not empty here, this refresh cannot end in CatalogLoadFailed; if the
    // provider fails, the stored list stays in use.
    this._behind.run(this._refreshCategories(client, kind, fetch, priority, stored, current, true));
    return stored;
  }

  /**
   * Asks the provider with retries, stores a non-empty answer and puts the outcome in memory.
   * notify is false for a first load, because its caller receives the result directly.
   */
  private async _refreshCategories(
    client: CatalogClient,
    kind: MediaKind,
    fetch: () => Promise<Category[]>,
    priority: boolean,
    stored: Category[],
    current: () => boolean,
    notify: boolean,
  ): Promise<Category[]> {
    // Drawn before the request goes out, so it marks when the data was asked for and not when it
    // arrived.
    const generation = writeGeneration();
    const scheduler = this.scheduler;
    const failures = { count: 0 };
    const answer = await this._retry(() => scheduler.run(fetch, { priority }), current, failures);
    // There are maxRetries + 1 attempts, so a count above maxRetries means that each of them
    // threw. With 2 retries, three errors count as a failure, while two errors and one empty list
    // do not.
    if (current() && failures.count > CATALOG_LIST_LOAD.retry.maxRetries) this._failedLoads += 1;
    // A first load whose every attempt failed is a failure, not an empty catalogue.
    if (
      answer === null &&
      stored.length === 0 &&
      current() &&
      failures.count > CATALOG_LIST_LOAD.retry.maxRetries
    ) {
      throw new CatalogLoadFailed();
    }
    const fresh = distinctById(answer ?? [], (c) => c.id);
    // A non-empty answer wins, then the stored rows; only when both are empty is the result empty.
    const result = fresh.length ? fresh : stored.length ? stored : fresh;
    if (!current()) return stored;
    // An empty answer never replaces stored categories: a failed playlist download and a
    // playlist without groups look the same here.
    if (fresh.length) await this.store().replaceCategories(client.catalogScope, kind, fresh, generation);
    if (current()) {
      // Later callers get the refreshed list from here, while those who already hold the stored
      // one learn of it through the revision.
      this._categories[kind] = Promise.resolve(result);
      if (notify && !_sameCategories(stored, result)) this.bumpRevision();
    }
    return result;
  }

  /** The first non-empty answer of a few attempts, or null; `failures` counts the attempts that threw. */
  private async _retry<T>(
    task: () => Promise<T[]>,
    current: () => boolean,
    failures: { count: number } = { count: 0 },
  ): Promise<T[] | null> {
    const { retry } = CATALOG_LIST_LOAD;
    // An empty list is tried again just like an error, but is not counted in failures, so the
    // caller can tell the two apart.
    for (let attempt = 0; attempt <= retry.maxRetries; attempt++) {
      if (!current()) return null;
      try {
        const list = await task();
        if (list.length) return list;
      } catch {
        failures.count += 1;
      }
      // Checked before the pause as well as after it, so a load whose epoch ended does not sleep
      // for nothing.
      if (!current()) return null;
      // No pause follows the last attempt, since nothing comes after it.
      if (attempt < retry.maxRetries) await sleep(retryDelayMs(retry, attempt));
    }
    return null;
  }

  // ---- item lists -----------------------------------------------------------------------

  liveStreams(client: CatalogClient, categoryId?: string | null, options: { priority?: boolean } = {}) {
    return this.itemsOf(this.liveOps, client, categoryId ?? null, options.priority ?? false);
  }

  vodStreams(client: CatalogClient, categoryId?: string | null, options: { priority?: boolean } = {}) {
    return this.itemsOf(this.vodOps, client, categoryId ?? null, options.priority ?? false);
  }

  seriesItems(client: CatalogClient, categoryId?: string | null, options: { priority?: boolean } = {}) {
    return this.itemsOf(this.seriesOps, client, categoryId ?? null, options.priority ?? false);
  }

  private itemsOf<T>(
    ops: KindOps<T>,
    client: CatalogClient,
    categoryId: string | null,
    priority: boolean,
  ): Promise<T[]> {
    this._ensureOwner(client);
    // The list over all categories has its own bucket, "*", beside those of the single categories.
    const bucket = categoryId ?? "*";
    const loader = client.credentials.demo
      ? () => ops.fetch(client, categoryId)
      : () => this._tracked(this._loadItemsCachedFirst(ops, client, categoryId, bucket, priority));
    return this._memoized(ops.lists, bucket, loader);
  }

  /** Keeps a load among this epoch's running ones until it settles. */
  private _tracked<T>(load: Promise<T>): Promise<T> {
    // The set is captured because a reset replaces the field; a late load must leave the set it
    // joined.
    const running = this._runningLoads;
    running.add(load);
    const done = () => running.delete(load);
    // Handling both outcomes keeps this side chain from rejecting. The caller still sees a failure
    // through the returned load.
    load.then(done, done);
    return load;
  }

  private _memoized<K, V>(cache: _BoundedFutureCache<K, V>, key: K, loader: () => Promise<V>): Promise<V> {
    const hit = cache.get(key);
    if (hit) return hit;
    const f = loader();
    // Stored in the same synchronous step that starts the load, so callers arriving meanwhile
    // share it, and the list that announce sets later replaces this promise and not the other way
    // round.
    cache.set(key, f);
    return f;
  }

  /**
   * Puts a settled list in memory in place of the load's own promise; live lists go on to logo
   * enrichment.
   */
  private announce<T>(ops: KindOps<T>, client: CatalogClient, bucket: string, list: T[]): void {
    ops.lists.set(bucket, Promise.resolve(list));
    if (ops.kind === "live") this._scheduleLogoEnrichment(client, bucket, list as unknown as LiveStream[]);
  }

  private async readStoredList<T>(ops: KindOps<T>, scope: string, bucket: string): Promise<T[]> {
    // One page from offset 0 with the cap as its limit stands for the whole list. Longer lists are
    // cut at 100,000 rows, which sameAsStored allows for.
    return [...(await ops.storePage(scope, STORE_READ_CAP, bucket, 0, "", "default")).items];
  }

  /**
   * Reads the stored list first. If it has rows they are returned and the refresh runs behind
   * them; if not, the refresh itself is the answer.
   */
  private async _loadItemsCachedFirst<T>(
    ops: KindOps<T>,
    client: CatalogClient,
    categoryId: string | null,
    bucket: string,
    priority: boolean,
  ): Promise<T[]> {
    const current = this.currentTest(client);
    // Taken before the first await, so the request goes to the scheduler of the epoch in which the
    // load began.
    const scheduler = this.scheduler;
    const scope = client.catalogScope;
    const stored = await this.readStoredList(ops, scope, bucket);
    if (!current()) return stored;
    const refresh = async (notify: boolean): Promise<T[]> => {
      const generation = writeGeneration();
      // A long list is written part by part as it is decoded, and committed once it is whole.
      const writer = ops.storeWriter(scope, bucket, generation);
      let fresh: T[];
      try {
        fresh = distinctById(
          await scheduler.run(() => ops.fetch(client, categoryId, (part) => writer.add(part)), { priority }),
          ops.idOf,
        );
      } catch {
        // Ends the writer without a list, so parts already added are not committed as if they were
        // the whole bucket.
        void writer.finish(null);
        if (current()) {
          this._failedLoads += 1;
          // The stored rows, possibly none, remain the answer. Unlike a failed category load this
          // does not throw; it shows in the failure count.
          this.announce(ops, client, bucket, stored);
        }
        return stored;
      }
      const result = fresh.length ? fresh : stored.length ? stored : fresh;
      if (!current()) {
        void writer.finish(null);
        return stored;
      }
      // Must come before writer.finish: for a list over the cap the comparison counts the stored
      // rows, and after the commit it would count the new ones.
      const unchanged = await this.sameAsStored(ops, scope, bucket, stored, result);
      // An empty list is handed over only for a playlist; from another provider it counts as no
      // answer.
      await writer.finish(fresh.length || this.isPlaylist(client) ? fresh : null);
      if (current()) {
        this.announce(ops, client, bucket, result);
        if (notify && !unchanged) this.bumpRevision();
      }
      return result;
    };
    if (stored.length === 0) return refresh(false);
    this._behind.run(refresh(true));
    return stored;
  }

  /**
   * Whether a fresh list equals what is stored. A stored list read at the cap may be cut short;
   * then the first rows and the row count decide, so a large catalogue is not seen as changed on
   * every refresh.
   */
  private async sameAsStored<T>(
    ops: KindOps<T>,
    scope: string,
    bucket: string,
    stored: T[],
    result: T[],
  ): Promise<boolean> {
    // With 120,000 fresh items and 100,000 read back, the first 100,000 are compared and the
    // stored count must be 120,000. Comparing the cut list with the full one would report a change
    // every time.
    if (stored.length === STORE_READ_CAP && result.length > STORE_READ_CAP) {
      if (!_sameItems(stored, result.slice(0, STORE_READ_CAP))) return false;
      return (await this.store().itemCount(scope, ops.kind, bucket)) === result.length;
    }
    return _sameItems(stored, result);
  }

  // ---- logo enrichment ------------------------------------------------------------------

  private _scheduleLogoEnrichment(
    client: CatalogClient,
    bucket: string,
    list: readonly LiveStream[],
    isNeeded?: () => boolean,
  ): void {
    if (client.credentials.demo || list.length === 0) return;
    const sig = logoSignature(bucket, list);
    if (this._logoSignatures.has(sig)) return;
    // Added before the work starts, so a second call with the same list is ignored while the first
    // still runs.
    this._logoSignatures.add(sig);
    if (this._logoSignatures.size > LOGO_SIGNATURES) {
      // A Set iterates in insertion order, so its first value is the oldest. The 33rd signature
      // pushes out one.
      const oldest = this._logoSignatures.values().next().value;
      if (oldest !== undefined) this._logoSignatures.delete(oldest);
    }
    const current = this.currentTest(client);
    const generation = writeGeneration();
    const scope = client.catalogScope;
    const scheduler = this.scheduler;
    // Without an isNeeded test the call gives undefined, which is not false, so only the epoch
    // decides.
    const needed = () => current() && isNeeded?.() !== false;
    this._behind.run(
      (async () => {
        try {
          const enriched = await scheduler.run(() => client.enrichLiveLogos(list), { isNeeded: needed });
          if (needed()) {
            // Nothing was added. Returning here keeps the signature, so the same list is not sent
            // for enrichment again.
            if (_sameItems(list, enriched)) return;
            await this.store().replaceLive(scope, bucket, enriched, generation);
            if (!current()) return;
            this._liveLists.set(bucket, Promise.resolve(enriched));
            this.bumpRevision();
            return;
          }
        } catch {
          // enrichment is best effort
        }
        // Reached after an error or when the result is no longer wanted; forgetting the signature
        // allows another try. After a reset the set belongs to the new epoch and is left alone.
        if (current()) this._logoSignatures.delete(sig);
      })(),
    );
  }

  // ---- details ---------------------------------------------------------------------------

  vodInfo(client: CatalogClient, id: number): Promise<VodInfo> {
    // Must run before the lookup: ids are only unique within one provider, so details of the
    // previous client have to be gone first.
    this._ensureOwner(client);
    return this._memoized(this._vodInfos, id, () =>
      this.scheduler.run(() => client.vodInfo(id), { priority: true }),
    );
  }

  seriesInfo(client: CatalogClient, id: number): Promise<SeriesInfo> {
    this._ensureOwner(client);
    return this._memoized(this._seriesInfos, id, () =>
      this.scheduler.run(() => client.seriesInfo(id), { priority: true }),
    );
  }

  // ---- pages -----------------------------------------------------------------------------

  livePage(
    client: CatalogClient,
    categoryId: string | null,
    offset: number,
    query: string,
    request: CatalogRequest,
    sort: SortOrder,
  ) {
    return this.pageOf(this.liveOps, client, categoryId, offset, query, request, sort);
  }

  vodPage(
    client: CatalogClient,
    categoryId: string | null,
    offset: number,
    query: string,
    request: CatalogRequest,
    sort: SortOrder,
  ) {
    return this.pageOf(this.vodOps, client, categoryId, offset, query, request, sort);
  }

  seriesPage(
    client: CatalogClient,
    categoryId: string | null,
    offset: number,
    query: string,
    request: CatalogRequest,
    sort: SortOrder,
  ) {
    return this.pageOf(this.seriesOps, client, categoryId, offset, query, request, sort);
  }

  private async pageOf<T>(
    ops: KindOps<T>,
    client: CatalogClient,
    categoryId: string | null,
    offset: number,
    query: string,
    request: CatalogRequest,
    sort: SortOrder,
  ): Promise<CatalogPage<T>> {
    this._ensureOwner(client);
    // Filters, sorts and cuts a list held in memory, for the cases where the store cannot give the
    // page.
    const memoryPage = (list: readonly T[]) => _memoryPage(list, offset, query, sort, ops.values);
    if (client.credentials.demo) return memoryPage(await this.itemsOf(ops, client, categoryId, false));
    const bucket = categoryId ?? "*";
    const scope = client.catalogScope;
    if (categoryId === null) {
      return searchPage(this, {
        client,
        ops,
        hasQuery: query.trim() !== "",
        memoryPage,
        offset,
        storePage: () => ops.storePage(scope, PAGE_SIZE, "*", offset, query, sort),
        request,
      });
    }
    return this._indexedCategoryPage(ops, client, categoryId, bucket, request, memoryPage, () =>
      ops.storePage(scope, PAGE_SIZE, bucket, offset, query, sort),
    );
  }

  /**
   * Pages of one category. With stored rows the page is returned at once and a refresh may run
   * behind it; without any, the request waits for the refresh.
   */
  private async _indexedCategoryPage<T>(
    ops: KindOps<T>,
    client: CatalogClient,
    categoryId: string,
    bucket: string,
    request: CatalogRequest,
    memoryPage: (list: readonly T[]) => CatalogPage<T>,
    storePage: () => Promise<CatalogPage<T>>,
  ): Promise<CatalogPage<T>> {
    const current = this.currentTest(client);
    const scope = client.catalogScope;
    const page = await storePage();
    if (!current() || request.cancelled) return page;
    // An empty page does not prove an empty category. With 60 stored films, offset 96 gives no
    // items, and neither does a query without a match, so the store is asked whether the bucket
    // has rows.
    const hasItems = page.items.length > 0 || (await this.store().hasItems(scope, ops.kind, bucket));
    if (!current() || request.cancelled) return page;
    if (!hasItems) {
      // A list the store did not take serves the page from memory. An empty one (a first load
      // whose provider failed) must not stand in for a refresh.
      const kept = ops.lists.get(bucket);
      const list = kept ? await kept : [];
      if (list.length) return memoryPage(list);
      if (!current() || request.cancelled) return page;
    }
    // The kind is part of the key because a live and a film category may share an id.
    const key = `${ops.kind}:${bucket}`;
    const next = this._nextRefresh.get(key);
    // The wait applies only while there are stored rows to show. After a written refresh, a page
    // four minutes later stays with the store, and one six minutes later asks the provider again.
    if (hasItems && next !== undefined && next > Date.now()) return page;
    let refresh = this._bucketRefreshes.get(key) as _BucketRefresh<T> | undefined;
    const scheduler = this.scheduler;
    // A refresh whose requests are all cancelled is not joined, as its result will be thrown away;
    // a new one takes its place in the map.
    if (!refresh?.needed) {
      const fresh = new _BucketRefresh<T>();
      refresh = fresh;
      // The request must be in the set before the refresh starts, or needed would be false and the
      // fetch would count as unwanted.
      fresh.requests.add(request);
      this._bucketRefreshes.set(key, fresh);
      const generation = writeGeneration();
      fresh.future = this.runBucketRefresh(
        ops,
        client,
        categoryId,
        bucket,
        key,
        fresh,
        scheduler,
        generation,
        hasItems,
        current,
      );
      this._behind.run(fresh.future);
    } else {
      // Joining keeps the fetch alive even if the request that started it is cancelled.
      refresh.requests.add(request);
    }
    // A cancelled request can make a refresh unneeded, and this callback has the scheduler look at
    // its work again. It is removed when the refresh ends.
    const prune = () => scheduler.prune();
    request.addCallback(prune);
    const future = refresh.future!;
    void future.finally(() => request.removeCallback(prune));
    // The screen has its rows already; newer ones reach it when the revision rises and it asks
    // again.
    if (hasItems) return page;
    const list = await future;
    if (!current() || request.cancelled) return page;
    // a first load the provider failed is a failure, not an empty category
    if (refresh.failed) throw new CatalogLoadFailed();
    // Read again rather than built from the list, so query, sort and paging run over the rows just
    // written.
    const again = await storePage();
    // Either the store did not take the list, or this query or offset matches nothing. The page
    // from memory is right in both cases.
    if (list.length && again.items.length === 0) {
      const stillEmpty = !(await this.store().hasItems(scope, ops.kind, bucket));
      // Only if the store has no rows is the list kept in memory, where the next page of this
      // category finds it.
      if (stillEmpty && current() && !request.cancelled) ops.lists.set(bucket, Promise.resolve(list));
      return memoryPage(list);
    }
    return again;
  }

  /**
   * Fetches one category, writes it and notes when the next refresh is due. Errors of the fetch or
   * the write end in an empty list with failed set, so requests sharing the future check that
   * flag.
   */
  private async runBucketRefresh<T>(
    ops: KindOps<T>,
    client: CatalogClient,
    categoryId: string,
    bucket: string,
    key: string,
    refresh: _BucketRefresh<T>,
    scheduler: _RequestScheduler,
    generation: number,
    hadItems: boolean,
    current: () => boolean,
  ): Promise<T[]> {
    const needed = () => current() && refresh.needed;
    const writer = ops.storeWriter(client.catalogScope, bucket, generation);
    try {
      const list = distinctById(
        await scheduler.run(() => ops.fetch(client, categoryId, (part) => writer.add(part)), {
          priority: true,
          isNeeded: needed,
        }),
        ops.idOf,
      );
      // Nobody waits for the list any more, so it is not committed.
      if (!current() || !refresh.needed) {
        void writer.finish(null);
        return [];
      }
      const written = await writer.finish(list.length > 0 || this.isPlaylist(client) ? list : null);
      // The write took time, so the test is repeated. Leaving here records no waiting time, and
      // the next page may ask the provider again.
      if (!needed()) return [];
      this._recordRefresh(key, written);
      if (ops.kind === "live")
        this._scheduleLogoEnrichment(client, bucket, list as unknown as LiveStream[], needed);
      // Without earlier rows the requests are awaiting this very result and need no signal.
      if (written && hadItems) this.bumpRevision();
      return list;
    } catch {
      void writer.finish(null);
      refresh.failed = true;
      if (current()) this._failedLoads += 1;
      // Recorded as not written, which sets the short wait of ten seconds.
      if (needed()) this._recordRefresh(key, false);
      return [];
    } finally {
      // A newer refresh may have taken this key meanwhile; only its own entry is removed.
      if (this._bucketRefreshes.get(key) === refresh) this._bucketRefreshes.delete(key);
    }
  }

  private _recordRefresh(key: string, written: boolean): void {
    // Setting an existing key of a Map keeps its old position. Deleting it first moves it to the
    // end, so the key dropped below is the one recorded longest ago.
    this._nextRefresh.delete(key);
    this._nextRefresh.set(key, Date.now() + (written ? REFRESH_WRITTEN_MS : REFRESH_FAILED_MS));
    if (this._nextRefresh.size > NEXT_REFRESH_KEYS) {
      const oldest = this._nextRefresh.keys().next().value;
      if (oldest !== undefined) this._nextRefresh.delete(oldest);
    }
  }
}

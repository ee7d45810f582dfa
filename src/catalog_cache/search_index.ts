/*
 * Answers searches and full listings of a media kind from the store while a background build is
 * still filling it. `searchPage` starts the build if needed and loops: it races the store against
 * the index's next change, looks through lists not yet written, and waits again while more may
 * come. The build asks for the whole list, category by category if that fails, and passes each
 * list through `saving` on its way to the store. Both sides share one `_SearchIndex` per kind;
 * `advance` wakes the searches, and `waiters` tells the build how urgent it is.
 */
import { CatalogStore, distinctById, writeGeneration } from "../catalog_store";
import type { CatalogPage, Category, MediaKind } from "../models";
import { Completer } from "../util/completer";
import { sleep } from "../util/guards";
import { withTimeLimit } from "../util/time_limit";
import type { CatalogRequest } from "./catalog_request";
import type { CatalogClient } from "./client";
import type { _RequestScheduler } from "./request_scheduler";

const UNSAVED_LIMIT = 20000;
const FIRST_REQUEST_TIMEOUT_MS = 20_000;
const RETRY_AFTER_MS = 60_000;
/**
 * A category's list is stale after 24 hours, the whole list after 12.
 */
const STALE_BUCKET_MS = 86_400_000;
const STALE_ALL_MS = 43_200_000;
const ALL_REFRESH_PAUSE_MS = 20_000;
const STALE_PAUSE_MS = 1000;
const WORKER_PAUSE_MS = 250;
const MAX_FAILURES_IN_A_ROW = 6;
const WAIT_FOR_WRITE_ABOVE = 12000;

/** What the search index needs of the catalogue cache. */
export interface SearchContext {
  /**
   * Keyed by media kind, so searches of the same kind share one index and one build.
   */
  readonly searchIndexes: Map<string, _SearchIndex>;
  readonly scheduler: _RequestScheduler;
  readonly searchPatienceMs: number;
  /**
   * The returned test is asked again after awaits; once it answers false, searches and builds
   * started under it stop.
   */
  currentTest(client: CatalogClient): () => boolean;
  bumpRevision(): void;
  isPlaylist(client: CatalogClient): boolean;
  categoriesFor(kind: MediaKind, client: CatalogClient, priority: boolean): Promise<Category[]>;
}

interface SearchOps<T> {
  kind: MediaKind;
  /**
   * A null category asks for the whole list, which is stored under the bucket "*".
   */
  fetch(client: CatalogClient, categoryId: string | null): Promise<T[]>;
  storeWrite(scope: string, bucket: string, list: readonly T[], generation: number): Promise<boolean>;
  idOf(item: T): number;
  loadAllFirst: boolean;
  workers: number;
}

/** Brings every item of one media kind into the store in the background, searchable meanwhile. */
export class _SearchIndex {
  building: Promise<void> | null = null;
  /**
   * Set when a build succeeds, after its writes have ended; no further build starts on this index.
   * `loaded` comes earlier, as soon as the lists are fetched.
   */
  complete = false;
  loaded = false;
  /**
   * New lists have arrived since the last revision bump; cleared on bumping, so many loads lead to
   * one bump.
   */
  changed = false;
  retryAfter: number | null = null;
  /** Some categories' lists failed on the last pass, so the whole list misses their items. */
  someUnread = false;
  /** The request for every item of the kind at once is on its way. */
  wholeListLoading = false;
  /**
   * Searches currently inside `searchPage`. Above zero, requests get priority, the extra workers
   * join in and the pauses are skipped.
   */
  waiters = 0;
  /**
   * Outlives a failed build, so the retry asks only for the categories still open.
   */
  readonly doneBuckets = new Set<string>();
  /**
   * Lists that the store didn't hold after their write; kept here so that they can still be found.
   */
  unsaved: unknown[] = [];
  readonly saving = new Map<string, unknown[]>();
  // One wake-up per waiting search, held only while it waits: a shared promise would keep a reaction
  // (and the page it raced) of every search for good once the index is complete and never advances.
  private readonly wakers = new Set<Completer<void>>();

  /** Wakes every search waiting for the index to change. */
  advance(): void {
    // Copied and cleared first, so a search that registers again waits for the next change, not
    // this one.
    const woken = [...this.wakers];
    this.wakers.clear();
    for (const w of woken) w.complete();
  }

  /** A wake-up at the next `advance`; `stop` lets go of it when the search no longer waits. */
  nextAdvance(): { promise: Promise<void>; stop(): void } {
    const waker = new Completer<void>();
    this.wakers.add(waker);
    return { promise: waker.promise, stop: () => this.wakers.delete(waker) };
  }

  get savingItems(): number {
    let n = 0;
    for (const l of this.saving.values()) n += l.length;
    return n;
  }

  /**
   * Cuts the list at the limit: with 19,500 items held, a list of 1,000 adds its first 500.
   */
  keepUnsaved(list: readonly unknown[]): void {
    if (this.unsaved.length < UNSAVED_LIMIT)
      this.unsaved.push(...list.slice(0, UNSAVED_LIMIT - this.unsaved.length));
  }
}

export interface SearchPageArgs<T> {
  client: CatalogClient;
  ops: SearchOps<T>;
  hasQuery: boolean;
  memoryPage(list: readonly T[]): CatalogPage<T>;
  offset: number;
  storePage(): Promise<CatalogPage<T>>;
  request: CatalogRequest;
}

/**
 * Returns the page of the first list that has a match; matches from several lists are not merged.
 * Null means nothing was found.
 */
function searchMemory<T>(
  index: _SearchIndex,
  memoryPage: (l: readonly T[]) => CatalogPage<T>,
): CatalogPage<T> | null {
  for (const list of [...index.saving.values(), index.unsaved]) {
    if (list.length === 0) continue;
    const page = memoryPage(list as T[]);
    if (page.items.length) return page;
  }
  return null;
}

/** A page over all items of a kind: the store raced against the index, patient up to 40 s. */
export async function searchPage<T>(ctx: SearchContext, a: SearchPageArgs<T>): Promise<CatalogPage<T>> {
  const current = ctx.currentTest(a.client);
  let index = ctx.searchIndexes.get(a.ops.kind);
  if (!index) {
    index = new _SearchIndex();
    ctx.searchIndexes.set(a.ops.kind, index);
  }
  const released = new Completer<void>();
  let timedOut = false;
  const release = () => released.complete();
  a.request.addCallback(release);
  const patience = ctx.searchPatienceMs;
  const timer = setTimeout(() => {
    timedOut = true;
    released.complete();
  }, patience);
  index.waiters++;
  const empty = () => a.memoryPage([]);
  let wake: ReturnType<_SearchIndex["nextAdvance"]> | null = null;
  try {
    for (;;) {
      wake?.stop();
      // Registered before the build starts and the store is read, so a change during either isn't
      // missed.
      wake = index.nextAdvance();
      const signal = wake.promise;
      if (a.offset === 0) {
        startSearchIndex(ctx, index, a);
        if (a.hasQuery) {
          const found = searchMemory(index, a.memoryPage);
          if (found) return found;
        }
      }
      // Null means the index changed and the store should be read again; an empty page means the
      // wait was released. Later pages (offset above 0) don't watch the index.
      const racers: Promise<CatalogPage<T> | null>[] = [a.storePage(), released.promise.then(empty)];
      if (a.offset === 0) racers.push(signal.then(() => null));
      const won = await Promise.race(racers);
      if (won === null) {
        if (!current() || a.request.cancelled) return empty();
        continue;
      }
      if (!current() || a.request.cancelled) return won;
      // The whole list on its way into the store is more than the buckets stored so far.
      const whole = a.hasQuery ? undefined : index.saving.get("*");
      if (whole) return a.memoryPage(whole as T[]);
      // Until the whole list is in, the stored buckets are the categories opened so far: a page
      // taken from them would stay on screen in that order (a failed or slow request ends the wait).
      if (a.offset === 0 && !a.hasQuery && index.wholeListLoading && !timedOut) {
        await Promise.race([signal, released.promise]);
        if (!current() || a.request.cancelled) return won;
        continue;
      }
      if (a.offset > 0 || won.items.length) return won;
      // Lists may have arrived while the store was being read, so memory is searched once more
      // before giving up or waiting.
      const found = searchMemory(index, a.memoryPage);
      if (found) return found;
      // An empty page is final once no build runs, all lists are fetched or patience has run out.
      if (!index.building || index.loaded || timedOut) return won;
      await Promise.race([signal, released.promise]);
      if (!current() || a.request.cancelled) return won;
    }
  } finally {
    wake?.stop();
    clearTimeout(timer);
    // Must happen on each way out; a count left too high would keep the build at full speed for
    // nobody.
    index.waiters--;
    a.request.removeCallback(release);
  }
}

function startSearchIndex<T>(ctx: SearchContext, index: _SearchIndex, a: SearchPageArgs<T>): void {
  if (index.building || index.complete) return;
  if (index.retryAfter !== null && Date.now() < index.retryAfter) return;
  const current = ctx.currentTest(a.client);
  // The body awaits before it reaches its end, so `building` is assigned here before it is set
  // back to null below.
  index.building = (async () => {
    let ok: boolean;
    try {
      ok = await buildSearchIndex(ctx, index, a, current);
    } catch {
      ok = false;
    }
    if (ok) index.complete = true;
    else index.retryAfter = Date.now() + RETRY_AFTER_MS;
    // Cleared before `advance`, so that woken searches see that no more items are coming and
    // return.
    index.building = null;
    index.advance();
    if (current() && index.changed) {
      index.changed = false;
      ctx.bumpRevision();
    }
  })();
}

function withTimeout<T>(p: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return p;
  return withTimeLimit(p, ms, () => new Error("The provider took too long to list everything."));
}

/**
 * Resolves to true when the index is complete and to false when a later search should try again
 * after the delay. Lists become searchable as they arrive; the result waits for their writes.
 */
async function buildSearchIndex<T>(
  ctx: SearchContext,
  index: _SearchIndex,
  a: SearchPageArgs<T>,
  current: () => boolean,
): Promise<boolean> {
  const { client, ops } = a;
  const scope = client.catalogScope;
  const store = CatalogStore.instance;
  const scheduler = ctx.scheduler;
  const pending = new Set<Promise<void>>();
  const playlist = ctx.isPlaylist(client);

  const save = async (bucket: string, list: T[], generation: number) => {
    try {
      await ops.storeWrite(scope, bucket, list, generation);
      if (current() && !(await store.hasItems(scope, ops.kind, bucket))) index.keepUnsaved(list);
    } finally {
      // A newer load of the same bucket may have replaced the list; its entry must stay until its
      // own write ends.
      if (index.saving.get(bucket) === list) index.saving.delete(bucket);
      index.advance();
    }
  };

  const load = async (categoryId: string | null, timeoutMs?: number): Promise<number> => {
    // Read before the fetch, so the write carries the generation in which the request was made.
    const generation = writeGeneration();
    // The time limit sits inside the task, so time spent in the scheduler's queue doesn't count
    // towards it.
    const fetched = await scheduler.run(() => withTimeout(ops.fetch(client, categoryId), timeoutMs), {
      priority: index.waiters > 0,
      isNeeded: current,
    });
    const list = distinctById(fetched, ops.idOf);
    if (!current() || list.length === 0) return 0;
    const bucket = categoryId ?? "*";
    index.saving.set(bucket, list);
    index.changed = true;
    index.advance();
    // Write errors are swallowed here, so waiting for `pending` can't fail the build.
    const write = save(bucket, list, generation).catch(() => undefined);
    pending.add(write);
    void write.finally(() => pending.delete(write));
    // With more than 12,000 items waiting for the store, the loader waits for its own write, which
    // limits what piles up in memory.
    if (index.savingItems > WAIT_FOR_WRITE_ABOVE) await write;
    return list.length;
  };

  const settleChanged = () => {
    if (current() && index.changed) {
      index.changed = false;
      ctx.bumpRevision();
    }
  };

  if (await store.hasItems(scope, ops.kind, "*")) {
    const at = await store.bucketUpdatedAt(scope, ops.kind, "*");
    // The stored list is served at once; if its age is unknown or over 12 hours, it is fetched
    // again 20 s later, and a failure leaves the old one in place.
    if ((at === null || Date.now() - at.getTime() > STALE_ALL_MS) && current()) {
      void (async () => {
        await sleep(ALL_REFRESH_PAUSE_MS);
        if (!current()) return;
        await load(null).catch(() => 0);
        settleChanged();
      })();
    }
    return true;
  }
  if (!current()) return false;

  if (ops.loadAllFirst) {
    let n = 0;
    index.wholeListLoading = true;
    try {
      n = await load(null, playlist ? undefined : FIRST_REQUEST_TIMEOUT_MS);
    } catch {
      n = 0;
    } finally {
      index.wholeListLoading = false;
      index.advance();
    }
    if (n > 0) {
      index.loaded = true;
      index.advance();
      await Promise.all([...pending]);
      return true;
    }
    if (!current()) return false;
    // A playlist that gave nothing counts as complete: no category requests and no retry on this
    // index.
    if (playlist) return true;
  }

  const categories = await ctx.categoriesFor(ops.kind, client, true);
  if (!current()) return false;
  if (categories.length === 0) return playlist;

  const toLoad: string[] = [];
  const stale: string[] = [];
  for (const c of categories) {
    if (index.doneBuckets.has(c.id)) continue;
    const at = await store.bucketUpdatedAt(scope, ops.kind, c.id);
    if (at === null) {
      toLoad.push(c.id);
    } else {
      // Stale categories count as done, since their stored items can be searched now; they are
      // refreshed after the build.
      index.doneBuckets.add(c.id);
      if (Date.now() - at.getTime() > STALE_BUCKET_MS) stale.push(c.id);
    }
  }
  if (!current()) return false;

  // Shared by all workers. No await lies between checking and raising `next`, so no category is
  // taken twice.
  let next = 0;
  let failuresInARow = 0;
  let anyFailed = false;
  const worker = async (n: number) => {
    while (next < toLoad.length) {
      if (!current() || failuresInARow >= MAX_FAILURES_IN_A_ROW) return;
      // Worker 0 loads regardless; the others load only while a search waits and otherwise just
      // sleep and look again.
      if (n === 0 || index.waiters > 0) {
        const id = toLoad[next++];
        try {
          await load(id);
          index.doneBuckets.add(id);
          failuresInARow = 0;
        } catch {
          anyFailed = true;
          failuresInARow++;
        }
      }
      if (index.waiters === 0) await sleep(WORKER_PAUSE_MS);
    }
  };
  await Promise.all(Array.from({ length: ops.workers }, (_, i) => worker(i)));
  if (current()) {
    index.someUnread = anyFailed;
    // Makes the revision rise at the end of the build even if no new list arrived.
    if (anyFailed) index.changed = true;
  }
  if (current() && !anyFailed && next >= toLoad.length) {
    index.loaded = true;
    index.advance();
  }
  await Promise.all([...pending]);
  if (current() && !anyFailed && next >= toLoad.length) {
    if (stale.length) {
      void (async () => {
        // Runs after the build has reported success, one category per pause, and announces the
        // changes together at the end.
        for (const id of stale) {
          await sleep(STALE_PAUSE_MS);
          if (!current()) return;
          await load(id).catch(() => 0);
        }
        settleChanged();
      })();
    }
    return true;
  }
  return false;
}

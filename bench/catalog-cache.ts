// The catalogue cache at 150k films in 300 categories, this process being the page bound to a real
// host as the page is: the first page of a category from the store (alternated with the bare store
// read of the same page through the same binding, the reference), the first page when nothing is
// stored (the provider is an in-process client answering after a short delay), and an all-items
// search while the search index builds and after it. The provider counts its requests in flight.
// Last line: "catalog-cache: first page ms M, bare B".

import { performance } from "node:perf_hooks";
import { CatalogCache, type CatalogClient, CatalogRequest } from "../src/catalog_cache/index";
import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import {
  Category,
  type LiveStream,
  type Series,
  type SeriesInfo,
  type VodInfo,
  VodStream,
  XtreamCredentials,
} from "../src/models";
import { bindPageToHost } from "../test/support/page_binding";
import { type Bench, fmt, median, runBench } from "./_harness";

const FILMS = 150_000;
const CATEGORIES = 300;
const PER_CATEGORY = FILMS / CATEGORIES;
const LATENCY_MS = 15;
const words = ["Night", "River", "Last", "Silent", "Golden", "Winter", "Lost", "City", "Dream", "Storm"];

function filmsOf(category: number): VodStream[] {
  return Array.from({ length: PER_CATEGORY }, (_, j) => {
    const i = category * PER_CATEGORY + j;
    return VodStream.fromJson({
      stream_id: 100000 + i,
      name: `${words[i % 10]} ${words[(i * 7) % 10]} ${i} (${1950 + (i % 70)})`,
      stream_icon: `http://img.example/posters/${i}.jpg`,
      rating: String((i % 100) / 10),
      added: String(1600000000 + i * 60),
      category_id: `c${category}`,
      container_extension: i % 3 ? "mkv" : "mp4",
    });
  });
}

/** A provider in the same process that answers after a network-like delay and counts what is in flight. */
class BenchProvider implements CatalogClient {
  inFlight = 0;
  maxInFlight = 0;
  requests = 0;
  readonly catalogScope: string;
  constructor(
    readonly credentials: XtreamCredentials,
    /** Requests wait for this while it is set. */
    public hold: Promise<void> | null = null,
  ) {
    this.catalogScope = `bench-${credentials.username}`;
  }
  private async answer<T>(make: () => T): Promise<T> {
    this.requests++;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await new Promise((r) => setTimeout(r, LATENCY_MS));
      if (this.hold) await this.hold;
      return make();
    } finally {
      this.inFlight--;
    }
  }
  liveCategories = () => this.answer<Category[]>(() => []);
  seriesCategories = () => this.answer<Category[]>(() => []);
  vodCategories = () =>
    this.answer(() => Array.from({ length: CATEGORIES }, (_, i) => Category.create(`c${i}`, `Group ${i}`)));
  liveStreams = () => this.answer<LiveStream[]>(() => []);
  series = () => this.answer<Series[]>(() => []);
  vodStreams = (id?: string | null) => this.answer(() => (id == null ? [] : filmsOf(Number(id.slice(1)))));
  vodInfo = (): Promise<VodInfo> => Promise.reject(new Error("No details in this benchmark."));
  seriesInfo = (): Promise<SeriesInfo> => Promise.reject(new Error("No details in this benchmark."));
  enrichLiveLogos = (s: readonly LiveStream[]) => Promise.resolve([...s]);
}

const login = (user: string) => XtreamCredentials.create("http://bench.example", user, "pw");
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(b: Bench): Promise<void> {
  const bound = await bindPageToHost();
  b.track(bound.host.child);
  const providers: BenchProvider[] = [];
  try {
    const store = CatalogStore.instance;
    const stored = new BenchProvider(login("stored"));
    providers.push(stored);
    let t = performance.now();
    for (let c = 0; c < CATEGORIES; c++)
      await store.replaceVod(stored.catalogScope, `c${c}`, filmsOf(c), writeGeneration());
    console.log(
      `store filled with ${FILMS} films in ${CATEGORIES} categories: ${(performance.now() - t).toFixed(0)} ms`,
    );

    // First page from the store: a new epoch each time, the provider's answer held meanwhile.
    const cache = CatalogCache.instance;
    const firstPage: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < 41; run++) {
      const category = `c${(run * 37) % CATEGORIES}`;
      cache.clear();
      let release!: () => void;
      stored.hold = new Promise((r) => (release = r));
      const bareRead = async () => {
        const t0 = performance.now();
        await store.vodPage(stored.catalogScope, 48, category, 0, "", "default");
        bare.push(performance.now() - t0);
      };
      // which read goes first alternates, so a busy moment falls on both alike
      if (run % 2 === 1) await bareRead();
      t = performance.now();
      const page = await cache.vodPage(stored, category, 0, "", new CatalogRequest(), "default");
      firstPage.push(performance.now() - t);
      if (page.items.length !== 48) throw new Error("The stored page came back short.");
      if (run % 2 === 0) await bareRead();
      release();
      stored.hold = null;
      while (stored.inFlight > 0) await pause(5);
      await pause(20);
    }

    // First page with nothing stored: the page waits for the provider and the write.
    const emptyStore: number[] = [];
    for (let run = 0; run < 11; run++) {
      const fresh = new BenchProvider(login(`empty${run}`));
      providers.push(fresh);
      t = performance.now();
      const page = await cache.vodPage(fresh, "c5", 0, "", new CatalogRequest(), "default");
      emptyStore.push(performance.now() - t);
      if (page.items.length !== 48) throw new Error("The fetched page came back short.");
    }

    // A burst of category pages with nothing stored: the scheduler lets three reach the provider.
    const burst = new BenchProvider(login("burst"));
    providers.push(burst);
    t = performance.now();
    const pages = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        cache.vodPage(burst, `c${i}`, 0, "", new CatalogRequest(), "default"),
      ),
    );
    const burstMs = performance.now() - t;
    if (pages.some((p) => p.items.length !== 48)) throw new Error("A page of the burst came back short.");

    // All-items search on a service with nothing stored: films load category by category.
    const searching = new BenchProvider(login("search"));
    providers.push(searching);
    cache.clear();
    const early = 3 * PER_CATEGORY + 7;
    const late = 140 * PER_CATEGORY + 11;
    t = performance.now();
    const hitEarly = await cache.vodPage(searching, null, 0, ` ${early} `, new CatalogRequest(), "default");
    const whileEarly = performance.now() - t;
    t = performance.now();
    const hitLate = await cache.vodPage(searching, null, 0, String(late), new CatalogRequest(), "default");
    const whileLate = performance.now() - t;
    if (hitEarly.items.length === 0 || hitLate.items.length === 0)
      throw new Error("The search found nothing while the index was building.");
    t = performance.now();
    while (cache.isIndexingSearch) await pause(20);
    const build = performance.now() - t;
    const rows = await store.itemCount(searching.catalogScope, "movie", "c299");
    const after: number[] = [];
    const afterNone: number[] = [];
    for (let run = 0; run < 11; run++) {
      t = performance.now();
      const page = await cache.vodPage(
        searching,
        null,
        0,
        `Storm Silent ${run + 1}`,
        new CatalogRequest(),
        "default",
      );
      after.push(performance.now() - t);
      if (page.items.length === 0) throw new Error("The search found nothing after the index was built.");
      t = performance.now();
      await cache.vodPage(searching, null, 0, "no such film", new CatalogRequest(), "default");
      afterNone.push(performance.now() - t);
    }

    const inFlight = Math.max(...providers.map((p) => p.maxInFlight));
    const requests = providers.reduce((n, p) => n + p.requests, 0);
    const m = median(firstPage);
    console.log(`bare store read of the same 48-item category page: ${median(bare).toFixed(2)} ms`);
    console.log(
      `first page from the store: ${m.toFixed(2)} ms (slowest ${Math.max(...firstPage).toFixed(2)} ms)`,
    );
    console.log(
      `first page with an empty store (provider ${LATENCY_MS} ms away): ${median(emptyStore).toFixed(1)} ms`,
    );
    console.log(
      `12 category pages at once with an empty store: ${burstMs.toFixed(0)} ms, at most ${burst.maxInFlight} requests in flight`,
    );
    console.log(
      `search while the index builds: ${whileEarly.toFixed(0)} ms for a film of category 4, ${whileLate.toFixed(0)} ms more for one of category 141`,
    );
    console.log(`index built ${build.toFixed(0)} ms later (last category holds ${rows} rows)`);
    console.log(
      `search after the index: ${median(after).toFixed(2)} ms (no match: ${median(afterNone).toFixed(2)} ms)`,
    );
    console.log(`provider requests: ${requests}, most in flight at once: ${inFlight}`);
    b.goal("provider requests in flight at once", inFlight, 3);
    b.result(`first page ms ${fmt(m, 2)}`, `bare ${fmt(median(bare), 2)}`);
  } finally {
    CatalogCache.resetForTests();
    await pause(100);
    CatalogStore.resetForTests();
    await bound.dispose();
  }
}

await runBench("catalog-cache", main);

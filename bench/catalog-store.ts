// A 150k-film bucket replacement from provider JSON to committed rows: the application's path
// (body decoded and turned into records off the UI thread part by part, each part's rows written
// through the store as it arrives, committed) against a floor measured in the same run (JSON.parse of the same body plus bare
// prepared inserts of the same rows in one transaction, same schema). Then page and search reads
// through the store at 150k rows.

import { mkdirSync } from "node:fs";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { ITEM_INSERT, VOD } from "../src/catalog_store/rows";
import { createStatements } from "../src/catalog_store/schema";
import type { VodStream } from "../src/models";
import { platform } from "../src/platform/index";
import { rpc } from "../src/platform/page/rpc";
import { bindPageToHost } from "../test/support/page_binding";
import { tempDir } from "../test/support/temp_dir";
import { type Bench, fmt, list, median, runBench } from "./_harness";

const COUNT = 150_000;
const RUNS = 3;
const scope = "bench000";

function providerBody(): string {
  const words = ["Night", "River", "Last", "Silent", "Golden", "Winter", "Lost", "City", "Dream", "Storm"];
  const films = Array.from({ length: COUNT }, (_, i) => ({
    num: i + 1,
    name: `${words[i % 10]} ${words[(i * 7) % 10]} ${i} (${1950 + (i % 70)})`,
    stream_type: "movie",
    stream_id: 100000 + i,
    stream_icon: `http://img.example/posters/${i}.jpg`,
    rating: String((i % 100) / 10),
    rating_5based: (i % 50) / 10,
    added: String(1600000000 + i * 60),
    is_adult: "0",
    category_id: String(1 + (i % 40)),
    container_extension: i % 3 ? "mkv" : "mp4",
    custom_sid: "",
    direct_source: "",
  }));
  return JSON.stringify(films);
}

async function timeIt(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * The longest stretch this thread ran without yielding, and the phase it ended in. Every step of
 * the page's thread counts: the host's work runs in its own process.
 */
class BlockingWatch {
  longest = 0;
  longestIn = "";
  phase = "";
  private last = performance.now();
  private running = true;
  private readonly delay = monitorEventLoopDelay({ resolution: 5 });
  constructor() {
    this.delay.enable();
    const tick = () => {
      if (!this.running) return;
      const now = performance.now();
      if (now - this.last > this.longest) {
        this.longest = now - this.last;
        this.longestIn = this.phase;
      }
      this.last = now;
      setImmediate(tick);
    };
    setImmediate(tick);
  }
  /** Stops watching; gives the event-loop monitor's largest delay in milliseconds as a cross-check. */
  stop(): number {
    this.running = false;
    this.delay.disable();
    return this.delay.max / 1e6;
  }
}

interface StoreRun {
  films: VodStream[];
  ms: number;
  decodeMs: number;
  blockingMs: number;
  blockingIn: string;
  loopDelayMs: number;
}

async function storePath(body: string): Promise<StoreRun> {
  await CatalogStore.instance.hasItems(scope, "movie", "*");
  // The provider's answer as it arrives: bytes, handed to the decode job without a copy.
  const bytes = new TextEncoder().encode(body).buffer;
  const watch = new BlockingWatch();
  const t = performance.now();
  // As the catalogue cache refreshes a list: each part of the decode job's records is written
  // through the host as it arrives, and the whole list is committed once it is in.
  watch.phase = "decode job and writing through the host";
  const writer = CatalogStore.instance.vodWriter(scope, "*", writeGeneration());
  const films = await platform().workers.run("decodeVodList", bytes, [bytes], (part) => writer.add(part));
  const decodeMs = performance.now() - t;
  watch.phase = "writing through the host";
  const ok = await writer.finish(films);
  const ms = performance.now() - t;
  const loopDelayMs = watch.stop();
  if (!ok || films.length !== COUNT) throw new Error("The store refused the benchmark's list.");
  return { films, ms, decodeMs, blockingMs: watch.longest, blockingIn: watch.longestIn, loopDelayMs };
}

function floorPath(body: string, dir: string, run: number): number {
  // The rows the store wrote, made before the clock starts: the floor only parses and inserts.
  const films = (JSON.parse(body) as Record<string, unknown>[]).map((j, i) => VOD.row(VOD.fromJson(j), i));
  const file = path.join(dir, "floor", `floor-${run}.sqlite`);
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -65536");
  for (const sql of createStatements()) db.exec(sql);
  const insert = db.prepare(ITEM_INSERT);
  const now = Date.now();
  const g = writeGeneration();
  const t = performance.now();
  const parsed = JSON.parse(body) as unknown[];
  db.transaction(() => {
    for (const row of films) insert.run(scope, "movie", "*", g, now, ...row);
  })();
  const ms = performance.now() - t;
  if (parsed.length !== films.length) throw new Error("The floor parsed a different list.");
  db.close();
  return ms;
}

async function main(b: Bench): Promise<void> {
  const tmp = tempDir("velto-bench-");
  // This process is the page; the host, with the database, is a separate process as in the app.
  const page = await bindPageToHost();
  b.track(page.host.child);
  try {
    const body = providerBody();
    // The machine's speed drifts; runs of both paths alternate and their medians are compared.
    const floors: number[] = [];
    const stores: StoreRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      floors.push(floorPath(body, tmp.dir, run));
      global.gc?.();
      if (run > 0) await CatalogStore.instance.deleteProfile(scope);
      stores.push(await storePath(body));
      global.gc?.();
    }
    const floorMs = median(floors);
    const store = [...stores].sort((x, y) => x.ms - y.ms)[Math.floor(RUNS / 2)];
    console.log(
      `store path per run: ${list(
        stores.map((s) => s.ms),
        0,
      )} ms; floor per run: ${list(floors, 0)} ms`,
    );
    const worst = stores.reduce((w, r) => (r.blockingMs > w.blockingMs ? r : w));
    const roundTrip = await timeIt(21, () => rpc("host", "launchArguments"));
    const cat = CatalogStore.instance;
    const reads = new BlockingWatch();
    reads.phase = "first page";
    let t = performance.now();
    await cat.vodPage(scope, 48);
    const firstPage = performance.now() - t;
    const pageStar = await timeIt(21, () => cat.vodPage(scope, 48));
    const pageStarAz = await timeIt(21, () => cat.vodPage(scope, 48, "*", 0, "", "az"));
    reads.phase = "second bucket";
    await cat.replaceVod(scope, "7", stores[RUNS - 1].films.slice(0, 3750), writeGeneration());
    reads.phase = "bucket pages";
    const pageBucket = await timeIt(21, () => cat.vodPage(scope, 48, "7", 0, "", "rating"));
    t = performance.now();
    await cat.vodPage(scope, 48);
    const firstAfterWrite = performance.now() - t;
    reads.phase = "searches";
    t = performance.now();
    await cat.vodPage(scope, 48, "*", 0, "river 12");
    const firstSearch = performance.now() - t;
    const search = await timeIt(11, () => cat.vodPage(scope, 48, "*", 0, "river 12"));
    const searchNone = await timeIt(11, () => cat.vodPage(scope, 48, "*", 0, "no such film"));
    const searchShort = await timeIt(11, () => cat.vodPage(scope, 48, "*", 0, "e"));
    reads.stop();
    const ratio = store.ms / floorMs;
    console.log(`body: ${(body.length / 1e6).toFixed(1)} MB, ${COUNT} films; the host is a separate process`);
    console.log(
      `store path: ${store.ms.toFixed(0)} ms, median of ${RUNS} (the decode job's last records after ${store.decodeMs.toFixed(0)} ms, each part written through the host as it came, then committed)`,
    );
    console.log(
      `longest page-thread step: ${worst.blockingMs.toFixed(1)} ms during the ${worst.blockingIn} (event-loop delay max ${worst.loopDelayMs.toFixed(1)} ms), worst of ${RUNS}; during the reads below ${reads.longest.toFixed(1)} ms (${reads.longestIn})`,
    );
    console.log(
      `floor (JSON.parse + prepared inserts in one transaction): ${floorMs.toFixed(0)} ms, median of ${RUNS}`,
    );
    console.log(
      `reads below go through the host; one empty call there and back takes ${roundTrip.toFixed(2)} ms`,
    );
    console.log(`48-item page of "*" at ${COUNT} rows, default order: ${pageStar.toFixed(2)} ms`);
    console.log(
      `first "*" page after a write (orders the kind once): ${firstPage.toFixed(0)} ms, after a second bucket ${firstAfterWrite.toFixed(0)} ms`,
    );
    console.log(`48-item page of "*" at ${COUNT} rows, a-z: ${pageStarAz.toFixed(2)} ms`);
    console.log(`48-item page of a category bucket, by rating: ${pageBucket.toFixed(2)} ms`);
    console.log(
      `instr search over "*": ${search.toFixed(2)} ms (no match: ${searchNone.toFixed(2)} ms, one letter: ${searchShort.toFixed(2)} ms, first after a write: ${firstSearch.toFixed(0)} ms)`,
    );
    b.goal("ratio, store path / floor", ratio, 1.3);
    b.result(`ratio ${fmt(ratio, 2)}`, `bare ${fmt(floorMs, 0)} ms`);
  } finally {
    CatalogStore.resetForTests();
    await page.dispose();
    tmp.remove();
  }
}

await runBench("catalog-store", main);

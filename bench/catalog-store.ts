// A 150k-film bucket replacement from provider JSON to committed rows: the application's path
// (body decoded and turned into records off the UI thread, rows written through the store,
// committed) against a floor measured in the same run (JSON.parse of the same body plus bare
// prepared inserts of the same rows in one transaction, same schema). Then page and search reads
// through the store at 150k rows.

import { mkdirSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { ITEM_INSERT, VOD } from "../src/catalog_store/rows";
import { createStatements } from "../src/catalog_store/schema";
import { platform } from "../src/platform/index";
import { bindNodePlatform } from "../test/support/node_platform";
import { tempDir } from "../test/support/temp_dir";

const COUNT = 150_000;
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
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

/** The longest stretch the thread ran without yielding, outside the spans marked as host work. */
class BlockingWatch {
  longest = 0;
  private last = performance.now();
  private paused = false;
  private running = true;
  constructor() {
    const tick = () => {
      if (!this.running) return;
      const now = performance.now();
      if (!this.paused) this.longest = Math.max(this.longest, now - this.last);
      this.last = now;
      setImmediate(tick);
    };
    setImmediate(tick);
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.last = performance.now();
    this.paused = false;
  }
  stop(): void {
    this.running = false;
  }
}

async function storePath(body: string): Promise<{ ms: number; blockingMs: number }> {
  const watch = new BlockingWatch();
  // The commit runs in the host process in the application; here the host is in-process, so its
  // span is left out of the page-thread blocking figure (but not out of the time).
  const sqlite = platform().sqlite;
  const open = sqlite.open.bind(sqlite);
  sqlite.open = async (rel, options) => {
    const db = await open(rel, options);
    const staged = db.staged.bind(db);
    db.staged = async () => {
      const batch = await staged();
      const commit = batch.commit.bind(batch);
      batch.commit = async () => {
        watch.pause();
        try {
          return await commit();
        } finally {
          watch.resume();
        }
      };
      return batch;
    };
    return db;
  };
  await CatalogStore.instance.hasItems(scope, "movie", "*");
  const t = performance.now();
  // The decode job runs in a worker in the page; in Node it runs inline, so it is not a UI step.
  watch.pause();
  const films = await platform().workers.run("decodeVodList", body);
  watch.resume();
  const ok = await CatalogStore.instance.replaceVod(scope, "*", films, writeGeneration());
  const ms = performance.now() - t;
  watch.stop();
  if (!ok || films.length !== COUNT) throw new Error("The store refused the benchmark's list.");
  return { ms, blockingMs: watch.longest };
}

function floorPath(body: string, dir: string): number {
  // The rows the store wrote, made before the clock starts: the floor only parses and inserts.
  const films = (JSON.parse(body) as Record<string, unknown>[]).map((j, i) => VOD.row(VOD.fromJson(j), i));
  const file = path.join(dir, "floor", "floor.sqlite");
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

async function main(): Promise<void> {
  const tmp = tempDir("velto-bench-");
  const bound = bindNodePlatform({ dataDir: tmp.dir });
  try {
    const body = providerBody();
    const floorMs = floorPath(body, tmp.dir);
    global.gc?.();
    const store = await storePath(body);
    const cat = CatalogStore.instance;
    let t = performance.now();
    await cat.vodPage(scope, 48);
    const firstPage = performance.now() - t;
    const pageStar = await timeIt(21, () => cat.vodPage(scope, 48));
    const pageStarAz = await timeIt(21, () => cat.vodPage(scope, 48, "*", 0, "", "az"));
    await cat.replaceVod(
      scope,
      "7",
      (await cat.vodPage(scope, 100000, "*")).items.slice(0, 3750),
      writeGeneration(),
    );
    const pageBucket = await timeIt(21, () => cat.vodPage(scope, 48, "7", 0, "", "rating"));
    t = performance.now();
    await cat.vodPage(scope, 48);
    const firstAfterWrite = performance.now() - t;
    const search = await timeIt(11, () => cat.vodPage(scope, 48, "*", 0, "river 12"));
    const searchNone = await timeIt(11, () => cat.vodPage(scope, 48, "*", 0, "no such film"));
    const ratio = store.ms / floorMs;
    console.log(`body: ${(body.length / 1e6).toFixed(1)} MB, ${COUNT} films`);
    console.log(
      `store path: ${store.ms.toFixed(0)} ms (longest page-thread step ${store.blockingMs.toFixed(1)} ms)`,
    );
    console.log(`floor (JSON.parse + prepared inserts in one transaction): ${floorMs.toFixed(0)} ms`);
    console.log(`48-item page of "*" at ${COUNT} rows, default order: ${pageStar.toFixed(2)} ms`);
    console.log(
      `first "*" page after a write (orders the kind once): ${firstPage.toFixed(0)} ms, after a second bucket ${firstAfterWrite.toFixed(0)} ms`,
    );
    console.log(`48-item page of "*" at ${COUNT} rows, a-z: ${pageStarAz.toFixed(2)} ms`);
    console.log(`48-item page of a category bucket, by rating: ${pageBucket.toFixed(2)} ms`);
    console.log(`instr search over "*": ${search.toFixed(2)} ms (no match: ${searchNone.toFixed(2)} ms)`);
    console.log(`catalog-store: ratio ${ratio.toFixed(2)}`);
  } finally {
    CatalogStore.resetForTests();
    await bound.dispose();
    tmp.remove();
  }
}

await main();

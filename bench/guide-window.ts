// One guide window for 300 live channels against 3 imported XMLTV sources of 100 000 programmes
// each (the repository's read: mappings, guide channels, matching and the stored programmes),
// through the page's binding to the host as the page makes it, alternated with the reference: the
// bare store reads of the same programmes for the same guide channels. Then now-and-next over 1000
// cards from memory. Last line "guide-window: ms M, bare B" (medians of the reads).

import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { type EpgProgramme, epgSourceKey } from "../src/epg";
import { type EpgClient, EpgRepository } from "../src/epg_repository/index";
import { LiveStream, XtreamCredentials } from "../src/models";
import { Store } from "../src/store";
import { guideProgramme } from "../test/support/guide_programmes";
import { bindPageToHost } from "../test/support/page_binding";
import { alternate, fmt, list, median, runBench } from "./_harness";

const SOURCES = 3;
const CHANNELS_PER_SOURCE = 1000;
const PER_CHANNEL = 100;
const ROUNDS = 9;
const SLOT = 30 * 60_000;

await runBench("guide-window", async (b) => {
  const bound = await bindPageToHost();
  b.track(bound.host.child);
  b.defer(() => bound.dispose());
  b.defer(() => CatalogStore.resetForTests());
  const creds = XtreamCredentials.create("http://portal.example", "bench", "pw");
  const scope = Store.profileScope(creds);
  const now = Date.now();
  const start = now - 6 * 3600_000;
  const urls = Array.from({ length: SOURCES }, (_, i) => `http://guide${i}.example/epg.xml`);
  const store = CatalogStore.instance;
  for (const [s, url] of urls.entries()) {
    const key = await epgSourceKey(url);
    const g = writeGeneration();
    await store.beginEpgImport(scope, key, g);
    const channels = Array.from({ length: CHANNELS_PER_SOURCE }, (_, c) => ({
      channelKey: `s${s}c${c}.example`,
      displayNames: [`Channel ${c} ${s}`],
      icon: "",
    }));
    await store.appendEpgChannels(scope, key, g, channels);
    // a call through the host per 100 channels
    for (let c0 = 0; c0 < CHANNELS_PER_SOURCE; c0 += 100) {
      const batch: EpgProgramme[] = [];
      for (let c = c0; c < c0 + 100; c++) {
        for (let i = 0; i < PER_CHANNEL; i++) {
          batch.push(
            guideProgramme({
              channelKey: `s${s}c${c}.example`,
              startUtc: start + i * SLOT,
              stopUtc: start + (i + 1) * SLOT,
              title: `Programme ${i}`,
              description: "What happens in it, in a sentence or two.",
              categories: ["News"],
            }),
          );
        }
      }
      await store.appendEpgProgrammes(scope, key, g, batch);
    }
    await store.completeEpgImport(scope, key, g, "", now, "", start, start + PER_CHANNEL * SLOT);
  }

  const client: EpgClient = {
    credentials: creds,
    credentialsFor: () => creds,
    shortEpg: async () => [],
    epgGuideUrls: async () => urls,
    syncEpgGuide: async () => ({}),
  };
  const repo = new EpgRepository(client, store, () => now);
  // 300 channels on screen, each matched in one of the three sources by its guide id
  const channels = Array.from({ length: 300 }, (_, i) =>
    LiveStream.create(i + 1, `Live ${i}`, "", "1", { epgId: `s${i % SOURCES}c${i}.example` }),
  );
  const keys = await Promise.all(urls.map((u) => epgSourceKey(u)));
  let programmes = 0;
  let bareProgrammes = 0;
  const reads = await alternate(
    ROUNDS,
    async () => {
      const t = performance.now();
      const w = await repo.guideWindow(channels, now + 3 * 3600_000, now - 3600_000);
      programmes = [...w.values()].reduce((n, l) => n + l.length, 0);
      return performance.now() - t;
    },
    async () => {
      const t = performance.now();
      bareProgrammes = 0;
      for (const [s, key] of keys.entries()) {
        const wanted = channels.filter((_, i) => i % SOURCES === s).map((c) => c.epgId);
        bareProgrammes += (await store.epgWindow(scope, key, wanted, now + 3 * 3600_000, now - 3600_000))
          .length;
      }
      return performance.now() - t;
    },
  );
  const windows = reads.app;
  if (programmes === 0 || programmes !== bareProgrammes)
    throw new Error(`the window read ${programmes} programmes, the bare reads ${bareProgrammes}`);

  // now and next over 1000 cards from the cache, each with a day of short guide
  const cards = Array.from({ length: 1000 }, (_, i) => i + 1);
  const cache = (repo as unknown as { shortCache: Map<number, EpgProgramme[]> }).shortCache;
  for (const id of cards) {
    cache.set(
      id,
      Array.from({ length: 48 }, (_, i) =>
        guideProgramme({
          channelKey: String(id),
          startUtc: start + i * SLOT,
          stopUtc: start + (i + 1) * SLOT,
          title: "P",
        }),
      ),
    );
  }
  const perCard: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    for (const id of cards) repo.nowNextFor(id, { at: now });
    perCard.push(((performance.now() - t) * 1000) / cards.length);
  }
  repo.dispose();
  console.log(`window: ${programmes} programmes for ${channels.length} channels`);
  console.log(`window reads per round: ${list(windows)} ms; bare store reads ${list(reads.reference)} ms`);
  console.log(`nowNextFor: ${median(perCard).toFixed(2)} µs per card`);
  b.result(`ms ${fmt(median(windows))}`, `bare ${fmt(median(reads.reference))}`);
});

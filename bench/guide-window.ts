import { guideProgramme } from "../test/support/guide_programmes";
// One guide window for 300 live channels against 3 imported XMLTV sources of 100 000 programmes
// each (the repository's read: mappings, guide channels, matching and the stored programmes), and
// now-and-next over 1000 cards from memory. Last line "guide-window: ms M" (median window read).

import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { type EpgProgramme, epgSourceKey } from "../src/epg";
import { type EpgClient, EpgRepository } from "../src/epg_repository/index";
import { LiveStream, XtreamCredentials } from "../src/models";
import { Store } from "../src/store";
import { bindNodePlatform } from "../test/support/node_platform";

const SOURCES = 3;
const CHANNELS_PER_SOURCE = 1000;
const PER_CHANNEL = 100;
const ROUNDS = 9;
const SLOT = 30 * 60_000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const bound = bindNodePlatform();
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
  for (let c = 0; c < CHANNELS_PER_SOURCE; c++) {
    const list: EpgProgramme[] = [];
    for (let i = 0; i < PER_CHANNEL; i++) {
      list.push(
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
    await store.appendEpgProgrammes(scope, key, g, list);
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
const windows: number[] = [];
let programmes = 0;
for (let r = 0; r < ROUNDS; r++) {
  const t = performance.now();
  const w = await repo.guideWindow(channels, now + 3 * 3600_000, now - 3600_000);
  windows.push(performance.now() - t);
  programmes = [...w.values()].reduce((n, l) => n + l.length, 0);
}
if (programmes === 0) throw new Error("the window read nothing");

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
CatalogStore.resetForTests();
await bound.dispose();
process.stdout.write(`window: ${programmes} programmes for ${channels.length} channels\n`);
process.stdout.write(`nowNextFor: ${median(perCard).toFixed(2)} µs per card\n`);
process.stdout.write(`guide-window: ms ${median(windows).toFixed(1)}\n`);

// The channel mapping screen's match status of one 80-row page against a guide source of 10 000
// channels, with the source's match index built when the sources load (timed apart), against the same
// statuses matched row by row with the indexes rebuilt each time. Median of seven runs; last line
// "mapping: ms M, bare R" (R: the row-by-row reference).
import type { EpgChannel } from "../src/epg";
import { matchEpgChannels } from "../src/epg_repository/index";
import type { LiveStream } from "../src/models";
import { guideSourceEntries, mappingStatus } from "../src/screens/epg_channel_mapping_screen/model";
import { fmt, median, runBench } from "./_harness";

const GUIDE = 10_000;
const ROWS = 80;

const guide: EpgChannel[] = Array.from({ length: GUIDE }, (_, i) => ({
  channelKey: `ch${i}.example`,
  displayNames: [`Channel ${i}`, `Channel ${i} HD`, `UK: Channel ${i}`],
  icon: "",
}));
// a page as stored: some match by id, some by name, some not at all
const page: LiveStream[] = Array.from({ length: ROWS }, (_, i) => ({
  streamId: i + 1,
  name: i % 3 === 2 ? `Local ${i}` : `Channel ${i * 97}`,
  icon: "",
  categoryId: "1",
  epgId: i % 3 === 0 ? `CH${i * 97}.EXAMPLE` : "",
  epgName: "",
  countryCode: "",
  fallbackIcon: "",
  logoSource: "",
  sourceScope: "",
  sourceLabel: "",
}));

function timed(run: () => void): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

const ours: number[] = [];
const builds: number[] = [];
const rebuilt: number[] = [];
for (let i = 0; i < 7; i++) {
  let sources: ReturnType<typeof guideSourceEntries> = [];
  builds.push(
    timed(() => {
      sources = guideSourceEntries([{ sourceKey: "a", channels: guide }]);
    }),
  );
  ours.push(
    timed(() => {
      for (const c of page) mappingStatus(c, sources, new Map());
    }),
  );
  rebuilt.push(
    timed(() => {
      for (const c of page) matchEpgChannels([c], guide);
    }),
  );
}
console.log(`reference, indexes rebuilt for every row: ms ${median(rebuilt).toFixed(1)}`);
console.log(`the source's match index, built once when the sources load: ms ${median(builds).toFixed(1)}`);
await runBench("mapping", async (b) => b.result(`ms ${fmt(median(ours))}`, `bare ${fmt(median(rebuilt))}`));

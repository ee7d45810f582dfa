// Parses a generated 100k-entry playlist (~20 MB) with ours and with iptv-playlist-parser in the same
// run, alternated. Last line: "m3u: ratio R, bare B ms", R = our median time / theirs (B).
import { createRequire } from "node:module";
import { parseM3uPlaylist } from "../src/xtream/m3u";
import { fmt, median, runBench } from "./_harness";

/**
 * An ES module has no require of its own, so one is built from this module's URL to load the
 * reference parser.
 */
const require = createRequire(import.meta.url);
const reference = require("iptv-playlist-parser") as { parse(text: string): { items: unknown[] } };

const ENTRIES = 100_000;
const ROUNDS = 7;
/**
 * Defined only when Node runs with --expose-gc; otherwise each gc?.() below does nothing, and the
 * times are still taken.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * The text is the same on every run, since each variation hangs on the index. Entry 50 gets both
 * extra lines (50 % 10 and 50 % 25 are 0) but a plain .ts address (50 % 7 is 1); entry 350 gets
 * all three variations. The extra lines add no entries, so the count stays ENTRIES.
 */
function playlist(): string {
  const groups = [
    "News",
    "Sport",
    "Kids &amp; Family",
    "Movies",
    "Music",
    "Documentary",
    "UK | Entertainment",
  ];
  const out: string[] = [
    '#EXTM3U url-tvg="https://epg.example.net/guide.xml.gz" x-tvg-url="https://epg.example.net/b.xml"',
  ];
  for (let i = 0; i < ENTRIES; i++) {
    const g = groups[i % groups.length];
    out.push(
      `#EXTINF:-1 tvg-id="channel${i}.example" tvg-name="Channel ${i} HD" tvg-logo="https://logos.example.net/c/${i}.png" group-title="${g}",Channel ${i} HD`,
    );
    if (i % 10 === 0) out.push("#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux) AppleWebKit/537.36");
    if (i % 25 === 0) out.push("#EXTGRP:Extra");
    out.push(
      i % 7 === 0
        ? `http://streams.example.net:8080/live/user/pass/${100000 + i}.m3u8|Referer=https://portal.example.net/`
        : `http://streams.example.net:8080/live/user/pass/${100000 + i}.ts`,
    );
  }
  return out.join("\r\n");
}

/**
 * Fits synchronous work only: a promise returned by fn would not be awaited.
 */
function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Heap kept by one parse result, measured between full collections. */
function retainedHeap(fn: () => unknown): number {
  gc?.();
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const kept = fn();
  gc?.();
  gc?.();
  const after = process.memoryUsage().heapUsed;
  // Reading kept after the second measurement also keeps the result reachable until then; without
  // a later use the engine could free it early and the difference would shrink.
  if (!kept) throw new Error("nothing parsed");
  return after - before;
}

const text = playlist();
const url = "https://provider.example.net/get.php?type=m3u_plus";
const ours = parseM3uPlaylist(text, url);
const theirs = reference.parse(text);
// Both parsers must find every entry, or the times would compare unequal work. These first parses
// also run outside the timed rounds.
if (ours.channels.length !== ENTRIES || theirs.items.length !== ENTRIES)
  throw new Error(`entry counts differ: ${ours.channels.length} vs ${theirs.items.length}`);

const oursTimes: number[] = [];
const theirTimes: number[] = [];
// Alternating rounds, so that a busy moment of the machine falls on both sides alike.
for (let r = 0; r < ROUNDS; r++) {
  gc?.();
  // Ours leads in even rounds and follows in odd ones, so each side gets one time per round.
  if (r % 2 === 0) oursTimes.push(time(() => parseM3uPlaylist(text, url)));
  theirTimes.push(time(() => reference.parse(text)));
  gc?.();
  if (r % 2 === 1) oursTimes.push(time(() => parseM3uPlaylist(text, url)));
}
const oursHeap = retainedHeap(() => parseM3uPlaylist(text, url));
const theirHeap = retainedHeap(() => reference.parse(text));
/**
 * Below 1 means ours is faster: 200 ms against 400 ms gives 0.50.
 */
const ratio = median(oursTimes) / median(theirTimes);

console.log(`playlist: ${ENTRIES} entries, ${(text.length / 1e6).toFixed(1)} MB`);
console.log(
  `ours:   median ${median(oursTimes).toFixed(0)} ms, ${(oursHeap / ENTRIES).toFixed(0)} heap bytes per entry`,
);
console.log(
  `theirs: median ${median(theirTimes).toFixed(0)} ms, ${(theirHeap / ENTRIES).toFixed(0)} heap bytes per entry`,
);
if (!gc) console.log("(heap figures need --expose-gc)");
// The measuring is already done here; the callback only reports the figures.
await runBench("m3u", async (b) =>
  b.result(`ratio ${fmt(ratio, 2)}`, `bare ${fmt(median(theirTimes), 0)} ms`),
);

// Switching between two local live channels (HLS and MPEG-TS) 50 times, through the playback
// controller and through a bare page that uses hls.js and mpegts.js directly on the same streams,
// in one run. Each figure is the median time from the switch to the first decoded frame. The app
// must not grow its JS heap, its open media sources or the connections open to the provider over
// the switches. Last line: "zap: ratio R" (app median / bare median).
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";

const SWITCHES = 50;
const DWELL_MS = 400;
const HEAP_GROWTH_LIMIT = 4 * 1024 * 1024;

buildFixturePages();
const media = await startMediaServer();
const segments = makeMedia({ container: "segments", seconds: 60 });
const one = media.live(1, segments);
const two = media.live(2, segments);
const channels = [one.hls, two.ts];
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Run {
  times: number[];
  heap: number[];
  sources: number[];
  connections: number[];
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function run(mode: "app" | "bare"): Promise<Run> {
  const page = await browser.newPage();
  try {
    await page.goto(`${host.url}zap.html?mode=${mode}`);
    await page.evaluate(() => window.veltoZap!.ready);
    await page.evaluate((urls) => window.veltoZap!.setChannels(urls), channels);
    const out: Run = { times: [], heap: [], sources: [], connections: [] };
    for (let i = 0; i < SWITCHES; i++) {
      const ms = await Promise.race([
        page.evaluate((index) => window.veltoZap!.zap(index), i % 2),
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`switch ${i} of ${mode} showed no frame`)), 20000),
        ),
      ]);
      out.times.push(ms);
      await page.waitForTimeout(DWELL_MS);
      if (i === 9 || i === SWITCHES - 1) {
        out.heap.push(await heapUsed(page));
        out.sources.push(await page.evaluate(() => window.veltoZap!.openMediaSources()));
        out.connections.push(media.openConnections());
      }
    }
    return out;
  } finally {
    await page.close();
  }
}

let failed = false;
try {
  const app = await run("app");
  const bare = await run("bare");
  // The two channels start at very different speeds, so one median over both would fall in the gap
  // between them; each side's figure is the mean of its two channels' medians.
  const byKind = (r: Run, k: number) => median(r.times.filter((_, i) => i % 2 === k));
  const figure = (r: Run) => (byKind(r, 0) + byKind(r, 1)) / 2;
  const a = figure(app);
  const b = figure(bare);
  console.log(
    `medians by channel (HLS, MPEG-TS): app ${byKind(app, 0).toFixed(0)}, ${byKind(app, 1).toFixed(0)} ms; ` +
      `bare ${byKind(bare, 0).toFixed(0)}, ${byKind(bare, 1).toFixed(0)} ms`,
  );
  console.log(`app: median ${a.toFixed(0)} ms from the switch to the first frame (goal ≤ 500)`);
  console.log(`bare hls.js/mpegts.js: median ${b.toFixed(0)} ms`);
  const [h10, h50] = app.heap;
  const [s10, s50] = app.sources;
  const [c10, c50] = app.connections;
  console.log(
    `app after 10 and ${SWITCHES} switches: heap ${(h10 / 1048576).toFixed(1)} → ${(h50 / 1048576).toFixed(1)} MiB, ` +
      `open media sources ${s10} → ${s50}, open provider connections ${c10} → ${c50}`,
  );
  if (h50 - h10 > HEAP_GROWTH_LIMIT) {
    console.log("FAIL: the JS heap grew over the switches");
    failed = true;
  }
  if (s50 > s10) {
    console.log("FAIL: media sources were left open");
    failed = true;
  }
  if (c50 > c10 + 1) {
    console.log("FAIL: provider connections were left open");
    failed = true;
  }
  if (a > 500) failed = true;
  const ratio = a / b;
  if (ratio > 1.25) failed = true;
  console.log(`zap: ratio ${ratio.toFixed(2)}`);
} finally {
  await browser.close();
  await host.stop();
  await media.close();
}
process.exit(failed ? 1 : 0);

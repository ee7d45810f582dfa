// Switching between two local live channels (HLS and MPEG-TS) 50 times, through the playback
// controller and through a bare page that uses hls.js and mpegts.js directly on the same streams,
// the two pages' switches alternated. Each figure is the time from the switch to the first decoded
// frame, as the frame's presentation time gives it. The app must not grow its JS heap, its open media sources or the connections open to the
// provider over the switches. Last line: "zap: ratio R, bare B ms" (app figure / bare figure).
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { fmt, median, runBench } from "./_harness";

const SWITCHES = 50;
const DWELL_MS = 400;
const HEAP_GROWTH_LIMIT = 4 * 1024 * 1024;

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

await runBench("zap", async (b) => {
  buildFixturePages();
  const media = await startMediaServer();
  b.defer(() => media.close());
  const segments = makeMedia({ container: "segments", seconds: 60 });
  const channels = [media.live(1, segments).hls, media.live(2, segments).ts];
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());

  const open = async (mode: "app" | "bare"): Promise<Page> => {
    // The host's pages may connect to their own origin only; the bare page, which is not the app,
    // loads the streams straight from the media server.
    const page = await browser.newPage({ bypassCSP: mode === "bare" });
    await page.goto(`${host.url}zap.html?mode=${mode}`);
    await page.evaluate(() => window.veltoZap!.ready);
    await page.evaluate((urls) => window.veltoZap!.setChannels(urls), channels);
    return page;
  };
  const app = await open("app");
  const bare = await open("bare");
  const runs: Record<"app" | "bare", Run> = {
    app: { times: [], heap: [], sources: [], connections: [] },
    bare: { times: [], heap: [], sources: [], connections: [] },
  };
  const zap = async (page: Page, mode: "app" | "bare", i: number) => {
    await page.bringToFront();
    const ms = await Promise.race([
      page.evaluate((index) => window.veltoZap!.zap(index), i % 2),
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error(`switch ${i} of ${mode} showed no frame`)), 20000),
      ),
    ]);
    runs[mode].times.push(ms);
    await page.waitForTimeout(DWELL_MS);
    if (mode === "app" && (i === 9 || i === SWITCHES - 1)) {
      runs.app.heap.push(await heapUsed(page));
      runs.app.sources.push(await page.evaluate(() => window.veltoZap!.openMediaSources()));
      runs.app.connections.push(media.openConnections());
    }
  };
  // each switch of the app next to the same switch of the bare page, which goes first alternating
  for (let i = 0; i < SWITCHES; i++) {
    if (i % 4 < 2) {
      await zap(app, "app", i);
      await zap(bare, "bare", i);
    } else {
      await zap(bare, "bare", i);
      await zap(app, "app", i);
    }
  }
  // The two channels start at very different speeds, so one median over both would fall in the gap
  // between them; each side's figure is the mean of its two channels' medians.
  const byKind = (r: Run, k: number) => median(r.times.filter((_, i) => i % 2 === k));
  const figure = (r: Run) => (byKind(r, 0) + byKind(r, 1)) / 2;
  const a = figure(runs.app);
  const bareMs = figure(runs.bare);
  console.log(
    `medians by channel (HLS, MPEG-TS): app ${fmt(byKind(runs.app, 0), 0)}, ${fmt(byKind(runs.app, 1), 0)} ms; ` +
      `bare ${fmt(byKind(runs.bare, 0), 0)}, ${fmt(byKind(runs.bare, 1), 0)} ms`,
  );
  const [h10, h50] = runs.app.heap;
  const [s10, s50] = runs.app.sources;
  const [c10, c50] = runs.app.connections;
  console.log(
    `app after 10 and ${SWITCHES} switches: heap ${fmt(h10 / 1048576)} → ${fmt(h50 / 1048576)} MiB, ` +
      `open media sources ${s10} → ${s50}, open provider connections ${c10} → ${c50}`,
  );
  b.goal("app: median from the switch to the first frame", a, 500, " ms");
  b.goal("app heap growth over the switches", (h50 - h10) / 1048576, HEAP_GROWTH_LIMIT / 1048576, " MiB");
  b.goal("media sources left open", s50 - s10, 0);
  // one connection may be the live stream still playing
  b.goal("provider connections left open", c50 - c10, 1);
  b.goal("ratio, app / bare", a / bareMs, 1.1);
  b.result(`ratio ${fmt(a / bareMs, 2)}`, `bare ${fmt(bareMs, 0)} ms`);
});

// The Live page over 10 000 channels on a television in Chromium, Down held at 30 repeats a second
// for 10 s from the first card, over the real host, the fake provider and the screen's own guide
// repository; alternated, run by run, with a bare page of 10 000 plain boxes in the same columns
// scrolled by the same keys. Prints the longest frame and the p95 from key to the frame that paints
// the focus moved, the most short-guide requests in flight and how many were for channels no longer
// near the focus, and of the presses that moved nothing, how many found the focus on the last loaded
// row (where it waits for the next page) and how many came elsewhere (lost).
// Goals: the longest frame within two frames, the p95 from key to focus within one, and the p95 to
// its painted frame within a frame of the bare page's. Last line: "browse: longest frame ms F, p95
// to painted focus ms P, bare B, p95 Q".
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { startFakeProvider } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { alternate, fmt, list, median, percentile, runBench } from "./_harness";
import {
  bareGridPage,
  type GridShape,
  installProbe,
  openBarePage,
  type Probed,
  startProbe,
  stopProbe,
} from "./_page_probe";

const CHANNELS = 10_000;
const REPEATS = 300;
const REPEAT_MS = 1000 / 30;
const RUNS = 3;
const FRAME_MS = 1000 / 60;

interface AppRun extends Probed {
  /** From the key's event to the focus moved, without the wait for the frame. */
  keyToFocus: number[];
}

/** Down held from the first card: the first press, then the key's repeats. */
async function holdDown(page: Page): Promise<Probed> {
  await startProbe(page);
  for (let i = 0; i < REPEATS; i++) {
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up("ArrowDown");
  await page.waitForTimeout(300);
  return stopProbe(page);
}

await runBench("browse", async (b) => {
  buildFixturePages();
  const provider = await startFakeProvider({
    catalog: {
      liveCategories: [{ category_id: "1", category_name: "Everything" }],
      live: Array.from({ length: CHANNELS }, (_, i) => ({
        num: i + 1,
        name: `Channel ${i + 1}`,
        stream_id: i + 1,
        stream_icon: "",
        category_id: "1",
      })),
    },
  });
  b.defer(() => provider.close());
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser: Browser = await launchChromium();
  b.defer(() => browser.close());
  let shape: GridShape | null = null;
  const inFlight: number[] = [];
  const far: number[] = [];

  const app = async (run: number): Promise<AppRun> => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await installProbe(page);
      const q = new URLSearchParams({ provider: provider.base, section: "live", tv: "1" });
      await page.goto(`${host.url}browse.html?${q}`);
      await page.waitForSelector("body[data-ready='1']", { state: "attached" });
      await page.waitForSelector("[data-velto-channel-card]", { timeout: 60_000 });
      shape ??= await page.evaluate((count) => {
        const grid = document.querySelector("[data-testid='catalog-grid']");
        const columns = Number(grid?.getAttribute("data-columns") ?? 1);
        const cards = [...document.querySelectorAll("[data-velto-channel-card]")].map((c) =>
          c.getBoundingClientRect(),
        );
        const first = cards[0];
        const right = cards.find((r) => r.top === first.top && r.left > first.left);
        return {
          count,
          columns,
          cellWidth: Math.round(first.width),
          cellHeight: Math.round(first.height),
          gap: right ? Math.round(right.left - first.right) : 0,
        };
      }, CHANNELS);
      await page.evaluate(() => window.browse.focus("Catalog tile 0"));
      await page.waitForTimeout(500);
      await page.evaluate(() => window.browse.measure());
      const probed = await holdDown(page);
      const { stayed, keyToFocus } = await page.evaluate(() => window.browse.measured());
      const requests = await page.evaluate(() => window.browse.guideRequests);
      const reached = await page.evaluate(() => window.browse.focusedLabel());
      inFlight.push(requests.maxInFlight);
      far.push(requests.far);
      console.log(
        `app run ${run + 1}: ${probed.keyToPaint.length} moves, reached ${reached}, longest frame ${fmt(Math.max(...probed.frames))} ms, ` +
          `p95 key to focus ${fmt(percentile(keyToFocus, 95), 2)} ms, to its frame painted ${fmt(percentile(probed.keyToPaint, 95), 2)} ms, short guide: ${requests.started} requests, ` +
          `at most ${requests.maxInFlight} in flight, ${requests.far} for rows no longer near the focus; ` +
          `presses that moved nothing: ${stayed.lastRow} on the last loaded row, ${stayed.elsewhere} elsewhere`,
      );
      return { ...probed, keyToFocus };
    } finally {
      await context.close();
    }
  };

  const bare = async (run: number): Promise<Probed> => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      if (!shape) throw new Error("The app's grid was not measured before the bare page.");
      await openBarePage(page, bareGridPage(shape));
      await page.waitForTimeout(500);
      const probed = await holdDown(page);
      console.log(
        `bare run ${run + 1}: ${probed.keyToPaint.length} moves, longest frame ${fmt(Math.max(...probed.frames))} ms, ` +
          `p95 key to painted focus ${fmt(percentile(probed.keyToPaint, 95), 2)} ms`,
      );
      return probed;
    } finally {
      await context.close();
    }
  };

  const runs = await alternate(RUNS, app, bare);
  const longest = (r: Probed[]) => r.map((p) => Math.max(...p.frames));
  const p95 = (r: Probed[]) => r.map((p) => percentile(p.keyToPaint, 95));
  console.log(
    `longest frame per run: app ${list(longest(runs.app))}, bare ${list(longest(runs.reference))} ms`,
  );
  console.log(
    `p95 key to painted focus per run: app ${list(p95(runs.app), 2)}, bare ${list(p95(runs.reference), 2)} ms`,
  );
  const toFocus = runs.app.map((r) => percentile(r.keyToFocus, 95));
  console.log(`p95 key to focus per run: app ${list(toFocus, 2)} ms`);
  console.log(`short-guide requests for rows no longer near the focus, median: ${median(far)}`);
  const frame = median(longest(runs.app));
  b.goal("longest frame, median of runs", frame, 33.4, " ms", 1);
  b.goal("p95 key to focus, median of runs", median(toFocus), 16.7, " ms");
  // the frame that paints the focus waits for the display on any page: within a frame of the bare one
  b.goal(
    "p95 key to painted focus over the bare page's, median of runs",
    median(p95(runs.app)) - median(p95(runs.reference)),
    Number(FRAME_MS.toFixed(1)),
    " ms",
  );
  b.goal("most short-guide requests in flight", Math.max(...inFlight), 2);
  b.result(
    `longest frame ms ${fmt(frame)}, p95 to painted focus ms ${fmt(median(p95(runs.app)), 2)}`,
    `bare ${fmt(median(longest(runs.reference)))}, p95 ${fmt(median(p95(runs.reference)), 2)}`,
  );
});

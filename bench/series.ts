// A series of 200 episodes in one season, opened from a My list tile in Chromium: the time from the
// tap to the first frame that shows its episodes, archive request included. Each run opens another
// series id, so no run finds the archive cached, and the first run is the page's cold one. The
// reference, alternated run by run, is the same page for a series of 2 episodes. Last line:
// "series: first paint ms M, bare R" (medians of the runs).
import { launchChromium } from "../test/support/browser";
import { startFakeProvider } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { alternate, fmt, list, median, runBench } from "./_harness";

const RUNS = 9;
const seasonOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(70000 + i),
    episode_num: i + 1,
    title: `Chapter ${i + 1}`,
    container_extension: "mkv",
    season: 1,
    info: { movie_image: "" },
  }));
await runBench("series", async (b) => {
  buildFixturePages();
  const provider = await startFakeProvider();
  b.defer(() => provider.close());
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${host.url}detail.html?provider=${encodeURIComponent(provider.base)}&tv=1`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await page.evaluate(() => window.detail.reset());

  const measure = async (episodes: number, id: number): Promise<number> => {
    provider.catalog.seriesInfo = {
      info: { cover: "", plot: "A long series." },
      episodes: { "1": seasonOf(episodes) },
    };
    await page.evaluate(
      (seriesId) =>
        window.detail.save([
          { kind: "series", id: seriesId, name: `Long Series ${seriesId}`, image: "", url: "", cat: "" },
        ]),
      id,
    );
    await page.waitForTimeout(100);
    const ms = await page.evaluate(() => window.detail.timeFirstPaint());
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid='series-detail']", { state: "detached" });
    return ms;
  };

  const runs = await alternate(
    RUNS,
    (run) => measure(200, 700 + run),
    (run) => measure(2, 600 + run),
  );
  console.log(`200 episodes, per run (the first cold): ${list(runs.app)} ms`);
  console.log(`2 episodes, per run: ${list(runs.reference)} ms`);
  const m = median(runs.app);
  b.goal("first paint of 200 episodes, median of runs", m, 200, " ms");
  b.result(`first paint ms ${fmt(m)}`, `bare ${fmt(median(runs.reference))}`);
});

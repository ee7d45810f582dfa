// A series of 200 episodes in one season, opened from a My list tile in Chromium: the time from the
// tap to the first frame that shows its episodes, archive request included. Each run opens another
// series id, so no run finds the archive cached. The reference is the same page for a series of 2
// episodes in the same run. Last line: "series: first paint ms M" (the median of the runs).
import { launchChromium } from "../test/support/browser";
import { startFakeProvider } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";

buildFixturePages();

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
const provider = await startFakeProvider();
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${host.url}detail.html?provider=${encodeURIComponent(provider.base)}&tv=1`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await page.evaluate(() => window.detail.reset());

  const measure = async (episodes: number, firstId: number): Promise<number[]> => {
    provider.catalog.seriesInfo = {
      info: { cover: "", plot: "A long series." },
      episodes: { "1": seasonOf(episodes) },
    };
    const out: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const id = firstId + run;
      await page.evaluate(
        (seriesId) =>
          window.detail.save([
            { kind: "series", id: seriesId, name: `Long Series ${seriesId}`, image: "", url: "", cat: "" },
          ]),
        id,
      );
      await page.waitForTimeout(100);
      out.push(await page.evaluate(() => window.detail.timeFirstPaint()));
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-testid='series-detail']", { state: "detached" });
    }
    return out;
  };

  await measure(2, 500); // warm-up: code, fonts and the relay's first connection
  const reference = await measure(2, 600);
  const long = await measure(200, 700);
  console.log(
    `2 episodes, per run: ${reference.map((v) => v.toFixed(1)).join(", ")} ms (median ${median(reference).toFixed(1)})`,
  );
  console.log(`200 episodes, per run: ${long.map((v) => v.toFixed(1)).join(", ")} ms (goal ≤ 200)`);
  console.log(`series: first paint ms ${median(long).toFixed(1)}`);
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
}

// The Live page over 10 000 channels on a television in Chromium, Down held at 30 repeats a second
// for 10 s from the first card, three runs over the real host, the fake provider and the screen's
// own guide repository. Prints the longest frame, the p95 from key to focus moved, the most
// short-guide requests in flight and how many were for channels no longer near the focus, and of
// the presses that moved nothing, how many found the focus on the last loaded row (where it waits
// for the next page) and how many came elsewhere (lost). Last line: "browse: p95 ms P"; fails when a
// goal misses.
import { launchChromium } from "../test/support/browser";
import { startFakeProvider } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { median } from "./_app_build";

const CHANNELS = 10_000;
const REPEATS = 300;
const REPEAT_MS = 1000 / 30;
const RUNS = 3;
const P95_GOAL_MS = 16.7;
const FRAME_GOAL_MS = 50;
const IN_FLIGHT_GOAL = 2;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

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
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();
const longest: number[] = [];
const p95s: number[] = [];
const inFlight: number[] = [];
const far: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    const q = new URLSearchParams({ provider: provider.base, section: "live", tv: "1" });
    await page.goto(`${host.url}browse.html?${q}`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    await page.waitForSelector("[data-velto-channel-card]", { timeout: 60_000 });
    await page.evaluate(() => window.browse.focus("Catalog tile 0"));
    await page.waitForTimeout(500);
    await page.evaluate(() => window.browse.measure());
    for (let i = 0; i < REPEATS; i++) {
      await page.keyboard.down("ArrowDown");
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up("ArrowDown");
    await page.waitForTimeout(300);
    const { frames, keyToFocus, stayed } = await page.evaluate(() => window.browse.measured());
    const requests = await page.evaluate(() => window.browse.guideRequests);
    const reached = await page.evaluate(() => window.browse.focusedLabel());
    longest.push(Math.max(...frames));
    p95s.push(p95(keyToFocus));
    inFlight.push(requests.maxInFlight);
    far.push(requests.far);
    console.log(
      `run ${run + 1}: ${keyToFocus.length} moves, reached ${reached}, longest frame ${Math.max(...frames).toFixed(1)} ms, ` +
        `p95 key to focus ${p95(keyToFocus).toFixed(2)} ms, short guide: ${requests.started} requests, ` +
        `at most ${requests.maxInFlight} in flight, ${requests.far} for rows no longer near the focus; ` +
        `presses that moved nothing: ${stayed.lastRow} on the last loaded row, ${stayed.elsewhere} elsewhere`,
    );
    await page.context().close();
  }
  console.log(`longest frame, median of runs: ${median(longest).toFixed(1)} ms (goal ≤ ${FRAME_GOAL_MS})`);
  console.log(`most short-guide requests in flight: ${Math.max(...inFlight)} (goal ≤ ${IN_FLIGHT_GOAL})`);
  console.log(`short-guide requests for rows no longer near the focus, median: ${median(far)}`);
  console.log(`browse: p95 ms ${median(p95s).toFixed(2)}`);
  if (median(p95s) > P95_GOAL_MS || median(longest) > FRAME_GOAL_MS || Math.max(...inFlight) > IN_FLIGHT_GOAL)
    process.exitCode = 1;
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
}

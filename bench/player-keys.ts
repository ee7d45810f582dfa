// 200 remote presses on a playing film in the player screen: show the controls, seek forward and
// back, volume down and up, open a panel and close it. Each figure is the time from the key event
// to the frame that shows its effect. Goal: p95 ≤ 50 ms and no press without its effect.
// Last line: "player-keys: p95 ms P".

import type { PressStep } from "../e2e/pages/player_screen";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";

const PRESSES = 200;
const CYCLE: PressStep[] = [
  "show",
  "seekForward",
  "seekBack",
  "volumeDown",
  "volumeUp",
  "panelOpen",
  "panelClose",
];

buildFixturePages();
const media = await startMediaServer();
const film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 120 }));
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${host.url}player_screen.html`);
  await page.evaluate(() => window.veltoScreen!.ready);
  await page.evaluate(
    (url) => window.veltoScreen!.setQueues({ film: [{ url, title: "Film", ext: "mp4" }] }),
    film,
  );
  await page.getByTestId("open-film").click();
  await page.waitForFunction(() => window.veltoScreen!.snapshot().time > 1, null, { timeout: 20000 });
  const times: number[] = [];
  const byStep = new Map<PressStep, number[]>();
  let dropped = 0;
  for (let i = 0; i < PRESSES; i++) {
    const step = CYCLE[i % CYCLE.length];
    const ms = await page.evaluate((s) => window.veltoScreen!.press(s), step);
    if (ms < 0) {
      dropped++;
      continue;
    }
    times.push(ms);
    byStep.set(step, [...(byStep.get(step) ?? []), ms]);
    await page.waitForTimeout(40);
  }
  const playing = await page.evaluate(() => window.veltoScreen!.snapshot());
  for (const [step, xs] of byStep) {
    console.log(
      `${step}: median ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`,
    );
  }
  console.log(`presses ${PRESSES}, dropped ${dropped}, still playing ${!playing.paused && playing.time > 1}`);
  const p95 = percentile(times, 95);
  if (dropped > 0 || p95 > 50) failed = true;
  console.log(`player-keys: p95 ms ${p95.toFixed(1)}`);
} finally {
  await browser.close();
  await host.stop();
  await media.close();
}
process.exit(failed ? 1 : 0);

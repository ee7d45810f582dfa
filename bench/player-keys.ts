// 200 remote presses, real key events, on a playing film in the player screen: show the controls,
// seek forward and back, volume down and up, open a panel and close it. Each figure is the time
// from the key's event to the frame that paints its effect. The reference is a bare page whose
// keys each change one line of text, pressed with the same keys, a cycle of the app's steps
// alternated with the same cycle on the bare page. Goal: p95 ≤ 50 ms and no press without its
// effect. Last line: "player-keys: p95 ms P, bare R".

import type { Page } from "playwright-core";
import type { PressStep } from "../e2e/pages/player_screen";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { fmt, percentile, runBench } from "./_harness";
import { bareKeysPage, openBarePage, startProbe, stopProbe } from "./_page_probe";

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

await runBench("player-keys", async (b) => {
  buildFixturePages();
  const media = await startMediaServer();
  b.defer(() => media.close());
  const film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 120 }));
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());

  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${host.url}player_screen.html`);
  await page.evaluate(() => window.veltoScreen!.ready);
  await page.evaluate(
    (url) => window.veltoScreen!.setQueues({ film: [{ url, title: "Film", ext: "mp4" }] }),
    film,
  );
  await page.getByTestId("open-film").click();
  await page.waitForFunction(() => window.veltoScreen!.snapshot().time > 1, null, { timeout: 20000 });
  const bare: Page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await openBarePage(bare, bareKeysPage());

  const times: number[] = [];
  const byStep = new Map<PressStep, number[]>();
  const keysOf = new Map<PressStep, string>();
  const reference: number[] = [];
  let dropped = 0;
  const appCycle = async (from: number) => {
    await page.bringToFront();
    for (let i = from; i < Math.min(PRESSES, from + CYCLE.length); i++) {
      const step = CYCLE[i % CYCLE.length];
      const key = await page.evaluate((s) => window.veltoScreen!.arm(s), step);
      keysOf.set(step, key);
      // the setup is drawn before the press, so the press alone makes the change
      await page.evaluate(() => window.veltoScreen!.nextFrame());
      await page.keyboard.press(key);
      const ms = await page.evaluate(() => window.veltoScreen!.armed());
      if (ms < 0) {
        dropped++;
        continue;
      }
      times.push(ms);
      byStep.set(step, [...(byStep.get(step) ?? []), ms]);
      await page.waitForTimeout(40);
    }
  };
  const bareCycle = async (from: number) => {
    await bare.bringToFront();
    await startProbe(bare);
    for (let i = from; i < Math.min(PRESSES, from + CYCLE.length); i++) {
      await bare.keyboard.press(keysOf.get(CYCLE[i % CYCLE.length]) ?? "Enter");
      await bare.waitForTimeout(40);
    }
    reference.push(...(await stopProbe(bare)).keyToPaint);
  };
  for (let from = 0, n = 0; from < PRESSES; from += CYCLE.length, n++) {
    // the app's first cycle learns the keys of the steps
    if (n % 2 === 0 || keysOf.size < CYCLE.length) {
      await appCycle(from);
      await bareCycle(from);
    } else {
      await bareCycle(from);
      await appCycle(from);
    }
  }
  const playing = await page.evaluate(() => window.veltoScreen!.snapshot());
  for (const [step, xs] of byStep) {
    console.log(`${step}: median ${fmt(percentile(xs, 50))} ms, p95 ${fmt(percentile(xs, 95))} ms`);
  }
  console.log(`presses ${PRESSES}, dropped ${dropped}, still playing ${!playing.paused && playing.time > 1}`);
  console.log(`bare page: ${reference.length} presses, p95 ${fmt(percentile(reference, 95))} ms`);
  const p95 = percentile(times, 95);
  b.goal("presses without their effect", dropped, 0);
  b.goal("p95 key to painted effect", p95, 50, " ms");
  b.result(`p95 ms ${fmt(p95)}`, `bare ${fmt(percentile(reference, 95))}`);
});

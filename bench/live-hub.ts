// The live channel hub opened over a queue of 5000 live entries, then walked by the remote's
// arrow-down key, real key events sent as fast as they go, from its first row to its last. Figures:
// the time from opening to the painted frame that shows the rows (median of 5 openings), and the
// longest frame while walking. The reference, alternated with the app, is a bare page of 5000
// plain rows of the same size: built again for an opening, walked by the same keys.
// Goal: open ≤ 150 ms and no frame over 50 ms. Last line: "live-hub: open ms O, bare B".

import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { alternate, fmt, list, median, runBench } from "./_harness";
import { bareGridPage, installProbe, openBarePage, startProbe, stopProbe } from "./_page_probe";

const ENTRIES = Number(process.env.LIVE_HUB_ENTRIES ?? 5000);
const OPENINGS = 5;

type Probe = { open: number };

/** Down pressed until the focus reaches the last row (or a press more than there are rows). */
async function walk(
  page: Page,
  atEnd: () => Promise<boolean>,
): Promise<{ longest: number; presses: number }> {
  await page.bringToFront();
  await startProbe(page);
  let presses = 0;
  while (presses < ENTRIES + 50) {
    await page.keyboard.press("ArrowDown");
    presses++;
    if (presses >= ENTRIES - 1 && (await atEnd())) break;
  }
  await page.waitForTimeout(200);
  return { longest: Math.max(...(await stopProbe(page)).frames), presses };
}

await runBench("live-hub", async (b) => {
  buildFixturePages();
  const media = await startMediaServer();
  b.defer(() => media.close());
  const channel = media.live(1, makeMedia({ container: "segments", seconds: 30 }));
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());

  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  page.on("crash", () => console.error("page crashed"));
  await installProbe(page);
  // a television, where the arrows of the remote move the focus through the panel
  await page.goto(`${host.url}player_screen.html?tv=1`);
  await page.evaluate(() => window.veltoScreen!.ready);
  const queue = Array.from({ length: ENTRIES }, (_, i) => ({
    url: `${channel.hls}?n=${i}`,
    title: `Channel ${i + 1}`,
    isLive: true,
    ref: {
      kind: "live" as const,
      id: i + 1,
      name: `Channel ${i + 1}`,
      image: "",
      url: `${channel.hls}?n=${i}`,
      cat: "1",
    },
  }));
  await page.evaluate((q) => window.veltoScreen!.setQueues({ live: q }), queue);
  await page.getByTestId("open-live").click();
  await page.waitForFunction(() => window.veltoScreen!.snapshot().time > 0.5, null, { timeout: 20000 });

  const openApp = async (): Promise<number> => {
    await page.bringToFront();
    await page.evaluate(() => window.veltoScreen!.host()!.panels.close());
    await page.evaluate(() => window.veltoScreen!.nextFrame());
    await page.evaluate(() => {
      const probe: Probe = { open: -1 };
      (window as unknown as { hubProbe: Probe }).hubProbe = probe;
      const began = performance.now();
      window.veltoScreen!.host()!.panels.open("live-hub");
      // a message posted from a frame's callback runs after that frame is painted
      const check = () => {
        if (!document.querySelector('[data-testid="live-hub-row"]')) return requestAnimationFrame(check);
        const c = new MessageChannel();
        c.port1.onmessage = () => {
          probe.open = performance.now() - began;
        };
        c.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    });
    await page.waitForFunction(() => (window as unknown as { hubProbe: Probe }).hubProbe.open >= 0);
    return page.evaluate(() => (window as unknown as { hubProbe: Probe }).hubProbe.open);
  };
  // the bare rows copy the hub's
  await openApp();
  const shape = await page.evaluate((count) => {
    const rows = [...document.querySelectorAll('[data-testid="live-hub-row"]')].map((r) =>
      r.getBoundingClientRect(),
    );
    return {
      count,
      columns: 1,
      cellWidth: Math.round(rows[0].width),
      cellHeight: Math.round(rows[0].height),
      gap: rows[1] ? Math.max(0, Math.round(rows[1].top - rows[0].bottom)) : 0,
    };
  }, ENTRIES);
  const bare = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await openBarePage(bare, bareGridPage(shape));
  const openBare = async (): Promise<number> => {
    await bare.bringToFront();
    return bare.evaluate(() => window.veltoBare!.open());
  };
  const opens = await alternate(OPENINGS, openApp, openBare);

  // down from the first row to the last
  await page.bringToFront();
  await page.locator('[data-testid="live-hub-row"]').first().focus();
  const appWalk = await walk(
    page,
    async () =>
      (await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null)) ===
      `Play Channel ${ENTRIES}`,
  );
  const reached = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
  const bareWalk = await walk(bare, async () =>
    bare.evaluate((n) => document.activeElement?.textContent === `Item ${n}`, ENTRIES),
  );
  const open = median(opens.app);
  console.log(`openings: app ${list(opens.app)} ms, bare ${list(opens.reference)} ms`);
  console.log(
    `walk: app ${appWalk.presses} presses, reached ${reached}, longest frame ${fmt(appWalk.longest)} ms; ` +
      `bare ${bareWalk.presses} presses, longest frame ${fmt(bareWalk.longest)} ms`,
  );
  if (reached !== `Play Channel ${ENTRIES}`) throw new Error(`The walk stopped at ${reached}.`);
  b.goal("open, median of openings", open, 150, " ms");
  b.goal("longest frame while walking", appWalk.longest, 50, " ms");
  b.result(`open ms ${fmt(open)}`, `bare ${fmt(median(opens.reference))}`);
});

// The longest frame while a grid of 1000 poster cards is scrolled by remote in Chromium (30 presses
// down, 40 ms apart, five runs), alternated with a bare page of 1000 plain boxes in the same seven
// columns scrolled by the same keys. Last line: "cards: longest frame ms F, bare B", medians of the runs.
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { startFakeServer } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { png, sendPng } from "../test/support/png";
import { alternate, fmt, list, median, runBench } from "./_harness";
import { bareGridPage, installProbe, openBarePage, startProbe, stopProbe } from "./_page_probe";

const CARDS = 1000;
const RUNS = 5;
const PRESSES = 30;

async function scroll(page: Page): Promise<number> {
  await page.bringToFront();
  await page.waitForTimeout(200);
  await startProbe(page);
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(200);
  return Math.max(...(await stopProbe(page)).frames);
}

await runBench("cards", async (b) => {
  buildFixturePages();
  const images = await startFakeServer();
  b.defer(() => images.close());
  for (let i = 0; i < CARDS; i++) {
    const body = png(120, 180, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]);
    images.route(`/poster/${i}.png`, (_req, res) => sendPng(res, body));
  }
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());
  const app = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await installProbe(app);
  await app.goto(`${host.url}cards.html?mode=grid&n=${CARDS}&base=${encodeURIComponent(images.base)}`);
  await app.waitForSelector("body[data-ready='1']", { state: "attached" });
  await app.locator("[data-velto-poster-card][data-index='0'] [role='button']").focus();
  await app.waitForSelector("[data-index='20'] img[data-velto-image='network']");
  const bare = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await openBarePage(
    bare,
    bareGridPage({ count: CARDS, columns: 7, cellWidth: 150, cellHeight: 225, gap: 16 }),
  );
  const runs = await alternate(
    RUNS,
    () => scroll(app),
    () => scroll(bare),
  );
  console.log(`longest frame per run: app ${list(runs.app)}, bare ${list(runs.reference)} ms`);
  const frame = median(runs.app);
  b.goal("longest frame while scrolling, median of runs", frame, 33.4, " ms", 1);
  b.result(`longest frame ms ${fmt(frame)}`, `bare ${fmt(median(runs.reference))}`);
});

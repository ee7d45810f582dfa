// The longest frame while a grid of 1000 poster cards is scrolled by remote in Chromium (30 presses
// down, 40 ms apart, three runs), against the longest frame of the same page sitting idle for as
// long, so a loaded machine shows in the reference. Last line: "cards: longest frame ms F", the
// median of the runs.
import { launchChromium } from "../test/support/browser";
import { startFakeServer } from "../test/support/fake_provider";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { png, sendPng } from "../test/support/png";
import { median } from "./_app_build";

buildFixturePages();

const images = await startFakeServer();
for (let i = 0; i < 1000; i++) {
  const body = png(120, 180, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]);
  images.route(`/poster/${i}.png`, (_req, res) => sendPng(res, body));
}
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(`${host.url}cards.html?mode=grid&n=1000&base=${encodeURIComponent(images.base)}`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await page.locator("[data-velto-poster-card][data-index='0'] [role='button']").focus();
  await page.waitForSelector("[data-index='20'] img[data-velto-image='network']");
  await page.waitForTimeout(300);
  const idle: number[] = [];
  const moving: number[] = [];
  for (let run = 0; run < 3; run++) {
    await page.evaluate(() => window.veltoCards.frames.start());
    await page.waitForTimeout(30 * 40);
    idle.push(Math.max(...(await page.evaluate(() => window.veltoCards.frames.stop()))));
    await page.evaluate(() => window.veltoCards.frames.start());
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(40);
    }
    moving.push(Math.max(...(await page.evaluate(() => window.veltoCards.frames.stop()))));
  }
  console.log(`idle page, longest frame per run: ${idle.map((v) => v.toFixed(1)).join(", ")} ms`);
  console.log(
    `scrolling, longest frame per run: ${moving.map((v) => v.toFixed(1)).join(", ")} ms (goal ≤ 50)`,
  );
  console.log(`cards: longest frame ms ${median(moving).toFixed(1)}`);
} finally {
  await browser.close();
  await host.stop();
  await images.close();
}

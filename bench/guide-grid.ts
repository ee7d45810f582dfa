// The programme guide table in Chromium on a television layout: 1000 channels over the whole 54-hour
// window. Arrows held at 30 repeats a second along both axes, then a drag in both axes at once.
// Prints the first paint, the longest frame and the most DOM nodes the table held; the figure is the
// median of three runs. Last line: "guide-grid: longest frame ms F".
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { median } from "./_app_build";

const REPEAT_MS = 1000 / 30;
const HOLD_MS = 2500;

interface Run {
  firstPaint: number;
  longest: number;
  nodes: number;
}

function hold(page: Page, key: string, ms: number): Promise<void> {
  return page.evaluate(([k, d, e]) => window.guideBench.hold(k, d, e), [key, ms, REPEAT_MS] as const);
}

async function run(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForSelector("[data-testid='guide-programme']", { state: "attached" });
  // from the screen's creation (the repository answers from memory) to the frame that shows cells
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((r) => requestAnimationFrame(() => r(performance.now() - window.guideOpenedAt))),
  );
  await page.waitForTimeout(500);
  // count the table's nodes every frame from here on, and start the frame record afresh
  await page.evaluate(() => {
    window.guideBench.countNodes();
    window.longFrames.length = 0;
  });
  await page.evaluate(() => document.querySelector<HTMLElement>("[aria-label='Channel 1']")?.focus());
  const phases: string[] = [];
  let longest = 0;
  const phase = async (name: string) => {
    const ms = await page.evaluate(() => Math.max(0, ...window.longFrames.splice(0)));
    longest = Math.max(longest, ms);
    phases.push(`${name} ${ms.toFixed(0)}`);
  };
  await hold(page, "ArrowRight", HOLD_MS / 2);
  await phase("right");
  await hold(page, "ArrowDown", HOLD_MS);
  await phase("down");
  await hold(page, "ArrowLeft", HOLD_MS / 2);
  await phase("left");
  await hold(page, "ArrowUp", HOLD_MS / 2);
  await phase("up");
  const box = (await page.locator("[data-guide-scroller]").boundingBox())!;
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(x - i * 12, y - i * 6);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(200);
  await phase("drag");
  console.log(`  longest frame by phase: ${phases.join(", ")}`);
  const nodes = await page.evaluate(() => window.guideBench.mostNodes);
  return { firstPaint, longest, nodes };
}

async function main(): Promise<void> {
  buildFixturePages();
  const [browser, host] = await Promise.all([
    launchChromium(),
    startHost({ args: ["--page-dir", "dist-e2e"] }),
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const url = `${host.url}guide.html?mode=bench&tv=1`;
    const runs: Run[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await run(page, url);
      console.log(
        `run ${i + 1}: first paint ms ${r.firstPaint.toFixed(0)}, longest frame ms ${r.longest.toFixed(1)}, most table nodes ${r.nodes}`,
      );
      runs.push(r);
    }
    console.log(`first paint ms ${median(runs.map((r) => r.firstPaint)).toFixed(0)} (goal 500)`);
    console.log(`most DOM nodes in the table ${Math.max(...runs.map((r) => r.nodes))} (goal 4000)`);
    console.log(`guide-grid: longest frame ms ${median(runs.map((r) => r.longest)).toFixed(1)}`);
  } finally {
    await browser.close();
    await host.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

// The live channel hub opened over a queue of 5000 live entries, then walked by the remote's
// arrow-down key from its first row to its last. Figures: the time from opening to the frame that
// shows the rows (median of 5 openings), and the longest frame while scrolling.
// Goal: open ≤ 150 ms and no frame over 50 ms. Last line: "live-hub: open ms O".

import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";

const ENTRIES = Number(process.env.LIVE_HUB_ENTRIES ?? 5000);
const OPENINGS = 5;

buildFixturePages();
const media = await startMediaServer();
const channel = media.live(1, makeMedia({ container: "segments", seconds: 30 }));
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("pageerror", (e) => console.error("page error:", e.message));
  page.on("crash", () => console.error("page crashed"));
  // the functions handed to the page carry the runner's name helper
  await page.addInitScript("globalThis.__name = (f) => f;");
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

  // every figure is measured in the page and read back once it is there
  type Probe = { open: number; walk: { longest: number; reached: string | null; presses: number } | null };
  const opens: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate(() => window.veltoScreen!.host()!.panels.close());
    await page.evaluate(() => window.veltoScreen!.nextFrame());
    await page.evaluate(() => {
      const probe = { open: -1, walk: null } as Probe;
      (window as unknown as { hubProbe: Probe }).hubProbe = probe;
      const began = performance.now();
      window.veltoScreen!.host()!.panels.open("live-hub");
      const check = () => {
        if (document.querySelector('[data-testid="live-hub-row"]')) probe.open = performance.now() - began;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.waitForFunction(() => (window as unknown as { hubProbe: Probe }).hubProbe.open >= 0);
    opens.push(await page.evaluate(() => (window as unknown as { hubProbe: Probe }).hubProbe.open));
  }

  // down from the first row to the last, one press per frame
  await page.evaluate((total) => {
    const probe = (window as unknown as { hubProbe: Probe }).hubProbe;
    document.querySelector<HTMLElement>('[data-testid="live-hub-row"]')!.focus();
    let last = performance.now();
    let longest = 0;
    let presses = 0;
    const step = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      const focused = document.activeElement as HTMLElement | null;
      const label = focused?.getAttribute("aria-label") ?? null;
      if (label === `Play Channel ${total}` || presses > total + 50) {
        probe.walk = { longest, reached: label, presses };
        return;
      }
      presses++;
      focused?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }),
      );
      focused?.dispatchEvent(
        new KeyboardEvent("keyup", { key: "ArrowDown", bubbles: true, cancelable: true }),
      );
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, ENTRIES);
  await page.waitForFunction(() => (window as unknown as { hubProbe: Probe }).hubProbe.walk !== null, null, {
    timeout: 600_000,
    polling: 1000,
  });
  const walk = (await page.evaluate(() => (window as unknown as { hubProbe: Probe }).hubProbe.walk))!;
  const open = median(opens);
  console.log(`openings: ${opens.map((o) => o.toFixed(1)).join(", ")} ms`);
  console.log(
    `presses ${walk.presses}, reached ${walk.reached}, longest frame ${walk.longest.toFixed(1)} ms`,
  );
  if (open > 150 || walk.longest > 50 || walk.reached !== `Play Channel ${ENTRIES}`) failed = true;
  console.log(`live-hub: open ms ${open.toFixed(1)}`);
} finally {
  await browser.close();
  await host.stop();
  await media.close();
}
process.exit(failed ? 1 : 0);

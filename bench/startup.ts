// Start-up on a prepared data folder (terms accepted, the demo signed in): from spawning the host
// over the already built page to the home page shown in Chromium, that is the home shell on the
// page and the splash leaving (the figure after its fade is printed too). Chromium is already
// running with a tab open, as a television's web runtime would be. The reference in the same run is
// the host's start and a load of one static file, the cost of the host and the browser alone; the
// splash's minimum (1850 ms) is the floor of the figure itself.

import { performance } from "node:perf_hooks";
import { launchChromium } from "../test/support/browser";
import { startHost } from "../test/support/host_process";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { buildPageAndHost, median } from "./_app_build";

const RUNS = 5;

buildPageAndHost();

const browser = await launchChromium();
const data = tempDir("velto-bench-startup-");
try {
  await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE });
  const home: number[] = [];
  const gone: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // reference: host start and a page load that draws nothing of the application
    {
      const page = await browser.newPage();
      const t = performance.now();
      const host = await startHost({ dataDir: data.dir, built: true });
      await page.goto(`${host.url}assets/velto_loader.json`);
      bare.push(performance.now() - t);
      await page.close();
      await host.stop();
    }
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const t = performance.now();
    const host = await startHost({ dataDir: data.dir, built: true });
    await page.goto(host.url);
    await page.waitForSelector("[data-testid=home-shell]", { state: "attached", timeout: 20000 });
    await page.waitForSelector("[data-velto-splash-phase=leaving]", { state: "attached", timeout: 20000 });
    home.push(performance.now() - t);
    await page.waitForSelector("[data-velto-splash-phase]", { state: "detached", timeout: 20000 });
    gone.push(performance.now() - t);
    await page.close();
    await host.stop();
  }
  const m = Math.round(median(home));
  console.log(`reference (host start and a bare page): ms ${Math.round(median(bare))}`);
  console.log(`splash minimum: ms 1850; runs: ${home.map((v) => Math.round(v)).join(", ")}`);
  console.log(`home page after the splash's fade: ms ${Math.round(median(gone))}`);
  console.log(`startup: ms ${m}`);
} finally {
  await browser.close();
  data.remove();
}

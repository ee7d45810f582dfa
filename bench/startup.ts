// Start-up on a prepared data folder (terms accepted, the demo signed in): from spawning the host
// over the freshly built page to the home page shown in Chromium, that is the home shell on the page
// and the splash leaving (the figure after its fade is printed too). Chromium is already running
// with a tab open, as a television's web runtime would be. The reference, alternated with the app
// run by run, is the host's start and a load of one static file: the cost of the host and the
// browser alone. The splash's minimum (1850 ms) is the floor of the app's time; the figure is what
// the app adds over both. Last line: "startup: app overhead ms O, bare B".

import { performance } from "node:perf_hooks";
import { launchChromium } from "../test/support/browser";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { buildPageAndHost } from "./_app_build";
import { alternate, list, median, runBench } from "./_harness";

const RUNS = 5;
const SPLASH_MINIMUM_MS = 1850;

await runBench("startup", async (b) => {
  buildPageAndHost();
  const browser = await launchChromium();
  b.defer(() => browser.close());
  const data = tempDir("velto-bench-startup-");
  b.defer(() => data.remove());
  await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE });
  const gone: number[] = [];

  const bare = async (): Promise<number> => {
    const page = await browser.newPage();
    try {
      const t = performance.now();
      const host = await b.host({ dataDir: data.dir, built: true });
      try {
        await page.goto(`${host.url}assets/velto_loader.json`);
        return performance.now() - t;
      } finally {
        await host.stop();
      }
    } finally {
      await page.close();
    }
  };

  const app = async (): Promise<number> => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      const t = performance.now();
      const host = await b.host({ dataDir: data.dir, built: true });
      try {
        await page.goto(host.url);
        await page.waitForSelector("[data-testid=home-shell]", { state: "attached", timeout: 20000 });
        await page.waitForSelector("[data-velto-splash-phase=leaving]", {
          state: "attached",
          timeout: 20000,
        });
        const home = performance.now() - t;
        await page.waitForSelector("[data-velto-splash-phase]", { state: "detached", timeout: 20000 });
        gone.push(performance.now() - t);
        return home;
      } finally {
        await host.stop();
      }
    } finally {
      await page.close();
    }
  };

  const runs = await alternate(RUNS, app, bare);
  const overhead = runs.app.map((home, i) => home - runs.reference[i] - SPLASH_MINIMUM_MS);
  console.log(`home page shown, per run: ${list(runs.app, 0)} ms`);
  console.log(`reference (host start and a bare page), per run: ${list(runs.reference, 0)} ms`);
  console.log(
    `app overhead over both and the splash's minimum (${SPLASH_MINIMUM_MS} ms), per run: ${list(overhead, 0)} ms`,
  );
  console.log(`home page after the splash's fade: ms ${Math.round(median(gone))}`);
  const m = median(overhead);
  b.goal("app overhead, median of runs", m, 250, " ms");
  b.result(`app overhead ms ${Math.round(m)}`, `bare ${Math.round(median(runs.reference))}`);
});

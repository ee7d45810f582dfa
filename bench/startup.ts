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

// When the home shell came, the splash began to leave and was gone, as times since the epoch: the
// page notes them as they happen, where a poll from outside could miss the splash's short fade.
const WATCH = `
window.veltoStartup = {};
new MutationObserver(() => {
  const at = performance.timeOrigin + performance.now();
  const s = window.veltoStartup;
  if (s.shell === undefined && document.querySelector("[data-testid=home-shell]")) s.shell = at;
  if (s.leaving === undefined && document.querySelector("[data-velto-splash-phase=leaving]")) s.leaving = at;
  if (s.leaving !== undefined && s.gone === undefined && !document.querySelector("[data-velto-splash-phase]")) s.gone = at;
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-velto-splash-phase"] });
`;

interface Seen {
  shell?: number;
  leaving?: number;
  gone?: number;
}

/** Now, as a time since the epoch like the page's. */
const now = () => performance.timeOrigin + performance.now();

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
      const t = now();
      const host = await b.host({ dataDir: data.dir, built: true });
      try {
        await page.goto(`${host.url}assets/velto_loader.json`);
        return now() - t;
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
      await page.addInitScript(WATCH);
      const t = now();
      const host = await b.host({ dataDir: data.dir, built: true });
      try {
        await page.goto(host.url);
        await page.waitForFunction(
          () => (window as unknown as { veltoStartup: Seen }).veltoStartup.gone !== undefined,
          undefined,
          { timeout: 20000 },
        );
        const seen = await page.evaluate(() => (window as unknown as { veltoStartup: Seen }).veltoStartup);
        if (seen.shell === undefined || seen.leaving === undefined || seen.gone === undefined)
          throw new Error("The home page was not seen.");
        gone.push(seen.gone - t);
        return Math.max(seen.shell, seen.leaving) - t;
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

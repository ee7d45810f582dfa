// The home page of a signed-in start on a data folder holding 150k stored films in 40 categories
// (one of them "English Movies"), a few resume records and recent channels: from the shell's first
// frame to the spotlight (title and thumbnails) and both history rails drawn from the stored rows.
// The provider holds every answer, so nothing but stored rows can reach the screen. The reference,
// alternated run by run, is the bare reads of what the home shows through the page's binding to a
// host over the same folder: the English films' first page and the two history records.
// Last line: "home: ms M, bare B" (medians of the runs).

import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { Category, VodStream, XtreamCredentials } from "../src/models";
import { platform } from "../src/platform/index";
import { Store } from "../src/store";
import { launchChromium } from "../test/support/browser";
import { startFakeProvider } from "../test/support/fake_provider";
import { bindNodePlatform } from "../test/support/node_platform";
import { bindPageToHost } from "../test/support/page_binding";
import { prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { buildPageAndHost } from "./_app_build";
import { alternate, fmt, list, median, runBench } from "./_harness";

const FILMS = 150_000;
const CATEGORIES = 40;
const RUNS = 5;

// Times the shell's first frame and the first frame that shows the spotlight and both rails.
const WATCH = `
new MutationObserver(() => {
  if (window.shellAt === undefined && document.querySelector("[data-testid=home-shell]"))
    requestAnimationFrame(() => { window.shellAt ??= performance.now(); });
  const drawn =
    document.querySelector("[data-testid=spotlight-title]") &&
    document.querySelector("[data-testid=spotlight-thumb-7]") &&
    document.querySelector("[data-testid=home-continue-watching-viewport]") &&
    document.querySelector("[data-testid=home-recent-channels-viewport]");
  if (window.homeAt === undefined && drawn)
    requestAnimationFrame(() => { window.homeAt ??= performance.now(); });
}).observe(document, { subtree: true, childList: true });
`;

await runBench("home", async (b) => {
  buildPageAndHost();
  const provider = await startFakeProvider();
  b.defer(() => provider.close());
  // never answered: the start shows only what is stored
  provider.hold = new Promise<void>(() => undefined);
  const service = XtreamCredentials.create(provider.base, provider.username, provider.password);
  const data = tempDir("velto-bench-home-");
  b.defer(() => data.remove());
  const browser = await launchChromium();
  b.defer(() => browser.close());
  await prepareDataFolder(data.dir, { accepted: true, active: service });
  const bound = bindNodePlatform({ dataDir: data.dir });
  try {
    CatalogStore.resetForTests();
    const scope = Store.profileScope(service);
    const store = CatalogStore.instance;
    const categories = Array.from({ length: CATEGORIES }, (_, i) =>
      Category.create(String(i + 1), i === 7 ? "EN | English Movies" : `Films ${i + 1}`),
    );
    await store.replaceCategories(scope, "movie", categories, writeGeneration());
    for (const c of categories) {
      const films = Array.from({ length: FILMS / CATEGORIES }, (_, j) => {
        const i = Number(c.id) * 100_000 + j;
        return VodStream.fromJson({
          stream_id: i,
          name: `Film ${i} (${1950 + (j % 70)})`,
          stream_icon: `${provider.base}/posters/${i}.jpg`,
          category_id: c.id,
          rating: String((j % 100) / 10),
          added: String(1600000000 + j * 60),
          container_extension: "mkv",
        });
      });
      await store.replaceVod(scope, c.id, films, writeGeneration());
    }
    const progress = Object.fromEntries(
      Array.from({ length: 6 }, (_, i) => [
        `movie:${i}`,
        {
          key: `movie:${i}`,
          title: `Film ${i}`,
          poster: "",
          url: "/m.mp4",
          ext: "mkv",
          p: 600,
          d: 5400,
          t: i,
        },
      ]),
    );
    const recent = Array.from({ length: 8 }, (_, i) => ({
      kind: "live",
      id: i + 1,
      name: `Channel ${i + 1}`,
      image: "",
      url: `${provider.base}/live/${i}.ts`,
      cat: "1",
    }));
    await platform().secureStore.write(
      Store.viewerKey("lib_progress", service, "default"),
      JSON.stringify(progress),
    );
    await platform().secureStore.write(
      Store.viewerKey("lib_recent", service, "default"),
      JSON.stringify(recent),
    );
  } finally {
    CatalogStore.resetForTests();
    await bound.dispose();
  }

  const scope = Store.profileScope(service);
  const app = async (): Promise<number> => {
    const host = await b.host({ dataDir: data.dir, built: true, args: ["--velto-device=tv"] });
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      // a text script: the page has none of the helpers a compiled function would call
      await page.addInitScript(WATCH);
      await page.goto(host.url);
      await page.waitForFunction(
        () => (window as unknown as { homeAt?: number }).homeAt !== undefined,
        undefined,
        { timeout: 30000 },
      );
      return await page.evaluate(() => {
        const w = window as unknown as { shellAt: number; homeAt: number };
        return w.homeAt - w.shellAt;
      });
    } finally {
      await page.close();
      await host.stop();
    }
  };
  const bare = async (): Promise<number> => {
    const bound = await bindPageToHost({ dataDir: data.dir });
    b.track(bound.host.child);
    try {
      CatalogStore.resetForTests();
      const t = performance.now();
      const [films] = await Promise.all([
        CatalogStore.instance.vodPage(scope, 48, "8"),
        platform().secureStore.read(Store.viewerKey("lib_progress", service, "default")),
        platform().secureStore.read(Store.viewerKey("lib_recent", service, "default")),
      ]);
      const ms = performance.now() - t;
      if (films.items.length === 0) throw new Error("The bare read found no films.");
      return ms;
    } finally {
      CatalogStore.resetForTests();
      await bound.dispose();
    }
  };
  const runs = await alternate(RUNS, app, bare);
  console.log(`runs: app ${list(runs.app, 0)} ms, bare reads ${list(runs.reference)} ms`);
  b.result(`ms ${fmt(median(runs.app), 0)}`, `bare ${fmt(median(runs.reference))}`);
});

// Lists the provider fails to give, from an empty data folder: they say so, and Try again works.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultCatalog, type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { makeMedia, startMediaServer } from "../test/support/media_fixtures";
import {
  acceptTerms,
  connectPlaylist,
  DESKTOP,
  expectShown,
  journeyHosts,
  LAPTOP,
  openApp,
  openPage,
  press,
  shownPage,
  startSignedIn,
} from "./journey";

/**
 * One provider serves the tests of the first describe block, so its failure switches and its log
 * of calls carry over from test to test. The switches are reset after each test. The log is not
 * reset there, so a test that counts calls compares with a count it took itself.
 */
let provider: FakeProvider;
/**
 * The provider is passed through a function because the variable is still unassigned when this
 * line runs. It gets its value in beforeAll, so it must be read later.
 */
const hosts = journeyHosts(() => [provider]);
beforeAll(async () => {
  const base = defaultCatalog();
  // Category 12 with its single film is added to the default ones, so that one category can fail
  // while the others still have films to show.
  provider = await startFakeProvider({
    catalog: {
      vodCategories: [...base.vodCategories, { category_id: "12", category_name: "Documentaries" }],
      vod: [...base.vod, { num: 3, name: "Salt Marsh Diaries", stream_id: 203, category_id: "12" }],
    },
  });
});
afterEach(() => {
  provider.categoryFailures.clear();
  provider.failure = null;
  provider.guideFailure = null;
});

/**
 * Playwright's textContent waits for the element to appear, so polling this also covers the time
 * before the message is drawn.
 */
const failedText = (page: Page) => page.getByTestId("load-failed").textContent();
const bar = (page: Page) => page.getByTestId("transient-bar").textContent();

describe("a list the provider fails to give", () => {
  it("says so with Try again, and All categories and Search say that some categories could not be read", async () => {
    // The failure is keyed by category id and set before signing in, so that the first read of
    // this category already meets it.
    provider.categoryFailures.set("10", { kind: "status", status: 500 });
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, DESKTOP);
    await openPage(page, "Movies");
    await expect
      .poll(() => failedText(page), { timeout: 15000 })
      .toContain("This list could not be loaded from your provider.");
    // Taken before the retry. The later comparison shows that Try again really asked the provider
    // anew and did not merely redraw something already held.
    const asked = provider.apiCalls().length;
    provider.categoryFailures.clear();
    await press(page, "[data-testid=load-retry]");
    await expectShown(page, ["The Quiet Sea", "North Road"]);
    expect(provider.apiCalls().length).toBeGreaterThan(asked);

    // the whole list is read category by category: one that fails leaves a word
    provider.categoryFailures.set("12", { kind: "status", status: 500 });
    await press(page, "[data-testid=category-sidebar] [aria-label='All categories']");
    // Both texts are required together: the failed category must not take away the films of those
    // that answered, and their films must not hide that something is missing.
    await expectShown(page, ["The Quiet Sea", "Some categories could not be read"]);
    await openPage(page, "Search");
    // One common letter is enough: it matches The Quiet Sea, so the search has a result to show
    // beside the notice.
    await page.locator("[aria-label='Search movies, series, channels…']").fill("e");
    await expectShown(page, ["The Quiet Sea", "Some categories could not be read"]);
  });

  it("says so once an answer that never comes times out", async () => {
    // A hanging answer brings no status and no error, so only a time limit on the asking side can
    // end the wait. The poll below allows 45 seconds for that, within the 70 seconds of the test.
    provider.categoryFailures.set("2", { kind: "hang" });
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, LAPTOP);
    await openPage(page, "Live");
    await press(page, "[data-testid=category-sidebar] [aria-label='Sport']");
    await expect
      .poll(() => failedText(page), { timeout: 45000 })
      .toContain("This list could not be loaded from your provider.");
    // A list that could not be read must not pass for an empty one.
    expect(await shownPage(page)).not.toContain("Nothing here.");
  }, 70000);

  it("Refresh library tells that it ended, and that it failed with the provider down", async () => {
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, LAPTOP);
    await openPage(page, "Live");
    await expectShown(page, ["Euronews"]);
    await press(page, "[aria-label='Refresh library']");
    // The success message is awaited before the provider is broken, so the failure cannot reach
    // the first refresh and the two messages cannot be mixed up.
    await expect.poll(() => bar(page), { timeout: 20000 }).toBe("Library refreshed.");
    provider.failure = { kind: "status", status: 503 };
    await press(page, "[aria-label='Refresh library']");
    await expect
      .poll(() => bar(page), { timeout: 40000 })
      .toBe("Your provider did not answer every request, so some of the library could not be refreshed.");
  }, 70000);
});

describe("a first guide download", () => {
  // A page that goes away while the download hangs must not leave the next one waiting for it.
  it.each([
    ["fails", { kind: "status", status: 503 }],
    ["has not answered when the page goes away", { kind: "slowFirstByte", ms: 120_000 }],
  ] as const)(
    "that %s is tried again at the next priming, not six hours later",
    async (_, failure) => {
      // This block uses its own media server and provider, because the playlist must name a
      // channel address that exists only once the media server runs.
      const media = await startMediaServer();
      const channel = media.live(101, makeMedia({ container: "segments", seconds: 4 }));
      const guided = await startFakeProvider({
        catalog: {
          m3u: `#EXTM3U url-tvg="guide.xml"\n#EXTINF:-1 tvg-id="bbc1.uk" group-title="News",BBC One\n${channel.hls}\n`,
        },
      });
      try {
        // Set before the app opens, so that the very first guide download runs into it. The slow
        // case waits 120 seconds for its first byte, longer than the 90 seconds of the test, so
        // that download cannot succeed meanwhile.
        guided.guideFailure = failure;
        const page = await openApp(hosts.browser(), await hosts.start(), LAPTOP);
        await acceptTerms(page);
        await connectPlaylist(page, `${guided.base}/playlist.m3u`);
        await page.getByTestId("home-shell").waitFor({ timeout: 20000 });
        // Matching by prefix also counts a guide request that carries a query string.
        const guideAsks = () => guided.requests.filter((r) => r.url.startsWith("/guide.xml")).length;
        // the channel hub of the player primes the channels' guide
        const openHub = async () => {
          await openPage(page, "Live");
          await press(page, "[data-testid=catalog-grid] [aria-label*='BBC One']");
          await page.getByTestId("player-title").waitFor({ timeout: 15000 });
          await page.keyboard.press("g");
          await page.getByTestId("live-hub-title").first().waitFor();
        };
        await openHub();
        await expect.poll(guideAsks, { timeout: 15000 }).toBe(1);

        // Cleared before the reload, so that the next request for the guide can succeed.
        guided.guideFailure = null;
        // the next page primes with a repository of its own
        await page.reload();
        await page.waitForSelector("[data-velto-key=velto-launch-splash]", {
          state: "detached",
          timeout: 20000,
        });
        await openHub();
        // The provider's log outlives the reload, so 2 means one request before it and one after.
        // A count that stayed at 1 would mean that the failed download still held back the next.
        await expect.poll(guideAsks, { timeout: 15000 }).toBe(2);
        // Being asked again is not enough: a programme of the channel's own tvg-id must reach the
        // hub, which shows that the second answer was read and matched.
        await expect
          .poll(() => page.getByTestId("live-hub-now").textContent(), { timeout: 15000 })
          .toContain("bbc1.uk at 0");
      } finally {
        // Closed in finally, so that a failed expectation does not leave the servers of this case
        // running into the next one.
        await guided.close();
        await media.close();
      }
    },
    90000,
  );
});

// Lists the provider fails to give, from an empty data folder: they say so, and Try again works.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeOpenPages, launchChromium } from "../test/support/browser";
import { defaultCatalog, type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { DESKTOP, expectShown, LAPTOP, openPage, press, shownPage, startSignedIn } from "./journey";

let browser: Browser;
let provider: FakeProvider;
let host: HostProcess | null = null;
beforeAll(async () => {
  browser = await launchChromium();
  const base = defaultCatalog();
  provider = await startFakeProvider({
    catalog: {
      vodCategories: [...base.vodCategories, { category_id: "12", category_name: "Documentaries" }],
      vod: [...base.vod, { num: 3, name: "Salt Marsh Diaries", stream_id: 203, category_id: "12" }],
    },
  });
});
afterEach(async () => {
  provider.categoryFailures.clear();
  provider.failure = null;
  await closeOpenPages();
  await host?.stop();
  host = null;
});
afterAll(async () => {
  await browser.close();
  await provider.close();
});

const failedText = (page: Page) => page.getByTestId("load-failed").textContent();
const bar = (page: Page) => page.getByTestId("transient-bar").textContent();

describe("a list the provider fails to give", () => {
  it("says so with Try again, and All categories and Search say that some categories could not be read", async () => {
    provider.categoryFailures.set("10", { kind: "status", status: 500 });
    host = await startHost();
    const page = await startSignedIn(browser, host, provider, DESKTOP);
    await openPage(page, "Movies");
    await expect
      .poll(() => failedText(page), { timeout: 15000 })
      .toContain("This list could not be loaded from your provider.");
    const asked = provider.apiCalls().length;
    provider.categoryFailures.clear();
    await press(page, "[data-testid=load-retry]");
    await expectShown(page, ["The Quiet Sea", "North Road"]);
    expect(provider.apiCalls().length).toBeGreaterThan(asked);

    // the whole list is read category by category: one that fails leaves a word
    provider.categoryFailures.set("12", { kind: "status", status: 500 });
    await press(page, "[data-testid=category-sidebar] [aria-label='All categories']");
    await expectShown(page, ["The Quiet Sea", "Some categories could not be read"]);
    await openPage(page, "Search");
    await page.locator("[aria-label='Search movies, series, channels…']").fill("e");
    await expectShown(page, ["The Quiet Sea", "Some categories could not be read"]);
  });

  it("says so once an answer that never comes times out", async () => {
    provider.categoryFailures.set("2", { kind: "hang" });
    host = await startHost();
    const page = await startSignedIn(browser, host, provider, LAPTOP);
    await openPage(page, "Live");
    await press(page, "[data-testid=category-sidebar] [aria-label='Sport']");
    await expect
      .poll(() => failedText(page), { timeout: 45000 })
      .toContain("This list could not be loaded from your provider.");
    expect(await shownPage(page)).not.toContain("Nothing here.");
  }, 70000);

  it("Refresh library tells that it ended, and that it failed with the provider down", async () => {
    host = await startHost();
    const page = await startSignedIn(browser, host, provider, LAPTOP);
    await openPage(page, "Live");
    await expectShown(page, ["Euronews"]);
    await press(page, "[aria-label='Refresh library']");
    await expect.poll(() => bar(page), { timeout: 20000 }).toBe("Library refreshed.");
    provider.failure = { kind: "status", status: 503 };
    await press(page, "[aria-label='Refresh library']");
    await expect
      .poll(() => bar(page), { timeout: 40000 })
      .toBe("Your provider did not answer every request, so some of the library could not be refreshed.");
  }, 70000);
});

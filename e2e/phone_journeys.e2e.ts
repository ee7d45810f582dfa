// A phone held upright and turned, by touch, from an empty data folder.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeOpenPages, launchChromium } from "../test/support/browser";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { PHONE, PHONE_LANDSCAPE, press, startSignedIn } from "./journey";

let browser: Browser;
let provider: FakeProvider;
let host: HostProcess | null = null;
beforeAll(async () => {
  browser = await launchChromium();
  provider = await startFakeProvider();
});
afterEach(async () => {
  await closeOpenPages();
  await host?.stop();
  host = null;
});
afterAll(async () => {
  await browser.close();
  await provider.close();
});

/** Lets a frame pass, then the turns a lost focus waits before it is given back. */
const focusSettled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve)))),
      ),
  );

describe("a phone by touch", () => {
  it("after signing in, Home is the only tab that looks chosen", async () => {
    host = await startHost();
    const page = await startSignedIn(browser, host, provider, PHONE);
    await page.getByTestId("spotlight-title").waitFor();
    await focusSettled(page);
    const ringed = await page.evaluate(() =>
      [...document.querySelectorAll("[data-testid=floating-dock] [data-focused='1']")].map(
        (e) => e.closest("[aria-label]")?.getAttribute("aria-label") ?? "",
      ),
    );
    expect(ringed).toEqual([]);
  });

  it("turned sideways, the film page shows its title and Play on the first screen", async () => {
    host = await startHost();
    const page = await startSignedIn(browser, host, provider, PHONE_LANDSCAPE);
    await press(page, "[aria-label='Details']");
    await page.getByTestId("movie-detail").waitFor();
    const play = await page.locator("[aria-label='Play film']").boundingBox();
    const title = await page.getByTestId("detail-title").boundingBox();
    expect(play).not.toBeNull();
    expect(play!.y + play!.height).toBeLessThanOrEqual(PHONE_LANDSCAPE.height);
    expect(title!.y).toBeGreaterThanOrEqual(0);
  });
});

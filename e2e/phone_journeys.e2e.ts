// A phone held upright and turned, by touch, from an empty data folder.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { journeyHosts, PHONE, PHONE_LANDSCAPE, press, startSignedIn } from "./journey";

let provider: FakeProvider;
/**
 * The provider is handed over as a function because the variable is still undefined when this line
 * runs; beforeAll assigns it later.
 */
const hosts = journeyHosts(() => [provider]);
beforeAll(async () => {
  provider = await startFakeProvider();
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
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, PHONE);
    await page.getByTestId("spotlight-title").waitFor();
    // A lost focus is given back only some turns later, so an earlier reading could find no ring
    // just because it came too soon.
    await focusSettled(page);
    // A match without a labelled ancestor yields an empty string instead of being dropped, so it
    // still fails the check below.
    const ringed = await page.evaluate(() =>
      [...document.querySelectorAll("[data-testid=floating-dock] [data-focused='1']")].map(
        (e) => e.closest("[aria-label]")?.getAttribute("aria-label") ?? "",
      ),
    );
    expect(ringed).toEqual([]);
  });

  it("turned sideways, the film page shows its title and Play on the first screen", async () => {
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, PHONE_LANDSCAPE);
    await press(page, "[aria-label='Details']");
    await page.getByTestId("movie-detail").waitFor();
    const play = await page.locator("[aria-label='Play film']").boundingBox();
    const title = await page.getByTestId("detail-title").boundingBox();
    expect(play).not.toBeNull();
    // Boxes are measured from the top of the viewport: on a screen 390 high, a button at 320 that
    // is 48 tall ends at 368 and fits. The title's check against 0 rules out a page scrolled down
    // to make room for Play.
    expect(play!.y + play!.height).toBeLessThanOrEqual(PHONE_LANDSCAPE.height);
    expect(title!.y).toBeGreaterThanOrEqual(0);
  });
});

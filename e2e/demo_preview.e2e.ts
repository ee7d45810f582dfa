/*
 * Opens the demo page in Chromium, lets it sign in and start its preview, and shows that it needs
 * no server but its own host. Requests are watched on two sides: the browser's are filtered by
 * origin, and the host's output is searched for relayed requests.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { startHost } from "../test/support/host_process";

describe("the offline demo in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(closeOpenPages);
  afterAll(() => browser.close());

  it("signs in without any network beyond the host and plays its preview", async () => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
    try {
      const page = closedAfterTest(await browser.newPage());
      const origin = new URL(host.url).origin;
      const outside: string[] = [];
      // Registered before the page loads so that the first request is covered too. Anything for
      // another origin is noted and cut off, so a stray request shows in `outside`.
      await page.route("**/*", (route) => {
        if (new URL(route.request().url()).origin === origin) return route.continue();
        outside.push(route.request().url());
        return route.abort();
      });
      await page.goto(`${host.url}demo.html`);
      const result = await page.evaluate(() => window.demoResult!);
      expect(result.account).toMatchObject({ auth: 1, username: "Demo profile", status: "Ready" });
      expect([result.channels, result.films]).toEqual([6, 8]);
      expect(result.src).toMatch(/^\/relay\/m\//);
      const t0 = await page.evaluate(
        () => (document.getElementById("player") as HTMLVideoElement).currentTime,
      );
      await page.waitForFunction(
        (start) => {
          // Half a second beyond the first reading proves that the picture is moving, not merely
          // started, and the width shows that a video frame size was decoded.
          const v = document.getElementById("player") as HTMLVideoElement;
          return !v.paused && v.currentTime > start + 0.5 && v.videoWidth === 640;
        },
        t0,
        { timeout: 15000 },
      );
      expect(outside).toEqual([]);
      // Nothing but the host was asked, and the host asked no provider either.
      expect(host.output()).not.toMatch(/relay GET/);
    } finally {
      // In `finally`, so a failed check does not leave the host process running.
      await host.stop();
    }
  });
});

/*
 * Starts one host per row of launch arguments and reads the page it serves in a shared Chromium,
 * checking that either television argument changes the device type and that the terms start out
 * unaccepted.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { startHost } from "../test/support/host_process";

describe("first page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());

  it.each([
    [[] as string[], "Device type: phone or tablet"],
    [["--velto-device=tv"], "Device type: television"],
    [["--tv"], "Device type: television"],
  ])("with %j shows %s", async (args, text) => {
    const host = await startHost({ args });
    try {
      const page = await browser.newPage();
      await page.goto(host.url);
      // Polled, because navigation can finish before the page's script has drawn the text.
      await expect.poll(() => page.textContent("[data-testid=device-type]")).toBe(text);
      expect(await page.textContent("[data-testid=legal]")).toBe("Terms accepted: no");
      await page.close();
    } finally {
      await host.stop();
    }
  });
});

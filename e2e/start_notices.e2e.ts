// A start over stores the device could not read: the page says so in plain words.

import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { SAVED_SERVICES_LOST, SETTINGS_LOST } from "../host/context";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(closeOpenPages);
afterAll(() => browser.close());

it("tells the user that the saved services and the settings could not be read, and only once", async () => {
  const t = tempDir("velto-notices-");
  // All three files are written before the host starts. The record in the first store cannot be
  // read with this key, and the preferences are not valid JSON, so both losses occur in the same
  // start.
  writeFileSync(path.join(t.dir, "secure_store.key"), Buffer.alloc(16, 7));
  writeFileSync(path.join(t.dir, "secure_store.json"), '{"version":1,"records":{"velto_profiles":"AAAA"}}');
  writeFileSync(path.join(t.dir, "preferences.json"), "}{ cut");
  const host = await startHost({ dataDir: t.dir });
  try {
    const page = closedAfterTest(await browser.newPage({ viewport: { width: 1280, height: 720 } }));
    await page.goto(host.url);
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
    const bar = page.locator("[role=status]", { hasText: SAVED_SERVICES_LOST });
    await bar.waitFor();
    // The bar is located by the first sentence alone. The exact comparison proves that both losses
    // share one message, joined by a space.
    expect(await bar.textContent()).toBe(`${SAVED_SERVICES_LOST} ${SETTINGS_LOST}`);
    // the terms come back, now with a word about why
    await page.locator("[aria-label='I understand and agree']").waitFor();
    // The host keeps running across the reload, so this checks that a second page load does not
    // repeat the notice.
    await page.reload();
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
    // Waiting for the terms makes sure the page is drawn, since a count taken too early would be
    // zero anyway.
    await page.locator("[aria-label='I understand and agree']").waitFor();
    expect(await page.locator("[role=status]", { hasText: SAVED_SERVICES_LOST }).count()).toBe(0);
  } finally {
    await host.stop();
  }
});

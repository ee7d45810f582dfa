/*
 * Walks a television through remote setup in one long test: a browser, a host serving the fixture
 * pages and a fake maker server that the host is pointed at. The steps build on each other, so
 * their order matters. The test tells the maker what to answer, presses a key, then waits for the
 * status text to change. Focus and the polling interval are checked along the way.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type FakeMakerServer, startFakeMakerServer } from "../test/support/fake_maker";
import { type HostProcess, startHost } from "../test/support/host_process";
import { focused, openFixture, press, remoteOf } from "./remote_page";

let browser: Browser;
let host: HostProcess;
let maker: FakeMakerServer;

beforeAll(async () => {
  // The maker has to be up first, because its base address goes into the host's environment. The
  // browser and the host do not need each other, so they start together.
  maker = await startFakeMakerServer();
  [browser, host] = await Promise.all([
    launchChromium(),
    startHost({ args: ["--page-dir", "dist-e2e"], env: { VELTO_MAKER_SERVER: maker.base } }),
  ]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: a variable still unset is skipped
  // instead of throwing and leaving the others running.
  await browser?.close();
  await host?.stop();
  await maker?.close();
});

const text = (page: Page, id: string) =>
  page.evaluate((t) => document.querySelector(`[data-testid='${t}']`)?.textContent ?? null, id);

async function statusReads(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector("[data-testid='remote-status']")?.textContent === want,
    expected,
    { timeout: 10000 },
  );
}

describe("the remote setup status screen on a television", () => {
  it("shows the codes, checks on request and follows the phases, by remote alone", async () => {
    const page = await openFixture(browser, `${host.url}remote_setup.html`);
    // This has to come before the first press, which looks the remote up and otherwise types on
    // the plain keyboard.
    remoteOf(page);
    await press(page, "Enter");
    // focus moves to Check now once remote setup has started
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("aria-label") === "Check now",
      null,
      {
        timeout: 10000,
      },
    );
    await statusReads(page, "Waiting for your provider… checking every 15 seconds");
    // the page's own crypto said hello: the server holds the device with its key hash
    const [hello] = maker.remote.sent("hello");
    expect(hello).toMatchObject({ p: "android-tv" });
    const id = String(hello.id);
    // The screen shows the id in pairs of characters, so "a1b2c3" would read "a1:b2:c3".
    expect(await text(page, "remote-device-id")).toBe(id.match(/../g)!.join(":"));
    expect(await text(page, "remote-device-key")).toMatch(/^\d{3} \d{3}$/);
    expect(await text(page, "remote-intro")).toContain("127.0.0.1/activate. It opens here by itself.");
    expect(await text(page, "remote-last-check")).toBe("Last check just now");
    expect(await page.evaluate(() => window.remoteSetup.waitingScreens())).toBe(15000);

    // the only other button on a television is Back; there is no top bar
    expect(await press(page, "ArrowRight")).toBe("Back");
    expect(await press(page, "ArrowLeft")).toBe("Check now");

    // The answer is set before the key, since OK on Check now is what sends the poll. The next
    // check, with no failure set, returns to waiting.
    maker.remote.answerNext("poll", { status: 503, body: { error: "Maintenance" } });
    await press(page, "Enter");
    await statusReads(
      page,
      "127.0.0.1 is not answering right now. Ovra Player keeps working and tries again by itself.",
    );
    await press(page, "Enter");
    await statusReads(page, "Waiting for your provider… checking every 15 seconds");

    maker.remote.set({ kind: "m3u", m3u: "https://p.example/list.m3u", name: "Alpha" });
    await press(page, "Enter");
    await statusReads(page, "Your provider sent a playlist. Opening it…");
    await page.evaluate(() => window.remoteSetup.remember("Alpha"));
    await statusReads(page, "Set up: Alpha · received just now");
    expect(await focused(page)).toBe("Check now");

    // Back leaves the page and gives up its waiting registration
    await press(page, "ArrowRight", "Enter");
    // The interval is read after the screen has gone; it then rises from 15000 to 300000 ms.
    await page.waitForFunction(() => !document.querySelector("[data-testid='remote-setup-screen']"));
    expect(await page.evaluate(() => window.remoteSetup.waitingScreens())).toBe(300000);
    await page.close();
  });
});

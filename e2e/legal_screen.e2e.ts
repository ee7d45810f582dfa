/*
 * Drives the legal page in a real Chromium against a running host, covering the agreement screen
 * and the trust centre behind it. One browser and one host serve all the tests, while open pages
 * are closed after each one. Tests act by key, click or tap and then check three places: the
 * rendered text and focus, the counters and hooks the page exposes on window.legal, and the
 * acceptance value read back from the host. The last test measures element positions at chosen
 * widths.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { focused, frames, openFixture, press } from "./remote_page";

let browser: Browser;
let host: HostProcess;
beforeAll(async () => {
  [browser, host] = await Promise.all([
    launchChromium(),
    startHost({
      args: ["--page-dir", "dist-e2e"],
      env: { VELTO_MAKER_SERVER: "https://stats.ovra.example" },
    }),
  ]);
});
afterEach(closeOpenPages);
// Both variables are still undefined if the start-up fails, so the calls are optional and the
// original error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const open = (query = "") => openFixture(browser, `${host.url}legal.html?${query}`);
const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Reads the stored acceptance through the host's own endpoint, from inside the page so that the
 * page's origin and token apply. A missing result becomes null, which is what the "nothing stored
 * yet" checks compare with.
 */
const accepted = (page: Page) =>
  page.evaluate(() =>
    fetch("/rpc/preferences/get", {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-velto-token": document.querySelector<HTMLMetaElement>('meta[name="velto-token"]')?.content ?? "",
      },
      body: JSON.stringify({ args: ["velto_legal_acceptance_v1"] }),
    })
      .then((r) => r.json())
      .then((j) => j.result ?? null),
  );

/**
 * Looks for each line as a substring, so neither order nor extra text matters, and the first
 * absent line fails the test.
 */
function expectAll(body: string, lines: string[]): void {
  for (const line of lines) expect(body).toContain(line);
}

describe("legal welcome", () => {
  it("states the terms and accepts with the remote's select key at once", async () => {
    const page = await open();
    const body = await text(page, "[data-velto-legal-welcome]");
    expectAll(body, [
      "Bring your own authorized media",
      "Ovra Player is an independent media player. It does not provide, sell, host, or endorse channels, subscriptions, playlists, or media.",
      "Use only sources you own or are authorized to access.",
      "HTTPS is recommended. HTTP sources are supported for legacy providers but do not encrypt credentials or viewing traffic in transit.",
      "You are responsible for the legality of your sources and the media you play or download.",
      "Read Legal & Privacy",
      "I understand and agree",
    ]);
    expect(await focused(page)).toBe("I understand and agree");
    // Null before the key and true after it shows that the key press, not merely showing the
    // screen, writes the agreement.
    expect(await accepted(page)).toBeNull();
    await press(page, "Enter");
    await page.waitForFunction(() => window.legal.accepts === 1);
    await frames(page, 2);
    expect(await accepted(page)).toBe(true);
    // success leaves the button busy until the gate replaces the screen
    expect(await page.locator("[data-velto-accept] [data-velto-spinner]").count()).toBe(1);
    // The button still holds the focus while busy, so a repeated Enter must be ignored: the
    // counter stays at 1.
    await press(page, "Enter");
    expect(await page.evaluate(() => window.legal.accepts)).toBe(1);
  });

  it("on a television leaves downloads out of the responsibility point", async () => {
    const page = await open("tv=1");
    const body = await text(page, "[data-velto-legal-welcome]");
    // The full stop right after "play" matters: the wording with "or download" would not contain
    // this sentence.
    expect(body).toContain("You are responsible for the legality of your sources and the media you play.");
    expect(body).not.toContain("or download");
  });

  it("when storing fails, leaves the busy state, asks to try again and keeps the focus on the button", async () => {
    const page = await open("fail=1&hold=1");
    await press(page, "Enter");
    // The release function appears once the save is being held, so the busy checks below cannot
    // run too early or too late.
    await page.waitForFunction(() => window.legal.release !== null);
    expect(await page.locator("[data-velto-accept]").getAttribute("aria-busy")).toBe("true");
    expect(await page.locator("[data-velto-accept] [data-velto-spinner]").count()).toBe(1);
    // Letting the held save go is what makes it fail, which brings up the bar.
    await page.evaluate(() => window.legal.release!());
    await page.waitForSelector("[data-velto-transient-bar]");
    expect(await text(page, "[data-velto-transient-bar]")).toBe(
      "Your agreement could not be saved. Please try again.",
    );
    expect(await page.locator("[data-velto-accept]").getAttribute("aria-busy")).toBe("false");
    expect(await text(page, "[data-velto-accept]")).toBe("I understand and agree");
    expect(await focused(page)).toBe("I understand and agree");
    expect(await accepted(page)).toBeNull();
    // The old function must be cleared first. Otherwise the next wait would pass at once on the
    // first attempt's release and not on the second's.
    await page.evaluate(() => {
      window.legal.release = null;
    });
    await press(page, "Enter");
    await page.waitForFunction(() => window.legal.release !== null);
    await page.evaluate(() => window.legal.release!());
    // The counter includes the failed attempt, so the successful retry brings it to 2. The page
    // was opened with fail=1, yet this second save goes through.
    await page.waitForFunction(() => window.legal.accepts === 2);
    await expect.poll(() => accepted(page)).toBe(true);
  });

  it("accepts by touch", async () => {
    // Touch can only be switched on when a context is created, and page.tap needs it, so this test
    // builds its own context and hands it to closedAfterTest for closing.
    const context = closedAfterTest(
      await browser.newContext({ hasTouch: true, viewport: { width: 420, height: 800 } }),
    );
    const page = await context.newPage();
    await page.goto(`${host.url}legal.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    await page.tap("[aria-label='I understand and agree']");
    await expect.poll(() => accepted(page)).toBe(true);
  });
});

describe("trust centre", () => {
  it("opens from the welcome screen with the back control focused and gives the focus back on leaving", async () => {
    const page = await open();
    // press returns the label of the control focused after the last key, so one line both moves
    // and checks.
    expect(await press(page, "ArrowUp")).toBe("Read Legal & Privacy");
    expect(await press(page, "Enter")).toBe("Go back");
    const body = await text(page, "[data-velto-trust-centre]");
    expectAll(body, [
      "TRUST CENTRE",
      "Clear terms, private by design",
      "Plain-language details about what Ovra Player does, stores and connects to.",
      "Your media. Your providers. Your responsibility.",
      "Ovra Player is an independent player—it supplies no content, runs no ads and includes no analytics SDK.",
      "THE IMPORTANT PARTS",
      "Independent player",
      "Private on your device",
      "Responsible downloads",
      "Third-party services",
      "Your responsibility",
      "Diagnostics you control",
      "POLICIES & CONTACT",
      "Privacy policy",
      "The Movie Database",
      "www.themoviedb.org",
      "Privacy & support",
    ]);
    expect(await text(page, "[data-velto-legal-section='02']")).toContain(
      "Profiles, favorites, progress and download state stay on your device. Sensitive mobile data uses encrypted platform storage. Ovra Player has no advertising or analytics SDK. This direct-download version sends anonymous daily usage counts and crash types to stats.ovra.example (no names, logins, playlists or IP addresses); turn it off in Profile → App & support.",
    );
    expect(await press(page, "Escape")).toBe("Read Legal & Privacy");
    expect(await page.locator("[data-velto-trust-centre]").count()).toBe(0);
    // The first Enter opens the trust centre with "Go back" focused and the second activates it,
    // ending on the control that opened it.
    expect(await press(page, "Enter", "Enter")).toBe("Read Legal & Privacy");
  });

  it("opens a link in another application by remote", async () => {
    const page = await open("screen=trust");
    await page.locator("[aria-label='Privacy policy']").focus();
    await press(page, "Enter");
    // The page records the addresses it was asked to open, so the test needs no second
    // application.
    const opened = await page.evaluate(() => window.legal.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\//);
  });

  it("opens each link in another application by pointer", async () => {
    const page = await open("screen=trust");
    await page.click("[aria-label='The Movie Database']");
    await page.click("[aria-label='Privacy & support']");
    const opened = await page.evaluate(() => window.legal.opened);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe("https://www.themoviedb.org/");
    expect(opened[1]).toMatch(/^mailto:\S+@\S+$/);
  });

  it("pairs the sections and lines up the links from an available width of 820 px", async () => {
    const page = await open("screen=trust");
    const layout = () =>
      page.evaluate(() => {
        // Elements on one visual row share a rounded top, so the number of distinct tops is the
        // number of rows.
        const tops = (sel: string) =>
          [...document.querySelectorAll(sel)].map((e) => Math.round(e.getBoundingClientRect().top));
        const measured = document.querySelector<HTMLElement>(
          "[data-velto-trust-centre] [data-velto-legal-measure]",
        )!;
        return {
          available: measured.clientWidth,
          sections: tops("[data-velto-legal-section]"),
          links: tops("[data-velto-legal-link]"),
        };
      });
    const first = await layout();
    const viewport = page.viewportSize()!;
    // Sets the viewport so that the measured container gets the wanted width, assuming the space
    // around it stays constant. If a 1280 px viewport first left 1000 px available, asking for 819
    // would give 1280 + 819 - 1000 = 1099. The callers check the resulting width to confirm the
    // assumption.
    const at = async (available: number) => {
      await page.setViewportSize({ width: viewport.width + available - first.available, height: 900 });
      await frames(page, 3);
      return layout();
    };
    // One pixel below the limit the six sections take six rows and the three links three rows. At
    // 820 the sections pair up into three rows and the links share one.
    const narrow = await at(819);
    expect(narrow.available).toBe(819);
    expect(new Set(narrow.sections).size).toBe(6);
    expect(new Set(narrow.links).size).toBe(3);
    const wide = await at(820);
    expect(wide.available).toBe(820);
    expect(new Set(wide.sections).size).toBe(3);
    expect(new Set(wide.links).size).toBe(1);
  });
});

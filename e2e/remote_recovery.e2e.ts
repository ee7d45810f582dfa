// The signed-in application on a 1920×1080 television and desktop, where the focus must never be left
// with nothing to do: a control that goes away hands it to the nearest one, shortcuts act only on top.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { Remote } from "../test/support/remote_driver";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { focused } from "./remote_page";

let browser: Browser;
let tv: HostProcess;
let desktop: HostProcess;

const folders: (() => void)[] = [];

/** A host over a data folder of its own, signed in to the demo. */
async function demoHost(args: string[]): Promise<HostProcess> {
  const data = tempDir("velto-recovery-");
  folders.push(data.remove);
  await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE });
  return startHost({ dataDir: data.dir, args });
}

beforeAll(async () => {
  // one data folder is written at a time: the writer binds the one process-wide platform
  tv = await demoHost(["--velto-device=tv"]);
  desktop = await demoHost([]);
  browser = await launchChromium();
});
afterEach(closeOpenPages);
afterAll(async () => {
  await Promise.all([browser?.close(), tv?.stop(), desktop?.stop()]);
  for (const remove of folders) remove();
});

async function openApp(host: HostProcess): Promise<Page> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1920, height: 1080 } }));
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=home-shell]");
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Home");
  return page;
}

const focusIsScope = (page: Page) =>
  page.evaluate(() => document.activeElement?.hasAttribute("data-focus-scope") ?? false);

describe("a control that goes away", () => {
  it("leaves the focus on the page's dock entry once the last film of My list is removed from its page", async () => {
    const page = await openApp(tv);
    const remote = new Remote(page);
    // save the first film from its page
    await remote.press("Down");
    await remote.press("OK");
    await expect.poll(() => focused(page)).toBe("Featured stories");
    await remote.press("Right");
    await remote.press("OK");
    await expect.poll(() => focused(page)).toBe("Play film");
    await remote.press("Right");
    await remote.press("OK");
    await expect.poll(() => focused(page)).toBe("Saved");
    await remote.press("Back");
    // open it from My list, remove it there, and come back
    await remote.moveUntil("Left", "Movies", 4);
    await remote.moveUntil("Down", "My List", 8);
    await page.getByTestId("mylist-grid").waitFor();
    await remote.press("Right");
    // past the kind filter, down to the film
    await remote.press("Down");
    expect(await page.evaluate(() => !!document.activeElement?.closest("[data-testid=mylist-grid]"))).toBe(
      true,
    );
    await remote.press("OK");
    await expect.poll(() => focused(page)).toBe("Play film");
    await remote.press("Right");
    await remote.press("OK");
    await expect.poll(() => focused(page)).toBe("My list");
    await remote.press("Back");
    await expect.poll(() => focused(page)).toBe("My List");
    expect(await focusIsScope(page)).toBe(false);
    expect((await remote.press("Up")).label).toBe("Search");
  });
});

describe("the shell's shortcuts", () => {
  it("switches to Search with Control+K only while the shell is on top, never under a page or the player", async () => {
    const page = await openApp(desktop);
    const shellPage = () => page.getByTestId("home-shell").getAttribute("data-page");
    await page.getByTestId("dock-4").click();
    await page.locator("[data-shell-page='4'] [role=button][aria-label*='(']").first().click();
    await page.getByTestId("detail-play").waitFor();
    await page.keyboard.press("Control+K");
    await page.getByTestId("detail-play").click();
    await page.getByTestId("player-host").and(page.locator("[data-presentation=full]")).waitFor();
    await page.keyboard.press("Meta+K");
    await page.keyboard.press("Control+K");
    expect(await shellPage()).toBe("4");
    expect(await page.getByTestId("player-host").getAttribute("data-presentation")).toBe("full");
    await page.keyboard.press("Escape");
    await page.locator("[data-presentation=mini]").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("detail-play").waitFor({ state: "detached" });
    expect(await shellPage()).toBe("4");
    await page.keyboard.press("Control+K");
    await expect.poll(shellPage).toBe("1");
  });
});

describe("a screen that replaces the focused one", () => {
  // the agreement's button goes away as the sign-in screen comes: that screen's own first focus wins
  // over the control nearest to where the button was
  it.each([
    ["a television", ["--velto-device=tv"], "Server URL"],
    ["a desktop", [], "Enter Ovra Player"],
  ])("on %s, the sign-in screen after the agreement focuses its first control", async (_, args, first) => {
    const data = tempDir("velto-recovery-new-");
    folders.push(data.remove);
    const host = await startHost({ dataDir: data.dir, args });
    try {
      const page = closedAfterTest(await browser.newPage({ viewport: { width: 1920, height: 1080 } }));
      await page.goto(host.url);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("aria-label") === "I understand and agree",
        null,
        { timeout: 20000 },
      );
      await new Remote(page).press("OK");
      await page.getByTestId("login-screen").waitFor();
      await expect.poll(() => focused(page)).toBe(first);
    } finally {
      await host.stop();
    }
  });
});

// Driving fixture pages with the remote's keys.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { Remote, remoteKeyFor } from "../test/support/remote_driver";

/** One Chromium and one real host serving the fixture pages for the whole file. */
export function fixtureHost(): {
  open(path: string): Promise<Page>;
  browser(): Browser;
  host(): HostProcess;
} {
  let browser: Browser;
  let host: HostProcess;
  beforeAll(async () => {
    [browser, host] = await Promise.all([launchChromium(), startHost({ args: ["--page-dir", "dist-e2e"] })]);
  });
  afterEach(closeOpenPages);
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });
  return {
    open: (path) => openFixture(browser, `${host.url}${path}`),
    browser: () => browser,
    host: () => host,
  };
}

export async function openFixture(browser: Browser, url: string): Promise<Page> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1000, height: 700 } }));
  await page.goto(url);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await frames(page, 2);
  return page;
}

/** Lets the page produce n frames (deferred moves and restores run after one). */
export function frames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** The aria-label of the focused element. */
export const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

const remotes = new WeakMap<Page, Remote>();

/**
 * The remote of a page that stands for a television. Once a page has one, `press` sends its keys
 * through it, as a remote does, and fails a key after which the viewer cannot see the focus.
 */
export function remoteOf(page: Page): Remote {
  const remote = remotes.get(page) ?? new Remote(page);
  remotes.set(page, remote);
  return remote;
}

/**
 * Presses keys one after the other, letting two frames pass after each; returns where the focus is.
 * On a page with a remote, each key is the remote's key that sends it.
 */
export async function press(page: Page, ...keys: string[]): Promise<string | null> {
  const remote = remotes.get(page);
  for (const k of keys) {
    if (remote) {
      await remote.press(remoteKeyFor(k));
      continue;
    }
    await page.keyboard.press(k);
    await frames(page, 2);
  }
  return focused(page);
}

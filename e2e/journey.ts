// A viewer's journey from an empty data folder, by mouse and keys on a desktop and by touch on a phone.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import type { FakeProvider, FakeServer } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";

export const DESKTOP = { width: 1920, height: 1080 };
export const LAPTOP = { width: 1280, height: 720 };
export const PHONE = { width: 390, height: 844 };
export const PHONE_LANDSCAPE = { width: 844, height: 390 };

/**
 * One Chromium for the file and a host on an empty data folder per test, stopped after it; the
 * servers `closing` names are closed once the file ends.
 */
export function journeyHosts(closing: () => FakeServer[] = () => []): {
  browser(): Browser;
  start(): Promise<HostProcess>;
} {
  let browser: Browser;
  const hosts: HostProcess[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await closeOpenPages();
    for (const h of hosts.splice(0)) await h.stop();
  });
  afterAll(async () => {
    await browser.close();
    await Promise.all(closing().map((s) => s.close()));
  });
  return {
    browser: () => browser,
    start: async () => {
      const h = await startHost();
      hosts.push(h);
      return h;
    },
  };
}

const isPhone = (size: { width: number; height: number }) => Math.min(size.width, size.height) < 500;

/** Opens the application; a phone-sized window gets a touch screen, which the viewer taps. */
export async function openApp(
  browser: Browser,
  host: HostProcess,
  size: { width: number; height: number } = LAPTOP,
): Promise<Page> {
  const phone = isPhone(size);
  const context = closedAfterTest(
    await browser.newContext({ viewport: size, hasTouch: phone, isMobile: phone, deviceScaleFactor: 1 }),
  );
  const page = await context.newPage();
  await page.goto(host.url);
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
  return page;
}

/** Taps on a touch screen, clicks otherwise. */
export async function press(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ timeout: 15000 });
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await target.tap();
  else await target.click();
}

export async function acceptTerms(page: Page): Promise<void> {
  await press(page, "[aria-label='I understand and agree']");
  await page.waitForSelector("[data-testid=login-screen]");
}

/** Fills the provider form of the sign-in screen on view and enters it. */
export async function fillProviderForm(page: Page, provider: FakeProvider): Promise<void> {
  await page.locator("input[aria-label='Server URL']").fill(provider.base);
  await page.locator("input[aria-label='Username']").fill(provider.username);
  await page.locator("input[aria-label='Password']").fill(provider.password);
  await press(page, "[data-testid=login-submit]");
}

/** From the sign-in screen to the home shell of the provider. */
export async function signIn(page: Page, provider: FakeProvider): Promise<void> {
  await fillProviderForm(page, provider);
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
}

/** Connects a playlist through the sign-in screen's playlist dialog. */
export async function connectPlaylist(page: Page, address: string): Promise<void> {
  await press(page, "[data-testid=login-playlist]");
  await page.locator("[aria-label='Playlist URL']").fill(address);
  await press(page, "[aria-label='Connect']");
}

/** An empty data folder to the home shell of the provider: terms, then its login. */
export async function startSignedIn(
  browser: Browser,
  host: HostProcess,
  provider: FakeProvider,
  size: { width: number; height: number } = LAPTOP,
): Promise<Page> {
  const page = await openApp(browser, host, size);
  await acceptTerms(page);
  await signIn(page, provider);
  return page;
}

/** Opens a page of the shell by its menu entry (the rail, the dock or the phone's tab bar). */
export async function openPage(page: Page, label: string): Promise<void> {
  await press(page, `[data-testid=home-shell] [aria-label='${label}']:visible`);
}

/** Text of the shown page. */
export const shownPage = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector("[data-testid=shell-pages] [data-shell-page]:not([inert])");
    return shown?.textContent ?? "";
  });

/** Waits until the shown page holds every text. */
export async function expectShown(page: Page, texts: string[], timeout = 15000): Promise<void> {
  for (const t of texts) await expect.poll(() => shownPage(page), { timeout }).toContain(t);
}

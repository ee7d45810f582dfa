import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../host/context";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

async function openKit(host: HostProcess, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 }, ...options });
  const page = await context.newPage();
  await page.goto(`${host.url}kit.html`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  return page;
}

async function reloadKit(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
}

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

const style = (page: Page, selector: string, prop: string) =>
  page.evaluate(
    ([sel, p]) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`${sel} is missing`);
      if (p.startsWith("style:")) return (el as HTMLElement).style.getPropertyValue(p.slice(6));
      return getComputedStyle(el).getPropertyValue(p);
    },
    [selector, prop] as const,
  );

interface SettingCase {
  name: string;
  key: string;
  stored: string | number;
  change: string;
  /** Prepares the page before reading, e.g. moves the focus. */
  before?: string;
  reads: [selector: string, prop: string, was: string, becomes: string][];
}

const SETTINGS: SettingCase[] = [
  {
    name: "theme mode",
    key: "velto_theme_mode",
    stored: "light",
    change: "window.veltoKit.setMode('light')",
    reads: [
      ["body", "background-color", "rgb(8, 10, 11)", "rgb(241, 240, 234)"],
      ["[data-velto-aurora]", "background-color", "rgb(8, 10, 11)", "rgb(241, 240, 234)"],
      ["[data-velto-section-header] span", "color", "rgb(244, 241, 232)", "rgb(17, 19, 16)"],
      ["html", "--velto-surface-hi", "rgb(24, 28, 31)", "rgb(231, 230, 223)"],
    ],
  },
  {
    name: "accent colour",
    key: "velto_accent_color",
    stored: 0xff7c4dff,
    change: "window.veltoKit.setAccent(0xff7c4dff)",
    reads: [
      ["[data-velto-pill-button=primary]", "background-color", "rgb(199, 243, 107)", "rgb(124, 77, 255)"],
      // black on the lime accent, white on the violet one
      ["[data-velto-pill-button=primary] span", "color", "rgb(0, 0, 0)", "rgb(255, 255, 255)"],
      ["html", "--velto-accent", "rgb(199, 243, 107)", "rgb(124, 77, 255)"],
      [".velto-button-filled", "background-color", "rgb(199, 243, 107)", "rgb(124, 77, 255)"],
    ],
  },
  {
    name: "typeface",
    key: "velto_font",
    stored: "inter",
    change: "window.veltoKit.setFont('inter')",
    reads: [
      ["[data-velto-section-header] span", "font-family", "SpaceGrotesk", "Inter"],
      ["body", "font-family", "SpaceGrotesk", "Inter"],
    ],
  },
  {
    name: "corner style",
    key: "velto_corner_style",
    stored: "crisp",
    change: "window.veltoKit.setCorners('crisp')",
    reads: [
      ["#glass-plain [data-velto-glass]", "border-top-left-radius", "20px", "11.6px"],
      ["[data-velto-pill-button=primary]", "border-top-left-radius", "16px", "9.28px"],
      [".velto-button-outlined", "border-top-left-radius", "16px", "9.28px"],
    ],
  },
  {
    name: "focus style",
    key: "velto_focus_style",
    stored: "glow",
    change: "window.veltoKit.setFocus('glow')",
    before: "document.querySelector('#pill-secondary button').focus()",
    reads: [
      // Chromium snaps computed border widths to whole pixels, so the width is read as written
      ["[data-velto-pill-button=secondary]", "style:border-top-width", "2px", "2.5px"],
      ["html", "--velto-focus-width", "2px", "2.5px"],
      ["html", "--velto-focus-glow", "8px", "14px"],
    ],
  },
];

describe("theme settings on the kit page", () => {
  it.each(SETTINGS)("the $name restyles at once and persists over a reload", async (c) => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
    try {
      const page = await openKit(host);
      const read = async () => {
        if (c.before) await page.evaluate(c.before);
        await frames(page);
        const out: string[] = [];
        for (const [sel, prop] of c.reads) out.push((await style(page, sel, prop)).trim());
        return out;
      };
      const contains = (values: string[], which: 2 | 3) =>
        c.reads.forEach((r, i) => {
          expect(values[i], `${r[0]} ${r[1]}`).toContain(r[which]);
        });
      contains(await read(), 2);
      // not awaited: the screen must change before the preference is written
      await page.evaluate(`window.__pending = ${c.change}; undefined`);
      contains(await read(), 3);
      await page.evaluate("window.__pending");
      expect(await page.evaluate((k) => window.veltoKit!.pref(k), c.key)).toBe(c.stored);
      await reloadKit(page);
      contains(await read(), 3);
      await page.context().close();
    } finally {
      await host.stop();
    }
  });
});

/*
 * Checks the kit page, which shows the interface's views together, by the styles and boxes that
 * Chromium computed for it. openKit gives a test a fresh context and waits for the page's ready
 * mark; the test then changes settings through window.veltoKit, lets two frames pass and reads the
 * result. The settings and density tests start a host per case, as stored preferences and launch
 * arguments belong to the host. The palette tests share one host, so a mode set in one test is
 * still stored in the next, and tests that read colours set it first.
 */
import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../host/context";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(closeOpenPages);
afterAll(() => browser.close());

async function openKit(host: HostProcess, options: BrowserContextOptions = {}): Promise<Page> {
  // The test's options are spread last, so its viewport replaces the default size as a whole.
  // Screen size, pixel ratio and reduced motion are settings of the context and have to be given
  // here, before a page exists.
  const context = closedAfterTest(
    await browser.newContext({ viewport: { width: 1600, height: 1000 }, ...options }),
  );
  const page = await context.newPage();
  await page.goto(`${host.url}kit.html`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  return page;
}

/**
 * A reload drops what the page held in memory but keeps the host, so a setting that survives it
 * was read back from storage. The ready mark has to be awaited again, as it belongs to the new
 * document.
 */
async function reloadKit(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
}

/**
 * The first callback runs before a frame is painted and the second at the start of the next one,
 * so by then a change made before the call has been styled and drawn.
 */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

const style = (page: Page, selector: string, prop: string) =>
  page.evaluate(
    ([sel, p]) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`${sel} is missing`);
      // A name such as style:border-top-width reads the inline value as it was written; slice(6)
      // cuts the prefix off. Other names read the computed value, which the browser may have
      // rounded.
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
  /**
   * Each row is tested by position: index 2 is the value expected before the change, index 3 the
   * one after it and after the reload, so the order must stay.
   */
  reads: [selector: string, prop: string, was: string, becomes: string][];
}

/**
 * The values before the change are those of a host with no stored preference. Two cases derive
 * from their setting: the accent 0xff7c4dff is alpha ff, then 7c, 4d, ff, which read as 124, 77,
 * 255; crisp corners scale the radii by 0.58, so 20px becomes 11.6px and 16px becomes 9.28px.
 */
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
    // A host per case, because each change is stored: on a shared one the next case would start
    // from the last case's look instead of the defaults.
    const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
    try {
      const page = await openKit(host);
      const read = async () => {
        // Runs again at each reading, since the reload loses the focus that the focus style needs.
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
      // Now the kept promise is awaited, so the write is done before the preference is read and
      // the page is reloaded; reloading sooner could cut it off.
      await page.evaluate("window.__pending");
      expect(await page.evaluate((k) => window.veltoKit!.pref(k), c.key)).toBe(c.stored);
      await reloadKit(page);
      contains(await read(), 3);
    } finally {
      await host.stop();
    }
  });
});

const SHOTS = path.join(REPO_ROOT, "test-results");

describe("kit page in both palettes", () => {
  let host: HostProcess;
  beforeAll(async () => {
    host = await startHost({ args: ["--page-dir", "dist-e2e"] });
  });
  afterAll(() => host.stop());

  it("renders every view in the dark and the light palette and saves a screenshot of each", async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await openKit(host);
    for (const mode of ["dark", "light"] as const) {
      await page.evaluate((m) => window.veltoKit!.setMode(m), mode);
      await frames(page);
      const expectedBg = mode === "dark" ? "rgb(8, 10, 11)" : "rgb(241, 240, 234)";
      expect(await style(page, "body", "background-color")).toBe(expectedBg);
      expect(await page.evaluate(() => document.documentElement.dataset.veltoBrightness)).toBe(mode);
      for (const sel of [
        "[data-velto-aurora]",
        "[data-velto-glass]",
        "[data-velto-wordmark]",
        "img[alt='Ovra Player']",
        "[data-velto-pill-button=primary]",
        "[data-velto-pill-button=secondary]",
        "[data-velto-filter-pill]",
        "[data-velto-back-button]",
        "[data-velto-editorial-header]",
        "[data-velto-section-header]",
        "[data-velto-empty-state]",
        "[data-velto-friendly-error]",
      ])
        expect(await page.locator(sel).count(), sel).toBeGreaterThan(0);
      const file = path.join(SHOTS, `kit-${mode}.png`);
      await page.screenshot({ path: file, fullPage: true });
      expect(statSync(file).size).toBeGreaterThan(10000);
    }
  });

  it("shows the friendly error view in place of a view that throws, on the palette's background", async () => {
    const page = await openKit(host);
    await page.evaluate(() => window.veltoKit!.setMode("dark"));
    await frames(page);
    const error = page.locator("#error-slot [data-velto-friendly-error]");
    expect(await error.textContent()).toBe(
      "This part of the screen could not load. Press Back and try again.",
    );
    expect(await style(page, "#error-slot [data-velto-friendly-error]", "background-color")).toBe(
      "rgb(8, 10, 11)",
    );
    expect(await style(page, "#error-slot [data-velto-friendly-error] span", "direction")).toBe("ltr");
    expect(await page.evaluate(() => window.veltoKit!.errors)).toEqual(["Error: broken view"]);
    // the rest of the page still renders
    expect(await page.locator("[data-velto-section-header]").textContent()).toBe("Continue watching");
    // The error view is already on screen here, so this shows that it follows a palette change and
    // does not keep the colours it was first drawn with.
    await page.evaluate(() => window.veltoKit!.setMode("light"));
    await frames(page);
    expect(await style(page, "#error-slot [data-velto-friendly-error]", "background-color")).toBe(
      "rgb(241, 240, 234)",
    );
  });

  it("blurs glass off a television, under its tint's own alpha", async () => {
    const page = await openKit(host);
    await page.evaluate(() => window.veltoKit!.setMode("dark"));
    await frames(page);
    expect(await style(page, "#glass-plain [data-velto-glass]", "backdrop-filter")).toBe("blur(18px)");
    // the tint's own alpha, 0.55 without a tint and 0.18 with an opaque one (dark palette)
    const alphas = async (sel: string) =>
      [...(await style(page, sel, "background-image")).matchAll(/rgba\([^)]*, ([\d.]+)\)/g)].map((x) =>
        Number(x[1]),
      );
    for (const [sel, a] of [
      ["#glass-tint [data-velto-glass]", 0.5],
      ["#glass-plain [data-velto-glass]", 0.55],
      ["#glass-opaque [data-velto-glass]", 0.18],
    ] as const) {
      const found = await alphas(sel);
      expect(found, sel).toHaveLength(2);
      // An alpha kept in eight bits moves in steps of 1/255, about 0.004, so a value read back may
      // differ slightly. The tolerance covers that and still tells 0.5 from 0.55.
      for (const v of found) expect(Math.abs(v - a), sel).toBeLessThan(0.005);
    }
  });

  it("lets the aurora's first blob drift off a television, and no other", async () => {
    const page = await openKit(host);
    await page.evaluate(() => window.veltoKit!.setMode("dark"));
    await frames(page);
    expect(await style(page, "[data-velto-blob='1']", "animation-name")).toBe("velto-aurora-drift");
    expect(await style(page, "[data-velto-blob='2']", "animation-name")).toBe("none");
  });

  it("keeps the aurora still when motion is reduced", async () => {
    const calm = await openKit(host, { reducedMotion: "reduce" });
    expect(await style(calm, "[data-velto-blob='1']", "animation-name")).toBe("none");
  });

  it("lays out the brand marks, headers and empty states as drawn", async () => {
    const page = await openKit(host);
    // One call measures everything, so the numbers belong to the same layout. The function runs
    // inside the page and cannot see the test's variables, which is why its helpers are defined in
    // it and plain values are returned for the checks below.
    const m = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const css = (sel: string, p: string) =>
        getComputedStyle(document.querySelector(sel)!).getPropertyValue(p);
      const img = document.querySelector<HTMLImageElement>("#wordmark-30 img")!;
      const title = document.querySelector<HTMLElement>("#header-narrow [data-velto-header-title]")!;
      const sub = document.querySelector<HTMLElement>("#header-narrow [data-velto-header-subtitle]")!;
      // loaded is false until the picture has finished and then its natural width, so one check
      // covers both. A subtitle line counts as 12.5 × 1.3 = 16.25 px, so a height of 32.5 px gives
      // 2 lines.
      return {
        mark: box("#wordmark-30 img").width,
        loaded: img.complete && img.naturalWidth,
        titleSize: css("#wordmark-30 [data-velto-wordmark-title]", "font-size"),
        captionSize: css("#wordmark-30 [data-velto-wordmark-caption]", "font-size"),
        caption: document.querySelector("#wordmark-30 [data-velto-wordmark-caption]")!.textContent,
        wide: box("#wordmark-30 [data-velto-wordmark] > div").width,
        narrow: box("#wordmark-narrow [data-velto-wordmark] > div").width,
        titleCut: title.scrollWidth > title.clientWidth,
        titleLines: Math.round(
          title.getBoundingClientRect().height /
            Number.parseFloat(css("#header-narrow [data-velto-header-title]", "line-height") || "0") || 1,
        ),
        subLines: Math.round(sub.getBoundingClientRect().height / (12.5 * 1.3)),
        subCut: sub.scrollHeight > sub.clientHeight,
        eyebrows: [...document.querySelectorAll("[data-velto-editorial-header] span:first-child")].map(
          (e) => e.textContent,
        ),
        actionWith: document.querySelectorAll("#empty-with-action button").length,
        actionWithout: document.querySelectorAll("#empty-without-action button").length,
        emptyEyebrow: document.querySelector("#empty-with-action [data-velto-glass] span")!.textContent,
        focused: document.activeElement?.getAttribute("aria-label"),
        // the bundled face, loaded from the page's own files
        face: [...document.fonts].some(
          (f) => f.family.replace(/"/g, "") === "SpaceGrotesk" && f.status === "loaded",
        ),
      };
    });
    expect(m.face).toBe(true);
    // Mark and caption both follow the title size of 30: 30 × 1.08 = 32.4 and 30 × 0.18 = 5.4.
    expect(m.mark).toBeCloseTo(32.4, 1);
    expect(m.loaded).toBe(512);
    expect(m.titleSize).toBe("30px");
    expect(m.captionSize).toBe("5.4px");
    expect(m.caption).toBe("LIVE  •  FILMS  •  SERIES");
    expect(m.narrow).toBeLessThanOrEqual(160.5);
    expect(m.narrow).toBeLessThan(m.wide);
    expect(m.titleCut).toBe(true);
    expect(m.subLines).toBe(2);
    expect(m.subCut).toBe(true);
    expect(m.actionWith).toBe(1);
    expect(m.actionWithout).toBe(0);
    expect(m.emptyEyebrow).toBe("MY LIST");
    // the back tiles ask for the focus when they first appear
    expect(["Back", "Go back"]).toContain(m.focused);
    await page.click("#empty-with-action button");
    expect(await page.evaluate(() => window.veltoKit!.taps.empty)).toBe(1);
  });
});

describe("television density", () => {
  // Gives the density box's size twice: offsetWidth and offsetHeight are layout pixels, untouched
  // by a transform, while getBoundingClientRect gives pixels as drawn after scaling. Without the
  // box both entries are null and wrapped is false.
  async function measure(page: Page) {
    return page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("[data-velto-density-box]");
      const probe = document.getElementById("probe")!.getBoundingClientRect();
      return {
        wrapped: box !== null,
        layoutBox: box ? [box.offsetWidth, box.offsetHeight] : null,
        screenBox: box ? [box.getBoundingClientRect().width, box.getBoundingClientRect().height] : null,
        probe: [probe.left, probe.top, probe.width, probe.height],
        layout: window.veltoKit!.layout(),
        titleSize: getComputedStyle(document.querySelector("[data-velto-section-header] span")!).fontSize,
      };
    });
  }

  // Proves that clicks and focus land where the controls are drawn under the given scale. The tap
  // counts must be exactly 1, so it can run once per loaded page.
  async function pointerAndFocus(page: Page, scale: number) {
    const probe = await page.locator("#probe").boundingBox();
    await page.mouse.click(probe!.x + probe!.width / 2, probe!.y + probe!.height / 2);
    expect(await page.evaluate(() => window.veltoKit!.taps.probe)).toBe(1);
    // the focused control's rectangle is where it is drawn: hit-testing its centre finds it
    await page.focus("#pill-secondary button");
    const hit = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        inside: document.activeElement!.contains(at),
        w: r.width,
        layoutW: (document.activeElement as HTMLElement).offsetWidth,
      };
    });
    expect(hit.inside).toBe(true);
    expect(hit.w).toBeCloseTo(hit.layoutW * scale, 0);
    const r = await page.locator("#pill-secondary button").boundingBox();
    await page.mouse.click(r!.x + r!.width / 2, r!.y + r!.height / 2);
    expect(await page.evaluate(() => window.veltoKit!.taps.secondary)).toBe(1);
  }

  // Both cases have 3840 physical pixels across behind a 1920 wide surface, once by screen size
  // and once by pixel ratio, and both pass the television argument. The layout is then 1280 wide,
  // and 1920 / 1280 = 1.5.
  it.each([
    ["a 4K panel behind a 1920×1080 surface", { screen: { width: 3840, height: 2160 } }],
    ["a 1920×1080 surface at pixel ratio 2", { deviceScaleFactor: 2 }],
  ])("lays out %s at 1280×720 and scales it by 1.5", async (_n, options) => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e", "--velto-device=tv"] });
    try {
      const page = await openKit(host, { viewport: { width: 1920, height: 1080 }, ...options });
      const m = await measure(page);
      expect(m.wrapped).toBe(true);
      expect(m.layoutBox).toEqual([1280, 720]);
      expect(m.screenBox).toEqual([1920, 1080]);
      expect(m.layout).toEqual({ width: 1280, height: 720, scale: 1.5, wide: true });
      // the probe sits at 1040,100 (200×100) in layout pixels
      expect(m.probe).toEqual([1560, 150, 300, 150]);
      expect(m.titleSize).toBe("23px");
      // a television drops the backdrop blur and the aurora's drift
      expect(await style(page, "#glass-plain [data-velto-glass]", "backdrop-filter")).toBe("none");
      expect(await style(page, "[data-velto-blob='1']", "animation-name")).toBe("none");
      await pointerAndFocus(page, 1.5);
    } finally {
      await host.stop();
    }
  });

  // Each case lacks one of the two conditions for scaling: the first is a television whose screen
  // is no larger than its surface, the second has the large screen but no television argument.
  it.each([
    ["a 1080p television", ["--velto-device=tv"]],
    ["a computer with a 4K screen", []],
  ])("leaves %s unscaled and unwrapped", async (name, args) => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e", ...args] });
    try {
      // The screen is picked from the case's title, so rewording "4K" out of it would silently
      // test the smaller one.
      const screen = name.includes("4K") ? { width: 3840, height: 2160 } : { width: 1920, height: 1080 };
      const page = await openKit(host, { viewport: { width: 1920, height: 1080 }, screen });
      const m = await measure(page);
      expect(m.wrapped).toBe(false);
      expect(m.layout).toEqual({ width: 1920, height: 1080, scale: 1, wide: true });
      expect(m.probe).toEqual([1040, 100, 200, 100]);
      await pointerAndFocus(page, 1);
    } finally {
      await host.stop();
    }
  });
});

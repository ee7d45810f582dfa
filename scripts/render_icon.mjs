// Renders the brand icon's SVG to the PNG the page shows: node scripts/render_icon.mjs
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

/**
 * The path is relative, so the script has to be started from the repository root.
 */
const svg = readFileSync("assets/icon/ovra_player.svg", "utf8");
const browser = await chromium.launch({
  executablePath: process.env.VELTO_CHROMIUM ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
// The drawing is inlined so that its svg element can be located and captured alone, at exactly 512
// by 512 pixels.
await page.setContent(
  `<html><head><style>svg{width:512px;height:512px;display:block}</style></head><body style="margin:0;background:transparent">${svg}</body></html>`,
);
await page.locator("svg").screenshot({ path: "assets/icon/OVRA-PLAYER.png", omitBackground: true });
await browser.close();

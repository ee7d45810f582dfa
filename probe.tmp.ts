/*
 * Starts a host with the arguments of the command line, opens its page in Chromium and prints how
 * the page and its focus change as keys are pressed. Console messages and page errors are gathered
 * along the way and printed at the end, beside two screenshots.
 */
import { launchChromium } from "./test/support/browser";
import { startHost } from "./test/support/host_process";

const host = await startHost({ args: process.argv.slice(2) });
const browser = await launchChromium();
const page = await browser.newPage();
const logs: string[] = [];
// Attached before goto so that messages from the page's first load are caught.
page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
page.on("pageerror", (e) => logs.push(`pageerror: ${e.message}`));
const t0 = Date.now();
await page.goto(host.url);
// Samples about every 250 ms, at most 30 times, and leaves early from the fifth sample on once the
// splash is gone.
for (let i = 0; i < 30; i++) {
  const s = await page.evaluate(() => ({
    splash: !!document.querySelector("[data-velto-key=velto-launch-splash]"),
    ids: [...document.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid")).join(","),
    focus: document.activeElement?.outerHTML.slice(0, 80),
  }));
  console.log(Date.now() - t0, JSON.stringify(s));
  if (!s.splash && i > 3) break;
  await new Promise((r) => setTimeout(r, 250));
}
await page.screenshot({ path: "/tmp/sess/shot1.png" });
await page.keyboard.press("Enter");
await new Promise((r) => setTimeout(r, 500));
console.log(
  await page.evaluate(() =>
    [...document.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid")).join(","),
  ),
  await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)),
);
for (const k of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"])
  await page.keyboard.press(k);
console.log(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)));
await page.keyboard.press("Enter");
await new Promise((r) => setTimeout(r, 800));
console.log(await page.evaluate(() => document.body.innerText));
await page.screenshot({ path: "/tmp/sess/shot2.png" });
console.log(logs.join("\n"));
await browser.close();
await host.stop();

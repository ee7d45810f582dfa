// 1 GB over loopback through the download service, from the page's start to the page seeing the
// item completed, against a plain HTTP client copy of the same file to the same disk, alternating,
// three runs each, with the downloads page open and its longest frame recorded meanwhile.
// Last line: "download: ratio R, bare B ms" (median service time / median plain copy time B).
import { randomBytes } from "node:crypto";
import { closeSync, createWriteStream, openSync, rmSync, writeSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startRangeServer } from "../test/support/range_server";
import { tempDir } from "../test/support/temp_dir";
import { alternate, fmt, list, median, runBench } from "./_harness";

const SIZE = 1024 ** 3;
const RUNS = 3;

await runBench("download", async (b) => {
  buildFixturePages();
  const work = tempDir("velto-bench-dl-");
  b.defer(() => work.remove());
  const source = path.join(work.dir, "source.bin");
  const block = randomBytes(16 * 1024 * 1024);
  const fd = openSync(source, "w");
  for (let at = 0; at < SIZE; at += block.length) writeSync(fd, block);
  closeSync(fd);

  const media = await startRangeServer({ file: source });
  b.defer(() => media.close());
  const host = await b.host({ args: ["--page-dir", "dist-e2e"] });
  const browser = await launchChromium();
  b.defer(() => browser.close());
  {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(`${host.url}downloads.html?media=${encodeURIComponent(media.url())}`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });

    const plain = async (): Promise<number> => {
      const target = path.join(work.dir, "plain.bin");
      const began = performance.now();
      await new Promise<void>((resolve, reject) => {
        http
          .get(media.url(), (res) => {
            pipeline(res, createWriteStream(target)).then(resolve, reject);
          })
          .on("error", reject);
      });
      const ms = performance.now() - began;
      rmSync(target);
      return ms;
    };

    const service = async (run: number): Promise<{ ms: number; longest: number }> => {
      const id = `movie:${9000 + run}`;
      return page.evaluate((id) => window.downloadOnce(id), id);
    };

    const runs = await alternate(RUNS, service, plain);
    const plainMs = runs.reference;
    const serviceMs = runs.app.map((s) => s.ms);
    const frames = runs.app.map((s) => s.longest);
    console.log(`plain HTTP copy of 1 GB: ${list(plainMs, 0)} ms (median ${fmt(median(plainMs), 0)})`);
    console.log(
      `through the download service: ${list(serviceMs, 0)} ms (median ${fmt(median(serviceMs), 0)})`,
    );
    console.log(`longest frame on the page per run: ${list(frames, 0)} ms`);
    b.goal("longest frame on the page, median of runs", median(frames), 50, " ms");
    b.result(`ratio ${fmt(median(serviceMs) / median(plainMs), 2)}`, `bare ${fmt(median(plainMs), 0)} ms`);
  }
});

// 1 GB over loopback through the download service, from the page's start to the page seeing the
// item completed, against a plain HTTP client copy of the same file to the same disk, alternating,
// three runs each, with the downloads page open and its longest frame recorded meanwhile.
// Last line: "download: ratio R" (median service time / median plain copy time).
import { randomBytes } from "node:crypto";
import { closeSync, createWriteStream, openSync, rmSync, writeSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { launchChromium } from "../test/support/browser";
import { buildFixturePages } from "../test/support/fixture_pages";
import { startHost } from "../test/support/host_process";
import { startRangeServer } from "../test/support/range_server";
import { tempDir } from "../test/support/temp_dir";

const SIZE = 1024 ** 3;
const RUNS = 3;

buildFixturePages();
const work = tempDir("velto-bench-dl-");
const source = path.join(work.dir, "source.bin");
const block = randomBytes(16 * 1024 * 1024);
const fd = openSync(source, "w");
for (let at = 0; at < SIZE; at += block.length) writeSync(fd, block);
closeSync(fd);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const media = await startRangeServer({ file: source });
const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
const browser = await launchChromium();
try {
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

  const plainMs: number[] = [];
  const serviceMs: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    plainMs.push(await plain());
    const s = await service(run);
    serviceMs.push(s.ms);
    frames.push(s.longest);
  }
  const fmt = (xs: number[]) => xs.map((v) => v.toFixed(0)).join(", ");
  console.log(`plain HTTP copy of 1 GB: ${fmt(plainMs)} ms (median ${median(plainMs).toFixed(0)})`);
  console.log(`through the download service: ${fmt(serviceMs)} ms (median ${median(serviceMs).toFixed(0)})`);
  console.log(`longest frame on the page per run: ${fmt(frames)} ms (goal ≤ 50)`);
  console.log(`download: ratio ${(median(serviceMs) / median(plainMs)).toFixed(2)}`);
} finally {
  await browser.close();
  await host.stop();
  await media.close();
  work.remove();
}

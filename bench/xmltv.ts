// Imports a generated guide of 300 000 programmes over 3 000 channels (about 100 MB, served gzip
// from 127.0.0.1) through the application's path: the loader on this process as the page, the
// download, parse and store on a real host. The reference in the same run is a bare pass of the same
// XML parser over the same inflated bytes, alternated with the imports. Prints both medians and the
// host's peak RSS over the imports; last line "xmltv: ratio R, bare B ms" (import / bare pass). It
// fails when R is above 2.5 or the peak above 250 MB.

import { readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { SaxesParser } from "saxes";
import { CatalogStore } from "../src/catalog_store/index";
import { EpgXmltvLoader, EpgXmltvParser, XMLTV_LIMITS } from "../src/epg_loader/index";
import { xmltvChunks } from "../test/support/guide_fixture";
import { bindPageToHost } from "../test/support/page_binding";
import { fmt, median, runBench } from "./_harness";

const CHANNELS = 3000;
const PER_CHANNEL = 100;
const ROUNDS = 5;
const RATIO_GOAL = 2.5;
const RSS_GOAL = 250 * 1048576;
const scope = "be0c0001";

await runBench("xmltv", async (b) => {
  const now = Date.now();
  const chunks = [...xmltvChunks({ channels: CHANNELS, perChannel: PER_CHANNEL, start: now - 2 * 3600_000 })];
  const inflated = Buffer.from(chunks.join(""), "utf8");
  const gz = gzipSync(inflated);
  process.stdout.write(
    `guide: ${CHANNELS * PER_CHANNEL} programmes, ${(inflated.length / 1e6).toFixed(1)} MB, ${(gz.length / 1e6).toFixed(1)} MB gzip\n`,
  );

  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/gzip", "content-length": String(gz.length) });
    res.end(gz);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  b.defer(() => server.close());
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/guide.xml.gz`;

  /** The bare pass: the same XML parser over the same inflated bytes, decoded as the import decodes them. */
  function barePass(): number {
    const t = performance.now();
    const xml = new SaxesParser({ position: false, xmlns: false } as const);
    let elements = 0;
    xml.on("opentag", () => {
      elements++;
    });
    const decoder = new TextDecoder("utf-8", { fatal: true });
    for (let i = 0; i < inflated.length; i += 65536) {
      xml.write(decoder.decode(inflated.subarray(i, i + 65536), { stream: true }));
    }
    xml.close();
    if (elements === 0) throw new Error("the bare pass read nothing");
    return performance.now() - t;
  }

  function hostStatus(pid: number, field: string): number {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  }

  const page = await bindPageToHost();
  b.track(page.host.child);
  b.defer(() => page.dispose());
  b.defer(() => CatalogStore.resetForTests());
  {
    const pid = page.host.child.pid!;
    // 300 000 programmes are more than a guide may hold by default; the limit is raised for this file.
    const parser = new EpgXmltvParser({ ...XMLTV_LIMITS, maxProgrammes: CHANNELS * PER_CHANNEL });
    const loader = new EpgXmltvLoader(page.platform.http, CatalogStore.instance, parser);
    const imports: number[] = [];
    const bare: number[] = [];
    const peaks: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      (globalThis as { gc?: () => void }).gc?.();
      if (r % 2 === 0) bare.push(barePass());
      // Each round imports into an empty cache; a refresh over a stored guide is timed once below.
      await CatalogStore.instance.clearEpgProfile(scope);
      writeFileSync(`/proc/${pid}/clear_refs`, "5"); // resets the peak RSS of the host
      const t = performance.now();
      await loader.sync(Date.now(), scope, url);
      imports.push(performance.now() - t);
      peaks.push(hostStatus(pid, "VmHWM"));
      if (r % 2 === 1) bare.push(barePass());
    }
    const t = performance.now();
    await loader.sync(Date.now(), scope, url);
    const refresh = performance.now() - t;
    const counts = await CatalogStore.instance.epgCacheCounts(scope);
    if (counts.programmes !== CHANNELS * PER_CHANNEL || counts.channels !== CHANNELS) {
      throw new Error(`the import stored ${counts.channels} channels and ${counts.programmes} programmes`);
    }
    const i = median(imports);
    const bp = median(bare);
    process.stdout.write(
      `import: ${i.toFixed(0)} ms (runs ${imports.map((x) => x.toFixed(0)).join(", ")})\n`,
    );
    process.stdout.write(
      `bare pass: ${bp.toFixed(0)} ms (runs ${bare.map((x) => x.toFixed(0)).join(", ")})\n`,
    );
    process.stdout.write(`refresh over the stored guide: ${refresh.toFixed(0)} ms\n`);
    const peak = Math.max(...peaks);
    process.stdout.write(
      `host peak RSS per import: ${peaks.map((p) => (p / 1048576).toFixed(0)).join(", ")} MB\n`,
    );
    b.goal("host peak RSS over the imports", peak / 1048576, RSS_GOAL / 1048576, " MB");
    b.goal("ratio, import / bare pass", i / bp, RATIO_GOAL);
    b.result(`ratio ${fmt(i / bp, 2)}`, `bare ${fmt(bp, 0)} ms`);
  }
});

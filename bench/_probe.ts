/*
 * Times the stages of getting 150,000 films into the catalogue store, with this process bound to a
 * real host as the page. The decoded films feed both the rows and the final store write, and the
 * rows are cut into the wire texts. One clock variable is reset before each stage, and plain
 * JSON.parse timings sit beside the decoding ones for comparison.
 */
import { performance } from "node:perf_hooks";
import { CatalogStore, writeGeneration } from "../src/catalog_store/index";
import { VOD } from "../src/catalog_store/rows";
import { platform } from "../src/platform/index";
import { rpc } from "../src/platform/page/rpc";
import { decodeWire, encodeWire } from "../src/platform/wire";
import { bindPageToHost } from "../test/support/page_binding";

const COUNT = 150_000;
const words = ["Night", "River", "Last", "Silent", "Golden", "Winter", "Lost", "City", "Dream", "Storm"];
/**
 * Built from the index alone, so each run decodes the same text: i = 3 gives "Silent River 3
 * (1953)", rating 0.3, category 4, mp4.
 */
const body = JSON.stringify(
  Array.from({ length: COUNT }, (_, i) => ({
    num: i + 1,
    name: `${words[i % 10]} ${words[(i * 7) % 10]} ${i} (${1950 + (i % 70)})`,
    stream_type: "movie",
    stream_id: 100000 + i,
    stream_icon: `http://img.example/posters/${i}.jpg`,
    rating: String((i % 100) / 10),
    rating_5based: (i % 50) / 10,
    added: String(1600000000 + i * 60),
    is_adult: "0",
    category_id: String(1 + (i % 40)),
    container_extension: i % 3 ? "mkv" : "mp4",
    custom_sid: "",
    direct_source: "",
  })),
);
const page = await bindPageToHost();
try {
  let t = performance.now();
  await rpc("host", "launchArguments");
  // With the call above this makes 21, hence the divisor; any first-call set-up is in the mean.
  for (let i = 0; i < 20; i++) await rpc("host", "launchArguments");
  console.log("rpc round trip", ((performance.now() - t) / 21).toFixed(2));
  t = performance.now();
  const films = await platform().workers.run("decodeVodList", body);
  console.log("decode job total", (performance.now() - t).toFixed(0));
  t = performance.now();
  JSON.parse(body);
  console.log("JSON.parse body", (performance.now() - t).toFixed(0));
  t = performance.now();
  const rows = films.map((f, i) => VOD.row(f, i));
  console.log("rows", (performance.now() - t).toFixed(0));
  t = performance.now();
  let bytes = 0;
  const texts: string[] = [];
  // 150,000 rows in slices of 6000 give 25 messages, kept so that both parsers below read the same
  // strings.
  for (let i = 0; i < rows.length; i += 6000) {
    const s = encodeWire({ args: ["x", [{ sql: "INSERT", prefix: [], rows: rows.slice(i, i + 6000) }]] });
    bytes += s.length;
    texts.push(s);
  }
  console.log("encodeWire all", (performance.now() - t).toFixed(0), "bytes", bytes);
  t = performance.now();
  for (const s of texts) decodeWire(s);
  console.log("decodeWire all", (performance.now() - t).toFixed(0));
  t = performance.now();
  for (const s of texts) JSON.parse(s);
  console.log("JSON.parse all", (performance.now() - t).toFixed(0));
  t = performance.now();
  // Arguments are evaluated left to right, so the clock is read only after the awaited write.
  console.log(
    await CatalogStore.instance.replaceVod("s", "*", films, writeGeneration()),
    "replace",
    (performance.now() - t).toFixed(0),
  );
} finally {
  CatalogStore.resetForTests();
  await page.dispose();
}

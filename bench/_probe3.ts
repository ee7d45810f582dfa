/*
 * Times the film list's decode job run inline twice, then three times through ThreadWorkers, where
 * it also records the longest stretch this thread's event loop went without a turn.
 */
import { performance } from "node:perf_hooks";
import { runJobInline } from "../src/workers/jobs";
import { ThreadWorkers } from "../test/support/thread_workers";

const COUNT = 150_000;
const words = ["Night", "River", "Last", "Silent", "Golden", "Winter", "Lost", "City", "Dream", "Storm"];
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
let t = performance.now();
await runJobInline("decodeVodList", body);
console.log("inline job", (performance.now() - t).toFixed(0));
// The same input again, to show the cost once the code has warmed up.
t = performance.now();
await runJobInline("decodeVodList", body);
console.log("inline job again", (performance.now() - t).toFixed(0));
const w = new ThreadWorkers();
for (let k = 0; k < 3; k++) {
  let last = performance.now(),
    longest = 0,
    run = true;
  // Reschedules itself on every loop turn; if turns come at 0, 2 and 11 ms, the gaps are 2 and 9,
  // so longest is 9.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (run) setImmediate(tick);
  };
  setImmediate(tick);
  t = performance.now();
  await w.run("decodeVodList", body);
  // Ends the tick chain, which would otherwise run on into the next round and keep the process
  // alive.
  run = false;
  console.log("thread job", (performance.now() - t).toFixed(0), "longest", longest.toFixed(1));
}
await w.close();

/*
 * Compares the mean time of one small host call made through Node's http.request and through
 * fetch, 50 calls each, one after another.
 */
import http from "node:http";
import { performance } from "node:perf_hooks";
import { bindPageToHost } from "../test/support/page_binding";

const page = await bindPageToHost();
try {
  const url = new URL("/rpc/host/launchArguments", page.host.url);
  const cookie = await page.host.cookie();
  const agent = new http.Agent({ keepAlive: true });
  const call = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        url,
        { method: "POST", agent, headers: { cookie, "content-type": "application/json" } },
        (res) => {
          // The body must be drained, or "end" never fires and the promise stays pending.
          res.resume();
          res.on("end", () => resolve());
        },
      );
      req.on("error", reject);
      req.end('{"args":[]}');
    });
  for (const [label, fn] of [
    ["http.request", call],
    [
      "fetch",
      () => fetch("/rpc/host/launchArguments", { method: "POST", body: '{"args":[]}' }).then((r) => r.text()),
    ],
  ] as const) {
    // One untimed call first, so opening the connection does not weigh on the 50 measured ones.
    await fn();
    const t = performance.now();
    for (let i = 0; i < 50; i++) await fn();
    console.log(label, ((performance.now() - t) / 50).toFixed(2));
  }
} finally {
  await page.dispose();
}

/*
 * Drives the platform object that a page gets from a real host process: key-value stores, relayed
 * HTTP, SQLite and worker jobs. The calls run inside one evaluate in the page, which hands back a
 * single plain object for the test to compare as a whole. The page is then reloaded to see that
 * its access and a stored value survive. The browser is shared by the suite, while the host and
 * the small answering server belong to the test and are shut down in its finally block.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { startFakeServer } from "../test/support/fake_provider";
import { startHost } from "../test/support/host_process";

describe("page binding of the platform", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(closeOpenPages);
  afterAll(() => browser.close());

  it("reaches the stores, the relay and the jobs worker from the page", async () => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e"] });
    const fake = await startFakeServer({
      "/hello": (req, res) => {
        // The answer echoes the request's user agent, so the body compared later shows which
        // header value really reached the server.
        res.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
        res.end(`hello ${req.headers["user-agent"]}`);
      },
    });
    try {
      const page = closedAfterTest(await browser.newPage());
      await page.goto(`${host.url}platform.html`);
      // Waiting for "attached" asks only that the marker exists; the default state would also
      // demand a body with a visible box.
      await page.waitForSelector("body[data-ready='1']", { state: "attached" });
      const result = await page.evaluate(async (base) => {
        const p = window.veltoPlatform!();
        await p.preferences.set("k", "v");
        await p.secureStore.write("s", "secret");
        const res = await p.http.request({
          url: `${base}/hello`,
          headers: { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20" },
        });
        const db = await p.sqlite.open("x.sqlite");
        await db.exec("CREATE TABLE IF NOT EXISTS t (v TEXT)");
        await db.batch([{ sql: "INSERT INTO t VALUES (?)", rows: [["a"], ["b"]] }]);
        // A list long enough to come back from the worker in parts, handed over as bytes.
        const films = Array.from({ length: 6000 }, (_, i) => ({ stream_id: i + 1, name: `Film ${i}` }));
        const bytes = new TextEncoder().encode(JSON.stringify(films)).buffer;
        // Listing the buffer as a transferable moves it to the worker and detaches it here, which
        // is why its byteLength reads 0 afterwards. Ids start at 1 and names at 0, so the last of
        // the 6000 entries is "Film 5999" with streamId 6000.
        const list = await p.workers.run("decodeVodList", bytes, [bytes]);
        // The final query takes its rowids from one bound JSON array. Of the rows "a" and "b" only
        // the second contains the needle, so one row comes back, well under the limit of 5.
        const matched = await db.allMatching(
          {
            source: "SELECT rowid, v FROM t ORDER BY rowid",
            version: "SELECT count(*) FROM t",
            needle: "b",
            limit: 5,
          },
          "SELECT v FROM t WHERE rowid IN (SELECT value FROM json_each(?))",
        );
        let schemeError = "";
        // The refusal is caught inside the page and kept as text, so that it can be compared with
        // the other results instead of ending the evaluate.
        try {
          await p.http.request({ url: "file:///etc/passwd" });
        } catch (e) {
          schemeError = (e as Error).message;
        }
        return {
          pref: await p.preferences.get("k"),
          secret: await p.secureStore.read("s"),
          status: res.status,
          body: await res.text(),
          rows: (await db.all("SELECT v FROM t")).length,
          job: await p.workers.run("decodeJson", '{"a":1}'),
          list: [list.length, list[0].name, list[5999].streamId, bytes.byteLength],
          matched: matched.map((r) => r.v),
          schemeError,
        };
      }, fake.base);
      expect(result).toEqual({
        pref: "v",
        secret: "secret",
        status: 200,
        body: "hello VLC/3.0.20 LibVLC/3.0.20",
        rows: 2,
        job: { a: 1 },
        list: [6000, "Film 0", 6000, 0],
        matched: ["b"],
        schemeError: "Only web addresses (http or https) can be opened.",
      });
      // the start key left the address once the page had its cookie; a reload is known by the cookie
      expect(page.url()).toBe(`${new URL(host.url).origin}/platform.html`);
      await page.reload();
      await page.waitForSelector("body[data-ready='1']", { state: "attached" });
      expect(await page.evaluate(() => window.veltoPlatform!().secureStore.read("s"))).toBe("secret");
    } finally {
      await fake.close();
      await host.stop();
    }
  });
});

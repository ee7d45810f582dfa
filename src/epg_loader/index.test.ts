/*
 * Drives the XMLTV loader end to end, with a fake HTTP server on one side and a real catalog store
 * on a bound Node platform on the other. One server lives for the whole run and passes each
 * request to the shared `handler`, so a test sets `handler`, runs a sync, then reads back titles,
 * source state and request headers. The platform, the store and the module-level sync and secret
 * state are renewed before each test. The failure group imports a good guide first and checks that
 * it survives. The last groups cover how source keys are formed and what happens when the store
 * refuses or delays an import.
 */
import type { ServerResponse } from "node:http";
import path from "node:path";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeServer, startFakeServer, xmltvHour } from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogGuide } from "../catalog_store/guide";
import { CATALOG_FILE, CatalogStore } from "../catalog_store/index";
import { epgSourceKey, resetEpgSourceSecretForTests } from "../epg";
import { XMLTV_GUIDE_LOAD } from "../load_policy";
import { EPG_USER_AGENT, EpgSyncException, EpgXmltvLoader, resetEpgSyncsForTests } from "./index";
import { EpgXmltvParser } from "./xmltv_parser";

/**
 * Stands for one account; the two-account test syncs the same address under a second value.
 */
const scope = "0aa11bb2";

/**
 * Builds one programme of one hour for each offset in `hours`, all on channel "a", which is the
 * channel `titles` asks for. The offset goes into the title, so the default for "Plain" gives
 * "Plain -1", "Plain 0" and "Plain 1", and a test can tell exactly which programmes were kept.
 */
function guide(title: string, hours = [-1, 0, 1]): string {
  const progs = hours
    .map(
      (h) =>
        `<programme start="${xmltvHour(h)}" stop="${xmltvHour(h + 1)}" channel="a"><title>${title} ${h}</title></programme>`,
    )
    .join("");
  return `<?xml version="1.0" encoding="UTF-8"?><tv><channel id="a"><display-name>A</display-name></channel>${progs}</tv>`;
}

type Handler = (res: ServerResponse, headers: Record<string, string | string[] | undefined>) => void;
let server: FakeServer;
let handler: Handler;
let bound: BoundPlatform;
let store: CatalogStore;
let url: string;

beforeAll(async () => {
  // The arrow looks up `handler` when a request arrives. Passing `handler` itself would hand over
  // the unset value it has here, and swapping it between two syncs would have no effect.
  server = await startFakeServer({ "/guide.xml": (req, res) => handler(res, req.headers) });
  url = `${server.base}/guide.xml`;
});
afterAll(() => server.close());
// The platform is bound before the store instance is taken, so the store is created against this
// test's platform and not the last one's.
beforeEach(async () => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  resetEpgSourceSecretForTests();
  resetEpgSyncsForTests();
  store = CatalogStore.instance;
  // The server outlives each test, so its log is emptied in place; tests index `requests[0]` and
  // compare lengths counted from zero.
  server.requests.length = 0;
});
afterEach(async () => {
  // Several tests spy on `CatalogGuide.prototype`, which all stores share, so a spy left behind
  // would reach the next test.
  vi.restoreAllMocks();
  CatalogStore.resetForTests();
  await bound.dispose();
});

/**
 * The extra headers are spread last, so a caller can replace the content type, as the gzip case
 * does.
 */
const serve =
  (body: string | Buffer, headers: Record<string, string> = {}): Handler =>
  (res) => {
    res.writeHead(200, { "content-type": "application/xml", ...headers });
    res.end(body);
  };

/**
 * Shortens only the waits for the first byte and between bytes, so silent or stalled answers fail
 * in about 300 ms. The total limit stays as it is in `XMLTV_GUIDE_LOAD`.
 */
const fast = { ...XMLTV_GUIDE_LOAD, timeToFirstByteMs: 300, stallTimeMs: 300 };
/**
 * Makes a new loader on each call, so when two syncs share an import the sharing can't rest on a
 * common loader object. It reads `bound` and `store` at call time and so works only once
 * `beforeEach` has run.
 */
const loader = (policy = XMLTV_GUIDE_LOAD) =>
  new EpgXmltvLoader(bound.platform.http, store, EpgXmltvParser.standard, policy);

/**
 * Reads one day either side of now, upper bound first. That is wider than the loader's own window:
 * a programme from eight hours ago that is absent here was dropped by the import, not hidden by
 * this query.
 */
async function titles(): Promise<string[]> {
  const key = await epgSourceKey(url);
  return (await store.epgWindow(scope, key, ["a"], Date.now() + 86400_000, Date.now() - 86400_000)).map(
    (p) => p.title,
  );
}

async function state() {
  return store.epgSourceState(scope, await epgSourceKey(url));
}

/**
 * Turns a rejection into a return value, keeping the same error object so that callers can compare
 * it with `toBe`.
 */
async function syncFailure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (err) {
    return err as Error;
  }
  // Thrown outside the `try`; inside it, the `catch` would return this error as if the sync had
  // failed.
  throw new Error("the sync did not fail");
}

describe("EpgXmltvLoader", () => {
  it("imports plain and gzip guides as new generations, then validates with a conditional request", async () => {
    handler = serve(guide("Plain"), { etag: '"v1"', "last-modified": "Mon, 01 Jan 2024 00:00:00 GMT" });
    await loader().sync(Date.now(), scope, url);
    expect(await titles()).toEqual(["Plain -1", "Plain 0", "Plain 1"]);
    const first = await state();
    // Nothing is stored yet, so the first request has no validators to send.
    expect(server.requests[0].headers["if-none-match"]).toBeUndefined();
    expect(server.requests[0].headers["user-agent"]).toBe(EPG_USER_AGENT);

    handler = serve(gzipSync(guide("Zipped")), { "content-type": "application/gzip", etag: '"v2"' });
    await loader().sync(Date.now(), scope, url);
    expect(await titles()).toEqual(["Zipped -1", "Zipped 0", "Zipped 1"]);
    // The validators saved with the first guide go out with the second request. The server still
    // answers 200 with a new body, and that body is imported.
    expect(server.requests[1].headers["if-none-match"]).toBe('"v1"');
    expect(server.requests[1].headers["if-modified-since"]).toBe("Mon, 01 Jan 2024 00:00:00 GMT");
    const second = await state();
    expect(second?.activeGeneration).toBeGreaterThan(first!.activeGeneration);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 3 });

    // Puts an error on the source so that the 304 below has something to clear.
    await store.abortEpgImport(scope, second!.sourceKey, 1, "old failure");
    handler = (res) => {
      res.writeHead(304, { etag: '"v3"' });
      res.end();
    };
    // Five seconds ahead of the clock, so `fetchedAt` can match only if it comes from the time
    // passed to `sync`.
    const at = Date.now() + 5000;
    await loader().sync(at, scope, url);
    expect(await state()).toMatchObject({ status: "ready", lastError: "", fetchedAt: at, etag: '"v3"' });
    expect(await titles()).toEqual(["Zipped -1", "Zipped 0", "Zipped 1"]);
  });

  it("shares one import between overlapping syncs of a source", async () => {
    let release: () => void = () => undefined;
    // The answer waits on this promise, which keeps the first import open while the second sync
    // starts.
    const held = new Promise<void>((r) => {
      release = r;
    });
    handler = (res) => void held.then(() => serve(guide("Once"))(res, {}));
    const a = loader().sync(Date.now(), scope, url);
    const b = loader().sync(Date.now(), scope, url);
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    release();
    await Promise.all([a, b]);
    expect(server.requests.length).toBe(1);
    expect(await titles()).toEqual(["Once -1", "Once 0", "Once 1"]);
  });

  it("shares one import with another window of the app on the host, which downloads nothing", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    handler = (res) => void held.then(() => serve(guide("Shared"))(res, {}));
    const a = loader().sync(Date.now(), scope, url);
    // The first import must be under way before the record of running syncs is dropped; the second
    // sync then has to find it by some other means.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    resetEpgSyncsForTests(); // the other window knows nothing of this one's syncs
    const b = loader().sync(Date.now(), scope, url);
    release();
    await Promise.all([a, b]);
    expect(server.requests.length).toBe(1);
    expect(await titles()).toEqual(["Shared -1", "Shared 0", "Shared 1"]);

    // `held` has already resolved, so this answers without waiting. Both callers must receive the
    // failure, just as both received the success.
    handler = (res) => void held.then(() => serve("<tv><programme")(res, {}));
    const c = syncFailure(loader(fast).sync(Date.now(), scope, url));
    resetEpgSyncsForTests();
    const d = syncFailure(loader(fast).sync(Date.now(), scope, url));
    expect((await c).message).toBe("The provider returned malformed XMLTV.");
    expect((await d).message).toBe("The provider returned malformed XMLTV.");
    expect(await titles()).toEqual(["Shared -1", "Shared 0", "Shared 1"]);
  });

  it("records a first import's failure as the source's state, due again at once, then a minute later", async () => {
    handler = (res) => {
      res.writeHead(404);
      res.end();
    };
    const at = Date.now();
    await syncFailure(loader().sync(at, scope, url));
    // Generation 0 means no guide has been imported. The first failure sets the retry to `at`
    // itself, so it is due at once; the second, at `at + 1`, sets it to `at + 1 + 60_000`.
    expect(await state()).toMatchObject({
      status: "stale",
      activeGeneration: 0,
      fetchedAt: at,
      nextRetryAt: at,
      lastError: "The guide provider returned status 404.",
    });
    expect(await titles()).toEqual([]);
    handler = serve("<tv><programme");
    await syncFailure(loader(fast).sync(at + 1, scope, url));
    expect(await state()).toMatchObject({
      fetchedAt: at + 1,
      nextRetryAt: at + 1 + 60_000,
      lastError: "The provider returned malformed XMLTV.",
    });
    handler = serve(guide("Later"));
    // This runs long before the recorded retry time and still imports, so `sync` does not itself
    // hold back until `nextRetryAt`.
    await loader().sync(at + 2, scope, url);
    expect(await state()).toMatchObject({ status: "ready", lastError: "", fetchedAt: at + 2 });
    expect(await titles()).toEqual(["Later -1", "Later 0", "Later 1"]);
  });

  it("keeps programmes that end after the window's start, six hours before now, and none older", async () => {
    // Each programme lasts an hour, so -8 and -7 end at -7 and -6 and are dropped, while -6 ends
    // at -5 and stays although it starts at the edge.
    handler = serve(guide("W", [-8, -7, -6, 0]));
    await loader().sync(Date.now(), scope, url);
    expect(await titles()).toEqual(["W -6", "W 0"]);
  });

  it("runs one import per account when two accounts sync the same address at once", async () => {
    const other = "0cc22dd3";
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    handler = (res) => void held.then(() => serve(guide("Both"))(res, {}));
    const a = loader().sync(Date.now(), scope, url);
    const b = loader().sync(Date.now(), other, url);
    // Both requests must arrive while the answers are held, which shows that the account counts as
    // well as the address when imports are shared.
    await vi.waitFor(() => expect(server.requests.length).toBe(2));
    release();
    await Promise.all([a, b]);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 3 });
    expect(await store.epgCacheCounts(other)).toEqual({ channels: 1, programmes: 3 });
  });

  describe("failures", () => {
    // Runs after the outer `beforeEach`, so each case starts from a fresh store holding just the
    // "Kept" guide.
    beforeEach(async () => {
      handler = serve(guide("Kept"));
      await loader().sync(Date.now(), scope, url);
    });

    // Each row holds a name, an answer and the expected sentence. The sentence also picks the
    // policy in the test body, so rewording the total-limit message means changing that check too.
    it.each<[string, Handler, string]>([
      [
        "a status other than 200 and 304",
        (res) => {
          res.writeHead(404);
          res.end();
        },
        "The guide provider returned status 404.",
      ],
      [
        "no programme in the window",
        serve(guide("Old", [-30, -20])),
        "This service did not provide any current programme listings.",
      ],
      [
        "a declared length above the limit",
        (res) => {
          // One byte over 262144000, which is 250 × 1024 × 1024. Only "<tv>" is sent and the
          // response stays open, so the refusal has to come from the declared length.
          res.writeHead(200, { "content-length": "262144001" });
          res.write("<tv>");
        },
        "The guide exceeds Ovra Player’s safety limit.",
      ],
      [
        "a declared length at the limit, cut short",
        (res) => {
          // Exactly at the limit passes the length check, so the failure comes from the cut body
          // and carries the malformed sentence instead.
          res.writeHead(200, { "content-length": "262144000" });
          res.write(guide("Cut").slice(0, 120));
          // The short delay lets the head and first bytes go out before the connection is
          // destroyed.
          setTimeout(() => res.destroy(), 20);
        },
        "The provider returned malformed XMLTV.",
      ],
      ["a syntax error", serve("<tv><channel id='x'></tv>"), "The provider returned malformed XMLTV."],
      [
        "a connection cut midway",
        (res) => {
          res.writeHead(200, { "content-length": "100000" });
          res.write(guide("Cut").slice(0, 120));
          setTimeout(() => res.destroy(), 20);
        },
        "The provider returned malformed XMLTV.",
      ],
      [
        "a body that stalls",
        (res) => {
          // The response is never ended, so the 300 ms stall limit stops it. A stall in the body
          // is reported as malformed XMLTV, not as a slow provider.
          res.writeHead(200);
          res.write(guide("Stall").slice(0, 120));
        },
        "The provider returned malformed XMLTV.",
      ],
      ["a head that never comes", () => undefined, "The guide provider took too long to respond."],
      [
        "a body that drips past the total limit",
        (res) => {
          // One character every 50 ms stays well under the 300 ms stall limit, so only the total
          // limit can end it. In 1500 ms about 30 characters go out, fewer than the XML
          // declaration alone.
          res.writeHead(200);
          const text = guide("Drip");
          let at = 0;
          const drip = setInterval(() => {
            // Ends the timer once the loader has dropped the connection, so it does not run on
            // into later tests.
            if (res.destroyed || at >= text.length) return clearInterval(drip);
            res.write(text[at++]);
          }, 50);
        },
        "The guide provider stopped responding during download.",
      ],
    ])("%s fails with its sentence and leaves the stored guide whole", async (_name, h, message) => {
      handler = h;
      // the total limit stays far off except where it is the failure under test
      const policy = message.includes("stopped responding") ? { ...fast, totalTimeMs: 1500 } : fast;
      const err = await syncFailure(loader(policy).sync(Date.now(), scope, url));
      expect(err).toBeInstanceOf(EpgSyncException);
      expect(err.message).toBe(message);
      expect(await titles()).toEqual(["Kept -1", "Kept 0", "Kept 1"]);
      expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 3 });
    });

    it("marks the source stale with the parse message after a failed import", async () => {
      handler = serve("<tv><programme");
      await syncFailure(loader(fast).sync(Date.now(), scope, url));
      expect(await state()).toMatchObject({
        status: "stale",
        lastError: "The provider returned malformed XMLTV.",
      });
    });

    it("passes a store failure through unchanged and never blames the provider", async () => {
      const full = Object.assign(new Error("database or disk is full"), { name: "SqliteError" });
      vi.spyOn(CatalogGuide.prototype, "appendEpgRows").mockRejectedValue(full);
      handler = serve(guide("New"));
      const err = await syncFailure(loader().sync(Date.now(), scope, url));
      // The caller gets the very same error object, while the source's state records a general
      // sentence in place of the database's message.
      expect(err).toBe(full);
      expect(await state()).toMatchObject({ status: "stale", lastError: "Guide ingestion failed." });
      expect(await titles()).toEqual(["Kept -1", "Kept 0", "Kept 1"]);
    });
  });

  // The first address is refused for its scheme; the second has a valid scheme but fails on
  // connecting.
  it.each([
    ["ftp://guide.example/x.xml", "The guide URL must use HTTP or HTTPS."],
    ["http://127.0.0.1:1/x.xml", "Ovra Player could not reach the guide provider."],
  ])("refuses %s", async (address, message) => {
    expect((await syncFailure(loader().sync(Date.now(), scope, address))).message).toBe(message);
  });

  it("needs a stored guide to accept a not-modified answer", async () => {
    handler = (res) => {
      // Sent although nothing is stored: there is no guide for "not modified" to refer to, so the
      // sync must fail rather than report an empty guide as ready.
      res.writeHead(304);
      res.end();
    };
    const err = await syncFailure(loader().sync(Date.now(), scope, url));
    expect(err.message).toBe("The guide provider returned no data for an empty cache.");
  });
});

describe("epgSourceKey", () => {
  it("keys a plain address by its digest and one with credentials by the install's secret", async () => {
    const plain = "http://guide.example/x.xml";
    const login = "http://portal.example/xmltv.php?username=jo&password=pw";
    const digest = Buffer.from(
      await crypto.subtle.digest("SHA-256", new TextEncoder().encode(plain)),
    ).toString("hex");
    expect(await epgSourceKey(plain)).toBe(digest);
    const keyed = await epgSourceKey(login);
    // The keyed form is also 64 hex digits, so its shape doesn't tell it from a plain digest; the
    // comparison below does.
    expect(keyed).toMatch(/^[0-9a-f]{64}$/);
    const loginDigest = Buffer.from(
      await crypto.subtle.digest("SHA-256", new TextEncoder().encode(login)),
    ).toString("hex");
    expect(keyed).not.toBe(loginDigest);
    // Within one install the key must repeat, or a stored guide could not be found again.
    expect(await epgSourceKey(login)).toBe(keyed);
    // Credentials before the host count just as those in the query do.
    expect(await epgSourceKey("http://jo:pw@guide.example/x.xml")).not.toBe(
      Buffer.from(
        await crypto.subtle.digest("SHA-256", new TextEncoder().encode("http://jo:pw@guide.example/x.xml")),
      ).toString("hex"),
    );
    // another install has another secret
    await bound.dispose();
    // Assigned back to `bound` so that `afterEach` disposes of this platform and not the one
    // already gone.
    bound = bindNodePlatform();
    // Drops the secret held by the module, so the next key is made with the new install's own.
    resetEpgSourceSecretForTests();
    expect(await epgSourceKey(login)).not.toBe(keyed);
  });
});

describe("an import the store holds up", () => {
  /** Settles with the promise, or fails with `what` once a few seconds have gone by. */
  function within<T>(promise: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(what)), 5000);
    });
    // Clearing the timer when the race settles keeps `late` from rejecting afterwards and leaves
    // no five-second timer behind.
    return Promise.race([promise, late]).finally(() => clearTimeout(timer));
  }

  it("lets the provider's connection go when the import cannot begin after the download", async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    handler = (res) => {
      // The response is never ended here, so "close" can come only from the connection going away.
      res.on("close", closed);
      res.writeHead(200, { "content-type": "application/xml" });
      // the rest of the guide never comes while the connection is held
      res.write(guide("Held").slice(0, 100));
    };
    const full = Object.assign(new Error("database or disk is full"), { name: "SqliteError" });
    vi.spyOn(CatalogGuide.prototype, "beginEpgImport").mockRejectedValue(full);
    expect(await syncFailure(loader().sync(Date.now(), scope, url))).toBe(full);
    await within(connectionClosed, "The provider's connection stayed open after the import failed to begin.");
  });

  it("stops an import past its total limit only once its batch in progress is stored, leaving no rows", async () => {
    handler = serve(guide("Kept"));
    await loader().sync(Date.now(), scope, url);
    const before = await store.epgCacheCounts(scope);

    // the import's batch is held in the store until the import has been told to stop
    const storing = { now: false };
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy replaces it, so the mock can still do the real write.
    const append = CatalogGuide.prototype.appendEpgRows;
    vi.spyOn(CatalogGuide.prototype, "appendEpgRows").mockImplementation(async function (
      this: CatalogGuide,
      ...args
    ) {
      storing.now = true;
      await released;
      try {
        // The `await` matters: without it `finally` would clear the flag as soon as the write
        // began, not when it finished.
        return await append.apply(this, args);
      } finally {
        storing.now = false;
      }
    });
    const guideImport = bound.platform.guideImport;
    const importXmltv = guideImport.importXmltv.bind(guideImport);
    vi.spyOn(guideImport, "importXmltv").mockImplementation((handle, target, signal) => {
      // Releasing the batch a turn after the abort gives the loader a chance to act while the
      // batch is still held. If it discarded the import without waiting, `abortEpgImport` would be
      // called with `storing.now` still true.
      signal?.addEventListener("abort", () => setImmediate(release), { once: true });
      return importXmltv(handle, target, signal);
    });
    const abortedWhileStoring: boolean[] = [];
    const abortImport = CatalogGuide.prototype.abortEpgImport;
    vi.spyOn(CatalogGuide.prototype, "abortEpgImport").mockImplementation(function (
      this: CatalogGuide,
      ...args
    ) {
      abortedWhileStoring.push(storing.now);
      return abortImport.apply(this, args);
    });

    handler = serve(guide("New"));
    const err = await syncFailure(loader({ ...fast, totalTimeMs: 1000 }).sync(Date.now(), scope, url));
    expect(err.message).toBe("The guide provider stopped responding during download.");
    // Exactly one discard, made when no batch was being written.
    expect(abortedWhileStoring).toEqual([false]);
    expect(await titles()).toEqual(["Kept -1", "Kept 0", "Kept 1"]);
    vi.restoreAllMocks();
    // no row of the stopped import was stored after its generation went
    const file = path.join(bound.dataDir, "catalog", CATALOG_FILE);
    // Reads the database file directly and counts rows of every generation, which `titles` would
    // not reveal. Equality with the earlier count means just the "Kept" programmes remain.
    const raw = new Database(file, { readonly: true });
    const rows = (raw.prepare("SELECT count(*) AS n FROM epg_programmes").get() as { n: number }).n;
    raw.close();
    expect(rows).toBe(before.programmes);
  });
});

/*
 * Runs `XtreamClient` against fake HTTP servers on this machine, from sign-in to the addresses a
 * player opens. One provider and one bound platform serve the whole run; tests steer the provider
 * through its `failure`, `hold` and `catalog`, then check both the client's results and the
 * requests that arrived. Further groups cover raw account answers, the choice between worker and
 * direct decoding, playlist services and the demo service. Some tests replace the clock's timers
 * or parts of the catalog, and must put them back for the tests after them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closedPort,
  type FakeProvider,
  type FakeServer,
  startFakeProvider,
  startFakeServer,
  UNRESOLVABLE_BASE,
} from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogStore } from "../catalog_store/index";
import { DemoCatalog } from "../demo_catalog";
import { type JsonObject, LiveStream, type MediaKind, MediaRef, XtreamCredentials } from "../models";
import { HttpError } from "../platform/http";
import { platform } from "../platform/index";
import { liveQueue } from "../screens/details/mylist_screen/rules";
import { USER_AGENT, XtreamClient, XtreamException } from "./index";

let bound: BoundPlatform;
let provider: FakeProvider;

beforeAll(async () => {
  // No public logo catalogue: enrichment must stay on 127.0.0.1.
  bound = bindNodePlatform({ settings: { logoCatalogBase: "" } });
  CatalogStore.resetForTests();
  provider = await startFakeProvider();
});
afterAll(async () => {
  await provider.close();
  await bound.dispose();
});
// Clears the failure and the request log, so a test may set a failure without undoing it and may
// count requests from zero. The catalog is not reset here, so tests that change it restore it in a
// `finally`.
beforeEach(() => {
  provider.failure = null;
  provider.requests.length = 0;
});

/**
 * The defaults are read at each call, not when this line runs; `provider` is still unset until
 * `beforeAll` has finished.
 */
const login = (base = provider.base, password = provider.password) =>
  new XtreamClient(XtreamCredentials.create(base, provider.username, password));

/**
 * Turns a rejection into a value, so a test can check the error's class, message and kind
 * together. It also handles the rejection from the start, which matters where a test does other
 * work before awaiting the result.
 */
async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (err) {
    return err as Error;
  }
  // Stands outside the `try`, or the `catch` would return this error as if it were the failure
  // looked for.
  throw new Error("expected a failure");
}

describe("signing in to a player API over HTTP", () => {
  it("returns the account record and sends the login as the first parameters", async () => {
    const info = await login().authenticate();
    expect(info).toMatchObject({ username: "alice", auth: 1, status: "Active", max_connections: "2" });
    // The newest request is the sign-in just made. Comparing the whole address also fixes the
    // order of the parameters.
    const r = provider.requests.at(-1)!;
    expect(r.url).toBe("/player_api.php?username=alice&password=s3cret");
    expect(r.headers["user-agent"]).toBe(USER_AGENT);
    expect(r.headers.accept).toBe("application/json");
  });

  // 401, 403, 404, 429 and 503 have sentences of their own, while 204 and a 302 without a target
  // share a general one that carries the number. An empty body is worded as a refused login,
  // unlike an HTML page, which is reported as not being JSON.
  const sentences: [string, FakeProvider["failure"], string][] = [
    [
      "401",
      { kind: "status", status: 401 },
      "The provider rejected these credentials. Check the username and password.",
    ],
    [
      "403",
      { kind: "status", status: 403 },
      "The provider refused this login (wrong details, account ended or device not allowed). Check with your provider.",
    ],
    [
      "404",
      { kind: "status", status: 404 },
      "The server was reached, but its Xtream API was not found. Check the server address.",
    ],
    [
      "429",
      { kind: "status", status: 429 },
      "The provider is limiting login attempts. Wait a minute before trying again; repeated attempts can extend the cooldown.",
    ],
    [
      "503",
      { kind: "status", status: 503 },
      "The provider is temporarily unavailable (503). Please try again shortly.",
    ],
    ["204", { kind: "status", status: 204 }, "The provider could not complete login (204)."],
    ["302 without a target", { kind: "status", status: 302 }, "The provider could not complete login (302)."],
    [
      "an HTML page with status 200",
      { kind: "html200" },
      "Provider returned a non-JSON response (check URL/credentials).",
    ],
    ["an empty body", { kind: "empty200" }, "Invalid username or password."],
  ];

  it.each(sentences)("words %s in the provider's sentence", async (_label, failure, sentence) => {
    provider.failure = failure;
    const err = await failureOf(login().authenticate());
    expect(err).toBeInstanceOf(XtreamException);
    expect(err.message).toBe(sentence);
  });

  it("refuses a wrong password with the account check's sentence", async () => {
    const err = await failureOf(login(provider.base, "wrong").authenticate());
    expect(err).toBeInstanceOf(XtreamException);
    expect(err.message).toBe("Invalid username or password.");
  });

  // The base is a function because finding a closed port is asynchronous and has to happen inside
  // the test, not while the table is built.
  it.each([
    ["a closed port", async () => `http://127.0.0.1:${await closedPort()}`, "refused"],
    ["a name under .invalid", async () => UNRESOLVABLE_BASE, "dns"],
  ])("passes a connection failure to %s on untranslated, without the password", async (_l, base, kind) => {
    const err = await failureOf(login(await base(), "pa55-word").authenticate());
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
    // The login travels in the query string, so an error message quoting the full address would
    // show the password.
    expect(err.message).not.toContain("pa55-word");
  });

  it("passes a truncated body on as a connection failure", async () => {
    provider.failure = { kind: "truncated" };
    const err = await failureOf(login().authenticate());
    expect(err).toBeInstanceOf(HttpError);
  });

  it('gives "Provider timed out." when the whole exchange passes 25 seconds', async () => {
    // 60 seconds is well past the 25 second limit, so the client's own timeout is what ends the
    // exchange.
    provider.failure = { kind: "slowFirstByte", ms: 60000 };
    // `setImmediate` stays real. The loop below needs it to let actual socket traffic through
    // while the timeouts stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const pending = failureOf(login().authenticate());
      // Waits until the request has reached the server, so the clock moves on with an exchange
      // truly under way.
      while (provider.requests.length === 0) await new Promise((r) => setImmediate(r));
      // After 24 of the 25 seconds there is still a single request, so nothing was retried. The
      // next 1000 ms reach the limit.
      await vi.advanceTimersByTimeAsync(24000);
      expect(provider.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      const err = await pending;
      expect(err).toBeInstanceOf(XtreamException);
      expect(err.message).toBe("Provider timed out.");
    } finally {
      // In a `finally`, because a failed check would otherwise leave later tests with timers that
      // don't advance by themselves.
      vi.useRealTimers();
    }
  });

  it("abandons its requests in flight when closed", async () => {
    // The placeholder gives `release` a value for the type checker; the promise below replaces it
    // at once with its own resolver.
    let release = () => {};
    provider.hold = new Promise<void>((r) => {
      release = r;
    });
    try {
      const client = login();
      const pending = failureOf(client.authenticate());
      // `close` has to meet a request already in flight, so the test waits for its arrival while
      // `hold` keeps the answer back.
      while (provider.requests.length === 0) await new Promise((r) => setImmediate(r));
      client.close();
      expect(await pending).toMatchObject({ name: "HttpError", kind: "aborted" });
    } finally {
      // The hold is removed before it is released, so later requests don't find it, and the
      // `finally` does this even when a check fails.
      provider.hold = null;
      release();
    }
  });
});

describe("the account check of raw answers", () => {
  let raw: FakeServer;
  // The server reads this variable when a request comes in, so each test sets its answer just
  // before it signs in.
  let body = "";
  beforeAll(async () => {
    raw = await startFakeServer({
      "/player_api.php": (_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(body);
      },
    });
  });
  afterAll(() => raw.close());

  // The check is about the number zero, not about truthiness: 0, 0.0, null and an absent `auth`
  // are refused, while the text "0" and `false` pass. A record wrapped in a list is refused even
  // with `auth` 1.
  it.each([
    ['{"user_info":{"auth":0}}', false],
    ['{"user_info":{"auth":0.0}}', false],
    ['{"user_info":{"status":"Active"}}', false],
    ['{"user_info":{"auth":null}}', false],
    ['{"user_info":null}', false],
    ['[{"user_info":{"auth":1}}]', false],
    ['{"user_info":{"auth":"0"}}', true],
    ['{"user_info":{"auth":false}}', true],
    ['{"user_info":{"auth":1}}', true],
  ])("%s is accepted: %s", async (answer, accepted) => {
    body = answer;
    const p = new XtreamClient(XtreamCredentials.create(raw.base, "u", "p")).authenticate();
    if (accepted) await expect(p).resolves.toBeTypeOf("object");
    else await expect(p).rejects.toThrow(new XtreamException("Invalid username or password."));
  });
});

describe("reading every list and detail", () => {
  it("reads categories, streams, series and details of every kind", async () => {
    const c = login();
    expect((await c.liveCategories()).map((x) => [x.id, x.name])).toEqual([
      ["1", "News"],
      ["2", "Sport"],
    ]);
    expect((await c.vodCategories()).map((x) => x.name)).toEqual(["Films"]);
    expect((await c.seriesCategories()).map((x) => x.name)).toEqual(["Drama series"]);
    expect((await c.liveStreams()).map((s) => s.streamId)).toEqual([101, 102, 103]);
    // The category goes to the provider as `category_id=1`, as the request list at the end shows;
    // the client asks again and doesn't filter the list it read before.
    expect((await c.liveStreams("1")).map((s) => [s.streamId, s.epgId, s.countryCode])).toEqual([
      [101, "bbc1.uk", ""],
      [103, "", "FR"],
    ]);
    expect((await c.vodStreams("10")).map((f) => [f.streamId, f.containerExtension, f.rating])).toEqual([
      [201, "mkv", 7.4],
      [202, "mp4", 6],
    ]);
    expect((await c.series()).map((s) => [s.seriesId, s.releaseDate])).toEqual([[301, "2020-05-01"]]);
    expect(await c.vodInfo(201)).toMatchObject({
      plot: "A sailor comes home.",
      duration: "01:42:00",
      backdrop: "http://img.example/sea_wide.jpg",
      containerExtension: "mkv",
    });
    const info = await c.seriesInfo(301);
    expect(info.episodes.get(1)!.map((e) => [e.id, e.episodeNum, e.containerExtension, e.image])).toEqual([
      ["4001", 1, "mp4", "http://img.example/e1.jpg"],
      ["4002", 2, "mp4", ""],
    ]);
    const guide = await c.shortEpg(101);
    // The second programme has the asked stream's id, 101, as its channel key, where the first has
    // a guide id.
    expect(guide.map((p) => [p.channelKey, p.title, p.description, p.hasArchive, p.catchupId])).toEqual([
      ["bbc1.uk", "Morning News", "The headlines.", true, "9001"],
      ["101", "Weather", "", false, "9002"],
    ]);
    const calls = provider.apiCalls().map((q) => q.toString());
    // The complete list in calling order: each read above made one request, and no further ones
    // were sent. `shortEpg` was given no count, yet asks with a limit of 4.
    expect(calls).toEqual([
      "username=alice&password=s3cret&action=get_live_categories",
      "username=alice&password=s3cret&action=get_vod_categories",
      "username=alice&password=s3cret&action=get_series_categories",
      "username=alice&password=s3cret&action=get_live_streams",
      "username=alice&password=s3cret&action=get_live_streams&category_id=1",
      "username=alice&password=s3cret&action=get_vod_streams&category_id=10",
      "username=alice&password=s3cret&action=get_series",
      "username=alice&password=s3cret&action=get_vod_info&vod_id=201",
      "username=alice&password=s3cret&action=get_series_info&series_id=301",
      "username=alice&password=s3cret&action=get_short_epg&stream_id=101&limit=4",
    ]);
  });

  // A list can be empty, so an empty body is a valid answer there. A detail request has nothing to
  // return, and its error is not one of the provider sentences an `XtreamException` carries.
  it("reads an empty body as an empty list, but fails a detail request on it", async () => {
    provider.failure = { kind: "empty200" };
    const c = login();
    expect(await c.liveStreams()).toEqual([]);
    expect(await c.liveCategories()).toEqual([]);
    const err = await failureOf(c.vodInfo(201));
    expect(err).not.toBeInstanceOf(XtreamException);
  });

  it("reads an object where a list belongs as an empty list", async () => {
    provider.catalog.live = { error: "nope" } as never;
    try {
      expect(await login().liveStreams()).toEqual([]);
    } finally {
      // Takes `live` from a fresh default catalog, because the object it held was overwritten
      // above and `beforeEach` doesn't restore it.
      provider.catalog.live = (await import("../../test/support/fake_provider")).defaultCatalog().live;
    }
  });

  it("writes the guide address and an empty password as the provider expects", async () => {
    const c = new XtreamClient(XtreamCredentials.create("http://h.example:8080", "a b&c", ""));
    // The query uses form encoding: the space becomes "+" and "&" becomes "%26". An empty password
    // leaves the bare name, without an equals sign.
    expect(await c.epgGuideUrls()).toEqual(["http://h.example:8080/xmltv.php?username=a+b%26c&password"]);
  });
});

describe("guides and logos", () => {
  it("downloads the guide into the store and takes channel logos from it", async () => {
    const c = login();
    const [guide] = await c.epgGuideUrls();
    // The guide has to be stored under this client's `catalogScope` first; the logos asked for
    // below come from that stored guide.
    await c.syncEpgGuide(guide, Date.now(), c.catalogScope, CatalogStore.instance);
    expect((await CatalogStore.instance.epgCacheCounts(c.catalogScope)).channels).toBe(2);
    const live = await c.enrichLiveLogos(await c.liveStreams());
    // The first channel keeps its icon and gets the guide's as a fallback. The second has none, so
    // the guide's becomes the icon itself. Euronews has no guide id and stays without a logo.
    expect(live.map((s) => [s.name, s.icon, s.fallbackIcon, s.logoSource])).toEqual([
      ["UK: BBC One HD", "http://logos.example/bbc1.png", "http://logos.example/guide/bbc1.png", "xmltv"],
      ["Sky Sports 1", "http://logos.example/guide/sky1.png", "", "xmltv"],
      ["Euronews", "", "", ""],
    ]);
  });

  it("reads a gzipped guide announced by a playlist", async () => {
    const url = `${provider.base}/playlist.m3u`;
    const c = new XtreamClient(XtreamCredentials.create(url, "127.0.0.1", "", { m3uUrl: url }));
    const [guide] = await c.epgGuideUrls();
    expect(guide).toBe(`${provider.base}/guide.xml.gz`);
    await c.syncEpgGuide(guide, Date.now(), c.catalogScope, CatalogStore.instance);
    expect((await CatalogStore.instance.epgCacheCounts(c.catalogScope)).channels).toBe(2);
  });
});

describe("decoding and reading off the UI thread", () => {
  let raw: FakeServer;
  let body = "";
  beforeAll(async () => {
    raw = await startFakeServer({
      "/player_api.php": (_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(body);
      },
    });
  });
  afterAll(() => raw.close());
  // Takes the spy off the shared platform's `run`, so its calls don't add up from one row to the
  // next.
  afterEach(() => vi.restoreAllMocks());

  /** A list of `n` channels whose text is exactly `length` characters long. */
  function listBody(n: number, length: number): string {
    const items = Array.from({ length: n }, (_, i) => `{"stream_id":${i + 1},"name":"C"}`);
    const bare = `[${items.join(",")}]`;
    // Ten bare channels take 272 characters, so a length of 179999 needs 179727 characters of
    // padding. The padding goes into the first name; the last channel stays plain "C", as the test
    // below expects.
    const pad = length - bare.length;
    if (pad < 0) throw new Error("too short");
    items[0] = `{"stream_id":1,"name":"C${"x".repeat(pad)}"}`;
    const text = `[${items.join(",")}]`;
    expect(text.length).toBe(length);
    return text;
  }

  // Two limits decide where the work is done. A text of 180000 characters goes to a worker whole,
  // as `decodeLiveList`. A shorter one is decoded first, and from 1000 entries on the decoded list
  // goes to `liveRecords`. The 50000 character rows stay far below the first limit, so they test
  // the second alone.
  it.each([
    ["a body one character short of the limit", 10, 179999, []],
    ["a body at the limit", 10, 180000, ["decodeLiveList"]],
    ["a list of 999 entries", 999, 50000, []],
    ["a list of 1000 entries", 1000, 50000, ["liveRecords"]],
  ])("reads %s with the same result", async (_label, n, length, want) => {
    body = listBody(n, length);
    // The spy still calls the real `run`, so the rows that use a worker job get real records back.
    const run = vi.spyOn(platform().workers, "run");
    const streams = await new XtreamClient(XtreamCredentials.create(raw.base, "u", "p")).liveStreams();
    expect(run.mock.calls.map((c) => c[0])).toEqual(want);
    expect(streams).toHaveLength(n);
    expect(streams[n - 1]).toMatchObject({ streamId: n, name: "C" });
    // The reference is read directly on this thread, so a difference between the routes would show
    // here.
    expect(streams).toEqual((JSON.parse(body) as JsonObject[]).map(LiveStream.fromJson));
  });
});

describe("stream addresses", () => {
  const c = (base: string, user = "user", pass = "pass") =>
    new XtreamClient(XtreamCredentials.create(base, user, pass));

  // Without an extension, or with blanks alone, live gets "ts" and series "mp4"; a leading dot is
  // dropped. The base is normalised too: lower-case host, no default port, no doubled slashes.
  // "LIVE" keeps its capitals in the path and still gets "ts".
  it.each([
    ["http://h.example:8080", "live", 42, "", "http://h.example:8080/live/user/pass/42.ts"],
    ["http://h.example:8080", "movie", 7, ".mkv", "http://h.example:8080/movie/user/pass/7.mkv"],
    ["http://h.example:8080", "LIVE", 5, "  ", "http://h.example:8080/LIVE/user/pass/5.ts"],
    ["http://h.example:8080", "series", "4001", "", "http://h.example:8080/series/user/pass/4001.mp4"],
    ["http://H.Example:80/", "live", 1, "m3u8", "http://h.example/live/user/pass/1.m3u8"],
    [
      "https://h.example/panel//iptv/",
      "movie",
      9,
      "mp4",
      "https://h.example/panel/iptv/movie/user/pass/9.mp4",
    ],
  ])("%s %s %s %s gives %s", (base, kind, id, ext, want) => {
    expect(c(base).streamUrl(kind as MediaKind, id, ext)).toBe(want);
  });

  // A bare slash in a name would add a path segment, so it becomes %2F. The space is %20 here, not
  // the "+" used in the guide address's query.
  it("escapes a slash and keeps sub-delimiters in the user name and password", () => {
    expect(c("http://h.example", "a/b c", "p@s$:;=+!'()*,&").streamUrl("live", 1, "")).toBe(
      "http://h.example/live/a%2Fb%20c/p@s$:;=+!'()*,&/1.ts",
    );
  });

  // An empty text stands for "no address"; nothing is thrown, even for a base that can't be
  // parsed.
  it("gives no address for a provider that is not on the network", () => {
    expect(c("file:///etc").streamUrl("live", 1, "")).toBe("");
    expect(c("not an address").streamUrl("live", 1, "")).toBe("");
  });

  it("has no headers for a provider login", () => {
    expect(c("http://h.example").streamHeaders(1)).toEqual({});
  });
});

describe("a playlist service", () => {
  const playlist = (path = "/playlist.m3u") =>
    new XtreamClient(
      XtreamCredentials.create(`${provider.base}${path}`, "127.0.0.1", "", {
        m3uUrl: `${provider.base}${path}`,
      }),
    );

  it("loads once, serves its channels, groups, headers and guide addresses", async () => {
    const c = playlist();
    // Both calls start before the playlist has loaded. The single download counted at the end
    // shows that they share one load, and that the later reads reuse it.
    const [info, cats] = await Promise.all([c.authenticate(), c.liveCategories()]);
    expect(info).toEqual({ auth: 1, username: "127.0.0.1" });
    expect(cats.map((x) => x.name)).toEqual(["News", "Sport", "Uncategorized"]);
    const channels = await c.liveStreams();
    expect(channels.map((x) => [x.name, x.icon, x.epgId])).toEqual([
      ["BBC One", `${provider.base}/logos/bbc1.png`, "bbc1.uk"],
      ["Sky Sports 1", "", "sky1.uk"],
      ["Local File", "", ""],
    ]);
    expect((await c.liveStreams("Sport")).map((x) => x.name)).toEqual(["Sky Sports 1"]);
    expect(await c.epgGuideUrls()).toEqual([`${provider.base}/guide.xml.gz`]);
    const [bbc, sky, local] = channels;
    // The playlist's own address is returned unchanged: "ts" is asked for and an .m3u8 address
    // comes back. The id may also be given as text, as the next line does.
    expect(c.streamUrl("live", bbc.streamId, "ts")).toBe("http://streams.example/live/1.m3u8");
    expect(c.streamUrl("live", String(sky.streamId), "")).toBe("http://streams.example/live/2.ts");
    expect(c.streamHeaders(sky.streamId)).toEqual({
      "User-Agent": "SmartTV/1.0",
      Referer: "http://portal.example/",
    });
    // The local file channel is listed but has no address to play. Ids that aren't numbers or
    // aren't known give the same empty answer.
    expect(c.streamUrl("live", local.streamId, "")).toBe("");
    expect(c.streamUrl("live", "nope", "")).toBe("");
    expect(c.streamUrl("live", 12345, "")).toBe("");
    expect(c.streamHeaders("nope")).toEqual({});
    expect(await c.vodStreams()).toEqual([]);
    expect(await c.shortEpg(bbc.streamId)).toEqual([]);
    expect(c.supportsMovieCatalog).toBe(false);
    const gets = provider.requests.filter((r) => r.url === "/playlist.m3u");
    expect(gets).toHaveLength(1);
    expect(gets[0].headers["user-agent"]).toBe(USER_AGENT);
  });

  it("fails with the playlist's sentences and tries a failed load again", async () => {
    const c = playlist();
    // The same client is used before and after the failure, so the second read shows that a failed
    // load is not kept.
    provider.failure = { kind: "status", status: 404 };
    await expect(c.liveStreams()).rejects.toThrow(new XtreamException("Playlist returned 404"));
    provider.failure = null;
    expect(await c.liveStreams()).toHaveLength(3);
  });

  it("keeps only web guide addresses, resolved against the playlist", async () => {
    const saved = provider.catalog.m3u;
    // Five entries in two attributes leave two addresses: the ftp one is dropped, "epg/b.xml" is
    // resolved against the playlist and given once though it appears twice, and the https one
    // stays as it is.
    provider.catalog.m3u =
      '#EXTM3U url-tvg="ftp://g/a.xml, epg/b.xml" x-tvg-url="epg/b.xml,https://g/c.xml"\n#EXTINF:-1,A\nhttp://s/a';
    try {
      expect(await playlist().epgGuideUrls()).toEqual([`${provider.base}/epg/b.xml`, "https://g/c.xml"]);
    } finally {
      provider.catalog.m3u = saved;
    }
  });

  it("reads a playlist served without a character set as UTF-8, its byte-order mark removed", async () => {
    const saved = provider.catalog;
    // The content type names no character set, and the text starts with a byte-order mark. The
    // name shows that UTF-8 was chosen, and the guide address that the header line was still
    // recognised behind the mark.
    provider.catalog = {
      ...saved,
      m3u: '\ufeff#EXTM3U url-tvg="epg/b.xml"\n#EXTINF:-1,Café\nhttp://s/a',
      m3uContentType: "audio/x-mpegurl",
    };
    try {
      const c = playlist();
      expect((await c.liveStreams()).map((x) => x.name)).toEqual(["Café"]);
      expect(await c.epgGuideUrls()).toEqual([`${provider.base}/epg/b.xml`]);
    } finally {
      provider.catalog = saved;
    }
  });

  it("reads a UTF-16 or Windows-1252 playlist and plays stream addresses relative to it", async () => {
    const saved = provider.catalog;
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-logo="logos/a.png",Café “q”\nstream/chunklist.m3u8\n#EXTINF:-1,Far\n//cdn.example/b.ts\n#EXTINF:-1,Radio\nfile:///media/radio.ts\n';
    // Node writes UTF-16 in little-endian order, so the bytes of each pair are swapped to get
    // big-endian. The mark is part of the text and is swapped along with it.
    const utf16be = Buffer.from(`\ufeff${text}`, "utf16le").swap16();
    // Latin-1 has no curly quotes. They are replaced by the characters 0x93 and 0x94 first, which
    // Latin-1 writes as single bytes and Windows-1252 reads as those quotes.
    const cp1252 = Buffer.from(text.replace("“", "\x93").replace("”", "\x94"), "latin1");
    try {
      for (const m3u of [utf16be, cp1252]) {
        provider.catalog = { ...saved, m3u, m3uContentType: "application/octet-stream" };
        const c = playlist("/get.php");
        const channels = await c.liveStreams();
        // Both encodings must give the same channels. "//cdn.example/b.ts" takes its scheme from
        // the playlist's address, and the file address is not handed out for playing.
        expect(channels.map((x) => [x.name, x.icon, c.streamUrl("live", x.streamId, "")])).toEqual([
          ["Café “q”", `${provider.base}/logos/a.png`, `${provider.base}/stream/chunklist.m3u8`],
          ["Far", "", "http://cdn.example/b.ts"],
          ["Radio", "", ""],
        ]);
      }
    } finally {
      provider.catalog = saved;
    }
  });

  it("keeps the ids of channels with relative addresses, so a channel saved before opens from My list", async () => {
    const saved = provider.catalog;
    provider.catalog = {
      ...saved,
      m3u: [
        "#EXTM3U",
        '#EXTINF:-1 group-title="News",Harbour News',
        "live/harbour.m3u8|User-Agent=Harbour",
        '#EXTINF:-1 group-title="News",Pier Radio',
        "../radio/pier.ts",
        '#EXTINF:-1 group-title="News",Far Channel',
        "//cdn.example/far.ts",
        '#EXTINF:-1 group-title="Sport",Sport One',
        "http://streams.example/sport1.ts",
      ].join("\n"),
    };
    try {
      const c = playlist();
      const channels = await c.liveStreams();
      // the ids the reader gave these channels before it resolved addresses
      expect(channels.map((x) => [x.name, x.streamId])).toEqual([
        ["Harbour News", 269025944],
        ["Pier Radio", 884781836],
        ["Far Channel", 1731127003],
        ["Sport One", 469006531],
      ]);
      // The part after "|" is a header and not part of the address. "../radio/pier.ts" can't climb
      // above the server's root, so it ends up directly under it.
      expect(channels.map((x) => c.streamUrl("live", x.streamId, "ts"))).toEqual([
        `${provider.base}/live/harbour.m3u8`,
        `${provider.base}/radio/pier.ts`,
        "http://cdn.example/far.ts",
        "http://streams.example/sport1.ts",
      ]);
      // Stands for a favourite saved earlier: it holds the id as a plain number. The queue can
      // match it to the playlist's channel, and so find that channel's headers, as long as the id
      // stays the same.
      const favourite = MediaRef.create("live", 269025944, "Harbour News", {
        url: `${provider.base}/live/harbour.m3u8`,
      });
      const { items, index } = liveQueue(c, [favourite], favourite);
      expect(index).toBe(0);
      expect(items[0].headers).toEqual({ "User-Agent": "Harbour" });
    } finally {
      provider.catalog = saved;
    }
  });

  it('gives "Playlist timed out." when the download passes 25 seconds', async () => {
    // The limit covers the body as well: here the download itself is slow, and it is still ended
    // after 25 seconds.
    provider.failure = { kind: "slowBody", ms: 60000 };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const pending = failureOf(playlist().liveStreams());
      while (provider.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(25000);
      const err = await pending;
      expect(err).toBeInstanceOf(XtreamException);
      expect(err.message).toBe("Playlist timed out.");
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails on a playlist without channels", async () => {
    const saved = provider.catalog.m3u;
    // Addresses without an #EXTINF line before them don't count as channels, so this playlist is
    // treated as empty.
    provider.catalog.m3u = "#EXTM3U\nhttp://s/a\nhttp://s/b\n";
    try {
      await expect(playlist().authenticate()).rejects.toThrow(
        new XtreamException("No channels found in this playlist."),
      );
    } finally {
      provider.catalog.m3u = saved;
    }
  });
});

describe("the demo service", () => {
  // `DemoCatalog` keeps state outside the client, so it is reset before each test; the test below
  // calls `preparePlayback` on it.
  beforeEach(() => DemoCatalog.resetForTests());

  it("answers everything with no network at all", async () => {
    // Both methods reject, so a demo answer that depended on the network would fail the test.
    const offline = {
      request: () => Promise.reject(new Error("no network")),
      mediaAddress: () => Promise.reject(new Error("no network")),
    };
    const c = new XtreamClient(
      XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true }),
      undefined,
      offline,
    );
    expect(await c.authenticate()).toEqual({
      auth: 1,
      username: "Demo profile",
      status: "Ready",
      exp_date: null,
      active_cons: 0,
      max_connections: 0,
    });
    expect((await c.liveStreams("demo_live")).map((s) => s.streamId)).toEqual([9401, 9402]);
    expect(await c.vodStreams()).toHaveLength(8);
    expect((await c.seriesInfo(9203)).cover).toBe("asset://assets/demo/afterlight.jpg");
    expect(await c.shortEpg(9401)).toEqual([]);
    expect(await c.epgGuideUrls()).toEqual([]);
    const list = await c.liveStreams();
    // `toBe` asks for the very same array: the demo list is passed through, not copied.
    expect(await c.enrichLiveLogos(list)).toBe(list);
    expect(c.streamUrl("live", 9401, "ts")).toBe("");
    // Awaited before the movie address is asked for, since `streamUrl` answers synchronously and
    // can't wait for a preparation to finish.
    await DemoCatalog.preparePlayback();
    expect(c.streamUrl("movie", 9001, "mp4")).toMatch(/\/velto_demo_preview\.mp4$/);
    expect(c.streamHeaders(9001)).toEqual({});
  });
});

/*
 * Exercises `EpgRepository` against a real `CatalogStore` bound to a Node test platform, with only
 * the guide provider and the clock replaced. A typical test primes channels, lets the repository's
 * request reach the fake client, answers it by hand, waits for the result to be taken in, and then
 * asks what is on. The platform, client, clock and repository are module variables that are
 * rebuilt before each test, so a test moves time by assigning `now`. The later groups put imported
 * guides straight into the store and check matching, refresh timing and the effect of changed
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guideProgramme } from "../../test/support/guide_programmes";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogStore, writeGeneration } from "../catalog_store/index";
import { type EpgProgramme, epgSourceKey, resetEpgSourceSecretForTests } from "../epg";
import { EpgSyncException } from "../epg_loader/index";
import { EpgSettings } from "../epg_settings";
import { LiveStream, XtreamCredentials } from "../models";
import { Store } from "../store";
import { type EpgClient, EpgRepository } from "./index";

const MIN = 60_000;
/**
 * Months count from zero here, so this is 1 May 2024, 10:00 UTC. Programme times are given in
 * minutes from this instant.
 */
const T0 = Date.UTC(2024, 4, 1, 10);
const creds = XtreamCredentials.create("http://portal.example", "jo", "pw");
const scope = Store.profileScope(creds);

/**
 * Start and stop are minutes relative to `T0` and may be negative: -30 and 4 give a programme that
 * began half an hour ago and ends in four minutes.
 */
const prog = (channelKey: string, startMin: number, stopMin: number, title = "Show"): EpgProgramme =>
  guideProgramme({ channelKey, startUtc: T0 + startMin * MIN, stopUtc: T0 + stopMin * MIN, title });
const channel = (id: number, name = `C${id}`, epgId = "") => LiveStream.create(id, name, "", "1", { epgId });

/**
 * Holds each short-guide request open until the test calls `answer`, so a test decides how many
 * are in flight at once. The `requests` and `syncs` arrays keep the order of the calls, which the
 * tests compare exactly.
 */
class FakeClient implements EpgClient {
  credentials = creds;
  requests: number[] = [];
  /**
   * Keyed by channel id: a second request for the same id before the first is answered would
   * replace its entry, and the first promise would then never settle.
   */
  pending = new Map<number, { resolve: (l: EpgProgramme[]) => void; reject: (e: Error) => void }>();
  urls: string[] = [];
  syncs: string[] = [];
  sync: (url: string) => Promise<void> = async () => undefined;
  credentialsFor = () => this.credentials;
  shortEpg(id: number): Promise<readonly EpgProgramme[]> {
    this.requests.push(id);
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }
  answer(id: number, list: EpgProgramme[] | Error) {
    // The request must already have been issued, otherwise there is no entry and this method
    // throws. That is why tests wait for the priming to reach the client before they answer.
    const p = this.pending.get(id)!;
    this.pending.delete(id);
    if (list instanceof Error) p.reject(list);
    else p.resolve(list);
  }
  async epgGuideUrls() {
    return this.urls;
  }
  async syncEpgGuide(url: string) {
    // Recorded before the sync runs, so a sync that fails counts as an attempt too.
    this.syncs.push(url);
    await this.sync(url);
    return {};
  }
}

let bound: BoundPlatform;
let client: FakeClient;
let now: number;
let repo: EpgRepository;
const repos: EpgRepository[] = [];
const make = () => {
  // The clock is passed as a function that reads `now` at each call, so a later assignment is seen
  // by repositories already made. The client, in contrast, is taken as it is at this moment and
  // must be set first.
  const r = new EpgRepository(client, CatalogStore.instance, () => now);
  repos.push(r);
  return r;
};
/** Lets the repository's awaited store and settings reads run. */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(() => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  resetEpgSourceSecretForTests();
  client = new FakeClient();
  now = T0;
  repo = make();
});
afterEach(async () => {
  // Repositories go first, then a pause lets reads already under way finish while the store and
  // platform still exist. `splice(0)` also empties the list for the next test.
  for (const r of repos.splice(0)) r.dispose();
  await settle();
  CatalogStore.resetForTests();
  await bound.dispose();
});

describe("now and next", () => {
  it("answers from the cache in shown time, with the correction", async () => {
    // A correction of 60 minutes: "First", sent as 0 to 60, is shown at 60 to 120. At minute 90 it
    // is therefore on air, where the uncorrected times would have given "Later".
    await EpgSettings.save(creds, "", 60);
    client.urls = [];
    const priming = repo.primeVisible([channel(7)]);
    await priming;
    await settle();
    // Sent in the wrong order on purpose; both the answer below and the stored copy come out
    // sorted by start.
    client.answer(7, [prog("x", 60, 120, "Later"), prog("x", 0, 60, "First")]);
    await settle();
    const nn = repo.nowNextFor(7, { at: T0 + 90 * MIN });
    expect([nn.now?.title, nn.now?.startUtc, nn.now?.stopUtc, nn.next?.title]).toEqual([
      "First",
      T0 + 60 * MIN,
      T0 + 120 * MIN,
      "Later",
    ]);
    // The programme is filed under the channel's own id as text, not under the key "x" that the
    // provider sent.
    expect(nn.now?.channelKey).toBe("7");
    // The later bound comes before the earlier one, here and in `guideWindow`. Swapping them would
    // ask for an empty span.
    const stored = await CatalogStore.instance.epgWindow(
      scope,
      "xtream-short-v1",
      ["7"],
      T0 + 999 * MIN,
      T0 - 999 * MIN,
    );
    expect(stored.map((p) => p.title)).toEqual(["First", "Later"]);
  });
});

describe("now and next at the edges of a programme", () => {
  // A programme holds its start but not its stop: with "First" at 0 to 60, the last millisecond
  // before minute 60 still answers "First", and minute 60 itself answers nothing, with "Later" as
  // next.
  it.each([
    ["its start", 0, "First", "Later"],
    ["the last instant before its stop", 60 * MIN - 1, "First", "Later"],
    ["its exact stop, with a gap after it", 60 * MIN, null, "Later"],
    ["the gap", 75 * MIN, null, "Later"],
    ["the start of the next", 90 * MIN, "Later", null],
    ["the exact stop of the last", 120 * MIN, null, null],
  ])("answers at %s", async (_name, offset, now, next) => {
    // The callback's `now` is the expected title and hides the module's clock, which stays at
    // `T0`; the instant asked about is given through `at`.
    await repo.primeVisible([channel(7)]);
    await vi.waitFor(() => expect(client.pending.has(7)).toBe(true));
    client.answer(7, [prog("x", 90, 120, "Later"), prog("x", 0, 60, "First")]);
    // The answer is taken in asynchronously, so the edges are tested only once the cache is seen
    // to hold it.
    await vi.waitFor(() => expect(repo.nowNextFor(7, { at: T0 }).now?.title).toBe("First"));
    const nn = repo.nowNextFor(7, { at: T0 + offset });
    expect([nn.now?.title ?? null, nn.next?.title ?? null]).toEqual([now, next]);
  });
});

describe("priming", () => {
  it("keeps two requests in flight, queues a channel once and drops waiting channels that left the screen", async () => {
    await repo.primeVisible([channel(1), channel(1), channel(2), channel(3), channel(4)]);
    expect(client.requests).toEqual([1, 2]);
    // Channels 1 and 2 hold both places while 3 and 4 wait. The new screen drops 3, keeps 4
    // without queuing it again and adds 5, so freeing the two places issues 4 and 5.
    await repo.primeVisible([channel(4), channel(5)]);
    client.answer(1, []);
    client.answer(2, []);
    await settle();
    expect(client.requests).toEqual([1, 2, 4, 5]);
    await repo.primeVisible([]);
    client.answer(4, []);
    client.answer(5, []);
    await settle();
    expect(client.requests).toEqual([1, 2, 4, 5]);
  });

  // The number is the wait in minutes before the channel may be asked again. It follows the end of
  // the programme on air (4), is held to 10 when 90 minutes remain, and is 2 when nothing is on
  // air or the request failed.
  it.each<[string, EpgProgramme[] | Error, number]>([
    ["an on-air programme ending in 4 minutes", [prog("", -30, 4)], 4],
    ["nothing on air", [prog("", 30, 60)], 2],
    ["a failed request", new Error("offline"), 2],
    ["a long programme on air", [prog("", -30, 90)], 10],
  ])("after %s asks again only when its time has come", async (_name, answer, minutes) => {
    await repo.primeVisible([channel(9)]);
    client.answer(9, answer);
    await settle();
    // One millisecond short of the wait must issue nothing, and the exact instant must issue a
    // request, which fixes the limit as inclusive.
    now = T0 + (minutes * MIN - 1);
    await repo.primeVisible([channel(9)]);
    expect(client.requests).toEqual([9]);
    now = T0 + minutes * MIN;
    await repo.primeVisible([channel(9)]);
    expect(client.requests).toEqual([9, 9]);
  });

  it("reads the stored short guides of primings close together once, each getting its own channels", async () => {
    await repo.primeVisible([channel(1), channel(2)]);
    client.answer(1, [prog("", 0, 60, "One")]);
    client.answer(2, [prog("", 0, 60, "Two")]);
    await settle();
    const store = CatalogStore.instance;
    const reads: string[][] = [];
    // Bound before the method is replaced, so that the wrapper reaches the real read instead of
    // calling itself.
    const read = store.epgWindow.bind(store);
    store.epgWindow = (scope, source, keys, end, start) => {
      reads.push([...keys]);
      return read(scope, source, keys, end, start);
    };
    // A second repository starts with an empty cache but shares the store, so titles it shows
    // without a client answer must come from the stored copies.
    const fresh = make();
    // Both primings start before either is awaited. That is what lets their keys join in one read;
    // awaiting the first would separate them.
    await Promise.all([fresh.primeChannel(channel(1)), fresh.primeVisible([channel(2), channel(3)])]);
    expect(reads).toEqual([["1", "2", "3"]]);
    expect([1, 2, 3].map((id) => fresh.nowNextFor(id, { at: T0 + MIN }).now?.title ?? null)).toEqual([
      "One",
      "Two",
      null,
    ]);
  });

  it("issues nothing once disposed", async () => {
    await repo.primeVisible([channel(1), channel(2), channel(3)]);
    repo.dispose();
    // This answer frees a place, yet channel 3 must not be requested and the programmes must not
    // reach the cache, because the repository is already disposed.
    client.answer(1, [prog("", 0, 60)]);
    await settle();
    expect(client.requests).toEqual([1, 2]);
    expect(repo.nowNextFor(1, { at: T0 + MIN }).now).toBeNull();
    await repo.primeVisible([channel(4)]);
    expect(client.requests).toEqual([1, 2]);
  });
});

/**
 * Stores a guide as one complete import: begin, append channels and programmes, complete, each
 * with the same generation. Returns the source key, which manual mappings need. The fetch time is
 * the test's current `now`.
 */
async function importSource(url: string, channels: [string, string][], programmes: EpgProgramme[]) {
  const store = CatalogStore.instance;
  const key = await epgSourceKey(url);
  const g = writeGeneration();
  await store.beginEpgImport(scope, key, g);
  await store.appendEpgChannels(
    scope,
    key,
    g,
    channels.map(([channelKey, name]) => ({ channelKey, displayNames: [name], icon: "" })),
  );
  await store.appendEpgProgrammes(scope, key, g, programmes);
  await store.completeEpgImport(scope, key, g, "", now, "", T0 - 600 * MIN, T0 + 600 * MIN);
  return key;
}

describe("guide windows", () => {
  it("assembles the first three sources, manual mappings first, without repeats", async () => {
    const urls = [
      "http://a.example/g.xml",
      "http://b.example/g.xml",
      "http://c.example/g.xml",
      "http://d.example/g.xml",
    ];
    client.urls = urls;
    await importSource(
      urls[0],
      [
        ["one.a", "One"],
        ["two.a", "Two"],
      ],
      [prog("one.a", 0, 30, "A1"), prog("two.a", 0, 30, "A2")],
    );
    const keyB = await importSource(
      urls[1],
      [
        ["one.b", "One"],
        ["special.b", "Special"],
      ],
      [prog("one.b", 0, 30, "A1"), prog("one.b", 30, 60, "B1"), prog("special.b", 0, 30, "Mapped")],
    );
    await importSource(
      urls[2],
      [["x", "Three"]],
      [prog("x", -120, -90, "Too early"), prog("x", 0, 30, "C3")],
    );
    await importSource(urls[3], [["one.d", "One"]], [prog("one.d", 0, 30, "D1")]);
    // The mapping names a channel within source B. Channel 2 then shows "Mapped" alone, although
    // source A offers "A2" by name for the same half hour.
    await repo.setManualMapping("special.b", 2, keyB);
    const w = await repo.guideWindow(
      [channel(1, "One"), channel(2, "Two"), channel(3, "Three"), channel(4, "None")],
      T0 + 60 * MIN,
      T0 - 60 * MIN,
    );
    // Channel 1 gets "A1" once though two sources carry it, then "B1" from the second, and nothing
    // from the fourth source. "Too early" ends at -90, before the window opens at -60. Channel 4
    // matches nothing but still has an entry, with an empty list.
    expect([...w].map(([id, list]) => [id, list.map((p) => p.title)])).toEqual([
      [1, ["A1", "B1"]],
      [2, ["Mapped"]],
      [3, ["C3"]],
      [4, []],
    ]);
  });
});

describe("guide channel matching", () => {
  it("reads a source's guide channels once per stored generation, and again after an import", async () => {
    const url = "http://a.example/g.xml";
    client.urls = [url];
    await importSource(url, [["one.a", "One"]], [prog("one.a", 0, 30, "First")]);
    const reads: string[] = [];
    const store = CatalogStore.instance;
    const epgChannels = store.epgChannels.bind(store);
    store.epgChannels = (s, key) => {
      reads.push(key);
      return epgChannels(s, key);
    };
    const titles = async () =>
      (await repo.guideWindow([channel(1, "One")], T0 + 60 * MIN, T0 - 60 * MIN)).get(1)?.map((p) => p.title);
    // Two windows over an unchanged import cost one read of the guide channels; the import that
    // follows makes the next window read them again.
    expect([await titles(), await titles(), reads.length]).toEqual([["First"], ["First"], 1]);
    // a guide channel without a name matches by its id alone
    await importSource(url, [["one.a", "One"]], [prog("one.a", 0, 30, "Second")]);
    expect([await titles(), reads.length]).toEqual([["Second"], 2]);
    const store2 = CatalogStore.instance;
    const key = await epgSourceKey(url);
    const g = writeGeneration();
    // Written out by hand because `importSource` gives each channel a name, and this case needs
    // one with none.
    await store2.beginEpgImport(scope, key, g);
    await store2.appendEpgChannels(scope, key, g, [{ channelKey: "bare.id", displayNames: [], icon: "" }]);
    await store2.appendEpgProgrammes(scope, key, g, [prog("bare.id", 0, 30, "Undeclared")]);
    await store2.completeEpgImport(scope, key, g, "", now, "", null, null);
    // The name "Seven" matches nothing, so the match rests on the id, and "BARE.id" against
    // "bare.id" shows that letter case is ignored.
    const w = await repo.guideWindow([channel(7, "Seven", "BARE.id")], T0 + 60 * MIN, T0 - 60 * MIN);
    expect(w.get(7)?.map((p) => p.title)).toEqual(["Undeclared"]);
  });
});

describe("now and next from a full guide", () => {
  it("fills a provider channel whose short guide is empty from the loaded guide", async () => {
    client.urls = ["http://portal.example/xmltv.php"];
    await importSource(
      client.urls[0],
      [["one.x", "One"]],
      [prog("one.x", -10, 20, "On air"), prog("one.x", 20, 50, "After")],
    );
    void repo.primeVisible([channel(1, "One")]);
    await settle();
    // An empty short guide is a valid answer, not a failure; the programmes then come from the
    // import, matched by the channel name "One".
    client.answer(1, []);
    await settle();
    expect(repo.nowNextFor(1).now?.title).toBe("On air");
    expect(repo.nowNextFor(1).next?.title).toBe("After");
  });

  it("fetches a playlist's guide once when its channels are first primed, then reads it", async () => {
    client.credentials = XtreamCredentials.create("", "", "", { m3uUrl: "http://list.example/a.m3u" });
    client.urls = ["http://list.example/guide.xml"];
    // The fake sync really imports, since the repository reads the programmes from the store after
    // the sync, not from its result.
    client.sync = async (url) => {
      await importSource(url, [["one.x", "One"]], [prog("one.x", -10, 20, "On air")]);
    };
    await repo.primeVisible([channel(1, "One")]);
    expect(client.syncs).toEqual(["http://list.example/guide.xml"]);
    expect(repo.nowNextFor(1).now?.title).toBe("On air");
    // A channel the guide does not know must not trigger another fetch, and a playlist never leads
    // to short-guide requests.
    await repo.primeVisible([channel(2, "Two")]);
    expect(client.syncs.length).toBe(1);
    expect(client.requests).toEqual([]);
  });
});

describe("full-guide refresh", () => {
  it.each<[string, string[], (url: string) => Promise<void>, string]>([
    [
      "one source updated and another failing",
      ["http://a/x", "http://b/x"],
      async (u) => {
        // One source that succeeds is enough for "Guide updated"; the other's failure is not
        // shown.
        if (u.includes("b")) throw new EpgSyncException("The guide provider returned status 500.");
      },
      "Guide updated",
    ],
    [
      "every source failing",
      ["http://a/x", "http://b/x"],
      async (u) => {
        // When no source succeeds, the message of the last failure is the one shown, hence the
        // address with "b".
        throw new EpgSyncException(`failed ${u}`);
      },
      "failed http://b/x",
    ],
    ["no guide address", [], async () => undefined, "No guide source was provided."],
    [
      "an unforeseen failure",
      ["http://a/x"],
      async () => {
        // Only the text of an `EpgSyncException` reaches the status; a plain `Error` is replaced
        // by a general sentence.
        throw new Error("boom");
      },
      "The guide could not be refreshed.",
    ],
  ])("reports %s", async (_name, urls, sync, status) => {
    client.urls = urls;
    client.sync = sync;
    await repo.ensureFullGuide();
    expect([repo.statusText, repo.isRefreshing]).toEqual([status, false]);
  });

  it("syncs only sources fetched six hours ago or more, unless forced, and shares a running refresh", async () => {
    client.urls = ["http://a/x"];
    const key = await epgSourceKey("http://a/x");
    await CatalogStore.instance.beginEpgImport(scope, key, 5);
    await CatalogStore.instance.completeEpgImport(scope, key, 5, "", T0, "", null, null);
    // One minute short of six hours leaves the source alone; exactly six hours makes it due.
    now = T0 + 6 * 60 * MIN - 60_000;
    await repo.ensureFullGuide();
    expect([client.syncs.length, repo.statusText]).toEqual([0, "Guide is up to date"]);
    now = T0 + 6 * 60 * MIN;
    let release = () => undefined as unknown;
    client.sync = () => new Promise<void>((r) => (release = r));
    const first = repo.ensureFullGuide();
    // The running refresh is returned as the same promise even when forced, so the source is
    // synced once.
    expect(repo.ensureFullGuide({ force: true })).toBe(first);
    // `release` is set only when the sync begins, so calling it before this pause would leave the
    // refresh waiting forever.
    await settle();
    release();
    await first;
    expect([client.syncs.length, repo.statusText]).toEqual([1, "Guide updated"]);
  });

  it("tries a source never imported again at once after its first failure, then twice as late each time", async () => {
    client.urls = ["http://a/x"];
    const key = await epgSourceKey("http://a/x");
    const store = CatalogStore.instance;
    const failure = "The guide provider returned status 404.";
    // The fake client writes nothing to the store, so the test records each failure itself; the
    // retry time is worked out from these records.
    const fail = (at: number) => store.recordEpgFailure(scope, key, writeGeneration(), failure, at);
    client.sync = async () => {
      throw new EpgSyncException(failure);
    };
    await fail(T0);
    now = T0 + 1000;
    await repo.ensureFullGuide();
    expect(client.syncs.length).toBe(1);
    await fail(now);
    // The second failure sets a wait of 60 seconds: 59 are too few, and one more makes the source
    // due. The third doubles it to the 120,000 ms checked below, while generation 0 shows that no
    // import was ever completed.
    now += 59_000;
    await repo.ensureFullGuide();
    // not due: the failure is told until then
    expect([client.syncs.length, repo.statusText]).toEqual([1, failure]);
    now += 1000;
    await repo.ensureFullGuide();
    expect(client.syncs.length).toBe(2);
    await fail(now);
    const state = await store.epgSourceState(scope, key);
    expect(state && [state.activeGeneration, (state.nextRetryAt ?? 0) - state.fetchedAt]).toEqual([
      0, 120_000,
    ]);
  });
});

describe("configuration changes", () => {
  it("makes every live repository drop its short guides", async () => {
    const other = make();
    await repo.primeVisible([channel(1)]);
    client.answer(1, [prog("", -10, 50)]);
    await settle();
    // No answer is given for this repository: its programme comes from the copy the first one
    // stored.
    await other.primeVisible([channel(1)]);
    let heard = 0;
    for (const r of [repo, other]) {
      expect(r.nowNextFor(1, { at: T0 }).now?.title).toBe("Show");
      r.addListener(() => heard++);
    }
    await EpgSettings.save(creds, "", 0);
    for (const r of [repo, other]) expect(r.nowNextFor(1, { at: T0 }).now).toBeNull();
    // One notice from each repository for a single save.
    expect(heard).toBe(2);
  });

  it("asks again at once for a channel whose retry time was set before the change", async () => {
    await repo.primeVisible([channel(9)]);
    client.answer(9, new Error("offline"));
    await settle();
    await repo.primeVisible([channel(9)]);
    expect(client.requests).toEqual([9]);
    await EpgSettings.save(creds, "", 0);
    // The clock has not moved, so the two-minute wait after the failure still stands; only the
    // saved settings can have lifted it.
    await repo.primeVisible([channel(9)]);
    expect(client.requests).toEqual([9, 9]);
  });

  it("drops a priming that was under way when the configuration changed", async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // the priming is held at its read of the stored copy while the configuration changes
    const read = vi
      .spyOn(CatalogStore.instance, "epgWindow")
      .mockImplementationOnce(() => held.then(() => []));
    const priming = repo.primeVisible([channel(3)]);
    // The save must come after the priming has begun its read; otherwise the priming would simply
    // start under the new configuration and the test would prove nothing.
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await EpgSettings.save(creds, "", 0);
    release();
    await priming;
    expect(client.requests).toEqual([]);
    read.mockRestore();
  });
});

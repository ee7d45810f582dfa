/*
 * Drives SpotlightModel against a fake of its surroundings, so loads, details, art and the
 * rotation run without a network or a real timer. The tests get a model and its fake from
 * spotlight(), arrange the fake's fields, call the model, then read its signals or the requests
 * recorded in `asked`. load() starts the requests for details and posters without awaiting them,
 * so a test that reads their results must await settle() first. The rotation steps only when
 * tick() is called.
 */
import { describe, expect, it } from "vitest";
import { type VodInfo, type VodStream, XtreamCredentials } from "../../models";
import type { TmdbInfo } from "../../tmdb";
import { ADVANCE_MS, SpotlightModel, type SpotlightPlace, type SpotlightSurroundings } from "./model";

/**
 * The fake answers with promises and no timers, and Node drains pending microtasks before a
 * setImmediate callback runs, so the chains of details, decodes and signal writes have ended by
 * the time this returns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/**
 * `added` falls as the id grows, so the newest-first order of spotlightFilms leaves these films in
 * id order: film 1 sits at index 0.
 */
const film = (id: number, name = `Film ${id}`): VodStream => ({
  streamId: id,
  name,
  streamIcon: `poster-${id}`,
  categoryId: "1",
  containerExtension: "mp4",
  rating: 6,
  added: String(1700000000 - id),
  sourceScope: "",
  sourceLabel: "",
});

/**
 * The three services split the requests: this one allows both details and poster lookups, the demo
 * skips the lookups, and the playlist skips the details.
 */
const XTREAM = XtreamCredentials.create("http://provider.example", "u", "p");
const DEMO = XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true });
const PLAYLIST = XtreamCredentials.create("", "", "", { m3uUrl: "http://provider.example/list.m3u" });

/** The rest of the application as the spotlight sees it, with an interval that runs when told. */
class Surroundings implements SpotlightSurroundings {
  catalogue: VodStream[] | Error = [film(1), film(2), film(3)];
  visible = true;
  above = false;
  player = false;
  asked = { films: 0, details: [] as number[], tmdb: [] as string[], decoded: [] as string[] };
  failingDetails = new Set<number>();
  /**
   * Matched by address whatever the width, so a failing image already rejects at the small decode
   * and the wide one is not asked for.
   */
  failingArt = new Set<string>();
  private interval: (() => void) | null = null;
  intervalMs = 0;
  cleared = false;
  private pendingFilms: ((list: VodStream[]) => void)[] = [];
  holdFilms = false;

  films(): Promise<VodStream[]> {
    this.asked.films++;
    const list = this.catalogue;
    // A held request stays open until releaseFilms() answers it, oldest first, which lets a test
    // act while a load is still waiting.
    if (this.holdFilms) return new Promise((r) => this.pendingFilms.push(r));
    return list instanceof Error ? Promise.reject(list) : Promise.resolve(list);
  }
  releaseFilms(list: VodStream[]): void {
    this.pendingFilms.shift()?.(list);
  }
  details(id: number): Promise<VodInfo> {
    this.asked.details.push(id);
    if (this.failingDetails.has(id)) return Promise.reject(new Error("no details"));
    return Promise.resolve({ backdrop: `backdrop-${id}` } as VodInfo);
  }
  tmdb(name: string): Promise<TmdbInfo | null> {
    this.asked.tmdb.push(name);
    return Promise.resolve({ poster: `tmdb-${name}`, backdrop: "", voteAverage: 0 } as TmdbInfo);
  }
  async decode(url: string, width: number): Promise<void> {
    this.asked.decoded.push(`${url}@${width}`);
    if (this.failingArt.has(url)) throw new Error("no image");
  }
  pixelRatio(): number {
    return 1;
  }
  documentVisible(): boolean {
    return this.visible;
  }
  routeAbove(): boolean {
    return this.above;
  }
  playerInFront(): boolean {
    return this.player;
  }
  setInterval(run: () => void, ms: number): unknown {
    this.interval = run;
    this.intervalMs = ms;
    // The handle must not be null: the model starts an interval only while its timer is null, and
    // dispose() clears only a timer that is not null.
    return 1;
  }
  clearInterval(): void {
    this.cleared = true;
    this.interval = null;
  }
  tick(): void {
    this.interval?.();
  }
}

const SEEN: SpotlightPlace = { drawn: true, holdsFocus: false, inWindow: true };

function spotlight(service = XTREAM, around = new Surroundings()) {
  const model = new SpotlightModel(() => service, around);
  // Without this the model's default place reports that nothing is drawn, and advance() would
  // never move.
  model.place = () => SEEN;
  return { model, around };
}

describe("the spotlight's rotation", () => {
  type Case = [string, (m: SpotlightModel, s: Surroundings) => void, number];
  it.each<Case>([
    ["moves on while the user can see it", () => {}, 1],
    ["rests while the home page is not the shown page", (m) => (m.active = false), 0],
    ["rests while the browser tab is hidden", (_, s) => (s.visible = false), 0],
    ["rests under a page opened above home", (_, s) => (s.above = true), 0],
    ["rests under the full player", (_, s) => (s.player = true), 0],
    ["rests while it is not drawn", (m) => (m.place = () => ({ ...SEEN, drawn: false })), 0],
    ["rests while the focus is in it", (m) => (m.place = () => ({ ...SEEN, holdsFocus: true })), 0],
    ["rests while scrolled out of the window", (m) => (m.place = () => ({ ...SEEN, inWindow: false })), 0],
  ])("%s", async (_, arrange, index) => {
    const { model, around } = spotlight();
    await model.load("1");
    await settle();
    expect(around.intervalMs).toBe(ADVANCE_MS);
    // Arranged after the load, because the interval starts regardless and each condition is read
    // anew at the tick.
    arrange(model, around);
    around.tick();
    expect(model.index.value).toBe(index);
  });

  it("wraps after the last film and never moves a single film", async () => {
    const { model, around } = spotlight();
    await model.load("1");
    for (const expected of [1, 2, 0]) {
      around.tick();
      expect(model.index.value).toBe(expected);
    }
    const one = spotlight();
    // A single film still starts the interval; advance() itself returns when the list is shorter
    // than two.
    one.around.catalogue = [film(9)];
    await one.model.load("1");
    one.around.tick();
    expect(one.model.index.value).toBe(0);
  });

  it("stops when the spotlight goes, and late answers are dropped", async () => {
    const { model, around } = spotlight();
    around.holdFilms = true;
    const loading = model.load("1");
    // The film list is still awaited here. Once it arrives, load() sees that the spotlight has
    // gone and returns before it writes a signal or starts the interval, so `intervalMs` stays 0.
    model.dispose();
    around.releaseFilms([film(1), film(2)]);
    await loading;
    expect(model.loaded.value).toBe(false);
    expect(model.films.value).toEqual([]);
    expect(around.intervalMs).toBe(0);
    const shown = spotlight();
    await shown.model.load("1");
    shown.model.dispose();
    expect(shown.around.cleared).toBe(true);
  });
});

describe("the spotlight's loads", () => {
  it("keeps the film in view across a reload, and the films when a reload finds none", async () => {
    const { model, around } = spotlight();
    await model.load("1");
    model.select(2);
    await model.load("1");
    // The position is kept as an index while it fits the new list: 2 is below 3 here, but not
    // below 1 in the next reload, which falls back to 0. The rejected load after that counts as an
    // empty list and leaves the films alone.
    expect(model.index.value).toBe(2);
    around.catalogue = [film(1)];
    await model.load("1");
    expect([model.index.value, model.films.value.length]).toEqual([0, 1]);
    around.catalogue = new Error("offline");
    await model.load("1");
    expect(model.films.value.map((f) => f.streamId)).toEqual([1]);
  });

  it("shows nothing once a first load finds no films or there is no category", async () => {
    const { model, around } = spotlight();
    await model.load(null);
    expect([model.loaded.value, model.films.value.length, around.asked.films]).toEqual([true, 0, 0]);
  });

  it("drops an older load that answers after a newer one", async () => {
    const { model, around } = spotlight();
    around.holdFilms = true;
    // Both calls reach films() before either is answered, so the first release goes to the older
    // load. Its generation is 1 while the model is already at 2, and its films 7 and 8 are
    // dropped.
    const first = model.load("1");
    const second = model.load("1");
    around.releaseFilms([film(7), film(8)]);
    around.releaseFilms([film(1), film(2)]);
    await Promise.all([first, second]);
    expect(model.films.value.map((f) => f.streamId)).toEqual([1, 2]);
  });

  it("asks for the shown film's details and the next one's, each once, and The Movie Database's poster", async () => {
    const { model, around } = spotlight();
    await model.load("1");
    await settle();
    expect(around.asked.details).toEqual([1, 2]);
    expect(around.asked.tmdb).toEqual(["Film 1"]);
    // each backdrop is decoded small, then at the hero's width, before its details are shown
    expect(around.asked.decoded.sort()).toEqual([
      "backdrop-1@24",
      "backdrop-1@900",
      "backdrop-2@24",
      "backdrop-2@900",
    ]);
    // Film 2 already has its details, so this asks only for its poster and for film 3's details.
    // Going back to film 1 then asks for nothing new.
    model.select(1);
    model.select(0);
    await settle();
    expect(around.asked.details).toEqual([1, 2, 3]);
    expect(around.asked.tmdb).toEqual(["Film 1", "Film 2"]);
    const shown = model.current()!;
    expect([shown.poster, shown.backdrop]).toEqual(["tmdb-Film 1", "backdrop-1"]);
  });

  // Each row gives the service, whether the layout is wide, the ids asked for details and the
  // names looked up.
  it.each([
    ["a narrow layout", XTREAM, false, [] as number[], ["Film 1"]],
    ["a playlist's own service", PLAYLIST, true, [], ["Film 1"]],
    ["the demo", DEMO, true, [1, 2], []],
  ])("asks %s for no more than it shows", async (_, service, wide, details, tmdb) => {
    const { model, around } = spotlight(service);
    model.wide = wide;
    await model.load("1");
    await settle();
    expect(around.asked.details).toEqual(details);
    expect(around.asked.tmdb).toEqual(tmdb);
  });

  it("asks for the details it skipped once the layout becomes wide", async () => {
    const { model, around } = spotlight();
    model.wide = false;
    await model.load("1");
    // `wide` is a plain field, so setting it asks for nothing by itself. The narrow load returned
    // before marking any id as fetched, which leaves both films open to this call.
    model.wide = true;
    model.fetchShownDetails();
    await settle();
    expect(around.asked.details).toEqual([1, 2]);
  });

  it("shows the poster where a backdrop does not load, and asks failed details again only after a reload", async () => {
    const { model, around } = spotlight(DEMO);
    around.failingArt.add("backdrop-1");
    around.failingDetails.add(2);
    await model.load("1");
    await settle();
    expect(model.current()!.backdrop).toBe("");
    expect(model.current()!.poster).toBe("poster-1");
    // Film 2 failed during the load as the next film. Selecting it twice more must not repeat the
    // request, since its id stays marked as failed until load() clears the marks.
    model.select(1);
    model.select(2);
    model.select(1);
    await settle();
    expect(around.asked.details.filter((id) => id === 2)).toHaveLength(1);
    around.failingDetails.clear();
    await model.load("1");
    await settle();
    expect(around.asked.details.filter((id) => id === 2)).toHaveLength(2);
    expect(model.current()!.backdrop).toBe("backdrop-2");
    // The decode succeeded, but a later failure to draw still removes the backdrop, though the
    // details stay stored.
    model.artFailedFor(2);
    expect(model.current()!.backdrop).toBe("");
  });
});

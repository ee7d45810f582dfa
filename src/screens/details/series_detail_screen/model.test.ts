/*
 * Checks the series page's model without rendering it. A helper builds a fake of the model's
 * surroundings, lets the test change it, loads the model and waits for pending answers; the tests
 * then read the model's state or what the fake recorded. The first group covers the archive's
 * states and the season shown, the second playing, downloading and taking the focus.
 */
import { describe, expect, it } from "vitest";
import type { DownloadRequest } from "../../../downloads";
import { type Episode, Progress, type SeriesInfo, XtreamCredentials } from "../../../models";
import type { PlayerItem } from "../../../playback";
import type { TmdbInfo } from "../../../tmdb";
import type { DetailClient } from "../detail_model";
import { SeriesModel, type SeriesSurroundings } from "./model";

/**
 * A zero timeout runs after the promise callbacks already queued, so resolved or rejected answers
 * have reached the model when this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const episode = (id: string, num: number): Episode => ({
  id,
  episodeNum: num,
  title: `Chapter ${num}`,
  containerExtension: "mkv",
  season: 1,
  image: "",
});

/**
 * Season 2 is entered before season 1, yet the tests expect season 1 by default, so insertion
 * order must not decide which is first.
 */
const ARCHIVE = {
  info: {},
  episodes: new Map([
    [2, [episode("21", 1)]],
    [1, [episode("11", 1), episode("12", 2), episode("13", 3)]],
  ]),
} as unknown as SeriesInfo;

function client(demo = false): DetailClient {
  const credentials = demo
    ? XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true })
    : XtreamCredentials.create("http://provider.example", "u", "p");
  return {
    credentials,
    streamUrl: (kind: string, id: number | string, ext: string) => `${kind}/${id}.${ext}`,
    streamHeaders: () => ({}),
  } as unknown as DetailClient;
}

/**
 * Stands in for the network, player and downloads: it records calls for the assertions, and answer
 * and watched can be set beforehand.
 */
class Fake implements SeriesSurroundings {
  answer: Promise<SeriesInfo> = Promise.resolve(ARCHIVE);
  tmdbAsked: string[] = [];
  played: { titles: string[]; index: number }[] = [];
  downloads: string[] = [];
  demoTold = 0;
  watched = new Map<string, Progress>();
  seriesInfo = () => this.answer;
  tmdb = async (name: string): Promise<TmdbInfo | null> => {
    this.tmdbAsked.push(name);
    return null;
  };
  play = (items: PlayerItem[], index: number) => {
    this.played.push({ titles: items.map((i) => i.title), index });
  };
  download = async (request: DownloadRequest) => {
    this.downloads.push(request.id);
  };
  demoOffline = () => {
    this.demoTold++;
  };
  progress = (key: string) => this.watched.get(key);
}

/**
 * The arrange step runs before load, because load reads the answer promise right away and a later
 * replacement would go unnoticed.
 */
async function page(arrange: (f: Fake) => void = () => {}, demo = false) {
  const fake = new Fake();
  arrange(fake);
  const model = new SeriesModel(client(demo), 301, "Harbour Lights", fake);
  model.load();
  await settle();
  return { model, fake };
}

describe("the series page's archive", () => {
  // The answers are functions so that the rejected promise is created inside its own test; made in
  // the table, it would reject with no handler attached.
  it.each([
    ["answered", "ready", 1, 3, () => Promise.resolve(ARCHIVE)],
    ["failed", "failed", null, 0, () => Promise.reject(new Error("offline"))],
    ["still asked", "loading", null, 0, () => new Promise<SeriesInfo>(() => {})],
  ])("%s, shows the state %s, season %s with %d episodes", async (_, state, season, count, answer) => {
    const { model } = await page((f) => {
      f.answer = answer();
    });
    expect([model.archive.value.state, model.season, model.episodes.length]).toEqual([state, season, count]);
    expect(model.playNextAction() === null).toBe(count === 0);
  });

  it("shows the chosen season, the first one again when the choice is not listed", async () => {
    const { model } = await page();
    model.selected.value = 2;
    expect(model.episodes.map((e) => e.id)).toEqual(["21"]);
    // Season 7 is not in the archive, so the model falls back to season 1 although the selection
    // still holds 7.
    model.selected.value = 7;
    expect(model.season).toBe(1);
  });

  it("drops the archive that answers after the page has gone", async () => {
    let answer: (info: SeriesInfo) => void = () => {};
    const { model } = await page((f) => {
      f.answer = new Promise((r) => {
        answer = r;
      });
    });
    // Disposing must come before the answer: the late result is then ignored and the state stays
    // at loading.
    model.dispose();
    answer(ARCHIVE);
    await settle();
    expect(model.archive.value.state).toBe("loading");
  });
});

describe("the series page's actions", () => {
  it("plays the whole season from the episode watched last", async () => {
    const { model, fake } = await page((f) => {
      f.watched.set("ep:11", { ...Progress.fromJson({ key: "ep:11" }), p: 600, d: 1800, t: 1 });
      // Episode 12 has the later t, 5 against 1, so index 1 is expected although episode 11 was
      // played further, 600 against 300.
      f.watched.set("ep:12", { ...Progress.fromJson({ key: "ep:12" }), p: 300, d: 1800, t: 5 });
    });
    model.playNextAction()!();
    expect(fake.played).toHaveLength(1);
    expect(fake.played[0].titles).toHaveLength(3);
    expect(fake.played[0].index).toBe(1);
  });

  it.each([
    [false, 1, 0, ["Harbour Lights"]],
    [true, 0, 1, []],
  ])(
    "demo %s: downloads %d, tells the preview is offline %d times, asks The Movie Database %j",
    async (demo, downloads, told, asked) => {
      const { model, fake } = await page(() => {}, demo);
      model.download(episode("12", 2), ARCHIVE);
      await settle();
      expect([fake.downloads.length, fake.demoTold, fake.tmdbAsked]).toEqual([downloads, told, asked]);
    },
  );

  // The columns are television, moved, focus outside and the expected result. The archive is ready
  // in all four rows, so the flags alone decide.
  it.each([
    ["on a television once it can play", true, false, false, true],
    ["off a television", false, false, false, false],
    ["after the viewer pressed a key", true, true, false, false],
    ["while the focus is on another page", true, false, true, false],
  ])("Play next takes the focus %s", async (_, television, moved, outside, takes) => {
    const { model } = await page();
    model.moved = moved;
    expect(model.takesFocus(television, outside)).toBe(takes);
  });
});

/*
 * Drives the film page's model with promises that the test settles by hand, so the order of
 * answers, closing and failure is under its control. A case opens the model, resolves or rejects
 * what was asked, waits for the callbacks to run, and then reads the signals and the merged
 * values. The last group skips the requests and sets the signals directly to check the panels'
 * wording.
 */
import { describe, expect, it } from "vitest";
import type { VodInfo, VodStream } from "../../models";
import type { TmdbInfo } from "../../tmdb";
import type { DetailClient } from "./detail_model";
import { MovieDetailModel, type MovieDetailSources, NO_STORY, STORY_LOADING } from "./movie_detail_model";

const stream = { streamId: 7, name: "The Quiet Sea", streamIcon: "", containerExtension: "mkv" } as VodStream;
const clientOf = (demo: boolean) => ({ credentials: { demo } }) as unknown as DetailClient;
/**
 * Text fields start empty, so a case names only what it needs; the empty extension lets the
 * stream's "mkv" show through as MKV.
 */
const info = (o: Partial<VodInfo> = {}) =>
  ({ plot: "", cast: "", director: "", genre: "", containerExtension: "", ...o }) as VodInfo;

/** Sources whose answers the test gives by hand. */
function handSources() {
  const asked: string[] = [];
  // Does nothing until the model asks; the request then replaces it with that promise's own
  // resolve and reject, so a case has to open the model before answering.
  let vod: { resolve: (v: VodInfo) => void; reject: (e: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  let tmdb: (v: TmdbInfo | null) => void = () => undefined;
  const sources: MovieDetailSources = {
    vodInfo: (_c, id) => {
      asked.push(`vod:${id}`);
      return new Promise((resolve, reject) => {
        vod = { resolve, reject };
      });
    },
    movie: (name) => {
      asked.push(`tmdb:${name}`);
      return new Promise((resolve) => {
        tmdb = resolve;
      });
    },
  };
  // A zero timeout fires after the promise callbacks already waiting, so the model has handled its
  // answers by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The answers are reached through functions because the variables are reassigned later;
  // returning their present values would hand out the placeholders.
  return { sources, asked, vod: () => vod, tmdb: (v: TmdbInfo | null) => tmdb(v), settle };
}

describe("the film page's details", () => {
  it("merges both answers, and asks The Movie Database nothing for the demo", async () => {
    const h = handSources();
    const m = new MovieDetailModel(clientOf(false), stream, h.sources);
    m.open();
    h.vod().resolve(info({ plot: "From the provider.", genre: "Drama" }));
    h.tmdb({ overview: "From the database." } as TmdbInfo);
    await h.settle();
    expect(m.loading.value).toBe(false);
    expect(m.values).toMatchObject({ overview: "From the database.", genre: "Drama" });
    const demo = handSources();
    new MovieDetailModel(clientOf(true), stream, demo.sources).open();
    expect([h.asked, demo.asked]).toEqual([["vod:7", "tmdb:The Quiet Sea"], ["vod:7"]]);
  });

  it("drops answers that arrive after the page closed, and ends loading on a failure", async () => {
    const h = handSources();
    const m = new MovieDetailModel(clientOf(false), stream, h.sources);
    m.open();
    m.close();
    h.vod().resolve(info({ plot: "Late." }));
    h.tmdb({ overview: "Late too." } as TmdbInfo);
    await h.settle();
    // Loading stays true because a closed model ignores the answer entirely, including the step
    // that ends loading.
    expect([m.vodInfo.value, m.tmdb.value, m.loading.value]).toEqual([null, null, true]);
    const failed = handSources();
    const f = new MovieDetailModel(clientOf(false), stream, failed.sources);
    f.open();
    failed.vod().reject(new Error("offline"));
    await failed.settle();
    expect(f.loading.value).toBe(false);
    // The database request is still unanswered here, so the overview is empty, and with loading
    // over the text falls to the no-synopsis line.
    expect(f.story(f.values)).toBe(NO_STORY);
  });

  it.each<[string, boolean, Partial<VodInfo> | null, string, string[]]>([
    ["while the details load", true, null, STORY_LOADING, ["SOURCE FORMAT=MKV"]],
    ["with no synopsis at all", false, {}, NO_STORY, ["SOURCE FORMAT=MKV"]],
    [
      "with the provider's lines, empty ones left out",
      false,
      { plot: "A town by the sea.", cast: "A. Actor", genre: "Drama", containerExtension: "mp4" },
      "A town by the sea.",
      ["CAST=A. Actor", "GENRE=Drama", "SOURCE FORMAT=MP4"],
    ],
  ])("words the story and credits %s", (_, loading, given, story, credits) => {
    const m = new MovieDetailModel(clientOf(true), stream, handSources().sources);
    m.loading.value = loading;
    m.vodInfo.value = given === null ? null : info(given);
    expect(m.story(m.values)).toBe(story);
    expect(m.credits(m.values).map(([label, value]) => `${label}=${value}`)).toEqual(credits);
  });
});

/*
 * Runs title lookups through a platform bound to a fake local server, then checks both the
 * returned info and the requests that server recorded. The lookup class keeps static state, so it
 * is reset before each test, and a new server is started. A test then calls bind with its own key
 * before its first lookup. Counting requests is what proves the caching and the early exits, since
 * a null result alone cannot tell a skipped search from a failed one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, sendJson, startFakeServer } from "../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { Tmdb, TmdbInfo } from "./tmdb";

const KEY = "k3y-0f-the-h0st";
const IMAGES = "https://images.example/t/p";

/**
 * Entries without a text name are skipped before the limits apply: 7 and the empty object drop
 * out, three genres remain and "Drama" is cut, as "F" is from the cast. For videos, teaser1 is
 * held until the YouTube trailer replaces it and ends the scan, so teaser2 is never reached.
 */
const matrix = {
  overview: "A hacker learns the truth.",
  backdrop_path: "/bd.jpg",
  poster_path: "/po.jpg",
  release_date: "1999-03-31",
  vote_average: 8.2,
  genres: [
    { name: "Action" },
    { name: 7 },
    { name: "Science Fiction" },
    {},
    { name: "Thriller" },
    { name: "Drama" },
  ],
  credits: {
    cast: [
      { name: "A" },
      { name: null },
      { name: "B" },
      { name: "C" },
      { name: "D" },
      { name: "E" },
      { name: "F" },
    ],
  },
  videos: {
    results: [
      { site: "YouTube", type: "Teaser", key: "teaser1" },
      { site: "Vimeo", type: "Trailer", key: "vimeo" },
      { site: "YouTube", type: "Trailer", key: "trailer" },
      { site: "YouTube", type: "Teaser", key: "teaser2" },
    ],
  },
};

/**
 * The string "9" is not converted, so the vote average becomes 0.
 */
const thrones = {
  first_air_date: "2011-04-17",
  poster_path: "",
  vote_average: "9",
  videos: {
    results: [
      { site: "YouTube", type: "Teaser", key: "t1" },
      { site: "YouTube", type: "Clip", key: "clip" },
      { site: "YouTube", type: "Teaser", key: "t2" },
    ],
  },
};

/**
 * The first search result wins, so 603 is fetched and 1 is ignored.
 */
function fakeTmdb(): Promise<FakeServer> {
  return startFakeServer({
    "/3/search/movie": (_req, res, url) => {
      const q = url.searchParams.get("query");
      if (q === "Nothing") return sendJson(res, { results: [] });
      if (q === "Broken") return sendJson(res, { status_message: "fail" }, 500);
      sendJson(res, { results: [{ id: 603 }, { id: 1 }] });
    },
    "/3/search/tv": (_req, res) => sendJson(res, { results: [{ id: 1399 }] }),
    "/3/movie/603": (_req, res) => sendJson(res, matrix),
    "/3/tv/1399": (_req, res) => sendJson(res, thrones),
  });
}

describe("The Movie Database lookups", () => {
  let fake: FakeServer;
  let bound: BoundPlatform;
  // Needs the server already started, because its base address goes into the settings. The
  // trailing slash on the image base must be gone by the time paths are joined, or the expected
  // image addresses would contain a double slash.
  const bind = (key: string) => {
    bound = bindNodePlatform({
      settings: { tmdbKey: key, tmdbApiBase: `${fake.base}/3`, tmdbImageBase: `${IMAGES}/` },
    });
  };
  // Parameters are compared decoded, and detail requests are left out.
  const searches = () =>
    fake.requests
      .filter((r) => r.url.startsWith("/3/search/"))
      .map((r) => Object.fromEntries(new URL(r.url, fake.base).searchParams));

  beforeEach(async () => {
    Tmdb.resetForTests();
    fake = await fakeTmdb();
  });
  afterEach(async () => {
    await bound.dispose();
    await fake.close();
  });

  it("looks a film up with the host's key and reads its details", async () => {
    bind(KEY);
    const info = await Tmdb.movie("EN - The Matrix (1999) [4K]");
    expect(info).toEqual(
      new TmdbInfo(
        "A hacker learns the truth.",
        `${IMAGES}/w1280/bd.jpg`,
        `${IMAGES}/w500/po.jpg`,
        "1999-03-31",
        "Action, Science Fiction, Thriller",
        "A, B, C, D, E",
        8.2,
        "trailer",
      ),
    );
    expect(info?.trailerUrl).toBe("https://www.youtube.com/watch?v=trailer");
    expect(fake.requests.map((r) => r.url)).toEqual([
      `/3/search/movie?api_key=${KEY}&query=The+Matrix&year=1999`,
      `/3/movie/603?api_key=${KEY}&append_to_response=credits%2Cvideos`,
    ]);
  });

  it("looks a series up by its first air year and takes the last teaser without a trailer", async () => {
    bind(KEY);
    const info = await Tmdb.tv("Game_of_Thrones 2011 HEVC");
    expect(searches()).toEqual([{ api_key: KEY, query: "Game of Thrones", first_air_date_year: "2011" }]);
    expect(info).toMatchObject({
      releaseDate: "2011-04-17",
      poster: "",
      backdrop: "",
      voteAverage: 0,
      genres: "",
      cast: "",
    });
    expect(info?.trailerKey).toBe("t2");
  });

  it("does nothing without a key", async () => {
    bind("");
    expect(await Tmdb.movie("The Matrix")).toBeNull();
    expect(await Tmdb.tv("Game of Thrones")).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  // The year is read from the raw title, so 2049 leaves the search text and becomes the year.
  // "1080p" is not a listed tag and stays, and the lowercase "fr:" is not taken as a language
  // prefix.
  it.each([
    ["FR| Le.Fabuleux.Destin.2001.MULTI.1080p", { query: "Le Fabuleux Destin 1080p", year: "2001" }],
    ["Blade Runner 2049", { query: "Blade Runner", year: "2049" }],
    ["fr: Amélie (x264)", { query: "fr: Amélie" }],
  ])("searches %j as its cleaned title and year", async (title, expected) => {
    bind(KEY);
    await Tmdb.movie(title);
    expect(searches()).toEqual([{ api_key: KEY, ...expected }]);
  });

  it("asks nothing for a title made only of tags", async () => {
    bind(KEY);
    expect(await Tmdb.movie("HD")).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  it("shares a running lookup and never repeats one, found or not", async () => {
    bind(KEY);
    // Both spellings clean to the key "movie:The Matrix:null", so the second call gets the first
    // one's promise and the very same object.
    const [a, b] = await Promise.all([Tmdb.movie("The Matrix"), Tmdb.movie("The.Matrix")]);
    expect(a).toBe(b);
    expect(await Tmdb.movie("Nothing")).toBeNull();
    expect(await Tmdb.movie("Nothing")).toBeNull();
    expect(await Tmdb.movie("Broken")).toBeNull();
    expect(await Tmdb.movie("Broken")).toBeNull();
    expect(searches().map((s) => s.query)).toEqual(["The Matrix", "Nothing", "Broken"]);
  });

  it("gives nothing when the service cannot be reached", async () => {
    bind(KEY);
    // Teardown closes the server again, so closing twice has to work.
    await fake.close();
    expect(await Tmdb.movie("The Matrix")).toBeNull();
  });
});

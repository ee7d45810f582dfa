/*
 * Pins down how catalogue and saved records are read, written and ordered. Provider input mostly
 * goes through tolerant coercions, where a bad scalar becomes a default, while the app's own
 * records must throw on a wrong type. Several cases start from raw JSON text, because the way a
 * number is written matters. The last group covers the interpretation of added values and the
 * ordering built on it.
 */
import { describe, expect, it } from "vitest";
import {
  Category,
  decodeProviderJson,
  Episode,
  LiveStream,
  MediaRef,
  mediaAddedValue,
  moviesRecentlyAdded,
  Progress,
  Series,
  SeriesInfo,
  toDouble,
  toInt,
  toStr,
  VodInfo,
  VodStream,
  XtreamCredentials,
} from "./models";

/**
 * Goes through decodeProviderJson and not JSON.parse, which would make 12.0 and 12 the same number
 * before the coercions see them.
 */
const body = (text: string) => decodeProviderJson(text) as Record<string, unknown>;

describe("tolerant coercions", () => {
  // The inputs 12.0 and 1e3 expect 0 because they arrive as texts that are not integer text. The
  // 64-bit range includes -(2 ** 63) but not 2 ** 63.
  it.each([
    ['{"v": " 0012 "}', 12],
    ['{"v": "0x1F"}', 31],
    ['{"v": "-0x10"}', -16],
    ['{"v": "+7"}', 7],
    ['{"v": 12.5}', 0],
    ['{"v": 12.0}', 0],
    ['{"v": 1e3}', 0],
    ['{"v": "12.0"}', 0],
    ['{"v": "abc"}', 0],
    ['{"v": null}', 0],
    ['{"v": true}', 0],
    ['{"v": 42}', 42],
    ['{"v": -3}', -3],
    ['{"v": "9223372036854775808"}', 0],
    ['{"v": "-9223372036854775808"}', -(2 ** 63)],
    ['{"v": [1]}', 0],
  ])("toInt of %s is %d", (text, expected) => {
    expect(toInt(body(text).v)).toBe(expected);
  });

  // Unlike toInt, this reader accepts 7.0, which arrives as the text "7.0" and parses back to 7.
  it.each([
    ['{"v": "8.5"}', 8.5],
    ['{"v": ""}', 0],
    ['{"v": "N/A"}', 0],
    ['{"v": 7}', 7],
    ['{"v": 7.0}', 7],
    ['{"v": " 1e2 "}', 100],
    ['{"v": "Infinity"}', Number.POSITIVE_INFINITY],
    ['{"v": "-Infinity"}', Number.NEGATIVE_INFINITY],
  ])("toDouble of %s is %d", (text, expected) => {
    expect(toDouble(body(text).v)).toBe(expected);
  });

  it("reads NaN text as NaN and gives text forms of every scalar", () => {
    expect(toDouble("NaN")).toBeNaN();
    expect([toStr(null), toStr(undefined), toStr(5), toStr(true), toStr("x")]).toEqual([
      "",
      "",
      "5",
      "true",
      "x",
    ]);
    // The source spelling survives decoding; plain JSON.parse would give "12".
    expect(toStr(body('{"v": 12.0}').v)).toBe("12.0");
  });

  it("keeps numbers inside texts untouched when telling 12.0 from 12", () => {
    // The first value looks like a whole fraction inside a string, and S01E02 like an exponent.
    // Both must stay as they are, while 12.0 and 3.0 outside strings become texts.
    const v = body('{"a": "x: 12.0, y", "b": 12.0, "c": [3.0, 4.5, 5], "d": "S01E02"}');
    expect(v).toEqual({ a: "x: 12.0, y", b: "12.0", c: ["3.0", 4.5, 5], d: "S01E02" });
    // Neither number is a whole value written with a fraction, so both remain numbers.
    expect(body('{"a": 1.25, "b": 3}')).toEqual({ a: 1.25, b: 3 });
  });
});

describe("provider readers", () => {
  it("reads a channel with alternative keys, first present key winning", () => {
    // The null epg_channel_id is passed over and tvg_id supplies "t". The id "5" becomes a number
    // and the category 3 becomes a text.
    const live = LiveStream.fromJson(
      body(
        '{"stream_id":"5","name":"One","stream_icon":"","category_id":3,"tvg_id":"t","epg_channel_id":null,"tvg-name":"N","country_code":"de","_velto_fallback_icon":"f.png"}',
      ),
    );
    expect(live).toMatchObject({ streamId: 5, categoryId: "3", epgId: "t", epgName: "N", countryCode: "de" });
    // The empty stream_icon makes the fallback the effective icon.
    expect(LiveStream.effectiveIcon(live)).toBe("f.png");
    const copy = LiveStream.copyWith(live, "xmltv", { icon: "i.png" });
    expect(copy).toMatchObject({ logoSource: "xmltv", icon: "i.png", fallbackIcon: "f.png", name: "One" });
    // Both ways of building a record must fill absent fields alike, or equal channels would
    // compare as different.
    expect(LiveStream.create(1, "a", "", "c", { epgId: "e" })).toEqual(
      LiveStream.fromJson({ stream_id: 1, name: "a", category_id: "c", epg_channel_id: "e" }),
    );
  });

  it("defaults film and episode extensions to mp4", () => {
    // An empty extension counts as missing here, just like an absent one.
    expect(VodStream.fromJson({ stream_id: 1, container_extension: "" }).containerExtension).toBe("mp4");
    expect(VodStream.fromJson({ stream_id: 1 }).containerExtension).toBe("mp4");
    expect(VodStream.fromJson({ container_extension: "mkv", rating: "8.5" })).toMatchObject({
      containerExtension: "mkv",
      rating: 8.5,
    });
    // Compares the whole record, so every default is checked, including the numeric id turned into
    // text.
    expect(Episode.fromJson({ id: 9 })).toEqual({
      id: "9",
      episodeNum: 0,
      title: "",
      containerExtension: "mp4",
      season: 0,
      image: "",
    });
  });

  it("takes an empty releaseDate over release_date", () => {
    // An empty text is present, so the search stops at the first key; only null or absence moves
    // on to release_date.
    expect(Series.fromJson({ series_id: "2", releaseDate: "", release_date: "2020" }).releaseDate).toBe("");
    expect(Series.fromJson({ release_date: "2020" }).releaseDate).toBe("2020");
  });

  // Only a list yields an image: a bare "x.jpg" gives an empty text. Films and series must agree
  // on this.
  it.each([
    [[], ""],
    ["x.jpg", ""],
    [["a.jpg", "b.jpg"], "a.jpg"],
  ])("reads backdrop_path %j as %j", (value, expected) => {
    expect(SeriesInfo.fromJson({ info: { backdrop_path: value } }).backdrop).toBe(expected);
    expect(VodInfo.fromJson({ info: { backdrop_path: value } }).backdrop).toBe(expected);
  });

  it("files seasons by their parsed names, a later equal number replacing the list", () => {
    const info = SeriesInfo.fromJson({
      info: { releasedate: "1999", rating: "7" },
      episodes: {
        "1": [{ id: "a" }],
        "01": [{ id: "b" }, 5, { id: "c" }],
        xx: [{ id: "d" }],
        "2": "not a list",
      },
    });
    // Object keys that are plain integers come first, so "1" is read before "01", which also
    // parses to 1 and replaces its list. "xx" does not parse and is filed under 0; "2" is skipped
    // because its value is not a list.
    expect([...info.episodes.keys()]).toEqual([1, 0]);
    // The stray 5 between the two episodes is dropped without failing the season.
    expect(info.episodes.get(1)!.map((e) => e.id)).toEqual(["b", "c"]);
    expect(info.episodes.get(0)!.map((e) => e.id)).toEqual(["d"]);
    expect(info).toMatchObject({ releaseDate: "1999", rating: 7 });
    // A list in place of the season object yields no seasons and no error.
    expect(SeriesInfo.fromJson({ episodes: [[{ id: "a" }]] }).episodes.size).toBe(0);
  });

  it("fails the whole detail read only on a nested value that is not an object", () => {
    // One episode whose info is a list is enough to fail the whole series read.
    expect(() => SeriesInfo.fromJson({ episodes: { "1": [{ id: "a", info: [] }] } })).toThrow();
    expect(() => SeriesInfo.fromJson({ info: "x" })).toThrow();
    expect(() => VodInfo.fromJson({ movie_data: 3 })).toThrow();
    // Null nested objects are treated as empty ones, so the defaults apply.
    expect(VodInfo.fromJson({ info: null, movie_data: null })).toMatchObject({
      plot: "",
      containerExtension: "mp4",
    });
    expect(
      VodInfo.fromJson({ info: { releasedate: "2001", movie_image: "m", duration: "01:30:00" } }),
    ).toMatchObject({ releaseDate: "2001", image: "m", duration: "01:30:00" });
  });

  it("reads categories with empty members and their effective members", () => {
    const c = Category.fromJson({ category_id: 4, category_name: "News", _velto_source_scope: "s" });
    // The member list is empty even though the category has an id; the effective list below then
    // falls back to that id.
    expect(c).toEqual({ id: "4", name: "News", sourceScope: "s", sourceLabel: "", memberIds: [] });
    expect(Category.effectiveMemberIds(c)).toEqual(["4"]);
    expect(Category.effectiveMemberIds(Category.create("m", "M", { memberIds: ["1", "2"] }))).toEqual([
      "1",
      "2",
    ]);
  });
});

describe("credentials", () => {
  it("reads leniently but refuses an m3uUrl that is not a text", () => {
    // The text "true" does not switch demo on; only the boolean does. The numeric username is
    // still accepted as "5".
    expect(XtreamCredentials.fromJson({ baseUrl: "http://a", username: 5, demo: "true" })).toEqual({
      baseUrl: "http://a",
      username: "5",
      password: "",
      demo: false,
      m3uUrl: null,
    });
    expect(() => XtreamCredentials.fromJson({ baseUrl: "x", m3uUrl: 3 })).toThrow();
    expect(XtreamCredentials.fromJson({ demo: true, m3uUrl: null }).demo).toBe(true);
  });

  it("writes demo only when set and m3uUrl whenever present, also empty", () => {
    // An empty address is not an M3U service, yet it has to survive writing, so that null and
    // empty stay distinct.
    const empty = XtreamCredentials.create("u", "n", "p", { m3uUrl: "" });
    expect(XtreamCredentials.isM3u(empty)).toBe(false);
    expect(XtreamCredentials.toJson(empty)).toEqual({
      baseUrl: "u",
      username: "n",
      password: "p",
      m3uUrl: "",
    });
    const demo = XtreamCredentials.create("", "", "", { demo: true });
    expect(XtreamCredentials.toJson(demo)).toEqual({ baseUrl: "", username: "", password: "", demo: true });
    // The address is not trimmed, so a single space already counts.
    expect(XtreamCredentials.isM3u(XtreamCredentials.create("u", "", "", { m3uUrl: " " }))).toBe(true);
  });
});

describe("strict records", () => {
  it("round-trips a MediaRef and refuses wrong types", () => {
    const ref = MediaRef.create("live", 7, "One", { url: "http://x" });
    expect(MediaRef.fromJson(MediaRef.toJson(ref))).toEqual(ref);
    expect(MediaRef.key(ref)).toBe("live:7");
    expect(MediaRef.isLive(ref)).toBe(true);
    expect(MediaRef.fromJson({ kind: "movie", id: 1, name: "a", image: null })).toMatchObject({ image: "" });
    // In order: a numeric text as id, no id, a numeric url, an unknown kind, and an id written as
    // 1.0, which decoding turns into a text.
    for (const bad of [
      { kind: "movie", id: "1", name: "a" },
      { kind: "movie", name: "a" },
      { kind: "movie", id: 1, name: "a", url: 5 },
      { kind: "vod", id: 1, name: "a" },
      body('{"kind":"movie","id":1.0,"name":"a"}'),
    ]) {
      expect(() => MediaRef.fromJson(bad)).toThrow();
    }
  });

  it("round-trips Progress, reads absent numbers as 0 and computes the clamped fraction", () => {
    const p: Progress = { key: "movie:1", title: "t", poster: "", url: "u", ext: "mp4", p: 30, d: 60, t: 9 };
    expect(Progress.fromJson(Progress.toJson(p))).toEqual(p);
    // The key alone is enough for a record; every other field has a default.
    expect(Progress.fromJson({ key: "ep:1" })).toMatchObject({ p: 0, d: 0, t: 0, title: "" });
    expect(() => Progress.fromJson({ title: "x" })).toThrow();
    // A numeric text is refused here, although the provider readers would take it.
    expect(() => Progress.fromJson({ key: "k", p: "3" })).toThrow();
    expect(Progress.fraction(p)).toBe(0.5);
    // Zero d gives 0 with no division; below, 90 of 60 is held at 1 and -5 of 60 at 0.
    expect(Progress.fraction({ ...p, d: 0 })).toBe(0);
    expect(Progress.fraction({ ...p, p: 90 })).toBe(1);
    expect(Progress.fraction({ ...p, p: -5 })).toBe(0);
  });
});

describe("added values", () => {
  // Values without a zone are expected in local time and built with the local Date constructor, so
  // the table holds in any time zone. With +02:00, 10:20 becomes 08:20 UTC.
  it.each([
    ["1700000000", 1700000000000],
    ["1700000000123", 1700000000123],
    ["  ", 0],
    ["-5", 0],
    ["words", 0],
    ["2024-01-31", new Date(2024, 0, 31).getTime()],
    ["2024-01-31 10:20:30", new Date(2024, 0, 31, 10, 20, 30).getTime()],
    ["2024-01-31T10:20:30Z", Date.UTC(2024, 0, 31, 10, 20, 30)],
    ["2024-01-31T10:20:30+02:00", Date.UTC(2024, 0, 31, 8, 20, 30)],
    ["1969-12-31T23:59:59Z", -1000],
  ])("mediaAddedValue(%j) is %d", (text, expected) => {
    expect(mediaAddedValue(text)).toBe(expected);
  });

  it("orders newest first, keeping input order among equals and unreadable ones last", () => {
    // The stream id is the input position, so the expected ids show the order directly: 1 stays
    // before 4 on equal values, and 0 before 2, as both count as 0.
    const films = ["0", "1700000000", "x", "1800000000", "1700000000"].map((added, i) =>
      VodStream.fromJson({ stream_id: i, added }),
    );
    expect(moviesRecentlyAdded(films).map((f) => f.streamId)).toEqual([3, 1, 4, 0, 2]);
  });
});

/*
 * Checks which status a channel row gets, which filters show it and which guide channels the
 * picker finds, all against two small guide sources held in memory. The factories fill in complete
 * records, so a case names just the fields it depends on. The sources go through
 * guideSourceEntries once, and the cases share the match indexes built there.
 */
import { describe, expect, it } from "vitest";
import type { EpgChannel, EpgChannelMapping } from "../../epg";
import type { LiveStream } from "../../models";
import { filterShows, guideSourceEntries, mappingStatus, pickerChannels } from "./model";

const guide = (key: string, ...names: string[]): EpgChannel => ({
  channelKey: key,
  displayNames: names,
  icon: "",
});
/**
 * Without an epgId both guide fields stay empty, so an automatic match has to come from the
 * channel's name.
 */
const live = (id: number, name: string, epgId = ""): LiveStream => ({
  streamId: id,
  name,
  icon: "",
  categoryId: "1",
  epgId,
  epgName: "",
  countryCode: "",
  fallbackIcon: "",
  logoSource: "",
  sourceScope: "",
  sourceLabel: "",
});

/**
 * Source "b" holds the same key twice: a lookup by key has to settle on the first entry, "Sport
 * Max", while the picker still lists both.
 */
const sources = guideSourceEntries([
  { sourceKey: "short", channels: [] }, // the short guide has no channels: skipped
  { sourceKey: "a", channels: [guide("news.a", "News One")] },
  { sourceKey: "b", channels: [guide("sport.b", "Sport Max"), guide("sport.b", "Sport Max 2")] },
]);
const mapping = (id: number, sourceKey: string, key: string): EpgChannelMapping => ({
  liveStreamId: id,
  sourceKey,
  epgChannelKey: key,
});

describe("the mapping screen's rows", () => {
  it("labels the sources that have channels from 1", () => {
    // Numbering happens after the empty source is dropped, so "a" becomes 1 although it stands
    // second in the input.
    expect(sources.map((s) => `${s.sourceKey}=${s.label}`)).toEqual(["a=Guide source 1", "b=Guide source 2"]);
  });

  it.each<[string, LiveStream, EpgChannelMapping | null, string]>([
    [
      "a manual mapping names its guide channel",
      live(1, "Whatever"),
      mapping(1, "b", "sport.b"),
      "manual Sport Max",
    ],
    [
      "a mapping whose channel vanished needs attention",
      live(1, "News One"),
      mapping(1, "a", "gone"),
      "missing Saved guide channel is unavailable",
    ],
    [
      "a match in the second source only shows that source's name",
      live(2, "Sport Max"),
      null,
      "automatic Sport Max",
    ],
    ["an id wins over names", live(3, "Sport Max", "NEWS.A "), null, "automatic News One"],
    ["no match anywhere", live(4, "Weather"), null, "unresolved No guide match"],
  ])("%s", (_name, channel, m, expected) => {
    // A null mapping gives an empty map, which sends the row on to automatic matching. In the
    // "gone" case the name "News One" would match source "a", yet "missing" is expected: a saved
    // mapping is not silently replaced by a match.
    const status = mappingStatus(channel, sources, new Map(m ? [[m.liveStreamId, m]] : []));
    expect(`${status.kind} ${status.detail}`).toBe(expected);
  });

  it("shows a channel that needs attention under both Unresolved and Manual", () => {
    expect([filterShows("unresolved", "missing"), filterShows("manual", "missing")]).toEqual([true, true]);
    expect([
      filterShows("unresolved", "automatic"),
      filterShows("manual", "automatic"),
      filterShows("all", "automatic"),
    ]).toEqual([false, false, true]);
  });

  it("finds picker channels by key or any name, without regard to case", () => {
    // The search is trimmed first: " max 2" becomes "max 2", which only the second channel's name
    // contains.
    expect(pickerChannels(sources[1], " max 2").map((c) => c.displayNames[0])).toEqual(["Sport Max 2"]);
    expect(pickerChannels(sources[1], "SPORT.B")).toHaveLength(2);
    // An empty search returns the source's own array, not a copy, hence toBe.
    expect(pickerChannels(sources[1], "")).toBe(sources[1].channels);
  });
});

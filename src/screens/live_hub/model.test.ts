/*
 * Checks how the live hub turns the playing queue and the library's references into rows, and
 * which channels it hands to the guide. The fixtures come from the real model constructors, so row
 * keys are formed as they are in the hub itself. One group covers filtering, repeats and finding a
 * row's place in the queue; the other covers the order and the exclusions of a priming batch.
 */
import { describe, expect, it } from "vitest";
import { MediaRef } from "../../models";
import { PlayerItem } from "../../playback/player_item";
import {
  LiveHubSection,
  liveHubItemFromRef,
  liveHubItemKey,
  liveHubItemsFor,
  primingBatch,
  queueIndexByKey,
} from "./model";

/**
 * Two calls with the same id give separate objects with the same key, which is what makes them
 * repeats below.
 */
const channel = (id: number, name = `Ch ${id}`) =>
  PlayerItem.create({
    url: `http://p/live/${id}.ts`,
    title: name,
    isLive: true,
    ref: MediaRef.create("live", id, name, { url: `http://p/live/${id}.ts` }),
  });
const fromRef = (r: MediaRef) => liveHubItemFromRef(r, {});

describe("the live hub's rows", () => {
  it("keeps the live queue entries once each, and finds the first queue index of a row", () => {
    const film = PlayerItem.create({ url: "http://p/movie/1.mp4", title: "Film", isLive: false });
    // Channel 1 sits at indexes 0 and 3. The film gives no row but still takes index 1, because
    // the lookup counts the whole queue.
    const queue = [channel(1), film, channel(2), channel(1)];
    const rows = liveHubItemsFor(LiveHubSection.channels, queue, [], [], fromRef);
    expect(rows.map((r) => r.title)).toEqual(["Ch 1", "Ch 2"]);
    const index = queueIndexByKey(queue);
    expect(index.get(liveHubItemKey(rows[0]))).toBe(0);
    expect(index.get(liveHubItemKey(channel(9)))).toBeUndefined();
  });

  it("keeps only live references with an address from the library lists", () => {
    const refs = [
      MediaRef.create("live", 3, "Three", { url: "http://p/live/3.ts" }),
      MediaRef.create("live", 4, "No address"),
      MediaRef.create("movie", 5, "Film", { url: "http://p/movie/5.mp4" }),
      MediaRef.create("live", 3, "Three again", { url: "http://p/live/3.ts" }),
    ];
    // Only the list that belongs to the section is filled, so a section reading the other list
    // would come out empty.
    for (const section of [LiveHubSection.recent, LiveHubSection.favourites]) {
      const rows = liveHubItemsFor(
        section,
        [],
        section === 1 ? refs : [],
        section === 2 ? refs : [],
        fromRef,
      );
      expect(rows.map((r) => r.title)).toEqual(["Three"]);
      expect(rows[0]).toMatchObject({ isLive: true, progressKey: null, ext: "" });
    }
  });

  it("keys a row without a reference by its address and title", () => {
    const bare = PlayerItem.create({ url: "http://p/x.m3u8", title: "X", isLive: true });
    expect(liveHubItemKey(bare)).toBe("http://p/x.m3u8\nX");
    expect(liveHubItemKey(channel(7))).toBe("live:7");
  });
});

describe("the live hub's guide priming", () => {
  it("hands the playing channel first, then the built rows, each once", () => {
    // 363 is playing and also built twice: it moves to the front, both later copies are dropped,
    // and the rest keep their order.
    const built = [359, 360, 361, 362, 363, 364, 363].map((id) => channel(id));
    expect(primingBatch(built, channel(363)).map((c) => c.streamId)).toEqual([363, 359, 360, 361, 362, 364]);
    expect(primingBatch([channel(5)], channel(25)).map((c) => c.streamId)).toEqual([25, 5]);
  });

  it("skips rows without a live reference with a real id", () => {
    const bare = PlayerItem.create({ url: "http://p/x.m3u8", title: "X", isLive: true });
    // Id 0 is below the 1 that channelFor asks for, so this row is skipped although its reference
    // is live.
    const zero = { ...channel(1), ref: MediaRef.create("live", 0, "Zero") };
    expect(primingBatch([bare, zero], null)).toEqual([]);
  });
});

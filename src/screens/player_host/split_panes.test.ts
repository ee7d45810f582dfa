/*
 * Drives the split view's panes through fake engines and checks which pane is primary, how loud
 * each one is and what the main queue holds. A setup helper joins a split controller, a
 * hand-written main playback and the panes, and attaches the panes before a test opens a second
 * stream. The tests then flip engine properties such as pause and idle-active, standing in for
 * playback events, and read the result back from the panes and both engines. The split controller
 * is reset after each test so that no state carries over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeEngine, fakeEngines } from "../../../test/support/fake_engine";
import { MediaRef } from "../../models";
import type { PlaybackController } from "../../playback";
import { PlayerItem } from "../../playback/player_item";
import { SplitController } from "../../split";
import { PlayerHud } from "./hud";
import type { PlayerSeek } from "./seek";
import { SplitPanes } from "./split_panes";

const channel = (id: number, name: string) =>
  PlayerItem.create({
    url: `http://p/live/u/p/${id}.ts`,
    title: name,
    isLive: true,
    ref: MediaRef.create("live", id, name),
  });
const NEWS = channel(1, "News");
const WEATHER = channel(2, "Weather");
const SPORT = channel(3, "Sport");

/** The main playback as the panes see it: its engine and queue, opened and stopped by the panes. */
function mainPlayback(queue: PlayerItem[]) {
  const engines: FakeEngine[] = [];
  const play = () => {
    const e = new FakeEngine();
    // Neither idle nor paused: the main pane counts as playing from the start, so a test that
    // later sets pause to true makes a real change.
    e.set("idle-active", false);
    e.set("pause", false);
    engines.push(e);
    return e;
  };
  const c = {
    queue,
    index: 0,
    player: play() as FakeEngine | null,
    // Computed on each read, so it follows open and gives null once stop has emptied the queue.
    get currentItem() {
      return c.queue[c.index] ?? null;
    },
    stop() {
      c.player = null;
      c.queue = [];
    },
    open(items: PlayerItem[], index: number) {
      c.queue = items;
      c.index = index;
      // Each open replaces the engine, so a test must read controller.player again afterwards
      // instead of keeping the old one.
      c.player = play();
    },
    togglePlayPause() {
      c.player?.set("pause", !c.player.getProperty("pause"));
    },
  };
  return c;
}

async function splitOver(queue: PlayerItem[]) {
  const engines = fakeEngines();
  const split = SplitController.resetForTests({
    createEngine: engines.create,
    isTelevision: () => false,
    log: () => undefined,
  });
  const controller = mainPlayback(queue);
  const hud = new PlayerHud({ rebuild: () => undefined, mayHide: () => false, focusPlayer: () => undefined });
  const panes = new SplitPanes({
    deps: { split },
    controller: controller as unknown as PlaybackController,
    hud,
    seek: {} as PlayerSeek,
    volume: 80,
    muted: false,
    rebuild: () => undefined,
    refocusPlayer: () => undefined,
  });
  panes.attach();
  // A function, not a value: the latest engine is looked up at each call, after the test has
  // opened its second stream.
  return { panes, split, controller, second: () => engines.last };
}

afterEach(() => SplitController.resetForTests());

describe("split view's panes", () => {
  it("keeps a stream picked beside a paused main pane small and silent", async () => {
    const { panes, controller, second } = await splitOver([NEWS, WEATHER, SPORT]);
    controller.player!.set("pause", true);
    await panes.openWith(SPORT);
    // the picked stream, held while it loads, starts playing beside the paused main pane
    second().set("pause", true);
    second().set("pause", false);
    expect(panes.mainPrimary).toBe(true);
    expect(second().getProperty("volume")).toBe(0);
    expect(controller.player!.getProperty("volume")).toBe(80);
  });

  it("moves the other pane forward only when the primary pane is paused, not while it reloads", async () => {
    const { panes, controller, second } = await splitOver([NEWS, WEATHER]);
    await panes.openWith(SPORT);
    second().set("pause", false);
    // a reload leaves the primary idle for a moment
    controller.player!.set("idle-active", true);
    // Pause stays false throughout; only idle-active goes true and back, and that must not swap
    // the panes.
    controller.player!.set("idle-active", false);
    expect(panes.mainPrimary).toBe(true);
    controller.player!.set("pause", true);
    expect(panes.mainPrimary).toBe(false);
    // The volume of 80 moves with the primary role: the second pane gets it and the paused main
    // pane drops to 0.
    expect([second().getProperty("volume"), controller.player!.getProperty("volume")]).toEqual([80, 0]);
  });

  it("promotes the second item alone when the main pane closes", async () => {
    const { panes, controller } = await splitOver([NEWS, WEATHER]);
    await panes.openWith(SPORT);
    await panes.closePrimary();
    // News and Weather are both gone: the promoted item replaces the whole queue, not just the
    // entry that was playing.
    expect(controller.queue.map((i) => i.title)).toEqual(["Sport"]);
    expect(panes.mainPrimary).toBe(true);
  });
});

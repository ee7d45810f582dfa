/*
 * Runs the split view controller against fake engines and checks its life cycle: opening, reusing
 * the engine, refusing an address and cleaning up after a failure. Each test gets a fresh
 * controller together with the list of engines it made, so engine counts and destruction can be
 * checked directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeEngine } from "../test/support/fake_engine";
import { PlayerItem } from "./playback/player_item";
import { SplitController, UNPLAYABLE_SPLIT_ITEM } from "./split";

const film = PlayerItem.create({
  url: "http://p/movie/u/p/9.mp4",
  title: "Film",
  isLive: false,
  headers: { Referer: "r9" },
});

/**
 * The array is filled as the controller asks for engines, so it stays empty until the first open.
 */
function controller() {
  const engines: FakeEngine[] = [];
  const split = SplitController.resetForTests({
    createEngine: () => {
      const e = new FakeEngine();
      engines.push(e);
      return e;
    },
    isTelevision: () => false,
    log: () => undefined,
  });
  return { split, engines };
}

// Closes the test's controller and puts one with the default dependencies in its place; no engine
// is made until something opens.
afterEach(() => SplitController.resetForTests());

describe("the second pane's player", () => {
  it("opens muted on one engine, which a second item reuses, and releases it on close", async () => {
    const { split, engines } = controller();
    await split.open(film);
    expect(split.isOpen).toBe(true);
    const [engine] = engines;
    expect(engine.getProperty("volume")).toBe(0);
    expect(engine.opened[0]).toMatchObject({ url: film.url, live: false });
    expect(engine.opened[0].headers.Referer).toBe("r9");
    const live = PlayerItem.create({ url: "http://p/live/u/p/1.m3u8", title: "One", isLive: true });
    await split.open(live);
    expect(engines).toHaveLength(1);
    expect(split.item).toBe(live);
    await split.close();
    expect(split.isOpen).toBe(false);
    expect(engine.destroyed).toBe(true);
  });

  it("refuses an unplayable address without changing anything", async () => {
    const { split, engines } = controller();
    await split.open(film);
    // The address is checked before open enters its try block, so this rejection does not close
    // the pane already playing.
    await expect(split.open(PlayerItem.create({ url: "", title: "X", isLive: true }))).rejects.toThrow(
      UNPLAYABLE_SPLIT_ITEM,
    );
    expect(split.item).toBe(film);
    expect(engines[0].destroyed).toBe(false);
  });

  it("closes a half-opened pane when the media fails to open", async () => {
    const { split, engines } = controller();
    let notified = 0;
    split.addListener(() => notified++);
    // Not awaited yet: open creates its engine before its first await, so engines[0] exists on the
    // next line, and the failure is set before the load is reached.
    const opening = split.open(film);
    engines[0].failNextLoad = new Error("refused");
    await expect(opening).rejects.toThrow("refused");
    expect(split.isOpen).toBe(false);
    expect(split.player).toBeNull();
    expect(engines[0].destroyed).toBe(true);
    expect(notified).toBeGreaterThan(0);
  });
});

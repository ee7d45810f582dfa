/*
 * Checks that ProgressSaver, stopped and attached again, credits no more than one 15 s period for
 * the time its clock stood still.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeEngine } from "../../test/support/fake_engine";
import { PlayerItem } from "./player_item";
import { ProgressSaver } from "./progress_saver";

beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 2, 4, 8, 0, 0) }));
afterEach(() => void vi.useRealTimers());

it("counts one period at most for the first tick after the clock rested", async () => {
  const engine = new FakeEngine();
  const item = PlayerItem.create({ url: "http://provider.test/live/u/p/1.ts", title: "News", isLive: true });
  const add = vi.fn();
  const saver = new ProgressSaver({
    item: () => item,
    engine: () => engine,
    watching: () => true,
    library: () => ({ progress: new Map(), saveProgress: () => undefined }),
    stats: () => ({ add }),
  });
  saver.startEntry();
  saver.attach();
  await vi.advanceTimersByTimeAsync(15000);
  saver.destroy();
  await vi.advanceTimersByTimeAsync(60000);
  expect(add).toHaveBeenCalledTimes(1);
  saver.attach();
  // The last tick came at 15 s and this one comes at 90 s: 75 s have passed, capped to 15.
  await vi.advanceTimersByTimeAsync(15000);
  // The fourth argument of add is the number of seconds watched.
  expect(add.mock.calls.map((c) => c[3])).toEqual([15, 15]);
});

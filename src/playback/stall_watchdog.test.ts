/*
 * Tests the one-second check of StallWatchdog under fake timers, on a live entry that never
 * starts, so the start-up limit decides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeEngine } from "../../test/support/fake_engine";
import { PlayerItem } from "./player_item";
import { StallWatchdog } from "./stall_watchdog";

const item = PlayerItem.create({ url: "http://provider.test/live/u/p/1.ts", title: "News", isLive: true });

function watchdog() {
  const engine = new FakeEngine();
  const timedOut = vi.fn();
  const dog = new StallWatchdog({
    watched: () => ({ item, engine }),
    isPlaying: () => false,
    hasError: () => false,
    loading: () => undefined,
    stalled: () => undefined,
    timedOut,
  });
  // Without a reset the attempt's start would stay 0 and the first check would already time out.
  dog.reset();
  return { dog, timedOut };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("the watchdog's check", () => {
  it("runs once however often it is attached, and not at all after destroy", async () => {
    const { dog, timedOut } = watchdog();
    dog.attach();
    dog.attach();
    expect(vi.getTimerCount()).toBe(1);
    // The live start-up limit is 35 s: the check at 34 s stays quiet and the one at 35 s reports.
    await vi.advanceTimersByTimeAsync(35000);
    expect(timedOut).toHaveBeenCalledTimes(1);
    dog.destroy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it("keeps the attempt's clock while it rests", async () => {
    const { dog, timedOut } = watchdog();
    dog.attach();
    await vi.advanceTimersByTimeAsync(20000);
    dog.destroy();
    await vi.advanceTimersByTimeAsync(20000);
    dog.attach();
    // The attempt's clock ran on through the rest: 20 + 20 + 1 = 41 s, past the limit at the first
    // check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });
});

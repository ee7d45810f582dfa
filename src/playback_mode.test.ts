import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { PLAYBACK_MODE_KEY, PlaybackMode, PlaybackModeController } from "./playback_mode";

let bound: BoundPlatform;
beforeEach(() => {
  bound = bindNodePlatform();
  PlaybackModeController.resetForTests();
});
afterEach(() => bound.dispose());

describe("the playback mode store", () => {
  it.each([["nonsense"], [""], [undefined]])("loads %j as balanced", async (stored) => {
    if (stored !== undefined) await bound.platform.preferences.set(PLAYBACK_MODE_KEY, stored);
    PlaybackModeController.instance.mode.value = PlaybackMode.stable;
    await PlaybackModeController.instance.load();
    expect(PlaybackModeController.instance.mode.value).toBe("balanced");
  });

  it("writes the mode again when it is already in force, without a change to hear", async () => {
    const c = PlaybackModeController.instance;
    const heard: string[] = [];
    const off = c.mode.subscribe((m) => heard.push(m));
    await c.set(PlaybackMode.lowLatency);
    await bound.platform.preferences.set(PLAYBACK_MODE_KEY, "x");
    await c.set(PlaybackMode.lowLatency);
    off();
    expect(heard).toEqual(["balanced", "lowLatency"]);
    expect(await bound.platform.preferences.get(PLAYBACK_MODE_KEY)).toBe("lowLatency");
  });
});

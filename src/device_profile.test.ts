/*
 * Checks how the device profile is decided from launch arguments and channel answers. Most cases
 * serve a test channel with prepared answers and pass it to `detect`; the later ones bind a Node
 * platform and let the host answer. The outcome is static, but `detect` sets all three values
 * anew, so the cases need no reset between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindNodePlatform } from "../test/support/node_platform";
import { DeviceProfile } from "./device_profile";
import { MethodChannel, servePageChannel } from "./platform/method_channel";

const CH = "test/device";

// Runs after a failed case too, so neither a prepared handler nor a stopped clock reaches the next
// one.
afterEach(() => {
  servePageChannel(CH, null);
  vi.useRealTimers();
});

/**
 * The returned array fills as questions arrive, so it is read after `detect`. A method without an
 * answer gives undefined, which counts as no.
 */
function serve(answers: Record<string, () => unknown>) {
  const calls: string[] = [];
  servePageChannel(CH, (method) => {
    calls.push(method);
    return answers[method]?.();
  });
  return calls;
}

describe("DeviceProfile.detect", () => {
  it("lets --velto-device=tv win over --velto-device=other and still asks for the display size", async () => {
    const calls = serve({ displaySize: () => ({ width: 3840, height: 2160 }), isTelevision: () => false });
    await DeviceProfile.detect(["--velto-device=other", "--velto-device=tv"], new MethodChannel(CH));
    expect(DeviceProfile.isTelevision).toBe(true);
    expect(DeviceProfile.nativeDisplaySize).toEqual({ width: 3840, height: 2160 });
    // `isTelevision` has an answer ready but is missing here: the argument already settled it. The
    // `tv` argument wins although it stands second.
    expect(calls).toEqual(["displaySize", "hasSystemKeyboard"]);
  });

  // Each row stops at a different check: zeros at the comparison, a missing height by becoming 0,
  // text at the type test, and null before the fields are read.
  it.each([
    ["a zero width", { width: 0, height: 1080 }],
    ["a zero height", { width: 1920, height: 0 }],
    ["a missing height", { width: 1920 }],
    ["text instead of numbers", { width: "1920", height: "1080" }],
    ["no map", null],
  ])("leaves the display size absent for %s", async (_name, size) => {
    serve({ isTelevision: () => true, displaySize: () => size });
    await DeviceProfile.detect([], new MethodChannel(CH));
    expect(DeviceProfile.isTelevision).toBe(true);
    expect(DeviceProfile.nativeDisplaySize).toBeNull();
  });

  it("counts a failing or missing channel as not a television", async () => {
    servePageChannel(CH, () => {
      throw new Error("boom");
    });
    await DeviceProfile.detect([], new MethodChannel(CH));
    expect(DeviceProfile.isTelevision).toBe(false);
    servePageChannel(CH, null);
    const bound = bindNodePlatform();
    try {
      await DeviceProfile.detect([], new MethodChannel("velto/nothing-here"));
      expect(DeviceProfile.isTelevision).toBe(false);
    } finally {
      await bound.dispose();
    }
  });

  it("waits at most 4 s for a silent channel, plus 2 s on a television", async () => {
    vi.useFakeTimers();
    servePageChannel(CH, () => new Promise(() => undefined));
    const other = DeviceProfile.detect([], new MethodChannel(CH));
    // One millisecond short of the limit, so the promise must still be open; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(3999);
    let done = false;
    void other.then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await other;
    expect(DeviceProfile.isTelevision).toBe(false);

    const tv = DeviceProfile.detect(["--velto-device=tv"], new MethodChannel(CH));
    // The argument skips the 4 s question. Both remaining questions wait side by side, so 2000 ms
    // ends them; one after the other they would need 4000.
    await vi.advanceTimersByTimeAsync(2000);
    await tv;
    expect(DeviceProfile.isTelevision).toBe(true);
    expect(DeviceProfile.nativeDisplaySize).toBeNull();
  });

  it("asks the host, which answers from its television setting and the page's reported screen", async () => {
    const bound = bindNodePlatform({ settings: { tv: true } });
    try {
      // Set before `detect`, because the host answers with the size it holds at that moment.
      bound.ctx.displaySize = { width: 1920, height: 1080 };
      await DeviceProfile.detect([]);
      expect(DeviceProfile.isTelevision).toBe(true);
      expect(DeviceProfile.nativeDisplaySize).toEqual({ width: 1920, height: 1080 });
    } finally {
      await bound.dispose();
    }
  });

  // In the last row the setting has no effect, since `detect` returns before the keyboard question
  // when this is not a television.
  it.each([
    ["a television without the setting", { tv: true }, true, false],
    ["a television with a system keyboard", { tv: true, tvSystemKeyboard: true }, true, true],
    ["a computer, whatever the setting", { tv: false, tvSystemKeyboard: true }, false, false],
  ])("knows of a system keyboard only on %s", async (_name, settings, tv, keyboard) => {
    const bound = bindNodePlatform({ settings });
    try {
      await DeviceProfile.detect([]);
      expect([DeviceProfile.isTelevision, DeviceProfile.hasSystemKeyboard]).toEqual([tv, keyboard]);
    } finally {
      await bound.dispose();
    }
  });
});

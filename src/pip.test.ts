/*
 * Runs `Pip` without a browser, on a stub document and video; both singletons' state is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceProfile } from "./device_profile";
import { Pip } from "./pip";

afterEach(() => {
  Pip.resetForTests();
  DeviceProfile.setForTests(false);
});

describe("picture-in-picture", () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ["true", false],
  ])("a change with %j leaves active %s", (arg, want) => {
    Pip.instance.changed(arg);
    expect(Pip.instance.active.value).toBe(want);
  });

  it("asks for the window only when allowed off a television and never fails without one", async () => {
    const calls: string[] = [];
    const video = {
      requestPictureInPicture: async () => void calls.push("enter"),
    } as unknown as HTMLVideoElement;
    const g = globalThis as { document?: unknown };
    g.document = {
      pictureInPictureEnabled: true,
      // These listeners are never called, so `active` stays false and `setAllowed` does not try to
      // leave.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    try {
      Pip.instance.init(() => video);
      await Pip.instance.enter();
      DeviceProfile.setForTests(true);
      await Pip.instance.setAllowed(true);
      await Pip.instance.enter();
      DeviceProfile.setForTests(false);
      // Permission is worked out only inside `setAllowed`, so the changed device profile counts
      // from this call on.
      await Pip.instance.setAllowed(true);
      await Pip.instance.enter();
      expect(calls).toEqual(["enter"]);
      // A second `init` just swaps the video source; null makes `enter` return early.
      Pip.instance.init(() => null);
      await expect(Pip.instance.enter()).resolves.toBeUndefined();
    } finally {
      delete g.document;
    }
  });
});

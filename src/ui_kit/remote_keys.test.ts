import { describe, expect, it } from "vitest";
import { isActivationKey, type KeyLike, KeyRepeatGate, remoteKeyOf } from "./remote_keys";

describe("remote keys", () => {
  it.each<[KeyLike, string | null]>([
    [{ key: "ArrowUp" }, "up"],
    [{ key: "Unidentified", keyCode: 39 }, "right"],
    [{ key: "Enter" }, "select"],
    [{ key: "Enter", code: "NumpadEnter" }, "select"],
    [{ key: "Select" }, "select"],
    [{ key: "Escape" }, "back"],
    [{ key: "BrowserBack" }, "back"],
    [{ key: "Backspace" }, "back"],
    [{ key: "Unidentified", keyCode: 461 }, "back"],
    [{ key: "Unidentified", keyCode: 10009 }, "back"],
    [{ key: "MediaPlayPause" }, "playPause"],
    [{ key: "Unidentified", keyCode: 10252 }, "playPause"],
    [{ key: "Unidentified", keyCode: 415 }, "play"],
    [{ key: "Unidentified", keyCode: 19 }, "pause"],
    [{ key: "Unidentified", keyCode: 417 }, "fastForward"],
    [{ key: "Unidentified", keyCode: 412 }, "rewind"],
    [{ key: "a" }, null],
    [{ key: " " }, null],
  ])("%o means %s", (e, meaning) => {
    expect(remoteKeyOf(e)).toBe(meaning);
  });

  it("activates with Space, Enter, Numpad Enter, Select, Accept, Execute and Game Button A, never an arrow", () => {
    for (const key of [" ", "Enter", "Select", "Accept", "Execute", "GameButtonA"])
      expect(isActivationKey({ key })).toBe(true);
    expect(isActivationKey({ key: "Enter", code: "NumpadEnter" })).toBe(true);
    expect(isActivationKey({ key: "ArrowDown" })).toBe(false);
  });

  it("lets one repeat of a held key through per frame", () => {
    let frame: (() => void) | null = null;
    const gate = new KeyRepeatGate((cb) => {
      frame = cb;
    });
    const held = { key: "ArrowDown", repeat: true };
    expect(gate.admit({ key: "ArrowDown" })).toBe(true);
    expect([gate.admit(held), gate.admit(held), gate.admit(held)]).toEqual([true, false, false]);
    // a first press is never held back, nor a key the remote does not use
    expect(gate.admit({ key: "ArrowUp" })).toBe(true);
    expect(gate.admit({ key: "a", repeat: true })).toBe(true);
    frame!();
    expect(gate.admit(held)).toBe(true);
  });
});

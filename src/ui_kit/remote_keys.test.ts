/*
 * Checks how key events are turned into remote meanings, then the two filters a held key passes
 * through: one limits repeats per frame, the other ties repeats and releases to the element that
 * got the press. Events are plain objects, so no real keyboard or focus change is involved; a
 * moved focus is just a different target. Both filters keep state between calls, so the order of
 * calls inside a test is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import { isActivationKey, type KeyLike, KeyPressOwners, KeyRepeatGate, remoteKeyOf } from "./remote_keys";

describe("remote keys", () => {
  // Rows with an Unidentified key can match only through their key code. Backspace means back here
  // because the event has no target; in an editable text field it would give null.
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
    // The gate's frame callback is kept instead of run, so the frame lasts until the test calls
    // it.
    const gate = new KeyRepeatGate((cb) => {
      frame = cb;
    });
    const held = { key: "ArrowDown", repeat: true };
    expect(gate.admit({ key: "ArrowDown" })).toBe(true);
    // The first repeat uses up the frame's single pass, so the next two are dropped.
    expect([gate.admit(held), gate.admit(held), gate.admit(held)]).toEqual([true, false, false]);
    // a first press is never held back, nor a key the remote does not use
    expect(gate.admit({ key: "ArrowUp" })).toBe(true);
    expect(gate.admit({ key: "a", repeat: true })).toBe(true);
    frame!();
    expect(gate.admit(held)).toBe(true);
  });

  describe("a key acts only where it was pressed", () => {
    // Owners are compared by identity only, so two distinct objects are enough to stand for
    // elements.
    const closer = { id: "close button" } as unknown as EventTarget;
    const card = { id: "card" } as unknown as EventTarget;
    const ok = (target: EventTarget, repeat = false): KeyLike => ({
      key: "Enter",
      code: "Enter",
      repeat,
      target,
    });

    it("drops the release and the repeats of a press that handed the focus on", () => {
      const owners = new KeyPressOwners();
      expect(owners.press(ok(closer))).toBe(true);
      // the press closed the player: the focus is back on the card that opened it
      expect(owners.press(ok(card, true))).toBe(false);
      // Even a refused release forgets the press, so the key starts afresh afterwards.
      expect(owners.release(ok(card))).toBe(false);
      // the next press of the same key is the card's own
      expect(owners.press(ok(card))).toBe(true);
      expect(owners.press(ok(card, true))).toBe(true);
      expect(owners.release(ok(card))).toBe(true);
    });

    it("lets an arrow's repeats follow the focus, and no release through without its press", () => {
      const owners = new KeyPressOwners();
      const down = (target: EventTarget, repeat = false): KeyLike => ({
        key: "ArrowDown",
        code: "ArrowDown",
        repeat,
        target,
      });
      expect([owners.press(down(closer)), owners.press(down(card, true))]).toEqual([true, true]);
      // The arrow exception covers repeats only. The repeat on the card did not change the owner,
      // which is still the close button, so this release is refused.
      expect(owners.release(down(card))).toBe(false);
      // a release whose press went to another window (the native player), or came before a blur
      expect(owners.release(ok(card))).toBe(false);
      owners.press(ok(card));
      owners.clear();
      expect(owners.release(ok(card))).toBe(false);
    });

    it("tells keys apart by their code, or by key and key code where a remote gives no code", () => {
      const owners = new KeyPressOwners();
      // Without a code the press is stored as Unidentified#10009, while the other is stored as
      // Enter, so neither overwrites the other's owner.
      owners.press({ key: "Unidentified", keyCode: 10009, target: closer });
      owners.press(ok(card));
      expect(owners.release({ key: "Unidentified", keyCode: 10009, target: closer })).toBe(true);
      expect(owners.release(ok(card))).toBe(true);
    });
  });
});

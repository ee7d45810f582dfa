/*
 * Pins down the player's pure rules with plain values: no engine, no controller and no drawing.
 * Inputs go straight into the functions of the rules module, and the results are compared with
 * literals, often on both sides of a limit. The expected numbers are therefore the contract for
 * the views, such as the windows in which AutoOverlays shows its pill or card. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  autoOverlayFor,
  clampSeekTarget,
  dragSeekTarget,
  dragSeekText,
  formatPlayerTime,
  heldSeekStep,
  initialMiniOffset,
  miniRect,
  panelWidth,
  playerKeyboardCommandFor,
  playerSeekHudLabelFor,
  recoveryFocusTarget,
  steppedVolume,
  transientStatus,
} from "./rules";

describe("the player's key table", () => {
  // null means that the player claims no command for the key. The four arrows differ between the
  // columns: they seek and change the volume on a desktop but give null on a television. "K" and
  // "S" check that capitals are accepted.
  const cases: [key: string, desktop: string | null, television: string | null][] = [
    [" ", "togglePlayPause", "togglePlayPause"],
    ["K", "togglePlayPause", "togglePlayPause"],
    ["p", "previousItem", "previousItem"],
    ["ChannelDown", "previousItem", "previousItem"],
    ["MediaTrackNext", "nextItem", "nextItem"],
    ["ChannelUp", "nextItem", "nextItem"],
    ["j", "seekBackward", "seekBackward"],
    ["ArrowLeft", "seekBackward", null],
    ["l", "seekForward", "seekForward"],
    ["ArrowRight", "seekForward", null],
    ["ArrowUp", "volumeUp", null],
    ["ArrowDown", "volumeDown", null],
    ["m", "toggleMute", "toggleMute"],
    ["f", "toggleFullscreen", "toggleFullscreen"],
    ["g", "openLiveHub", "openLiveHub"],
    ["S", "stop", "stop"],
    ["MediaStop", "stop", "stop"],
    ["MediaPlayPause", null, null],
    ["Enter", null, null],
    ["x", null, null],
  ];
  // %j prints the key as JSON, so the space bar shows up in the test's name as " ".
  it.each(cases)("%j is %s on a desktop and %s on a television", (key, desktop, tv) => {
    expect(playerKeyboardCommandFor({ key }, false)).toBe(desktop);
    expect(playerKeyboardCommandFor({ key }, true)).toBe(tv);
  });

  it("knows the channel keys that remotes report by code only, and leaves Ctrl combinations alone", () => {
    // The key name says nothing here, so the result can come only from keyCode.
    expect(playerKeyboardCommandFor({ key: "Unidentified", keyCode: 427 }, true)).toBe("nextItem");
    expect(playerKeyboardCommandFor({ key: "Unidentified", keyCode: 428 }, true)).toBe("previousItem");
    expect(playerKeyboardCommandFor({ key: "f", ctrlKey: true }, false)).toBeNull();
  });
});

describe("held-key seeking", () => {
  it("steps 10 s on the press, then a minute more every eight repeats", () => {
    // Repeats 1 to 8 give 60, 9 to 16 give 120, and 25 starts the fourth minute. map also passes
    // the index as a second argument, so heldSeekStep must not gain an optional second parameter
    // unnoticed.
    expect([0, 1, 8, 9, 16, 17, 24, 25].map(heldSeekStep)).toEqual([10, 60, 60, 120, 120, 180, 180, 240]);
  });

  it("labels offsets in minutes only when whole minutes from one minute on", () => {
    // 90 stays in seconds because it is not a whole number of minutes. The minus is the character
    // U+2212, not a hyphen, and zero gets a plus.
    expect([10, -60, 90, 120, 0, -10].map(playerSeekHudLabelFor)).toEqual([
      "+10s",
      "\u22121m",
      "+90s",
      "+2m",
      "+0s",
      "\u221210s",
    ]);
  });

  it("clamps to the duration when one is known, and below zero always", () => {
    expect(clampSeekTarget(130, 100)).toBe(100);
    // A duration of 0 stands for unknown, so there is no upper limit and 500 passes unchanged.
    expect(clampSeekTarget(500, 0)).toBe(500);
    expect(clampSeekTarget(-20, 0)).toBe(0);
    expect(clampSeekTarget(-20, 100)).toBe(0);
  });
});

describe("texts", () => {
  it("writes times with hours only from one hour", () => {
    expect([0, 545, 3599, 3600, 3723].map(formatPlayerTime)).toEqual([
      "0:00",
      "9:05",
      "59:59",
      "1:00:00",
      "1:02:03",
    ]);
  });

  it("shows a seek drag of 240 px from 1:00 as +1:00 and 2:00, clamped to the duration", () => {
    // 240 px move the target by 60 s here, a quarter of a second per pixel.
    const target = dragSeekTarget(60, 240, 3600);
    expect([target, dragSeekText(60, target)]).toEqual([120, "+1:00   2:00"]);
    // 400 px to the left would be 100 s, but the target stops at 0. The text shows the offset
    // really reached, one minute, not the distance dragged.
    expect(dragSeekText(60, dragSeekTarget(60, -400, 3600))).toBe("\u22121:00   0:00");
    expect(dragSeekTarget(50, 400, 100)).toBe(100);
  });
});

describe("geometry", () => {
  it("places the mini player in the bottom-right corner, kept 8 px inside the screen", () => {
    // 1280 - 340 - 24 = 916 and 720 - 191.25 - 24 = 504.75, so the wide screen starts with 24 px
    // margins. The height is the width times 9/16.
    expect(miniRect(1280, 720, initialMiniOffset(1280, 720))).toEqual({
      left: 916,
      top: 504.75,
      width: 340,
      height: 191.25,
    });
    // On this narrow screen the margins are 12 px at the right and 108 px at the bottom: 600 - 200
    // - 12 = 388 and 1000 - 112.5 - 108 = 779.5.
    expect(miniRect(600, 1000, initialMiniOffset(600, 1000))).toEqual({
      left: 388,
      top: 779.5,
      width: 200,
      height: 112.5,
    });
    expect(miniRect(1280, 720, { x: -50, y: 5000 })).toMatchObject({ left: 8, top: 720 - 191.25 - 8 });
  });

  it("makes the side panel 88 % of a narrow screen and 380 px otherwise", () => {
    expect([panelWidth(600), panelWidth(1920)]).toEqual([528, 380]);
  });
});

describe("overlays", () => {
  // An episode for which either overlay is possible; each test overrides what it is about, and
  // position is always supplied by the test.
  const episode = {
    isLive: false,
    progressKey: "ep:5",
    hasNext: true,
    autoAdvance: true,
    duration: 1200,
    skipIntroUsed: false,
  };
  // The skip window includes 5 and excludes 80. Up next begins 20 s before the end, 1200 - 20 =
  // 1180, and still shows at the very end with nothing remaining.
  it.each([
    [4.9, null],
    [5.0, "skipIntro"],
    [79.9, "skipIntro"],
    [80.0, null],
    [1179, null],
    [1180, "upNext"],
    [1200, "upNext"],
  ])("an episode at %s s shows %s", (position, kind) => {
    expect(autoOverlayFor({ ...episode, position })?.kind ?? null).toBe(kind);
  });

  // Positions 1190 and 30 lie inside the two windows, so the changed field is what removes the
  // overlay.
  it("shows no episode overlay without a duration, a next entry, auto-advance, for films or once skipped", () => {
    expect(autoOverlayFor({ ...episode, duration: 0, position: 0 })).toBeNull();
    expect(autoOverlayFor({ ...episode, hasNext: false, position: 1190 })).toBeNull();
    expect(autoOverlayFor({ ...episode, autoAdvance: false, position: 1190 })).toBeNull();
    expect(autoOverlayFor({ ...episode, progressKey: "movie:5", position: 30 })).toBeNull();
    expect(autoOverlayFor({ ...episode, skipIntroUsed: true, position: 30 })).toBeNull();
  });

  // The skip leads to 1:30, so 120 s is the shortest length listed that still leaves 30 s after
  // the mark.
  it.each([
    [60, null], // the mark lies past the end
    [100, null], // too close to the end to be worth it
    [119, null],
    [120, "skipIntro"],
    [0, null], // no duration known yet
  ])("an episode of %s s offers the skip at 30 s: %s", (duration, kind) => {
    expect(autoOverlayFor({ ...episode, hasNext: false, duration, position: 30 })?.kind ?? null).toBe(kind);
    expect(autoOverlayFor({ ...episode, position: 1190 })).toEqual({ kind: "upNext", remaining: 10 });
  });

  it("prefers the connecting form over buffering and shows nothing once unavailable", () => {
    // Buffering is true in all three checks, which shows that the other two inputs outrank it.
    expect(transientStatus({ unavailable: false, statusText: "Connecting…", buffering: true })).toBe(
      "connecting",
    );
    expect(transientStatus({ unavailable: false, statusText: null, buffering: true })).toBe("buffering");
    expect(transientStatus({ unavailable: true, statusText: "Connecting…", buffering: true })).toBe("none");
  });

  it("moves focus to the retry action or the player only on a change of unavailability while shown", () => {
    const base = { present: true, minimized: false };
    // The current and previous flags must differ for the focus to move; a minimized player leaves
    // it alone even then.
    expect(recoveryFocusTarget({ ...base, unavailable: true, wasUnavailable: false })).toBe("retryAction");
    expect(recoveryFocusTarget({ ...base, unavailable: false, wasUnavailable: true })).toBe("player");
    expect(recoveryFocusTarget({ ...base, unavailable: true, wasUnavailable: true })).toBe("none");
    expect(recoveryFocusTarget({ ...base, minimized: true, unavailable: true, wasUnavailable: false })).toBe(
      "none",
    );
  });

  it("steps the volume within 0..100 and mutes at zero", () => {
    // 98 + 5 is cut to 100, and 3 - 5 is raised to 0, which also sets muted.
    expect(steppedVolume(98, 5)).toEqual({ volume: 100, muted: false });
    expect(steppedVolume(3, -5)).toEqual({ volume: 0, muted: true });
  });
});

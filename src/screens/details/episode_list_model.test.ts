/*
 * Pins down the two pure functions behind the episode list, without drawing anything. Widths on
 * both sides of each column change are checked first, then single arrow presses, given as a
 * starting control and the expected target or null. The moves run with and without a television,
 * because that flag changes what left and right mean.
 */
import { describe, expect, it } from "vitest";
import { type EpisodeTarget, episodeColumns, episodeMove } from "./episode_list_model";

describe("the episode list's columns", () => {
  // The second change follows from the widest tile plus its gap, 534: 1054 + 14 is 1068, exactly
  // two of them, so one more pixel needs a third column.
  it.each([
    [849, 1],
    [850, 2],
    [1054, 2],
    [1055, 3],
  ])("a width of %i gives %i", (w, columns) => {
    expect(episodeColumns(w)).toBe(columns);
  });
});

const play = (index: number): EpisodeTarget => ({ index, kind: "play" });
const download = (index: number): EpisodeTarget => ({ index, kind: "download" });

// The rows hold indexes 0 to 2, 3 to 5, and 6 alone, so down from 4 would be 7, one past the last.
describe("the episode list's own moves", () => {
  it.each([
    // 7 episodes in 3 columns on a television: a plain grid that never wraps or leaves its rows
    ["tv: down from 4 to nothing", play(4), "down", true, null],
    ["tv: right from the last column", play(5), "right", true, null],
    ["tv: right inside a row", play(3), "right", true, play(4)],
    ["tv: left inside a row", play(4), "left", true, play(3)],
    ["tv: left from the first column", play(3), "left", true, null],
    ["tv: up from the first row is the default move", play(1), "up", true, null],
    ["tv: down a row", play(1), "down", true, play(4)],
    // elsewhere: left and right alternate between play targets and download buttons
    ["touch: right from a tile to its button", play(5), "right", false, download(5)],
    ["touch: left from a tile to the button before", play(4), "left", false, download(3)],
    ["touch: left from a button to its tile", download(4), "left", false, play(4)],
    ["touch: right from a button to the next tile", download(3), "right", false, play(4)],
    ["touch: right from a button in the last column", download(5), "right", false, null],
    ["touch: down from a button to the button below", download(2), "down", false, download(5)],
    ["touch: up from a button to the button above", download(4), "up", false, download(1)],
  ] as const)("%s", (_name, from, direction, tv, target) => {
    expect(episodeMove(from, direction, 7, 3, tv)).toEqual(target);
  });

  // In a single column each index is both first and last in its row, so neither side has a
  // neighbour.
  it("leaves left and right to the default move in a single column on a television", () => {
    expect(episodeMove(play(2), "left", 7, 1, true)).toBeNull();
    expect(episodeMove(play(2), "right", 7, 1, true)).toBeNull();
    expect(episodeMove(play(0), "up", 7, 1, true)).toBeNull();
    expect(episodeMove(play(0), "down", 7, 1, true)).toEqual(play(1));
  });
});

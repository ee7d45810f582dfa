import { afterEach, describe, expect, it, vi } from "vitest";
import { guideProgramme } from "../../../test/support/guide_programmes";
import type { EpgProgramme } from "../../epg";
import { LiveStream } from "../../models";
import { GuideKeyTraversal } from "./key_traversal";

const at = (hhmm: string) => Date.parse(`2024-05-10T${hhmm}:00Z`);
const prog = (start: string, stop: string): EpgProgramme =>
  guideProgramme({ channelKey: "c", startUtc: at(start), stopUtc: at(stop), title: start });

// Row 1's boundaries differ from row 0's; row 2 has no programmes.
const rows: EpgProgramme[][] = [
  [prog("10:00", "11:00"), prog("11:00", "12:00")],
  [prog("10:00", "10:20"), prog("10:20", "11:30"), prog("11:30", "12:00")],
  [],
];

/** `unread`: rows whose programmes the model has not read yet. */
function traversal(unreadRows: number[] = []) {
  const moves: string[] = [];
  const unread = new Set(unreadRows);
  const waiting: (() => void)[] = [];
  const keys = new GuideKeyTraversal({
    model: {
      channels: rows.map((_, i) => LiveStream.create(i, `Channel ${i}`, "", "1")),
      programmesOf: (p) => (unread.has(p) ? [] : (rows[p] ?? [])),
      isRead: (p) => !unread.has(p),
    },
    cells: {
      requestChannel: (p) => moves.push(`channel ${p}`),
      requestProgramme: (p, i) => moves.push(`programme ${p} ${i}`),
      afterRowRead: (p, move) => {
        moves.push(`wait for ${p}`);
        waiting.push(move);
      },
    },
    above: {
      requestFocus: () => {
        moves.push("Now");
        return true;
      },
    },
    leaveLeft: (e) => moves.push(`leave${e.repeat ? " (repeat)" : ""}`),
  });
  const read = (p: number) => {
    unread.delete(p);
    for (const move of waiting.splice(0)) move();
  };
  return { keys, moves, read };
}

const key = (name: string, repeat = false) => ({ key: name, repeat }) as KeyboardEvent;

describe("the guide's key traversal", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // row, index, key, where the focus is asked to go
    [0, 0, "ArrowDown", "programme 1 1"], // the programme on air at the middle of the focused one
    [0, 1, "ArrowDown", "programme 1 2"],
    [1, 1, "ArrowDown", "channel 2"], // a row without programmes: its channel cell
    [1, 2, "ArrowUp", "programme 0 1"],
    [0, 0, "ArrowUp", "Now"],
    [1, 0, "ArrowLeft", "channel 1"],
    [1, 2, "ArrowLeft", "programme 1 1"],
    [1, 2, "ArrowRight", ""], // the last programme keeps the focus
  ])("a programme at row %i, index %i: %s asks for %j", (row, index, name, expected) => {
    const { keys, moves } = traversal();
    expect(keys.programme(row, index, key(name))).toBe("handled");
    expect(moves.join()).toBe(expected);
  });

  it.each([
    [0, "ArrowUp", "Now"],
    [1, "ArrowUp", "channel 0"],
    [1, "ArrowDown", "channel 2"],
    [2, "ArrowDown", ""], // the last row keeps the focus
    [2, "ArrowRight", ""], // no programmes to go to
    [0, "ArrowRight", "programme 0 1"], // the programme on air
  ])("a channel at row %i: %s asks for %j", (row, name, expected) => {
    vi.spyOn(Date, "now").mockReturnValue(at("11:15"));
    const { keys, moves } = traversal();
    expect(keys.channel(row, key(name))).toBe("handled");
    expect(moves.join()).toBe(expected);
  });

  it("waits for a row not read yet rather than taking the focus to its channel cell", () => {
    const { keys, moves, read } = traversal([1, 2]);
    expect(keys.programme(0, 0, key("ArrowDown"))).toBe("handled");
    expect(moves).toEqual(["wait for 1"]);
    read(1);
    expect(moves).toEqual(["wait for 1", "programme 1 1"]);
    // a row that turns out to have no programmes still gives its channel cell
    keys.programme(1, 1, key("ArrowUp", true));
    keys.programme(1, 1, key("ArrowDown", true));
    read(2);
    expect(moves.slice(2)).toEqual(["programme 0 0", "wait for 2", "channel 2"]);
  });

  it("hands Left on a channel to the screen with its event, and lets other keys through", () => {
    const { keys, moves } = traversal();
    expect(keys.channel(1, key("ArrowLeft", true))).toBe("handled");
    expect(keys.channel(1, key("Enter"))).toBe("ignored");
    expect(keys.programme(1, 1, key("Enter"))).toBe("ignored");
    expect(moves).toEqual(["leave (repeat)"]);
  });
});

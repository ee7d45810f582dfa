/*
 * Runs matchEpgChannels over small literal lists and compares the returned map's entries, so both
 * the pairs and their order count.
 */
import { describe, expect, it } from "vitest";
import { matchEpgChannels } from "./matching";

const live = (streamId: number, name: string, epgId = "", epgName = "") => ({
  streamId,
  name,
  epgId,
  epgName,
});
const guide = (channelKey: string, ...displayNames: string[]) => ({ channelKey, displayNames, icon: "" });

describe("matchEpgChannels", () => {
  it("matches by id as the guide spells it, then by a name that leads to one channel", () => {
    // Channel 2's id is not in the guide and its epgName is empty, so its own name decides.
    // Channel 4 is left out because "Sport" leads to both s1 and s2.
    const m = matchEpgChannels(
      [
        live(1, "whatever", "  BBC1.UK "),
        live(2, "UK: Sky News HD", "missing.id", ""),
        live(3, "Film 4", "", "Film4 (FHD)"),
        live(4, "Sport"),
        live(5, "Nothing"),
      ],
      [
        guide("bbc1.uk", "BBC One"),
        guide("skynews.uk", "Sky News"),
        guide("film4", "Film4"),
        guide("s1", "Sport"),
        guide("s2", "SPORT HD"),
      ],
    );
    expect([...m]).toEqual([
      [1, "bbc1.uk"],
      [2, "skynews.uk"],
      [3, "film4"],
    ]);
  });

  it("counts one channel with two display names of the same key once", () => {
    expect([...matchEpgChannels([live(1, "News")], [guide("n", "News", "NEWS HD")])]).toEqual([[1, "n"]]);
  });

  // Both keys index as "abc", so the second overwrites the first.
  it("takes the later of two channels whose ids differ only in case", () => {
    expect([...matchEpgChannels([live(1, "x", "abc")], [guide("ABC"), guide("abc")])]).toEqual([[1, "abc"]]);
  });
});

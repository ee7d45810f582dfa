/*
 * Drives SubsPanelState without a view or an engine: a fake host records its calls, a fake search
 * service holds its answers back, and the subtitle channel is served by the test. The cases cover
 * overlapping searches, an unmounted player, the outcomes of a file pick and the text helpers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SUBTITLE_CHANNEL } from "../../android_subtitle_picker";
import { type Platform, setPlatform } from "../../platform/index";
import { PlatformException, servePageChannel } from "../../platform/method_channel";
import type { OpenSubtitlesApi } from "../../platform/opensubtitles";
import { downloadCountText, SubsPanelState, subCleanTitle } from "./subs_panel_model";

// Channel handler and platform are global to the module, so both are removed lest one test's fakes
// answer the next.
afterEach(() => {
  servePageChannel(SUBTITLE_CHANNEL, null);
  setPlatform(null);
});

/**
 * The events array records the host calls in order, so a test can also prove that the panel was
 * not closed.
 */
function panel() {
  const events: string[] = [];
  let mounted = true;
  const state = new SubsPanelState({
    engine: () => null,
    mounted: () => mounted,
    closePanel: () => events.push("closed"),
    unfocus: () => events.push("unfocused"),
  });
  // Flips the variable that mounted() reads, so the state sees the change at its next check.
  return { state, events, unmount: () => (mounted = false) };
}

/** A search service whose answers the test releases by hand. */
function heldSearch() {
  const calls: { query: string; language: string | null; release: (body: unknown) => void }[] = [];
  const api: OpenSubtitlesApi = {
    configured: async () => true,
    // The promise stays pending until release is called, which lets a test act in the middle of a
    // search.
    search: (query, language) =>
      new Promise((resolve) =>
        calls.push({
          query,
          language,
          release: (body) => resolve({ status: 200, body: JSON.stringify(body) }),
        }),
      ),
    download: async () => ({ kind: "no-link" }),
  };
  setPlatform({ openSubtitles: api } as unknown as Platform);
  return calls;
}

/**
 * A timer turn runs after the pending microtasks, so search has reached the service and calls[0]
 * exists.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the subtitles panel's actions", () => {
  it("runs one search at a time; a chip during a search only changes the language", async () => {
    const calls = heldSearch();
    const { state, events } = panel();
    state.resetForItem("Dune (2021) 1080p.x265");
    const first = state.search();
    await settle();
    expect([state.searching.value, events]).toEqual([true, ["unfocused"]]);
    // Sets the language, then calls search, which returns at once because the first is still
    // running.
    await state.chooseLanguage("fr");
    await state.search();
    // Still one call, and with "en": the language was read when that search began.
    expect(calls.map((c) => [c.query, c.language])).toEqual([["Dune", "en"]]);
    expect(state.language.value).toBe("fr");
    calls[0].release({ data: [] });
    await first;
    expect([state.searching.value, state.message.value]).toEqual([false, "No subtitles found."]);
    state.query.text = "   ";
    await state.search();
    expect(calls).toHaveLength(1);
  });

  it("drops a result that arrives after the player went away", async () => {
    const calls = heldSearch();
    const { state, unmount } = panel();
    state.query.text = "Dune";
    const running = state.search();
    await settle();
    unmount();
    calls[0].release({ data: [{ attributes: { files: [{ file_id: 1 }] } }] });
    await running;
    // After unmounting, search returns before it writes anything, so even the searching flag stays
    // true.
    expect([state.results.value, state.searching.value]).toEqual([[], true]);
  });

  // Columns: case name, the channel's reply and the expected message. A cancelled pick is no
  // error, so its message stays null.
  it.each([
    ["a cancelled pick", () => null, null],
    [
      "a native error without words",
      () => Promise.reject(new PlatformException("io")),
      "Couldn’t read that subtitle file.",
    ],
    [
      "a native error with words",
      () => Promise.reject(new PlatformException("io", "Disk busy.")),
      "Disk busy.",
    ],
    [
      "a file with no readable cue",
      () => ({ name: "x.srt", data: "just words" }),
      "Couldn’t load that subtitle file.",
    ],
  ])("ends %s with the spinner off and the right line", async (_name, reply, message) => {
    servePageChannel(SUBTITLE_CHANNEL, reply);
    const { state, events } = panel();
    await state.pickLocal();
    expect([state.searching.value, state.message.value, state.external.value, events]).toEqual([
      false,
      message,
      null,
      [],
    ]);
  });

  it("keeps a picked file as the external subtitle and closes the panel", async () => {
    servePageChannel(SUBTITLE_CHANNEL, () => ({
      name: "film.srt",
      data: "1\n00:00:01,000 --> 00:00:02,000\nHi\n",
    }));
    const { state, events } = panel();
    // Starts switched off to show that a loaded file turns subtitles on again.
    state.subtitlesOff.value = true;
    await state.pickLocal();
    expect([state.label.value, state.external.value?.cues.length, state.subtitlesOff.value, events]).toEqual([
      "Local · film.srt",
      1,
      false,
      ["closed"],
    ]);
  });
});

describe("panel texts", () => {
  it("reads download counts and search titles", () => {
    // The number of decimals depends on the count before rounding: 9999 is below 10000, so 9.999
    // becomes "10.0k", while 12345 gets none.
    expect([0, 999, 1000, 1500, 9999, 12345].map(downloadCountText)).toEqual([
      "0",
      "999",
      "1.0k",
      "1.5k",
      "10.0k",
      "12k",
    ]);
    // "HD" would be stripped to nothing, so the title is returned unchanged. In the third title
    // the tag goes first, and the empty brackets it leaves are removed afterwards.
    expect(
      ["Dune (2021) 1080p.x265", "HD", "The_Office.[HDR].S01", "Alien (1979) [4K] ()"].map(subCleanTitle),
    ).toEqual(["Dune", "HD", "The Office S01", "Alien"]);
  });
});

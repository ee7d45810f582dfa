import { describe, expect, it } from "vitest";
import type { ShareOutcome } from "../diagnostics";
import { XtreamCredentials } from "../models";
import { Completer } from "../util/completer";
import { type DiagnosticsDeps, DiagnosticsModel, REPORT_FAILED } from "./diagnostics_model";

function model(over: Partial<DiagnosticsDeps> = {}) {
  const seen = {
    bars: [] as string[],
    copied: [] as string[],
    notes: [] as string[],
    records: [] as string[],
  };
  const m = new DiagnosticsModel({
    credentials: XtreamCredentials.create("http://p.example", "u", "p"),
    television: false,
    buildReport: async (_c, notes) => {
      seen.notes.push(notes);
      // The number is the count of builds so far, so a test can tell which build's text was shown
      // or copied.
      return `report ${seen.notes.length}`;
    },
    shareReport: async (): Promise<ShareOutcome> => ({ via: "share" }),
    record: (message) => seen.records.push(message),
    copyText: async (text) => void seen.copied.push(text),
    openSupportMail: async () => true,
    showBar: (message) => seen.bars.push(message),
    ...over,
  });
  return { m, seen };
}

describe("the diagnostics screen's model", () => {
  it("builds the report at once, with the notes typed by the time of each action", async () => {
    const { m, seen } = model();
    m.attach();
    await m.refreshReport();
    m.setNotes("it stutters");
    await m.copyReport();
    // Three builds ran: one from `attach`, one from the explicit refresh and one inside
    // `copyReport`, the only one after the notes were set.
    expect(seen.notes).toEqual(["", "", "it stutters"]);
    expect([m.report.value, m.loading.value]).toEqual(["report 3", false]);
    expect(seen.copied).toEqual(["report 3"]);
    expect(seen.bars).toEqual(["Redacted report copied"]);
  });

  it("puts no notes in the report on a television", async () => {
    const { m, seen } = model({ television: true });
    m.attach();
    m.setNotes("typed elsewhere");
    await m.copyReport();
    expect(seen.notes.every((n) => n === "")).toBe(true);
  });

  it("says so in one sentence when the report cannot be built, and records why", async () => {
    const { m, seen } = model({ buildReport: async () => Promise.reject(new TypeError("boom")) });
    m.attach();
    // `attach` returns nothing to await, so the test polls until its catch handler has cleared
    // `loading`.
    await expect.poll(() => m.loading.value).toBe(false);
    expect(m.report.value).toBe(REPORT_FAILED);
    expect(seen.records).toEqual(["The report could not be built (TypeError)."]);
  });

  it.each<[string, ShareOutcome, string[]]>([
    ["a share sheet took it", { via: "share" }, []],
    ["it went to the clipboard", { via: "clipboard" }, ["Redacted report copied"]],
    [
      "it was saved as a file",
      { via: "file", path: "Documents/report.txt" },
      ["Report saved as Documents/report.txt"],
    ],
  ])("shares once at a time and tells where the report went when %s", async (_, outcome, bars) => {
    // Keeps the share pending until the test completes it, which leaves time to look at the state
    // in between.
    const held = new Completer<ShareOutcome>();
    let shares = 0;
    const { m, seen } = model({
      shareReport: () => {
        shares++;
        return held.promise;
      },
    });
    m.attach();
    const first = m.shareReport(null);
    // `sharing` is set before the first await in `shareReport`, so this second call already finds
    // it true and returns.
    const second = m.shareReport(null);
    await expect.poll(() => shares).toBe(1);
    expect(m.sharing.value).toBe(true);
    held.complete(outcome);
    await Promise.all([first, second]);
    expect([shares, m.sharing.value, seen.bars]).toEqual([1, false, bars]);
  });

  it.each([
    [true, "Report copied — paste it into the email"],
    [false, "No email app opened. The report is still copied."],
  ])("copies the report before the support mail opens (opened: %s)", async (opened, bar) => {
    const { m, seen } = model({ openSupportMail: async () => opened });
    m.attach();
    await m.emailSupport();
    expect(seen.copied.length).toBe(1);
    expect(seen.bars).toEqual([bar]);
  });

  it("says nothing once the screen has gone", async () => {
    const { m, seen } = model();
    m.attach();
    m.detach();
    // Both actions still build and copy after `detach`; only the bar is held back.
    await m.copyReport();
    await m.emailSupport();
    expect(seen.bars).toEqual([]);
  });
});

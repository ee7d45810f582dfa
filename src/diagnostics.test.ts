/*
 * Checks what a diagnostic report says and what it must leave out. Text rules are tried alone
 * first; then events are recorded, reports are built from credentials, guide data and playback
 * state, and the finished text is compared line by line. Sharing and two small classifiers follow.
 * The services under test are shared objects, so the report cases bind a Node platform and reset
 * them beforehand, then undo spies and fake clocks afterwards.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { DeviceProfile } from "./device_profile";
import { AppDiagnostics, deviceClassOf, redactDiagnosticText } from "./diagnostics";
import { EpgCacheDiagnostics } from "./epg_settings";
import { XtreamCredentials } from "./models";
import { NetworkPathMonitor } from "./network_path";
import { PlaybackController, PlayerItem, stallFailure } from "./playback";
import { Store } from "./store";
import { isBrowserNotice } from "./util/framework_errors";

describe("redactDiagnosticText", () => {
  it.each([
    ["open http://user:pw@tv.example.com/get.php?x=1 now", "open [redacted-url] now"],
    ["(https://a.b/c)", "([redacted-url])"],
    ["<RTSP://cam.local/x>", "<[redacted-url]>"],
    ["rtmp://h/x mms://h/y demo://offline", "[redacted-url] [redacted-url] [redacted-url]"],
    ["tcp://h/x", "tcp://h/x"],
    ["scheme http · provider-main now", "scheme [redacted-endpoint] now"],
    ["mail Jane.Doe+tv@mail.example.org please", "mail [redacted-email] please"],
    ["at 192.168.1.20:8080 and 10.0.0.1", "at [redacted-host] and [redacted-host]"],
    ["server tv.example.com:443 down", "server [redacted-host] down"],
    ["token: abc123, then", "token=[redacted], then"],
    ["Password=hunter2; user = bob", "Password=[redacted]; user=[redacted]"],
    ["api-key:XYZ apikey=1 api_key =2", "api-key=[redacted] apikey=[redacted] api_key=[redacted]"],
    ["Authorization: Bearer", "Authorization=[redacted]"],
  ])("%s", (input, expected) => {
    expect(redactDiagnosticText(input)).toBe(expected);
  });

  it("cuts a long text at 12000 characters and marks the cut", () => {
    // 6000 pairs make 12000 characters and the "b" one more. Nothing in the text matches a
    // redaction rule, so its length reaches the limit check unchanged.
    const text = "a ".repeat(6000) + "b";
    expect(text).toHaveLength(12001);
    expect(redactDiagnosticText(text)).toBe(`${text.slice(0, 12000)}\n[trimmed]`);
    // Exactly 12000 characters pass uncut. The mark is added on top of the limit, so a cut text is
    // 12010 long.
    expect(redactDiagnosticText(text.slice(0, 12000))).toBe(text.slice(0, 12000));
  });
});

describe("AppDiagnostics", () => {
  let bound: BoundPlatform;
  beforeEach(() => {
    bound = bindNodePlatform();
    // Events and the active profile live in shared objects; left over from one case, they would
    // appear in the next report.
    AppDiagnostics.resetForTests();
    Store.resetForTests();
    NetworkPathMonitor.resetForTests();
    // A television would be classed as such at any width, and the report case expects "Desktop".
    DeviceProfile.setForTests(false);
  });
  afterEach(async () => {
    // Gives the playback object its real getters back; otherwise a later report would still print
    // the spied playback.
    vi.restoreAllMocks();
    vi.useRealTimers();
    await bound.dispose();
  });

  it("keeps the newest 40 events, redacted, and drops empty ones", () => {
    const d = AppDiagnostics.instance;
    // One blank part is enough to drop an event, whether it is the message or the area.
    d.record("App", "   ");
    d.record("  ", "message");
    expect(d.events).toHaveLength(0);
    // 41 events are one too many. The list is newest first, so event 41 stands at 0, event 2 at
    // 39, and event 1 is gone.
    for (let i = 1; i <= 41; i++) d.record("Session", `event ${i} at http://p.example/${i}`);
    expect(d.events).toHaveLength(40);
    expect(d.events[0].message).toBe("event 41 at [redacted-url]");
    expect(d.events[39].message).toBe("event 2 at [redacted-url]");
  });

  it("labels services by their kind", () => {
    expect(AppDiagnostics.sourceLabel(XtreamCredentials.create("", "", "", { demo: true }))).toBe(
      "Offline demo",
    );
    expect(AppDiagnostics.sourceLabel(XtreamCredentials.create("", "", "", { m3uUrl: "http://x/y" }))).toBe(
      "M3U playlist",
    );
    expect(AppDiagnostics.sourceLabel(XtreamCredentials.create("http://h", "u", "p"))).toBe(
      "Provider account",
    );
  });

  it("builds the report from the source type through the empty guide to the events without playback", async () => {
    // Fakes the date alone. Timers stay real, so asynchronous work that waits on one can still
    // finish.
    vi.useFakeTimers({ now: new Date("2026-03-04T05:06:07.089Z"), toFake: ["Date"] });
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    const creds = XtreamCredentials.create("http://tv.example.com:8080", "jo", "abc");
    const report = await AppDiagnostics.instance.buildReport(creds, "  my notes  ");
    const device = await bound.platform.deviceInfo.device();
    const lines = report.split("\n");
    // The first 22 lines end with the source type. Patterns take the place of values that depend
    // on the build or the machine running the test.
    expect(lines.slice(0, 22)).toEqual([
      "OVRA PLAYER DIAGNOSTIC REPORT",
      "Generated: 2026-03-04T05:06:07.089Z",
      "",
      "PRIVACY",
      "Nothing was uploaded automatically.",
      "Provider addresses, credentials, playlist URLs, account names, media titles and viewing history are excluded.",
      "",
      "APP",
      `Version: ${pkg.version}`,
      expect.stringMatching(/^Build: \S+$/),
      "Install source: Unknown",
      "",
      "DEVICE",
      "Class: Desktop", // the layout without a window is a wide one
      `Platform: ${device.platform}`,
      expect.stringMatching(/^Model: /),
      expect.stringMatching(/^OS: /),
      expect.stringMatching(/^Physical device: (Yes|No)$/),
      "Active network: Offline",
      "",
      "LIBRARY",
      "Source type: Provider account",
    ]);
    // Compared to the very end, so an extra section would fail as well. With nothing playing, the
    // events follow the guide directly, and the notes have lost their outer spaces.
    expect(lines.slice(22)).toEqual([
      "",
      "TV GUIDE",
      "Manual source configured: No",
      "Time correction: 0 minutes",
      "Cached sources: 0",
      "Ready sources: 0",
      "Indexed channels: 0",
      "Indexed programmes: 0",
      "Manual channel mappings: 0",
      "Last refresh: Never",
      "",
      "RECENT APP EVENTS",
      "- None recorded in this app session.",
      "",
      "USER NOTES",
      "my notes",
    ]);
  });

  it("blanks the service's own values of three characters or more, wherever they occur", async () => {
    vi.useFakeTimers({ now: new Date("2026-03-04T05:06:07.000Z"), toFake: ["Date"] });
    const d = AppDiagnostics.instance;
    // "jo" has two characters and stays readable, as blanking such short values would damage
    // ordinary words. "abc" has three and goes even inside "fabcx", giving "f[redacted]x".
    d.record("Session", "Login completed for jo with abc inside fabcx");
    // Neither "portal" nor "list-42" looks like an address, so the general rules would let both
    // through; they go because they belong to this service.
    const creds = XtreamCredentials.create("portal", "jo", "abc", { m3uUrl: "list-42" });
    const report = await d.buildReport(creds, "portal list-42");
    expect(report).toContain(
      "- 05:06:07 Session: Login completed for jo with [redacted] inside f[redacted]x",
    );
    expect(report).toContain("USER NOTES\n[redacted] [redacted]");
    // Searches the whole report, so a value printed in some other section would be caught too.
    expect(report).not.toMatch(/abc|portal|list-42/);
  });

  it("blanks the values of the active service from the profile store", async () => {
    const creds = XtreamCredentials.create("http://portal.example:8080", "viewer", "s3cr3t-P@ss");
    // The report call below receives no credentials, so the service must be active in the store
    // before it runs.
    await Store.setActive(creds);
    const d = AppDiagnostics.instance;
    d.record("Session", "signed in as viewer with s3cr3t-P@ss");
    const report = await d.buildActiveServiceReport("");
    expect(report).toContain("Session: signed in as [redacted] with [redacted]");
    expect(report).toContain("Source type: Provider account");
  });

  it("prints the guide summary and playback activity when there is some", async () => {
    // The error text holds an address on purpose: guide errors have to be redacted like the
    // events.
    vi.spyOn(EpgCacheDiagnostics, "load").mockResolvedValue({
      manualSourceConfigured: true,
      offsetMinutes: -30,
      cachedSources: 2,
      readySources: 1,
      indexedChannels: 120,
      indexedProgrammes: 4500,
      manualMappings: 3,
      lastRefresh: Date.parse("2026-03-01T10:00:00.000Z"),
      coverageFrom: null,
      coverageUntil: null,
      lastError: "Fetch of http://guide.example/x.xml failed",
    });
    // Spying on the getters of the shared controller describes a playback without opening a
    // stream.
    const pc = PlaybackController.instance;
    vi.spyOn(pc, "currentItem", "get").mockReturnValue(
      PlayerItem.create({ url: "http://h/1.ts", title: "News", isLive: true }),
    );
    vi.spyOn(pc, "playbackStateLabel", "get").mockReturnValue("Recovering");
    vi.spyOn(pc, "sourceFormat", "get").mockReturnValue("TS");
    vi.spyOn(pc, "sourceNumber", "get").mockReturnValue(2);
    vi.spyOn(pc, "sourceUrls", "get").mockReturnValue(["a", "b", "c"]);
    vi.spyOn(pc, "retryAttempt", "get").mockReturnValue(1);
    vi.spyOn(pc, "retryLimit", "get").mockReturnValue(2);
    // 4900 ms is printed as "4s": the value is cut to whole seconds, where rounding would give 5.
    vi.spyOn(pc, "bufferedAheadMs", "get").mockReturnValue(4900);
    vi.spyOn(pc, "failure", "get").mockReturnValue(stallFailure(true));
    // Twelve events, newest first, with seconds running from 12 down to 1. Each detail holds an
    // address, so the redaction of playback events is tested as well.
    const events = Array.from({ length: 12 }, (_, i) => ({
      time: new Date(Date.UTC(2026, 2, 4, 8, 0, 12 - i)),
      title: "Network changed",
      detail: `now on 10.0.0.${i}`,
    }));
    vi.spyOn(pc, "diagnosticEvents", "get").mockReturnValue(events);

    const report = await AppDiagnostics.instance.buildReport(XtreamCredentials.create("", "", ""), "");
    // Starts at the source type, so the positions below do not depend on the header and device
    // lines.
    const from = report.indexOf("Source type: ");
    const tail = report.slice(from).split("\n");
    expect(tail.slice(0, 20)).toEqual([
      "Source type: Provider account",
      "",
      "TV GUIDE",
      "Manual source configured: Yes",
      "Time correction: -30 minutes",
      "Cached sources: 2",
      "Ready sources: 1",
      "Indexed channels: 120",
      "Indexed programmes: 4500",
      "Manual channel mappings: 3",
      "Last refresh: 2026-03-01T10:00:00.000Z",
      "Last guide error: Fetch of [redacted-url] failed",
      "",
      "PLAYBACK",
      "State: Recovering",
      "Format: TS",
      "Source candidate: 2/3",
      "Recovery attempt: 1/2",
      "Buffered ahead: 4s",
      "Failure code: STALL",
    ]);
    expect(tail[20]).toBe("Recent playback events:");
    // Ten events, seconds 12 to 3, and then an empty line. That line shows the list stops at ten,
    // though twelve were supplied.
    expect(tail.slice(21, 32)).toEqual([
      ...events
        .slice(0, 10)
        .map((_, i) => `- 08:00:${String(12 - i).padStart(2, "0")} Network changed: now on [redacted-host]`),
      "",
    ]);
    // Empty notes leave out the heading too, not just the text.
    expect(report).not.toContain("USER NOTES");
  });

  it("shares through the share sheet, else the clipboard, else a saved file", async () => {
    const d = AppDiagnostics.instance;
    const share = vi.fn().mockResolvedValue(undefined);
    // The stub replaces the whole `navigator`, so what it lacks counts as unsupported: here there
    // is no clipboard.
    vi.stubGlobal("navigator", { share });
    expect(await d.shareReport("R1", { x: 0, y: 0, width: 10, height: 10 })).toEqual({ via: "share" });
    // The rectangle given above is not passed on; the share sheet receives just a title and the
    // text.
    expect(share).toHaveBeenCalledWith({ title: "Ovra Player diagnostic report", text: "R1" });

    // Closing the sheet is the user's choice, so the error reaches the caller. Going on to the
    // clipboard would copy a report the user had just declined to share.
    share.mockRejectedValueOnce(new DOMException("cancelled", "AbortError"));
    await expect(d.shareReport("R1")).rejects.toThrow("cancelled");

    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    expect(await d.shareReport("R2")).toEqual({ via: "clipboard" });
    expect(writeText).toHaveBeenCalledWith("R2");

    // Here the clipboard exists but refuses, which must lead to the saved file just as a missing
    // one would.
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    const saved = await d.shareReport("R3");
    // Restoring mocks in `afterEach` does not undo replaced globals, so it happens here, ahead of
    // the checks that could end the case early.
    vi.unstubAllGlobals();
    expect(saved.via).toBe("file");
    // A path exists just on the "file" result, so the type has to be narrowed first. The last
    // segment is enough, as the read below names the folder itself.
    const name = saved.via === "file" ? saved.path.split("/").pop()! : "";
    expect(name).toMatch(/^ovra-player-diagnostic-report-.*\.txt$/);
    expect(await bound.platform.folders.readText("documents", name)).toBe("R3");
  });
});

describe("what the report counts", () => {
  // Television wins at both widths tried. For other devices the border lies at 900: 899 is still a
  // phone or tablet, 900 a desktop.
  it.each([
    [true, 390, "Television"],
    [true, 1920, "Television"],
    [false, 899, "Phone or tablet"],
    [false, 900, "Desktop"],
    [false, 1920, "Desktop"],
  ])("a device (television %s) %s wide is of the class %s", (tv, width, label) => {
    expect(deviceClassOf(tv, width)).toBe(label);
  });

  // Both conditions are needed: a ResizeObserver message and no error object, with null and
  // undefined counting alike. The third row has the same message with an error attached and must
  // be treated as a real failure.
  it.each([
    ["ResizeObserver loop completed with undelivered notifications.", null, true],
    ["ResizeObserver loop limit exceeded", undefined, true],
    ["ResizeObserver loop completed with undelivered notifications.", new Error("x"), false],
    ["Uncaught TypeError: x is not a function", null, false],
    ["", null, false],
  ])("the error event %j (error %s) is a browser notice: %s", (message, error, notice) => {
    expect(isBrowserNotice(message, error)).toBe(notice);
  });
});

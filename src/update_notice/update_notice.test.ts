/*
 * Follows an update from manifest to installer: parsing a manifest object, fetching one from a
 * fake maker server, then the timed checks, prompts and installs. The later tests run on a harness
 * whose manifest callback feeds a fake HTTP client, while fake prompts and a fake installer append
 * to lists, so the assertions cover order as well as content. The timed tests switch to fake
 * timers and reset AppLifecycle before building a harness, because the harness takes the lifecycle
 * instance at that moment. The server tests bind a platform to the fake server's address and
 * dispose it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestCertificates } from "../../test/support/certs";
import { type FakeMakerServer, startFakeMakerServer } from "../../test/support/fake_maker";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { AppLifecycle } from "../app_lifecycle";
import { type OvHttpClient, parseMakerServer, resetOvHttpForTests } from "../ov_http";
import type { PrefValue } from "../platform/preferences";
import type { UpdatePrompts } from "./dialogs";
import { SEEN_MESSAGE_KEY, UpdateNotice, type UpdateNoticeDeps } from "./index";
import type { DownloadOutcome, UpdateInstallerClient } from "./installer_client";
import { type LatestRelease, parseLatestRelease } from "./release";

const MAKER = "https://ovra.example";

describe("the version manifest", () => {
  // Expected objects are partial, so a row checks just the keys it names. A build of 42.9 is
  // truncated to 42, but "42" as text throws, because a build that is present must be a finite
  // number. An unacceptable package address does not throw; it is replaced by the download page.
  it.each<[string, unknown, Partial<LatestRelease> | "invalid"]>([
    [
      "a full manifest",
      {
        build: 42.9,
        version: "1.4.0",
        notes: "<b>Faster</b>",
        url: `${MAKER}/dl/p.tgz`,
        min_build: 40,
        message: { id: "m1", title: "Hi", text: "Hello" },
      },
      {
        build: 42,
        version: "1.4.0",
        notes: "<b>Faster</b>",
        url: `${MAKER}/dl/p.tgz`,
        minBuild: 40,
        messageId: "m1",
        messageTitle: "Hi",
        messageText: "Hello",
      },
    ],
    [
      "missing keys",
      {},
      { build: 0, version: "", notes: "", url: `${MAKER}/apk`, minBuild: 0, messageId: null },
    ],
    ["numbers as version", { version: 2, build: 3 }, { version: "2", build: 3 }],
    ["a message that is no object", { message: "hi" }, { messageId: null, messageText: null }],
    ["an address on another server", { url: "https://evil.example/p.tgz" }, { url: `${MAKER}/apk` }],
    ["a look-alike host", { url: "https://ovra.example.evil.example/p.tgz" }, { url: `${MAKER}/apk` }],
    ["user information", { url: "https://ovra.example@evil.example/p.tgz" }, { url: `${MAKER}/apk` }],
    ["plain http", { url: "http://ovra.example/p.tgz" }, { url: `${MAKER}/apk` }],
    ["a build as text", { build: "42" }, "invalid"],
    ["a list", [1, 2], "invalid"],
  ])("%s", (_name, json, expected) => {
    if (expected === "invalid") expect(() => parseLatestRelease(json, MAKER)).toThrow();
    else expect(parseLatestRelease(json, MAKER)).toMatchObject(expected);
  });
});

describe("reading the manifest from the maker's server", () => {
  let maker: FakeMakerServer;
  let bound: BoundPlatform;
  const reports: [string, string][] = [];
  // Replaces just the report hook, so the fetch goes to the server named in the bound platform's
  // settings. Call it after the platform is bound.
  const notice = () =>
    UpdateNotice.resetForTests({ report: (stage, detail) => reports.push([stage, detail]) });

  beforeEach(async () => {
    resetOvHttpForTests();
    // Emptied in place, because the report hook above pushes into this same array.
    reports.length = 0;
    maker = await startFakeMakerServer();
    bound = bindNodePlatform({ settings: { makerServer: maker.base } });
  });
  afterEach(async () => {
    await maker.close();
    await bound.dispose();
  });

  it("reads it without a cached copy, ISO-8859-1 when no charset is named", async () => {
    maker.route("/version.json", (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // In latin1 the é is the single byte E9, which is not valid UTF-8 at this place, so the
      // expected "Café" appears only if the body is decoded as ISO-8859-1.
      res.end(Buffer.from('{"build":5,"version":"1.5","notes":"Caf\xe9"}', "latin1"));
    });
    expect(await notice().fetch()).toMatchObject({ build: 5, notes: "Café" });
    expect(maker.requests.at(-1)?.headers["cache-control"]).toBe("no-cache");
  });

  // These failures all end in null with no report, unlike the failed secure connection tested
  // below. The last row is valid JSON that parseLatestRelease rejects because the build is text.
  it.each([
    ["a status other than 200", 503, { build: 5 }],
    ["a body that is not JSON", 200, "not json"],
    ["a build given as text", 200, { build: "5" }],
  ])("gives nothing for %s, silently", async (_name, status, body) => {
    maker.manifestStatus = status;
    maker.manifest = body;
    expect(await notice().fetch()).toBeNull();
    expect(reports).toEqual([]);
  });

  it("reports a secure connection that failed", async () => {
    const certs = makeTestCertificates();
    const untrusted = await startFakeMakerServer({
      tls: { certPem: certs.selfSignedPem, keyPem: certs.selfSignedKeyPem },
    });
    // The platform from beforeEach is disposed first and `bound` is then reassigned, so that
    // afterEach disposes the one bound here.
    await bound.dispose();
    resetOvHttpForTests();
    bound = bindNodePlatform({ settings: { makerServer: untrusted.base } });
    expect(await notice().fetch()).toBeNull();
    // afterEach closes only `maker`, so this second server is closed by the test itself.
    await untrusted.close();
    expect(reports).toEqual([["check", "secure connection failed"]]);
  });
});

// ---------------------------------------------------------------------------------------------
// Checks and prompts, on a fake clock

interface Harness {
  notice: UpdateNotice;
  shown: string[];
  reports: [string, string][];
  prefs: Map<string, PrefValue>;
  /**
   * A function rather than a number, since a plain property would keep the count from the moment
   * the harness was built.
   */
  fetches: () => number;
  /**
   * Replies to the update prompt, taken from the front; with none left the update is declined.
   */
  answers: boolean[];
  /**
   * Tests change these flags in place, and the harness reads them anew on each question.
   */
  state: { player: boolean; covered: boolean };
  installer: UpdateInstallerClient & {
    calls: string[];
    /**
     * Replies of install, taken from the front; with none left it answers "started". A queued null
     * stands for an installer that gave no answer.
     */
    replies: (string | null)[];
    downloads: DownloadOutcome[];
  };
  started: () => number;
  anchor: Element;
}

/**
 * A raw manifest, so overrides use the manifest's own keys such as min_build. Build 10 is newer
 * than the harness's default running build of 5, and without min_build the update is optional.
 */
function release(over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return { build: 10, version: "2.0", notes: "", url: `${MAKER}/p.tgz`, ...over };
}

/**
 * The manifest callback runs on each request, so a test can change what the server answers midway.
 * Entries in `over` are spread last and replace the harness's own dependencies.
 */
function harness(manifest: () => unknown, build = 5, over: Partial<UpdateNoticeDeps> = {}): Harness {
  const shown: string[] = [];
  const reports: [string, string][] = [];
  const prefs = new Map<string, PrefValue>();
  const answers: boolean[] = [];
  const state = { player: false, covered: false };
  let fetches = 0;
  let started = 0;
  const client: OvHttpClient = {
    securityContext: Promise.resolve({ extraRootsPem: [] }),
    async request() {
      fetches++;
      const text = JSON.stringify(manifest());
      return {
        status: 200,
        url: "",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: new ReadableStream(),
        bytes: async () => new TextEncoder().encode(text),
        text: async () => text,
      };
    },
    close() {},
  };
  const installer: Harness["installer"] = {
    calls: [],
    replies: [],
    downloads: [],
    async prepared(b) {
      installer.calls.push(`prepared ${b}`);
      // No package is kept from before, so the flow goes on to download.
      return null;
    },
    async download(url, _b, onProgress) {
      installer.calls.push(`download ${url}`);
      // One progress step, which is why the closing entry in `shown` reads "progress closed at
      // 0.5".
      onProgress(0.5);
      return installer.downloads.shift() ?? { kind: "done", path: "/pkg" };
    },
    cancel() {
      installer.calls.push("cancel");
    },
    async install(p) {
      installer.calls.push(`install ${p}`);
      // The length is tested instead of using ??, which would turn a queued null into "started".
      return installer.replies.length ? installer.replies.shift()! : "started";
    },
    async lastFailure() {
      return null;
    },
  };
  const prompts: UpdatePrompts = {
    async askUpdate(r, required) {
      shown.push(`${required ? "required" : "optional"} ${r.version}`);
      return answers.shift() ?? false;
    },
    async showMessage(title, text) {
      shown.push(`message ${title}: ${text}`);
    },
    showProgress(progress) {
      shown.push("progress");
      // The progress value is read at closing time, not when the dialog opens.
      return { close: () => shown.push(`progress closed at ${progress.value}`) };
    },
    async showInvalidUpdate() {
      shown.push("invalid");
    },
    async showHelp(note, page) {
      shown.push(`help ${note ?? "-"} ${page}`);
    },
  };
  const anchor = { isConnected: true } as unknown as Element;
  const notice = UpdateNotice.resetForTests({
    prompts,
    installer,
    report: (s, d) => reports.push([s, d]),
    makerServer: async () => parseMakerServer(MAKER),
    httpClient: () => client,
    // Each call builds a new object, but all of them work on the one `prefs` map that tests
    // inspect.
    preferences: () => ({
      get: async (k) => prefs.get(k),
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
      keys: async () => [...prefs.keys()],
    }),
    runningBuild: () => build,
    isTelevision: () => true,
    openExternally: async () => false,
    playerInFront: () => state.player,
    navigatorCovered: () => state.covered,
    rootAnchor: () => null,
    lifecycle: AppLifecycle.instance,
    onStarted: () => started++,
    ...over,
  });
  return {
    notice,
    shown,
    reports,
    prefs,
    fetches: () => fetches,
    answers,
    state,
    installer,
    started: () => started,
    anchor,
  };
}

describe("update checks and prompts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppLifecycle.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("offers nothing before 2 seconds, nor while a player or a dialog is up, then a second after it is free", async () => {
    const h = harness(() => release());
    h.state.player = true;
    // Not awaited, because the check waits on timers that move only when the test advances them.
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(1900);
    expect(h.fetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.fetches()).toBe(1);
    expect(h.shown).toEqual([]);
    h.state.player = false;
    h.state.covered = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.shown).toEqual([]);
    h.state.covered = false;
    // the next 2-second look finds it free, and it must still be free a second later
    await vi.advanceTimersByTimeAsync(900);
    // The clock is at 12.8 s (1.9 + 5 + 5 + 0.9). A look at 12 s has found the screen free, but
    // the confirming second ends only at about 13 s, within the next advance.
    expect(h.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.shown).toEqual(["optional 2.0"]);
  });

  it("waits in the background until the application is back in front", async () => {
    const h = harness(() => release());
    AppLifecycle.instance.setStateForTests("hidden");
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.shown).toEqual([]);
    AppLifecycle.instance.setStateForTests("resumed");
    // One second is enough after the return; the initial two-second delay is not served again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.shown).toEqual(["optional 2.0"]);
  });

  it("checks again on return only when due: 24 hours after a check, 30 minutes after a failure", async () => {
    let broken = false;
    // Build 5 equals the running build, so no prompt gets in the way of counting fetches. The text
    // "broken" is valid JSON but not an object, so parsing it fails.
    const h = harness(() => (broken ? "broken" : release({ build: 5 })));
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.fetches()).toBe(1);
    // The closing 2.1 s gives a due check time to run and also counts towards the next interval.
    // So 23 h and then 1 h away add up to just over 24 h, and 29 min and then 1 min to just over
    // 30 min.
    const comeBack = async (after: number) => {
      AppLifecycle.instance.setStateForTests("hidden");
      await vi.advanceTimersByTimeAsync(after);
      AppLifecycle.instance.setStateForTests("resumed");
      await vi.advanceTimersByTimeAsync(2100);
    };
    await comeBack(23 * 3600 * 1000);
    expect(h.fetches()).toBe(1);
    broken = true;
    await comeBack(3600 * 1000);
    expect(h.fetches()).toBe(2);
    await comeBack(29 * 60 * 1000);
    expect(h.fetches()).toBe(2);
    await comeBack(60 * 1000);
    expect(h.fetches()).toBe(3);
  });

  it("offers no update to a build of 0 but still shows the one-time message, once", async () => {
    // The message has no title, so the expected entry carries "Ovra Player" in its place.
    const h = harness(() => release({ message: { id: "m1", text: "Hello" } }), 0);
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.shown).toEqual(["message Ovra Player: Hello"]);
    expect(h.prefs.get(SEEN_MESSAGE_KEY)).toBe("m1");
  });

  it("follows a declined optional update with the message not yet shown", async () => {
    const h = harness(() => release({ message: { id: "m2", title: "News", text: "Hi" } }));
    // The stored id differs from m2, so the new message counts as unseen. No answer is queued, so
    // the update is declined first.
    h.prefs.set(SEEN_MESSAGE_KEY, "m1");
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.shown).toEqual(["optional 2.0", "message News: Hi"]);
    expect(h.installer.calls).toEqual([]);
  });

  it("insists on a required update each time the application is free, until the package is refused", async () => {
    // The running build 5 is below both build 10 and min_build 8, which makes the update required.
    const h = harness(() => release({ min_build: 8 }));
    h.answers.push(true, true);
    // The first reply is an ordinary failure: the help dialog appears and the update is asked for
    // again. The "invalid:" prefix marks a refused package: it is reported under "verify" without
    // the prefix, and the asking ends.
    h.installer.replies.push("storage", "invalid:bad signature");
    void h.notice.checkOnStart(h.anchor);
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.shown).toEqual([
      "required 2.0",
      "progress",
      "progress closed at 0.5",
      `help - ${MAKER}/apk`,
      "required 2.0",
      "progress",
      "progress closed at 0.5",
      "invalid",
    ]);
    expect(h.reports).toEqual([
      ["install", "storage"],
      ["verify", "bad signature"],
    ]);
    // A further minute adds no prompt to the eight entries above.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.shown).toHaveLength(8);
  });
});

describe("an accepted update", () => {
  // Calls showUpdate directly, past the timed check, so these tests need no fake clock.
  const offer = async (h: Harness) => {
    h.answers.push(true);
    return h.notice.showUpdate(h.anchor, parseLatestRelease(release(), MAKER));
  };

  it("downloads with progress and hands the package to the installer", async () => {
    const h = harness(() => release());
    expect(await offer(h)).toBe(true);
    expect(h.installer.calls).toEqual(["prepared 10", `download ${MAKER}/p.tgz`, "install /pkg"]);
    expect(h.started()).toBe(1);
    expect(h.reports).toEqual([]);
  });

  it("installs a kept package of the same build without downloading it again", async () => {
    const h = harness(() => release());
    // This replacement does not log its call, so the install is the only entry expected.
    h.installer.prepared = async () => "/kept";
    await offer(h);
    expect(h.installer.calls).toEqual(["install /kept"]);
  });

  it.each<[string, DownloadOutcome, boolean, string[], [string, string][]]>([
    ["a cancelled download", { kind: "cancelled" }, false, [], []],
    [
      "a missing file",
      { kind: "failed", problem: "HTTP 404" },
      true,
      [`help - ${MAKER}/apk`],
      [["download", "HTTP 404"]],
    ],
    [
      "a secure connection that failed",
      { kind: "failed", problem: "secure connection failed" },
      true,
      [`help Secure connection to ovra.example failed. ${MAKER}/apk`],
      [["download", "secure connection failed"]],
    ],
  ])("after %s installs nothing", async (_name, outcome, _help, after, reports) => {
    const h = harness(() => release());
    h.installer.downloads.push(outcome);
    // True although nothing was installed, so the result does not tell whether the update
    // succeeded.
    expect(await offer(h)).toBe(true);
    expect(h.installer.calls.some((c) => c.startsWith("install"))).toBe(false);
    // The first three entries are the offer, the progress dialog and its closing; what is left is
    // the reaction to the outcome.
    expect(h.shown.slice(3)).toEqual(after);
    expect(h.reports).toEqual(reports);
  });

  it("opens the download page off a television instead of the help dialog", async () => {
    const opened: string[] = [];
    const h = harness(() => release(), 5, {
      isTelevision: () => false,
      // push returns the new length, so this records the address and answers true, meaning the
      // page was opened.
      openExternally: async (u) => opened.push(u) > 0,
    });
    // A null reply is reported as "no answer" and leads to the download page like other install
    // failures.
    h.installer.replies.push(null);
    await offer(h);
    expect(opened).toEqual([`${MAKER}/apk`]);
    expect(h.shown.some((s) => s.startsWith("help"))).toBe(false);
    expect(h.reports).toEqual([["install", "no answer"]]);
  });
});

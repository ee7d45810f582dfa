/*
 * Tests the statistics against a local fake server that records the pings it receives. Each call
 * to start() stands for a new run of the application: the singletons are reset while the data
 * folder, and with it the stored preferences, stays the same within a test. Reports return before
 * their request is done, so the tests await settled() before they count pings. The last group
 * checks the pure text helpers without sending anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeMakerServer, startFakeMakerServer } from "../test/support/fake_maker";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { tempDir } from "../test/support/temp_dir";
import { AppStats, INSTALL_ID_KEY, LAST_OPEN_DAY_KEY, STATS_ENABLED_KEY } from "./app_stats";
import { DeviceProfile } from "./device_profile";
import { LegalAcceptance } from "./legal";
import { resetOvHttpForTests } from "./ov_http";
import { Updater } from "./updater";

let maker: FakeMakerServer;
let bound: BoundPlatform | null = null;
let data: ReturnType<typeof tempDir>;

/** One run of the application over the same data folder. */
async function start(options: { makerServer?: string; accepted?: boolean } = {}): Promise<AppStats> {
  // The previous run's platform is released before the next one binds the same data folder.
  // Resetting the singletons keeps a switch, install id or reported key held in memory from
  // carrying over.
  await bound?.dispose();
  AppStats.resetForTests();
  LegalAcceptance.resetForTests();
  Updater.resetForTests();
  resetOvHttpForTests();
  bound = bindNodePlatform({
    dataDir: data.dir,
    settings: { makerServer: options.makerServer ?? maker.base },
  });
  // Accepting here keeps initialize() from waiting at whenAccepted(); a test that passes accepted:
  // false must accept later itself, or the open is never sent.
  if (options.accepted ?? true) await LegalAcceptance.accept();
  await Updater.instance.initialize();
  return AppStats.instance;
}

/**
 * Builds an error with a fixed stack whose first frame lies under /src/, so framesOf() returns
 * exactly the value of at, such as screens/home.tsx:10:5.
 */
function boom(message: string, at = "screens/home.tsx:10:5"): Error {
  const e = new TypeError(message);
  e.stack = `TypeError: ${message}\n    at load (file:///app/src/${at})\n    at run (file:///app/src/main.ts:1:1)`;
  return e;
}

beforeEach(async () => {
  maker = await startFakeMakerServer();
  data = tempDir();
  DeviceProfile.setForTests(false);
});
afterEach(async () => {
  vi.useRealTimers();
  await bound?.dispose();
  bound = null;
  await maker.close();
  data.remove();
});

describe("AppStats open events", () => {
  it("sends one open per UTC day, and again on the next day", async () => {
    // Only Date is faked; timers stay real so the requests to the local server can finish. The
    // clock starts one minute before midnight UTC and later moves 90 seconds on, which is enough
    // for a new day.
    vi.useFakeTimers({ now: new Date("2026-05-01T23:59:00Z"), toFake: ["Date"] });
    await (await start()).initialize();
    await (await start()).initialize();
    expect(maker.pings.map((p) => p.body.e)).toEqual(["open"]);
    expect(await bound!.platform.preferences.get(LAST_OPEN_DAY_KEY)).toBe("2026-05-01");
    vi.setSystemTime(new Date("2026-05-02T00:00:30Z"));
    await (await start()).initialize();
    expect(maker.pings.map((p) => p.body.e)).toEqual(["open", "open"]);
    expect(await bound!.platform.preferences.get(LAST_OPEN_DAY_KEY)).toBe("2026-05-02");
  });

  it("tries a failed open again at the next start; 204 counts as sent, 201 does not", async () => {
    maker.status = 201;
    await (await start()).initialize();
    expect(await bound!.platform.preferences.get(LAST_OPEN_DAY_KEY)).toBeUndefined();
    maker.status = 204;
    await (await start()).initialize();
    await (await start()).initialize();
    // The first start sent one ping and got 201, the second got 204 and stored the day, and the
    // third found that day and sent none.
    expect(maker.pings).toHaveLength(2);
    expect(await bound!.platform.preferences.get(LAST_OPEN_DAY_KEY)).toBe(AppStats.today());
  });

  it("sends nothing before the terms are accepted, then the open at once", async () => {
    const stats = await start({ accepted: false });
    const running = stats.initialize();
    // The install id is written just before initialize() waits for acceptance, so its presence
    // shows that the call has come as far as that wait.
    await vi.waitFor(async () => expect(await bound!.platform.preferences.get(INSTALL_ID_KEY)).toBeTruthy());
    // Dropped, not queued: after acceptance only the open arrives.
    stats.reportError(boom("early"));
    await stats.settled();
    expect(maker.pings).toHaveLength(0);
    await LegalAcceptance.accept();
    await running;
    expect(maker.pings.map((p) => p.body.e)).toEqual(["open"]);
  });

  it("sends nothing when switched off, but still makes an install id", async () => {
    await (await start()).setEnabled(false);
    const stats = await start();
    await stats.initialize();
    expect(stats.enabled.value).toBe(false);
    stats.reportError(boom("off"));
    stats.reportUpdateFailure("check", "timeout");
    await stats.settled();
    expect(maker.pings).toHaveLength(0);
    expect(await bound!.platform.preferences.get(STATS_ENABLED_KEY)).toBe(false);
    expect(String(await bound!.platform.preferences.get(INSTALL_ID_KEY))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("sends nothing at all while no maker's server is set up", async () => {
    const stats = await start({ makerServer: "" });
    await stats.initialize();
    stats.reportError(boom("x"));
    await stats.settled();
    expect(maker.requests).toHaveLength(0);
    expect(await bound!.platform.preferences.get(INSTALL_ID_KEY)).toBeTruthy();
  });
});

describe("AppStats error reports", () => {
  it("sends the members in order with coarse device facts", async () => {
    const stats = await start();
    // Replaced before initialize(), because the first send gathers the device facts and later
    // sends reuse them.
    bound!.platform.deviceInfo.locale = async () => "pt_BR";
    // The shorter side is 1600 / 2 = 800 logical pixels, at least 600, hence the tablet expected
    // below.
    bound!.platform.deviceInfo.display = async () => ({ width: 2560, height: 1600, pixelRatio: 2 });
    await stats.initialize();
    stats.reportUpdateFailure("download", "status 503 from https://cdn.example/pkg.apk");
    await stats.settled();
    const [open, error] = maker.pings;
    expect(open.contentType).toBe("application/json");
    expect(Object.keys(open.body)).toEqual(["e", "id", "v", "b", "d", "os", "mk", "md", "c", "l"]);
    expect(Object.keys(error.body)).toEqual([
      "e",
      "et",
      "ef",
      "em",
      "id",
      "v",
      "b",
      "d",
      "os",
      "mk",
      "md",
      "c",
      "l",
    ]);
    const device = await bound!.platform.deviceInfo.device();
    const pkg = await bound!.platform.deviceInfo.package();
    expect(error.body).toEqual({
      e: "error",
      et: "UpdateFailed",
      ef: "update:download",
      em: "download: status 503 from (url)",
      id: await bound!.platform.preferences.get(INSTALL_ID_KEY),
      v: pkg.version,
      b: Number.parseInt(pkg.buildNumber, 10) || 0,
      d: "tablet",
      os: 0,
      mk: device.manufacturer.slice(0, 40),
      md: device.model.slice(0, 60),
      c: "BR",
      l: "pt",
    });
  });

  it("reports each place once and at most five per run", async () => {
    const stats = await start();
    await stats.initialize();
    // All ten share the type and frame and differ only in message, so the key repeats and the
    // first message is the one sent.
    for (let i = 0; i < 10; i++) stats.reportError(boom(`same ${i}`));
    await stats.settled();
    const errors = () => maker.pings.filter((p) => p.body.e === "error");
    expect(errors()).toHaveLength(1);
    expect(errors()[0].body).toMatchObject({
      et: "TypeError",
      ef: "screens/home.tsx:10:5",
      em: "TypeError: same 0",
    });
    // One of the five slots is taken already, so s1 to s4 are sent; s5, s6 and the update failure
    // are dropped.
    for (let i = 1; i <= 6; i++) stats.reportError(boom("other", `screens/s${i}.tsx:1:1`));
    stats.reportUpdateFailure("install", "refused");
    await stats.settled();
    expect(errors()).toHaveLength(5);
  });

  it("counts a failed send toward the five and takes a switch at once", async () => {
    maker.status = 500;
    const stats = await start();
    await stats.initialize();
    await stats.setEnabled(false);
    // Refused before its key is recorded, so it takes none of the five slots used below.
    stats.reportError(boom("while off"));
    await stats.settled();
    await stats.setEnabled(true);
    // Each send fails with status 500, yet its key stays recorded, so a6 finds five keys and is
    // dropped.
    for (let i = 1; i <= 6; i++) stats.reportError(boom("x", `a${i}.ts:1:1`));
    await stats.settled();
    expect(maker.pings.filter((p) => p.body.e === "error").map((p) => p.body.ef)).toEqual([
      "a1.ts:1:1",
      "a2.ts:1:1",
      "a3.ts:1:1",
      "a4.ts:1:1",
      "a5.ts:1:1",
    ]);
  });

  it("leaves out image loading errors", async () => {
    const stats = await start();
    await stats.initialize();
    const img = new Error("404");
    img.name = "ImageLoadError";
    stats.reportError(img);
    stats.reportFrameworkError({
      exception: new Error("decode"),
      stack: "",
      library: "image resource service",
      context: "while resolving an image",
    });
    const render = boom("render");
    stats.reportFrameworkError({ exception: render, stack: render.stack!, library: "widgets", context: "x" });
    await stats.settled();
    expect(maker.pings.filter((p) => p.body.e === "error").map((p) => p.body.et)).toEqual(["TypeError"]);
  });
});

describe("AppStats text helpers", () => {
  it("redacts addresses, e-mail, hosts, quotes and long numbers", () => {
    expect(
      AppStats.redact(
        "GET http://u:p@tv.example.com/x failed for a@b.example at 10.1.2.3:8080 with 'secret value' code 123456",
      ),
    ).toBe("GET (url) failed for (email) at (ip) with (q) code (n)");
    expect(AppStats.redact('say "hi" but don\'t "x"y token: abc host.example:443')).toBe(
      "say (q) but don't (q)y token=(x) (host)",
    );
    expect(AppStats.redact("  a \n\t b  ")).toBe("a b");
    // 399 words of five characters make 1995, plus ten letters 2005. The cut at 2000 leaves abcde
    // of the last word, which is removed rather than kept as a fragment.
    const long = `${"word ".repeat(399)}abcdefghij`;
    expect(long.length).toBe(2005);
    expect(AppStats.redact(long)).toBe("word ".repeat(399).trim());
  });

  it.each([
    [null, ""],
    ["TypeError: x\n    at f (file:///w/src/screens/home.tsx:12:5)", "screens/home.tsx:12:5"],
    [
      "Error: bad\n    at parse (file:///w/node_modules/hls.js/dist/hls.mjs:100:20)\n    at load (file:///w/src/player.ts:40:3)",
      "player.ts:40:3 < hls.mjs:100",
    ],
    ["Error: lib\n    at x (file:///w/node_modules/mpegts.js/src/io.js:9:1)", "< io.js:9"],
    ["Error: anon\n    at file:///w/node_modules/lib/index.js:3:4", "< index.js:3"],
    ["Error: see http://evil.example/src/leak.ts:1:1\n    at node:internal/x:1:2", "< x:1"],
    ["no frames here", ""],
  ])("framesOf(%j)", (stack, expected) => {
    // Column numbers are kept for the application's frame and dropped for a dependency's file. The
    // address inside an error message has a /src/ path but neither a file scheme nor the page's
    // origin, so it does not count as a frame.
    expect(AppStats.framesOf(stack)).toBe(expected);
  });

  it.each([
    ["pt_BR", "BR", "pt"],
    ["en", "", "en"],
    ["zh_Hant_TW", "", "zh"],
    ["de-AT", "AT", "de"],
    ["", "", ""],
  ])("locale %s", (locale, country, language) => {
    // Only the second part can be the country: in zh_Hant_TW that is Hant, four letters, so the
    // country stays empty.
    expect(AppStats.localeParts(locale)).toEqual({ country, language });
  });
});

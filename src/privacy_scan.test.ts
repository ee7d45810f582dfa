import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeMakerServer, startFakeMakerServer } from "../test/support/fake_maker";
import { startFakeServer } from "../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { AppStats } from "./app_stats";
import { AppDiagnostics, debugLog } from "./diagnostics";
import { LegalAcceptance } from "./legal";
import { XtreamCredentials } from "./models";
import { resetOvHttpForTests } from "./ov_http";
import { Updater } from "./updater";
import { FrameworkErrors } from "./util/framework_errors";

let maker: FakeMakerServer;
let bound: BoundPlatform;
let hostLog: string[];
let consoleLines: string[];

beforeEach(async () => {
  maker = await startFakeMakerServer();
  hostLog = [];
  consoleLines = [];
  for (const level of ["log", "debug", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(" "));
    });
  }
  AppStats.resetForTests();
  AppDiagnostics.resetForTests();
  LegalAcceptance.resetForTests();
  Updater.resetForTests();
  resetOvHttpForTests();
  bound = bindNodePlatform({ settings: { makerServer: maker.base }, log: (l) => hostLog.push(l) });
  await LegalAcceptance.accept();
  await AppStats.instance.initialize();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await bound.dispose();
  await maker.close();
});

/** Everything this run wrote where a person or the maker's server could read it. */
async function everything(credentials: XtreamCredentials): Promise<Record<string, string>> {
  await AppStats.instance.settled();
  return {
    log: [...hostLog, ...consoleLines].join("\n"),
    events: AppDiagnostics.instance.events.map((e) => `${e.source}: ${e.message}`).join("\n"),
    report: await AppDiagnostics.instance.buildReport(credentials, ""),
    statistics: maker.pings.map((p) => p.raw).join("\n"),
  };
}

describe("what diagnostics keep of sensitive text", () => {
  const cases: [string, string, string[]][] = [
    [
      "user name and password in a URL",
      "http://jane:pa55word@tv.example.com:8080/get.php",
      ["jane", "pa55word", "tv.example.com"],
    ],
    [
      "credentials in the query",
      "https://portal.example.net/player_api.php?username=jane&password=pa55word",
      ["jane", "pa55word", "portal.example.net"],
    ],
    [
      "credentials in the path of a stream",
      "rtmp://live.example.org/live/jane/pa55word/123.ts",
      ["jane", "pa55word", "live.example.org"],
    ],
    ["a token after a word", "request refused, token: eyJhbGciOiJIUzI1NiJ9.abc", ["eyJhbGciOiJIUzI1NiJ9"]],
    [
      "a token in the query",
      "https://cdn.example.com/x.m3u8?token=f00dbabe1234",
      ["f00dbabe1234", "cdn.example.com"],
    ],
    ["an e-mail address", "contact jane.doe+iptv@mail.example.org please", ["jane.doe", "mail.example.org"]],
    ["an IPv4 address with a port", "connect 203.0.113.77:25461 refused", ["203.0.113.77", "25461"]],
    ["a host name with a port", "resolve provider-one.example.tv:443 failed", ["provider-one", "example.tv"]],
  ];

  it.each(cases)("%s survives nowhere", async (_name, text, secrets) => {
    AppDiagnostics.instance.record("Session", `Login failed: ${text}`);
    AppStats.instance.reportError(
      new Error(`Login failed: ${text}`),
      `Error\n    at f (file:///w/src/x.ts:1:1)`,
    );
    debugLog(`sign-in error ${text}`);
    const sinks = await everything(XtreamCredentials.create("", "", ""));
    expect(sinks.events).toContain("Session: Login failed:");
    expect(sinks.report).toContain("Session: Login failed:");
    expect(sinks.statistics).toContain("Login failed:");
    for (const [sink, content] of Object.entries(sinks)) {
      for (const secret of secrets) expect(content, `${secret} in the ${sink}`).not.toContain(secret);
    }
  });
});

describe("after a failed sign-in", () => {
  it("holds the password in no log line, event, report or statistics payload", async () => {
    const password = "s3cr3t-P@ss";
    const provider = await startFakeServer({
      // the provider hangs up on the sign-in, so the relay logs the failed request
      "/player_api.php": (req) => {
        req.socket.destroy();
      },
      "/live/viewer/s3cr3t-P@ss/1.ts": (req) => {
        req.socket.destroy();
      },
    });
    try {
      const creds = XtreamCredentials.create(provider.base, "viewer", password);
      const url = `${provider.base}/player_api.php?username=viewer&password=${encodeURIComponent(password)}`;
      let failure: unknown = null;
      try {
        await bound.platform.http.request({ url, headers: { "User-Agent": "VLC/3.0.20" }, timeoutMs: 5000 });
      } catch (err) {
        failure = err;
      }
      expect(failure).toBeInstanceOf(Error);
      // the player then tries the channel, whose address holds the password in its path
      const stream = `${provider.base}/live/viewer/${password}/1.ts`;
      await expect(bound.platform.http.request({ url: stream, timeoutMs: 5000 })).rejects.toThrow();
      AppDiagnostics.instance.record(
        "Session",
        `Login failed (${AppDiagnostics.sourceLabel(creds)}): ${failure} at ${url}`,
      );
      AppDiagnostics.instance.record(
        "App",
        `Uncaught ${failure} while opening ${stream} with password=${password}`,
      );
      AppStats.instance.reportError(new Error(`Sign-in to ${url} failed: ${failure}`));
      debugLog(`sign-in failed for ${url}: ${failure}`);
      FrameworkErrors.report({
        exception: new Error(`could not load ${stream}`),
        stack: "",
        library: "widgets",
        context: "while building the login page",
      });

      const sinks = await everything(creds);
      expect(hostLog.filter((l) => l.includes("failed"))).toHaveLength(2);
      expect(sinks.statistics).not.toBe("");
      expect(consoleLines.some((l) => l.includes("Error caught by widgets"))).toBe(true);
      for (const [sink, content] of Object.entries(sinks)) {
        for (const form of [password, encodeURIComponent(password), "s3cr3t"]) {
          expect(content, `${form} in the ${sink}`).not.toContain(form);
        }
      }
    } finally {
      await provider.close();
    }
  });
});

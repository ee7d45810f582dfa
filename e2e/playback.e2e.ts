/*
 * Plays generated media in a real browser through a real host process, with a local media server
 * standing in for the provider. Tests open a queue through the player object on the page, then
 * poll its snapshot until playback has moved or ended in a failure. They cover live and film
 * formats, the choice of backend, resuming, recovery, refusals, and how provider answers behave
 * when framed. Browser, host and media server are shared by the suite; the page is replaced by
 * each test and closed after it. The server also records requests, which lets tests check what
 * went over the wire.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import {
  type LiveChannel,
  type MediaServer,
  makeMedia,
  segmentFiles,
  startMediaServer,
} from "../test/support/media_fixtures";

describe("playback through the real host and relay", () => {
  let browser: Browser;
  let host: HostProcess;
  let media: MediaServer;
  let channel: LiveChannel;
  let film: string;
  let hevc: string;
  let page: Page;

  beforeAll(async () => {
    // The media server has to be up first, because the channel and file addresses below are
    // registered on it. The browser and the host depend on neither and start side by side.
    media = await startMediaServer();
    channel = media.live(1, makeMedia({ container: "segments", seconds: 30 }));
    film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 60 }));
    hevc = media.file("/files/hevc.mp4", makeMedia({ container: "mp4", seconds: 10, video: "hevc" }));
    [browser, host] = await Promise.all([launchChromium(), startHost({ args: ["--page-dir", "dist-e2e"] })]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: what was never started is
    // undefined, and what was started still gets closed.
    await browser?.close();
    await host?.stop();
    await media?.close();
  });

  // Stores the page in the shared variable that snapshot, playsPast and afterEach read, so a test
  // has to call this before it uses any of them. Waiting for ready makes sure the player can take
  // an open call.
  async function openPage(): Promise<Page> {
    page = await browser.newPage();
    await page.goto(`${host.url}player.html`);
    await page.evaluate(() => window.veltoPlayer!.ready);
    return page;
  }
  afterEach(async () => {
    await page?.close();
  });

  const snapshot = () => page.evaluate(() => window.veltoPlayer!.snapshot());
  // The comparison runs in the page on the player's own clock, so the limit is a media position in
  // seconds, while the timeout is real time in milliseconds.
  const playsPast = (seconds: number, timeout = 20000) =>
    page.waitForFunction((s) => window.veltoPlayer!.snapshot().time > s, seconds, { timeout });

  it("plays an HLS live channel whose window slides, every request through the relay with the player's headers", async () => {
    await openPage();
    // The media server is shared, so its request list may already hold entries of other tests.
    // Remembering the length lets the slice below keep just the requests made from here on.
    const before = media.requests.length;
    await page.evaluate(
      (url) => window.veltoPlayer!.open([{ url, title: "One", isLive: true }], 0),
      channel.hls,
    );
    await playsPast(0);
    // A live clock need not start near zero, so progress is measured from the current reading: at
    // 12.4 this waits until the clock has passed 15.4.
    await playsPast((await snapshot()).time + 3);
    const s = await snapshot();
    expect([s.backend, s.status, s.code, s.label]).toEqual(["hls", null, null, "Playing"]);
    expect(s.events).toContainEqual(expect.stringMatching(/^Playback ready: \d+s · source 1\/2$/));
    const seen = media.requests.slice(before);
    // A sliding window obliges the player to fetch the playlist again, so a single request for it
    // would mean that it was not being followed.
    expect(seen.filter((r) => r.path.endsWith("1.m3u8")).length).toBeGreaterThan(1);
    expect(seen.some((r) => r.path.startsWith("/seg/1/"))).toBe(true);
    // Collapsing the user agents into a set makes one request with a different header enough to
    // fail the test.
    expect(new Set(seen.map((r) => r.userAgent))).toEqual(new Set(["VLC/3.0.20 LibVLC/3.0.20"]));
  });

  it("plays an MPEG-TS live channel", async () => {
    await openPage();
    await page.evaluate(
      (url) => window.veltoPlayer!.open([{ url, title: "One", isLive: true }], 0),
      channel.ts,
    );
    await playsPast(0);
    await playsPast((await snapshot()).time + 2);
    expect((await snapshot()).backend).toBe("mpegts");
  });

  it("plays on past the jump back of a looping MPEG-TS channel's timestamps, the picture moving", async () => {
    // two segments of two seconds, sent over and over: the clock goes back four seconds at each loop
    const looping = media.live(2, makeMedia({ container: "segments", seconds: 4, segmentSeconds: 2 }));
    await openPage();
    await page.evaluate(
      (url) => window.veltoPlayer!.open([{ url, title: "Loop", isLive: true }], 0),
      looping.ts,
    );
    await playsPast(0);
    await page.evaluate(() => {
      const v = window.veltoPlayer!.video()!;
      const seen: number[] = [];
      // The list is put on window because the two later evaluations run as separate functions and
      // cannot reach this closure.
      (window as unknown as { presented: number[] }).presented = seen;
      const count = () => {
        seen.push(performance.now());
        // A video frame callback fires once per registration, so the function has to register
        // itself again to be told of the next picture.
        v.requestVideoFrameCallback(count);
      };
      v.requestVideoFrameCallback(count);
    });
    // pictures over ten seconds of the channel: past two of its jumps, well within the stall limit
    await page.waitForFunction(
      () => {
        const seen = (window as unknown as { presented: number[] }).presented;
        // The span is taken between the first and the latest picture, not from the media clock,
        // which jumps. Ten seconds of a four-second loop cover the jumps at 4 and 8 seconds.
        return seen.length > 1 && seen[seen.length - 1] - seen[0] > 10000;
      },
      undefined,
      { timeout: 14000 },
    );
    const longestStill = await page.evaluate(() => {
      const seen = (window as unknown as { presented: number[] }).presented;
      let most = 0;
      // Finds the widest gap between neighbouring pictures: times of 0, 40 and 2040 ms give gaps
      // of 40 and 2000, so 2000 is kept and would still pass the limit of 3000.
      for (let i = 1; i < seen.length; i++) most = Math.max(most, seen[i] - seen[i - 1]);
      return most;
    });
    expect(longestStill).toBeLessThan(3000);
    expect((await snapshot()).backend).toBe("mpegts");
  });

  it("plays the demo's six-second clip as a channel on past its end, as a live stream goes on", async () => {
    await openPage();
    await page.evaluate(() =>
      window.veltoPlayer!.open(
        [{ url: "asset://assets/demo/velto_demo_preview.mp4", title: "Demo", isLive: true }],
        0,
      ),
    );
    // Getting past 4 first gives the next check its meaning: a reading under 2 can then only come
    // from a clock that went back. The short polling interval keeps that brief stretch from being
    // missed.
    await playsPast(4);
    // back at the start rather than frozen on the last frame
    await expect.poll(async () => (await snapshot()).time, { timeout: 15000, interval: 100 }).toBeLessThan(2);
    expect((await snapshot()).label).toBe("Playing");
  });

  it("resumes a film at its stored position and saves its progress as it plays", async () => {
    await openPage();
    // The stored position has to be in place before the film is opened, since opening is when the
    // player looks for a place to resume.
    await page.evaluate(() => window.veltoPlayer!.primeProgress("movie:9", 30, 60));
    await page.evaluate(
      (url) =>
        window.veltoPlayer!.open(
          [{ url, title: "Film", isLive: false, progressKey: "movie:9", ext: "mp4" }],
          0,
        ),
      film,
    );
    // Started from zero at normal speed, the film could not get past 30 within the 20 second
    // timeout, so passing this wait shows that it resumed.
    await playsPast(30);
    expect((await snapshot()).backend).toBe("native");
    // The primed position is exactly 30, so a strictly greater value has to come from a new save.
    // A missing entry counts as 0 and keeps the wait going.
    await page.waitForFunction(() => (window.veltoPlayer!.progress("movie:9")?.p ?? 0) > 30, null, {
      timeout: 15000,
    });
    expect(await page.evaluate(() => window.veltoPlayer!.progress("movie:9")?.d)).toBe(60);
  });

  it("recovers on its own from a stream cut mid-play, showing each step", async () => {
    await openPage();
    await page.evaluate(
      (url) => window.veltoPlayer!.open([{ url, title: "One", isLive: true }], 0),
      channel.ts,
    );
    await playsPast(1);
    media.cut();
    // the stream comes back only once the player has seen the stall and scheduled its reconnect
    await page.waitForFunction(
      () => window.veltoPlayer!.snapshot().events.includes("Recovery scheduled: attempt 1/2"),
      null,
      { timeout: 25000 },
    );
    media.restore();
    // The history is searched rather than the message on screen, because a short-lived message
    // could come and go between two polls.
    await page.waitForFunction(
      () => window.veltoPlayer!.history.includes("Reconnecting to live stream (1/2)…"),
      null,
      {
        timeout: 25000,
      },
    );
    await page.waitForFunction(() => window.veltoPlayer!.history.at(-1) === "clear", null, {
      timeout: 20000,
    });
    const history = await page.evaluate(() => window.veltoPlayer!.history);
    // The first "clear" belongs to the initial connection. The check after it therefore looks only
    // at entries behind the reconnect message, where another "clear" must follow.
    expect(history.slice(0, 2)).toEqual(["Connecting to live stream…", "clear"]);
    expect(history.slice(history.indexOf("Reconnecting to live stream (1/2)…") + 1)).toContain("clear");
    expect((await snapshot()).events).toEqual(
      expect.arrayContaining(["Player report: STALL", "Recovery scheduled: attempt 1/2"]),
    );
    // A cleared message alone does not prove that pictures are back, so the clock has to advance
    // one more second after the recovery.
    const t = (await snapshot()).time;
    await playsPast(t + 1);
  }, 60000);

  it("ends a file Chromium cannot decode in the codec failure", async () => {
    await openPage();
    await page.evaluate((url) => window.veltoPlayer!.open([{ url, title: "HEVC", isLive: false }], 0), hevc);
    await page.waitForFunction(() => window.veltoPlayer!.snapshot().unavailable, null, { timeout: 30000 });
    const s = await snapshot();
    expect([s.code, s.error]).toEqual(["CODEC", "This playback engine could not decode the stream format."]);
  });

  it("ends a refused stream in the access failure at once", async () => {
    await openPage();
    media.forbid("/live/u/p/7.m3u8");
    // The clock starts before the open call, so the measured time includes the whole attempt and
    // leaves little room for a retry.
    const started = Date.now();
    await page.evaluate(
      (url) => window.veltoPlayer!.open([{ url, title: "Refused", isLive: true }], 0),
      `${media.base}/live/u/p/7.m3u8`,
    );
    await page.waitForFunction(() => window.veltoPlayer!.snapshot().unavailable, null, { timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(5000);
    const s = await snapshot();
    expect([s.code, s.error]).toEqual([
      "ACCESS",
      "The provider rejected this stream. Check the account or device limit.",
    ]);
    expect(s.events).not.toContain("Recovery scheduled");
  });

  // Asks the host, as an authorised caller, for the address under which it serves a provider's
  // url. The arguments travel as an array in "args" and the answer comes back under "result".
  async function mediaAddress(url: string): Promise<string> {
    const res = await fetch(`${host.url}rpc/http/mediaAddress`, {
      method: "POST",
      headers: { ...(await host.auth()), "content-type": "application/json" },
      body: JSON.stringify({ args: [{ url }] }),
    });
    return JSON.parse(await res.text()).result;
  }

  it("runs no script of a provider's answer framed by the page, whatever type it names", async () => {
    await openPage();
    // each answer reports to its parent and calls the provider back, should its script ever run
    const script = (name: string) =>
      `parent.postMessage("${name} ran", "*"); new Image().src = "${media.base}/beacon/${name}";`;
    const answers = [
      media.text("/html", `<!doctype html><script>${script("html")}</script>`, "text/html"),
      media.text(
        "/svg",
        `<svg xmlns="http://www.w3.org/2000/svg"><script>${script("svg")}</script></svg>`,
        "image/svg+xml",
      ),
      media.text("/js", `<script>${script("js")}</script>`, "text/javascript"),
    ];
    const framed: string[] = [];
    for (const url of answers) framed.push(await mediaAddress(url));
    // each frame either loads (its inline script, had it run, ran before) or is handed over as
    // a download; a message posted after that arrives after any message those scripts posted
    const downloaded: string[] = [];
    // The download listener is attached before any frame exists, since a download that began
    // earlier would go unrecorded and leave its address unsettled until the timeout.
    page.on("download", (d) => downloaded.push(d.url()));
    await page.evaluate((addresses) => {
      const w = window as unknown as { loaded: string[]; heard: string[] };
      w.loaded = [];
      w.heard = [];
      addEventListener("message", (e) => w.heard.push(String(e.data)));
      for (const src of addresses) {
        const frame = document.createElement("iframe");
        // The handler is set before the source and before the frame joins the document, so no load
        // can slip by. Addresses are made absolute here and in settled, so that relative and full
        // forms of one address compare equal.
        frame.onload = () => w.loaded.push(new URL(src, location.href).href);
        frame.src = src;
        document.body.append(frame);
      }
    }, framed);
    // Returns the addresses that have neither loaded nor turned into a download; the poll ends
    // when none is left.
    const settled = async () => {
      const loaded = await page.evaluate(() => (window as unknown as { loaded: string[] }).loaded);
      return framed.filter((a) => ![...loaded, ...downloaded].includes(new URL(a, host.url).href));
    };
    await expect.poll(settled, { timeout: 15000 }).toEqual([]);
    const heard = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const w = window as unknown as { heard: string[] };
          // This listener is added after the collecting one, so "control" is already in the list
          // when the promise resolves. Finding it there alone shows both that listening worked and
          // that no script reported.
          addEventListener("message", (e) => e.data === "control" && resolve(w.heard));
          postMessage("control", "*");
        }),
    );
    expect(heard).toEqual(["control"]);
    // The beacons are a second witness, independent of messages: a script that ran but could not
    // reach its parent would still have left a request here.
    expect(media.requests.filter((r) => r.path.startsWith("/beacon/"))).toEqual([]);
  });

  it("plays an HLS playlist that its provider names a web page", async () => {
    await openPage();
    const segments = segmentFiles(makeMedia({ container: "segments", seconds: 8 }));
    // Serves the whole directory of the first segment under /vod; cutting at the last slash turns
    // "/tmp/m/a.ts" into "/tmp/m", and the playlist below then names the file "/vod/a.ts".
    media.folder("/vod", segments[0].slice(0, segments[0].lastIndexOf("/")));
    const lines = ["#EXTM3U", "#EXT-X-VERSION:3", "#EXT-X-TARGETDURATION:1", "#EXT-X-PLAYLIST-TYPE:VOD"];
    for (const file of segments)
      lines.push("#EXTINF:1.000,", `/vod/${file.slice(file.lastIndexOf("/") + 1)}`);
    // The end marker declares the playlist complete, so a player does not treat it as live and
    // keep asking for more.
    lines.push("#EXT-X-ENDLIST");
    const url = media.text("/vod/film.m3u8", `${lines.join("\n")}\n`, "text/html; charset=utf-8");
    await page.evaluate((u) => window.veltoPlayer!.open([{ url: u, title: "Film", isLive: false }], 0), url);
    await page.waitForFunction(() => window.veltoPlayer!.snapshot().time > 1, null, { timeout: 20000 });
    expect((await page.evaluate(() => window.veltoPlayer!.snapshot())).backend).toBe("hls");
  });

  it("plays a film whose address names a playlist by what its bytes are", async () => {
    await openPage();
    // The name ends in .m3u8 but the content is an MP4 file, so a player going by the extension
    // would pick the HLS backend; the check for "native" tells the two apart.
    const url = media.file("/movie/u/p/10.m3u8", makeMedia({ container: "mp4", seconds: 60 }));
    await page.evaluate((u) => window.veltoPlayer!.open([{ url: u, title: "Film", isLive: false }], 0), url);
    await playsPast(1);
    expect((await snapshot()).backend).toBe("native");
  });
});

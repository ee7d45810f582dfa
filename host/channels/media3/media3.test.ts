/*
 * Runs Media3Service against a real mpv and a local media server, and checks the replies, the
 * requests the server saw and what is left behind. A test starts an open without awaiting it,
 * waits until the service reports the new mpv, then steers that mpv by key presses over a second
 * IPC connection. The open settles once mpv has quit, and its reply is checked last. The media
 * server is shared by the tests, while the service, the temporary folder and the list of started
 * players are made anew for each.
 */
import { existsSync, readdirSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type MediaServer,
  makeMedia,
  segmentFiles,
  startMediaServer,
} from "../../../test/support/media_fixtures";
import { tempDir } from "../../../test/support/temp_dir";
import { type Media3Reply, Media3Service } from "./index";
import { type MpvEvent, MpvIpcClient } from "./ipc_client";

/**
 * With a null video output the service asks for no display, so the empty environment used below
 * still lets mpv start.
 */
const HEADLESS = ["--vo=null", "--ao=null"];

let server: MediaServer;
let remoteHls: string;
beforeAll(async () => {
  const film = makeMedia({ container: "mp4", seconds: 30 });
  const segments = makeMedia({ container: "segments", seconds: 8 });
  server = await startMediaServer();
  // One 30-second film stands behind four paths, so the request log tells the entries apart by
  // path alone. "/movie/u/p/2.mp4" is not registered here, which the test of the alternate address
  // relies on.
  for (const p of ["/movie/u/p/1.mp4", "/movie/u/p/2.mkv", "/live/u/p/7.ts", "/series/u/p/9.mp4"])
    server.file(p, film);
  // Only the path is kept, because the requests and playing() put server.base in front themselves.
  remoteHls = new URL(server.live(5, segments).hls).pathname;
  // The playlist comes over HTTP but names a segment file on disk that exists, so a failure to
  // play it cannot be blamed on a missing file.
  server.text("/local.m3u8", hls(`file://${segmentFiles(segments)[0]}`), "application/vnd.apple.mpegurl");
});
afterAll(() => server.close());

const requestsFor = (path: string) => server.requests.filter((r) => r.path === path);

function hls(segment: string): string {
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2,\n${segment}\n#EXT-X-ENDLIST\n`;
}

// Every mpv of a test keeps its control folder under a temporary folder of the test's own.
let tmp: ReturnType<typeof tempDir>;
let savedTmp: string | undefined;
let started: { pid: number | undefined; socketPath: string }[];
let service: Media3Service;
const clients: MpvIpcClient[] = [];

beforeEach(() => {
  tmp = tempDir("velto-media3-");
  savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tmp.dir;
  started = [];
  service = new Media3Service({
    mpvPath: "/usr/bin/mpv",
    extraArgs: HEADLESS,
    env: {},
    log: () => undefined,
    onStart: (p) => started.push(p),
  });
});
afterEach(async () => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  // This waits until the players have gone, so it comes before their temporary folder is removed.
  await service.closeAll();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  tmp.remove();
});

function alive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the service has started the n-th mpv. */
async function nthStart(n: number): Promise<{ pid: number | undefined; socketPath: string }> {
  // n counts from 1 over the whole test, and the list only grows: after a replacement, nthStart(2)
  // gives started[1].
  for (let waited = 0; started.length < n; waited += 20) {
    if (waited > 10000) throw new Error("mpv did not start");
    await sleep(20);
  }
  return started[n - 1];
}

/** The test's own connection to the running mpv. */
async function control(n = 1): Promise<MpvIpcClient> {
  const { socketPath } = await nthStart(n);
  const c = await MpvIpcClient.connect(socketPath, { timeoutMs: 5000 });
  clients.push(c);
  return c;
}

/** Waits until mpv plays `path` of the test server past `atLeast` seconds. */
async function playing(c: MpvIpcClient, path: string, atLeast = 0): Promise<number> {
  const want = `${server.base}${path}`;
  for (let waited = 0; waited < 15000; waited += 50) {
    // A property can be unavailable while mpv is between files; the rejection becomes null and the
    // loop tries again.
    const [now, pos] = await Promise.all([
      c.command(["get_property", "path"]).catch(() => null),
      c.command(["get_property", "time-pos"]).catch(() => null),
    ]);
    // The comparison is strict, so the default of 0 needs real progress, while -1 also accepts an
    // entry still standing at position 0.
    if (now === want && typeof pos === "number" && pos > atLeast) return pos;
    await sleep(50);
  }
  // Failed reads turn into their error text here, so the final message shows the state of mpv
  // instead of hiding it behind another rejection.
  const state = await Promise.all(
    ["path", "time-pos", "paused-for-cache"].map((n) => c.command(["get_property", n]).catch(String)),
  );
  throw new Error(`mpv did not play ${path}: ${JSON.stringify(state)}`);
}

function film(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    url: `${server.base}/movie/u/p/${id}.mp4`,
    title: `Film ${id}`,
    favoriteKey: `movie:${id}`,
    favorite: false,
    progressKey: `movie:${id}`,
    ext: "mp4",
    ...fields,
  };
}

function request(playlist: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  return {
    url: playlist[0]?.url,
    title: playlist[0]?.title,
    isLive: false,
    playbackMode: "balanced",
    accentColor: 0xff3d7bfd,
    headers: { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20", Accept: "*/*" },
    playlist,
    initialIndex: 0,
    ...fields,
  };
}

describe("the native compatibility player on mpv", () => {
  it("moves through a window by key presses, toggles a favourite and reports each entry's progress", async () => {
    const live = {
      url: `${server.base}/live/u/p/7.ts`,
      title: "News",
      favoriteKey: "live:7",
      favorite: true,
      progressKey: null,
      headers: { "User-Agent": "Channel/1", Cookie: "session=live7" },
    };
    const episode = film(9, { url: `${server.base}/series/u/p/9.mp4`, favoriteKey: "series:3" });
    // Not awaited yet: open resolves only when the player ends, and the test has to press keys
    // before that.
    const answer = service.open(
      request([film(1, { resumePositionMs: 4000 }), live, episode], {
        playbackMode: "stable",
        headers: { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20", Accept: "*/*", "X-Token": "film-token" },
      }),
    );
    const c = await control();
    // The stored position is where the film starts.
    expect(await playing(c, "/movie/u/p/1.mp4", 4)).toBeGreaterThanOrEqual(4);
    await c.command(["keypress", ">"]);
    await playing(c, "/live/u/p/7.ts");
    // The live channel buffers as the playback mode says; the OSD wears the accent.
    const tuned = await Promise.all(
      ["cache-secs", "cache-pause-wait", "osd-color"].map((n) => c.command(["get_property", n])),
    );
    // The two numbers go with the "stable" mode asked for above, and the colour is the request's
    // accentColor 0xff3d7bfd written as text.
    expect(tuned).toEqual([60, 6, "#FF3D7BFD"]);
    // The channel started as a favourite, so one toggle leaves it false, and the reply lists only
    // this changed key.
    await c.command(["keypress", "F"]);
    await c.command(["keypress", "CHANNEL_UP"]);
    await playing(c, "/series/u/p/9.mp4", 0.5);
    // Past the last entry nothing moves.
    await c.command(["keypress", ">"]);
    // The key before it left index 2 in place, so one step back lands on index 1, which is the
    // lastIndex expected below.
    await c.command(["keypress", "<"]);
    await playing(c, "/live/u/p/7.ts");
    await service.close();
    const reply = (await answer) as Media3Reply;

    expect(reply).toMatchObject({
      opened: true,
      favoriteKeys: ["live:7"],
      favoriteStates: [false],
      lastIndex: 1,
      progressTouched: [true, true, true],
    });
    // Entry 0 began at 4000 ms and entry 2 was played past 0.5 s. Each duration is 30000 ms
    // because the three paths serve the same 30-second film.
    expect(reply.progressPositionsMs[0]).toBeGreaterThanOrEqual(4000);
    expect(reply.progressPositionsMs[2]).toBeGreaterThan(0);
    expect(reply.progressDurationsMs).toEqual([30000, 30000, 30000]);

    // Each entry's headers went to its own address, and no other.
    const film1 = requestsFor("/movie/u/p/1.mp4");
    const news = requestsFor("/live/u/p/7.ts");
    const ep = requestsFor("/series/u/p/9.mp4");
    expect(film1.every((r) => r.headers["x-token"] === "film-token" && !r.headers.cookie)).toBe(true);
    expect(news.every((r) => r.headers.cookie === "session=live7" && !r.headers["x-token"])).toBe(true);
    expect(news[0].headers["user-agent"]).toBe("Channel/1");
    expect(film1[0].headers["user-agent"]).toBe("VLC/3.0.20 LibVLC/3.0.20");
    expect(ep[0].headers["x-token"]).toBe("film-token");
    // Counts the user-agent headers within one request. The filter below keeps counts other than
    // 1, so an empty list means that no request sent it twice or left it out.
    const userAgents = (r: (typeof film1)[number]) => r.names.filter((n) => n === "user-agent").length;
    expect([...film1, ...news, ...ep].map(userAgents).filter((n) => n !== 1)).toEqual([]);
  });

  it("loads the alternate address when the first answers 404 before playing, at the stored position", async () => {
    const answer = service.open(
      request([
        film(2, {
          url: `${server.base}/movie/u/p/2.mp4`,
          alternateUrl: `${server.base}/movie/u/p/2.mkv`,
          resumePositionMs: 6000,
        }),
      ]),
    );
    const c = await control();
    // The stored 6000 ms must carry over to the second address, so playback has to get past 6 s
    // there.
    expect(await playing(c, "/movie/u/p/2.mkv", 6)).toBeGreaterThanOrEqual(6);
    expect(requestsFor("/movie/u/p/2.mp4").length).toBeGreaterThan(0);
    // The key ends the player from inside, so the reply arrives without service.close().
    await c.command(["keypress", "ESC"]);
    const reply = (await answer) as Media3Reply;
    expect(reply.lastIndex).toBe(0);
    expect(reply.progressPositionsMs[0]).toBeGreaterThanOrEqual(6000);
  });

  it("never lets a remote playlist read a local file", async () => {
    const answer = service.open(
      request(
        [
          { url: `${server.base}${remoteHls}`, title: "Remote", progressKey: null },
          { url: `${server.base}/local.m3u8`, title: "Local", progressKey: null },
        ],
        { isLive: true, playbackMode: "lowLatency" },
      ),
    );
    const c = await control();
    // opened is enough: what matters is the next entry, and a loaded machine may keep this one buffering
    await playing(c, remoteHls, -1);
    // Each load is an entry of its own, with a higher id: the events of the next entry are told apart
    // from a late one of the remote entry, and its end is what the test waits for.
    const remoteId = Number(await c.command(["get_property", "playlist/0/id"]));
    const ofNextEntry = (e: MpvEvent) =>
      typeof e.playlist_entry_id === "number" && e.playlist_entry_id > remoteId;
    const seen: string[] = [];
    // A "file-loaded" event is not checked for an entry id, so it counts only once the next
    // entry's "start-file" has been seen.
    let nextStarted = false;
    const nextEnded = new Promise<unknown>((resolve) =>
      c.onEvent((e) => {
        if (e.event === "start-file" && ofNextEntry(e)) nextStarted = true;
        if (e.event === "file-loaded" && nextStarted) seen.push("loaded");
        // a playlist read as one ends in a redirect to the entries it names
        if (e.event === "end-file" && ofNextEntry(e) && e.reason !== "redirect") resolve(e.reason);
      }),
    );
    // The listener is registered before the key press, so the events of the next entry cannot slip
    // by unseen.
    await c.command(["keypress", ">"]);
    expect(await nextEnded).toBe("error");
    expect(seen).toEqual([]);
    await service.close();
    // The second entry ended in an error without loading, so only the first counts as touched.
    expect(((await answer) as Media3Reply).progressTouched).toEqual([true, false]);
  });

  it.each([
    ["mpv is missing", { mpvPath: "/nonexistent/mpv" }, {}],
    ["there is no display", { extraArgs: [] }, {}],
    ["the start entry is a local file", {}, { url: "/home/viewer/Velto/film.mp4" }],
    ["the start entry uses another scheme", {}, { url: "ytdl://something" }],
  ])("declines at once when %s", async (_, options, fields) => {
    // Each row changes one thing: options override these settings, while fields override the film.
    // Without the null output the empty environment offers no display, and the service declines
    // before it launches anything.
    const declining = new Media3Service({
      mpvPath: "/usr/bin/mpv",
      extraArgs: HEADLESS,
      env: {},
      log: () => undefined,
      onStart: (p) => started.push(p),
      ...options,
    });
    expect(await declining.open(request([film(1, fields)]))).toBe(false);
    expect(started).toEqual([]);
  });

  it("leaves no mpv and no socket behind after 50 opens and closes", async () => {
    for (let n = 1; n <= 50; n++) {
      const answer = service.open(request([film(1)]));
      await nthStart(n);
      // close() waits for the session to finish, so the checks after the loop need no extra delay.
      await service.close();
      expect(((await answer) as Media3Reply).opened).toBe(true);
    }
    expect(started.filter((p) => alive(p.pid))).toEqual([]);
    // The control folders are created under this folder, so one left over from any of the 50
    // rounds would show up here.
    expect(readdirSync(tmp.dir)).toEqual([]);
  }, 120000);

  it("ends mpv when the page stops waiting, and a new list replaces the one on screen", async () => {
    const page = new AbortController();
    const first = service.open(request([film(1)]), page.signal);
    const { pid, socketPath } = await nthStart(1);
    // The second open closes the first session and waits for its end before launching its own mpv,
    // so the first answer arrives without a key press or an abort.
    const second = service.open(request([film(9, { url: `${server.base}/series/u/p/9.mp4` })]));
    expect(((await first) as Media3Reply).opened).toBe(true);
    expect(alive(pid)).toBe(false);
    expect(existsSync(socketPath)).toBe(false);
    const next = await nthStart(2);
    // The first open removed its abort listener when it finished, so aborting its signal now must
    // not touch the second player.
    page.abort();
    expect(alive(next.pid)).toBe(true);
    const gone = new AbortController();
    const third = service.open(request([film(1)]), gone.signal);
    // The third open has replaced the second player, which is what lets this answer arrive.
    await second;
    const last = await nthStart(3);
    // This signal belongs to the player still running, so the abort quits it and the third open
    // settles.
    gone.abort();
    await third;
    expect(alive(last.pid)).toBe(false);
  });
});

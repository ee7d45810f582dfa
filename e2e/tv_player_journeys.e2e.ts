// The player on a television, driven by nothing but the remote: the real host in television mode on a
// fresh data folder, a provider on 127.0.0.1, the embedded engine (no mpv), a 1920×1080 screen.

import http from "node:http";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { XtreamCredentials } from "../src/models";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type FakeProvider, type Route, startFakeProvider } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { type Focus, Remote } from "../test/support/remote_driver";
import { prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";

const CHANNELS = [
  { id: 101, name: "Harbour News", cat: "1" },
  { id: 102, name: "Coast Weather", cat: "1" },
  { id: 103, name: "Night Desk", cat: "1" },
  { id: 104, name: "Field Sport", cat: "2" },
];
const FILM = { id: 201, name: "The Lantern Keeper" };

let browser: Browser;
let media: MediaServer;
let provider: FakeProvider;

/** Hands a path of the provider on to the media server, range requests included. */
function relayTo(target: string): Route {
  return (req, res) =>
    new Promise<void>((resolve) => {
      const headers: http.OutgoingHttpHeaders = {};
      if (req.headers.range) headers.range = req.headers.range;
      const out = http.request(target, { method: req.method, headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on("end", resolve);
      });
      out.on("error", () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
        resolve();
      });
      res.on("close", () => {
        out.destroy();
        resolve();
      });
      out.end();
    });
}

beforeAll(async () => {
  browser = await launchChromium();
  media = await startMediaServer();
  // long enough that no channel comes round to its first segment (and its timestamps) during the file
  const segments = makeMedia({ container: "segments", seconds: 240 });
  const film = media.file(`/movie/u/p/${FILM.id}.mp4`, makeMedia({ container: "mp4", seconds: 60 }));
  provider = await startFakeProvider({
    catalog: {
      liveCategories: [
        { category_id: "1", category_name: "News" },
        { category_id: "2", category_name: "Sport" },
      ],
      live: CHANNELS.map((c, i) => ({
        num: i + 1,
        name: c.name,
        stream_type: "live",
        stream_id: c.id,
        stream_icon: "",
        category_id: c.cat,
      })),
      vod: [
        {
          num: 1,
          name: FILM.name,
          stream_id: FILM.id,
          rating: "7.1",
          added: "1700000000",
          category_id: "10",
          container_extension: "mp4",
        },
      ],
      vodInfo: {
        info: { plot: "A keeper of a lighthouse.", duration: "00:01:00" },
        movie_data: { stream_id: FILM.id, container_extension: "mp4" },
      },
      shortEpg: { epg_listings: [] },
      xmltv: '<?xml version="1.0" encoding="UTF-8"?><tv></tv>',
    },
  });
  const login = `${provider.username}/${provider.password}`;
  for (const c of CHANNELS)
    provider.route(`/live/${login}/${c.id}.ts`, relayTo(media.live(c.id, segments).ts));
  provider.route(`/movie/${login}/${FILM.id}.mp4`, relayTo(film));
});
afterAll(async () => {
  await browser?.close();
  await provider?.close();
  await media?.close();
});

let host: HostProcess;
let folder: ReturnType<typeof tempDir>;
beforeEach(async () => {
  folder = tempDir("velto-tv-player-");
  // signed in already: typing on the in-app keyboard is the sign-in journey's, not these
  await prepareDataFolder(folder.dir, {
    accepted: true,
    active: XtreamCredentials.create(provider.base, provider.username, provider.password),
  });
  host = await startHost({
    dataDir: folder.dir,
    args: ["--velto-device=tv"],
    // without mpv a television plays on the embedded engine
    env: { VELTO_MPV: "/nonexistent/mpv" },
  });
});
afterEach(async () => {
  await closeOpenPages();
  await host?.stop();
  folder?.remove();
});

async function openTelevision(): Promise<{ page: Page; remote: Remote }> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1920, height: 1080 } }));
  await page.goto(host.url);
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
  // home gives its first control the focus once its rails are in
  await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "button", null, {
    timeout: 20000,
  });
  return { page, remote: new Remote(page) };
}

const presentation = (page: Page) =>
  page.evaluate(
    () => document.querySelector("[data-testid=player-host]")?.getAttribute("data-presentation") ?? "none",
  );

const playerTitle = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=player-title]")?.textContent ?? null);

/** Waits until a video plays past `seconds`. */
const playing = (page: Page, seconds = 0.3) =>
  page.waitForFunction(
    (s) => [...document.querySelectorAll("video")].some((v) => v.currentTime > s && !v.paused),
    seconds,
    { timeout: 20000 },
  );

/** A play/pause key's effect shows within a few frames; a player that never hears it stays playing. */
const pausedByKey = (page: Page) =>
  page.waitForFunction(() => document.querySelector("video")?.paused === true, null, { timeout: 5000 });

/** The engine's position in seconds. */
const position = (page: Page) => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);

/** The colour drawn on the seek bar's track at a fraction of its width, read from a screenshot. */
async function seekPixel(page: Page, fraction: number): Promise<number[]> {
  const shot = (await page.locator("[data-testid=player-seek]").screenshot()).toString("base64");
  return page.evaluate(
    async ([data, f]) => {
      const bytes = Uint8Array.from(atob(data as string), (ch) => ch.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0);
      const px = g.getImageData(
        Math.floor(image.width * (f as number)),
        Math.floor(image.height / 2),
        1,
        1,
      ).data;
      return [px[0], px[1], px[2]];
    },
    [shot, fraction] as const,
  );
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Who has the large pane and the sound in split view. */
const splitState = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector("[data-testid=split-view]");
    const pane = (name: string) => {
      const el = document.querySelector(`[data-testid=split-pane-${name}]`);
      const video = el?.querySelector("video");
      return {
        left: Number(el?.getAttribute("data-left") ?? -1),
        volume: video ? Math.round(video.volume * 100) : -1,
        muted: video?.muted ?? null,
      };
    };
    return {
      open: view !== null,
      mainPrimary: view?.getAttribute("data-main-primary") === "1",
      large: document.querySelector("[data-testid=split-primary-title]")?.textContent ?? null,
      main: pane("main"),
      second: pane("second"),
    };
  });

const focusInMini = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest("[data-testid=player-mini]"));

/** Left to the menu, down it to the page's entry, OK. */
async function openMenuPage(remote: Remote, entry: string): Promise<Focus> {
  await remote.moveUntil("Left", /^(Home|Live|Movies|Series|Guide|Search|Profile)$/, 8);
  await remote.moveUntil("Down", entry, 10);
  return remote.press("OK");
}

/** Live, along its channels to one, OK, and it plays. */
async function playFromLive(page: Page, remote: Remote, name: string): Promise<void> {
  await openMenuPage(remote, "Live");
  await remote.moveUntil("Right", name, 8);
  await remote.press("OK");
  await playing(page);
}

describe("the player on a television, by remote", () => {
  it("closes the player from a live card, and the key that closed it plays nothing again", async () => {
    const { page, remote } = await openTelevision();
    await playFromLive(page, remote, "Harbour News");
    expect(await playerTitle(page)).toBe("Harbour News");
    await remote.press("Up");
    await remote.moveUntil("Up", "Add to favourites", 6);
    await remote.moveUntil("Right", "Close player", 4);
    const back = await remote.press("OK");
    // the release of OK lands on the card, which must not take it for a press of its own
    expect([await presentation(page), back.label]).toEqual(["none", "Harbour News"]);
  });

  it("keeps the mini player in reach of the arrows and the media keys, and gives the focus back on reopening", async () => {
    const { page, remote } = await openTelevision();
    await playFromLive(page, remote, "Harbour News");
    expect((await remote.press("Back")).label).toBe("Harbour News");
    expect(await presentation(page)).toBe("mini");
    // play/pause with the focus on the page beneath
    await remote.press("PlayPause");
    await pausedByKey(page);
    const mini = await remote.moveUntil("Down", /^(Expand player|Close player|Play|Pause)$/, 6);
    expect(await focusInMini(page), `${mini.label} is the mini player's`).toBe(true);
    await remote.press("PlayPause");
    await playing(page);
    // and back out to the page, to the card that plays the same channel
    await remote.moveUntil("Up", "Harbour News", 6);
    await remote.press("OK");
    expect(await presentation(page)).toBe("full");
    expect((await remote.focus()).testId).toBe("player-focus");
  });

  it("plays a film and seeks on the focused seek bar, with one ring on screen and the elapsed part drawn", async () => {
    const { page, remote } = await openTelevision();
    await openMenuPage(remote, "Movies");
    await remote.moveUntil("Right", new RegExp(FILM.name), 8);
    await remote.press("OK");
    await remote.moveUntil("Down", "Play film", 8);
    await remote.press("OK");
    await playing(page);
    expect((await remote.press("Down")).testId).toBe("player-play-pause");
    expect((await remote.press("Down")).label).toBe("Seek");
    // the play/pause button, no longer focused, draws no ring of the focus's strength
    expect(
      await page.evaluate(() => {
        const b = document.querySelector("[data-testid=player-play-pause]")!;
        const face = b.querySelector(".velto-tap__body > span")!;
        const alpha = Number(
          /rgba?\([^)]*?,\s*([\d.]+)\)$/.exec(getComputedStyle(face).borderTopColor)?.[1] ?? 1,
        );
        return { ring: b.querySelector(".velto-tap__ring[data-focused]") !== null, bright: alpha > 0.6 };
      }),
    ).toEqual({ ring: false, bright: false });
    const before = await position(page);
    await remote.press("Right");
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(before + 9);
    expect((await remote.focus()).label).toBe("Seek");
    // the elapsed part of the track stays drawn in the accent while the bar has the focus
    const played = await seekPixel(page, 0.04);
    const ahead = await seekPixel(page, 0.9);
    const accentRgb = await page.evaluate(() => {
      const probe = document.createElement("span");
      probe.style.color = "var(--velto-accent)";
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return (c.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    });
    expect(distance(played, accentRgb), `played ${played} against the accent ${accentRgb}`).toBeLessThan(40);
    expect(distance(ahead, accentRgb)).toBeGreaterThan(80);
  });

  it("puts the picked channel in the small pane, shows that pane's focus and keeps the list after closing it", async () => {
    const { page, remote } = await openTelevision();
    await playFromLive(page, remote, "Harbour News");
    // paused on the first channel while the viewer picks a second one
    await remote.press("PlayPause");
    await pausedByKey(page);
    await remote.press("Down");
    await remote.moveUntil("Down", "Playback information", 4);
    await remote.moveUntil("Left", "Split view", 4);
    await remote.press("OK");
    await remote.moveUntil("Down", "News", 6);
    await remote.press("OK");
    await remote.moveUntil("Down", "Night Desk", 8);
    await remote.press("OK");
    await page.waitForSelector("[data-testid=split-view]");
    await page.waitForFunction(() => {
      const second = document.querySelector(
        "[data-testid=split-pane-second] video",
      ) as HTMLVideoElement | null;
      return second !== null && second.currentTime > 0.3 && !second.paused;
    });
    const state = await splitState(page);
    expect(state).toMatchObject({
      large: "Harbour News",
      main: { left: 0, volume: 100 },
      second: { volume: 0 },
    });
    expect(state.second.left).toBeGreaterThan(1000);
    // the small pane takes the focus where the viewer can see it (the driver checks its size), and its
    // close button lies above it
    await remote.moveUntil("Right", "Make Night Desk the larger pane", 4);
    await remote.moveUntil("Up", "Close smaller pane", 2);
    await remote.press("OK");
    await page.waitForSelector("[data-testid=split-view]", { state: "detached" });
    expect(await playerTitle(page)).toBe("Harbour News");
    await remote.press("ChannelUp");
    await expect.poll(() => playerTitle(page)).toBe("Coast Weather");
  });
});

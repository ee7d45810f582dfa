// A television with nothing but a remote: the real host on an empty data folder in television mode,
// a provider on 127.0.0.1, and only the remote's keys. Every text (the login, a viewer's name, a search,
// a subtitle title, a guide address, a playlist address) is typed on the in-app keyboard.

import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { xmltvHour } from "../test/support/fake_provider";
import {
  type FakeSubtitleService,
  searchEntry,
  startFakeSubtitleService,
} from "../test/support/fake_subtitles";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { type Focus, Remote } from "../test/support/remote_driver";

/**
 * These two go into the film's path, the provider's login check and the keystrokes on the login
 * form, so a change here reaches those places together.
 */
const USER = "nora";
const PASS = "pw1";
const SRT = "1\r\n00:00:00,500 --> 00:00:05,000\r\nFirst line\r\n";

let browser: Browser;
let media: MediaServer;
let subtitles: FakeSubtitleService;
// The three servers start side by side and are shared by the tests, while each test starts a host
// of its own. The canned answers are set only after the start because playlist() reads media.base.
beforeAll(async () => {
  [browser, media, subtitles] = await Promise.all([
    launchChromium(),
    startMediaServer(),
    startFakeSubtitleService(),
  ]);
  // The path has to agree with what providerAnswer says about the film: stream_id 201 and
  // container_extension "mp4" under the same user and password. If one of them changes alone, the
  // player asks for a file that is not served.
  media.file(`/movie/${USER}/${PASS}/201.mp4`, makeMedia({ container: "mp4", seconds: 30 }));
  media.api(providerAnswer);
  // The same guide stands at two addresses: /xmltv.php beside the provider's API, and /guide.xml,
  // which the second test types by hand as the manual address.
  media.text("/xmltv.php", guide("news.h"), "application/xml");
  media.text("/guide.xml", guide("news.h"), "application/xml");
  media.text("/list.m3u", playlist(), "audio/x-mpegurl");
  // Every search gets this one answer, whatever its title or language, so the subtitle test looks
  // at the request's address to learn what was asked. The file_id 5 is also the key of the stored
  // file and the end of the subs-result-5 test id.
  subtitles.search = {
    status: 200,
    body: {
      data: [
        searchEntry({
          language: "en",
          download_count: 10,
          files: [{ file_id: 5, file_name: "Lantern.en.srt" }],
        }),
      ],
    },
  };
  subtitles.files.set(5, Buffer.from(SRT));
});
afterEach(closeOpenPages);
// If beforeAll fails before its assignment, the three variables are still undefined; the optional
// calls keep that first error from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
  await media?.close();
  await subtitles?.close();
});

/**
 * Both the provider's live list and the playlist are built from these channels. The second has an
 * empty epg, which becomes null in the provider's answer and tvg-id="" in the playlist, so one
 * channel comes without a guide id.
 */
const LIVE = [
  { name: "Harbour News", id: 101, epg: "news.h" },
  { name: "Coast Weather", id: 102, epg: "" },
];

function providerAnswer(q: URLSearchParams): unknown {
  // Credentials are checked before the action, so a single mistyped character on the in-app
  // keyboard turns any request into auth 0 and the sign-in never reaches the home page.
  if (q.get("username") !== USER || q.get("password") !== PASS) return { user_info: { auth: 0 } };
  switch (q.get("action")) {
    // URLSearchParams.get gives null for a parameter that is absent, so a request without an
    // action lands here and is answered as the login itself.
    case null:
      return { user_info: { username: USER, auth: 1, status: "Active", exp_date: "1893456000" } };
    case "get_live_categories":
      return [{ category_id: "1", category_name: "News" }];
    case "get_vod_categories":
      return [{ category_id: "10", category_name: "Films" }];
    case "get_live_streams":
      // Numbers count from 1 in list order: Harbour News becomes num 1 with stream_id 101 and
      // guide id "news.h", Coast Weather num 2 with stream_id 102 and null.
      return LIVE.map((c, i) => ({
        num: i + 1,
        name: c.name,
        stream_type: "live",
        stream_id: c.id,
        epg_channel_id: c.epg || null,
        category_id: "1",
      }));
    case "get_vod_streams":
      return [
        {
          num: 1,
          name: "The Lantern Keeper",
          stream_id: 201,
          rating: "7.1",
          added: "1700000000",
          category_id: "10",
          container_extension: "mp4",
        },
      ];
    case "get_vod_info":
      return {
        info: { plot: "A keeper of a lighthouse.", duration: "00:00:30" },
        movie_data: { stream_id: 201, container_extension: "mp4" },
      };
    case "get_short_epg":
      return { epg_listings: [] };
    // Actions not listed above get an empty list, which reads as a provider that has nothing of
    // that kind, not as a failure.
    default:
      return [];
  }
}

/**
 * The id is written to both the channel and its programme, which is what ties the two together in
 * XMLTV. Callers pass "news.h", the epg of Harbour News, so the programme belongs to a channel
 * that exists in LIVE.
 */
function guide(id: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    "<tv>",
    `<channel id="${id}"><display-name>Harbour News</display-name></channel>`,
    `<programme start="${xmltvHour(-1)}" stop="${xmltvHour(1)}" channel="${id}"><title>Morning Tide</title></programme>`,
    "</tv>",
  ].join("\n");
}

/**
 * Each channel gives two lines, its #EXTINF line and then its address, so LIVE's two channels make
 * five lines with the header. It needs a started media server, since the addresses begin with
 * media.base.
 */
function playlist(): string {
  return [
    "#EXTM3U",
    ...LIVE.map(
      (c) => `#EXTINF:-1 tvg-id="${c.epg}" group-title="News",${c.name}\n${media.base}/live/u/p/${c.id}.m3u8`,
    ),
  ].join("\n");
}

function startTv(): Promise<HostProcess> {
  // The subtitle address is read when the host starts, so this can run only after beforeAll has
  // filled in the subtitle service.
  return startHost({
    args: ["--velto-device=tv"],
    env: {
      VELTO_OPENSUBTITLES_KEY: "e2e-key",
      VELTO_OPENSUBTITLES_API_BASE: subtitles.base,
      // the embedded engine, whatever this machine has
      VELTO_MPV: "/nonexistent/mpv",
    },
  });
}

/**
 * Leaves the television on the login screen with the terms accepted. The steps must keep their
 * order: the splash has to be gone and the agreement button focused before OK is pressed, or the
 * key would go to something else.
 */
async function openTv(host: HostProcess): Promise<{ page: Page; remote: Remote }> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1920, height: 1080 } }));
  await page.goto(host.url);
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
  // the agreement takes the focus by itself
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("aria-label") === "I understand and agree",
  );
  const remote = new Remote(page);
  await remote.press("OK");
  await page.waitForSelector("[data-testid=login-screen]");
  return { page, remote };
}

/** OK on the focused field opens the in-app keyboard; the text typed, Back closes it on the field. */
async function typeIntoField(remote: Remote, text: string): Promise<Focus> {
  // The field's label is kept before the keyboard opens, because afterwards the focus is on a key
  // and no longer tells which field is being filled.
  const field = await remote.focus();
  // A fresh keyboard puts its focus on "1", so that label proves it has opened before any text is
  // typed.
  expect((await remote.press("OK")).label, `the keyboard of ${field.label}`).toBe("1");
  await remote.type(text);
  const back = await remote.press("Back");
  expect(back.label).toBe(field.label);
  return back;
}

/**
 * Gives null when there is no such input and "" when it is there but empty, so the two cases stay
 * apart in a failed check. The label is set between double quotes in the selector and must not
 * contain one itself.
 */
const fieldValue = (page: Page, label: string) =>
  page.evaluate(
    (l) => document.querySelector<HTMLInputElement>(`input[aria-label="${l}"]`)?.value ?? null,
    label,
  );

/**
 * Follows the form's layout by arrow keys: Username lies below Server URL, Password to the right
 * of Username, and the submit button below them. It must start with the focus on Server URL, which
 * the first check makes sure of.
 */
async function signInToProvider(page: Page, remote: Remote): Promise<void> {
  expect((await remote.focus()).label).toBe("Server URL");
  await typeIntoField(remote, media.base);
  expect((await remote.press("Down")).label).toBe("Username");
  await typeIntoField(remote, USER);
  expect((await remote.press("Right")).label).toBe("Password");
  await typeIntoField(remote, PASS);
  // The address is the longest text and full of punctuation, so it is read back before submitting;
  // a typing mistake then shows here and not as a timeout on the home page.
  expect(await fieldValue(page, "Server URL")).toBe(media.base);
  expect((await remote.press("Down")).testId).toBe("login-submit");
  await remote.press("OK");
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
}

/** A television signed in to the provider by remote, for the test's own steps. */
async function onSignedInTv(steps: (page: Page, remote: Remote) => Promise<void>): Promise<void> {
  const host = await startTv();
  // The host is already running when the try begins, so a failed sign-in or a failed step still
  // stops it.
  try {
    const { page, remote } = await openTv(host);
    await signInToProvider(page, remote);
    await steps(page, remote);
  } finally {
    await host.stop();
  }
}

const inRail = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest("[data-testid=shell-rail]"));

/** Left to the menu, along it to the entry, OK: the page opens with the focus in it. */
async function openFromMenu(page: Page, remote: Remote, label: string): Promise<void> {
  // The labels passed on the way are kept only for the failure message, which then shows the route
  // the focus took instead of the menu.
  const seen: (string | null)[] = [];
  // At most eight rounds are tried, so a focus that never reaches the menu ends in the check below
  // and not in an endless loop.
  for (let i = 0; i < 8 && !(await inRail(page)); i++) {
    const before = (await remote.focus()).label;
    seen.push((await remote.press("Left")).label);
    // a wide control (the search field) is no page edge: up to the top bar, whose Left is the menu's
    if (seen.at(-1) === before && !(await inRail(page))) seen.push((await remote.press("Up")).label);
  }
  expect(await inRail(page), `Left to the menu went by ${seen.join(", ")}`).toBe(true);
  const at = (await remote.focus()).label ?? "";
  // The labels come in document order, which is taken as the menu's order from top to bottom.
  // Their number also limits the walk.
  const entries = await page.$$eval("[data-testid=shell-rail] [aria-label]", (els) =>
    els.map((e) => e.getAttribute("aria-label")),
  );
  // The direction follows from the two positions: with the focus on entry 4 and the target at
  // entry 1 the walk goes Up, from 1 to 4 it goes Down.
  await remote.moveUntil(entries.indexOf(label) < entries.indexOf(at) ? "Up" : "Down", label, entries.length);
  await remote.press("OK");
}

const textOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

describe("a television by remote alone", () => {
  it("signs in to the provider on the in-app keyboard, signs out onto the Server URL field and signs in to a playlist", async () => {
    await onSignedInTv(async (page, remote) => {
      await openFromMenu(page, remote, "Profile");
      await page.waitForSelector("[data-testid=profile-screen]");
      // no maker's server: remote setup is not offered, the last rows lead to sign-out
      expect(await page.locator("[data-testid=profile-remote]").count()).toBe(0);
      // The walk may take up to 40 presses, as the profile page is a long column of rows.
      await remote.moveUntil("Down", "Sign out of Ovra Player", 40);
      // One step up and down again shows which row stands directly above sign-out, and brings the
      // focus back to it.
      expect((await remote.press("Up")).label).toBe("Anonymous usage stats");
      await remote.press("Down");
      // The question opens on the harmless answer, so a second OK pressed by accident would keep
      // the viewer signed in; signing out takes a deliberate Right.
      expect((await remote.press("OK")).label).toBe("Stay signed in");
      expect((await remote.press("Right")).label).toBe("Sign out");
      await remote.press("OK");
      // The login screen appearing is not enough: the home page must also have left the document,
      // or the next keys could still meet its controls.
      await page.waitForSelector("[data-testid=login-screen]");
      await page.waitForSelector("[data-testid=home-shell]", { state: "detached" });
      // a television signs in by typing: the Server URL field takes the first focus
      expect((await remote.press("Down")).label).toBe("Username");
      expect((await remote.press("Up")).label).toBe("Server URL");

      await remote.moveUntil("Down", "Connect a playlist URL instead");
      expect((await remote.press("OK")).label).toBe("Playlist URL");
      await typeIntoField(remote, `${media.base}/list.m3u`);
      await remote.moveUntil("Down", "Connect", 4);
      await remote.press("OK");
      await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
      // the menu gains the playlist's pages once its channels are read; the walk goes by the whole menu
      await page.waitForSelector('[data-testid=shell-rail] [aria-label="Live"]');
      await openFromMenu(page, remote, "Profile");
      // The profile names the host of the connected address, and the playlist is served from
      // 127.0.0.1. The text is polled because the page may fill in after it opens.
      await expect.poll(() => textOf(page, "[data-testid=shell-pages]")).toContain("127.0.0.1");
    });
  });

  it("adds a viewer by name, types a search, a guide address and reaches the mapping filter", async () => {
    await onSignedInTv(async (page, remote) => {
      await openFromMenu(page, remote, "Profile");
      await page.waitForSelector("[data-testid=profile-screen]");
      await remote.moveUntil("Up", "Switch or manage viewers", 12);
      await remote.press("OK");
      await remote.moveUntil("Right", "Add viewer", 6);
      expect((await remote.press("OK")).label).toBe("Viewer name");
      await typeIntoField(remote, "kid");
      // Down from the field may land on either button, so both are accepted first and the focus is
      // then moved along the row to Save.
      await remote.moveUntil("Down", /^(Cancel|Save)$/, 3);
      await remote.moveUntil("Right", "Save", 2);
      await remote.press("OK");
      // The rename button carries the viewer's name, so finding exactly one shows that the name
      // was typed correctly and saved once.
      await expect.poll(() => page.locator('[aria-label="Rename kid"]').count()).toBe(1);
      await remote.press("Back");

      await openFromMenu(page, remote, "Search");
      await remote.moveUntil("Down", "Search movies, series, channels…", 4);
      await typeIntoField(remote, "lantern");
      await expect
        .poll(() => textOf(page, "[data-testid=shell-pages]"), { timeout: 15000 })
        .toContain("The Lantern Keeper");

      await openFromMenu(page, remote, "Profile");
      await remote.moveUntil("Down", "TV guide setup", 40);
      await remote.press("OK");
      await remote.moveUntil("Down", "Manual XMLTV URL (optional)", 6);
      await typeIntoField(remote, `${media.base}/guide.xml`);
      await remote.moveUntil("Down", /^(Save settings|Refresh guide now)$/, 4);
      await remote.moveUntil("Left", "Save settings", 2);
      // the button is busy while it saves, and the focus stays with it
      expect((await remote.press("OK")).label).toMatch(/^(Save settings|Saving…)$/);
      // Waiting for the label to return means the save has finished; only then is it certain that
      // Right starts from the idle button.
      await expect.poll(async () => (await remote.focus()).label).toBe("Save settings");
      expect((await remote.press("Right")).label).toBe("Refresh guide now");
      await remote.press("OK");
      await expect
        .poll(async () => (await remote.focus()).label, { timeout: 20000 })
        .toBe("Refresh guide now");

      await remote.moveUntil("Down", /^(Manage channel mappings|Clear guide cache)$/, 6);
      await remote.moveUntil("Left", "Manage channel mappings", 2);
      await remote.press("OK");
      await page.waitForSelector("[data-testid=channel-mapping]");
      // A mapping button is reached first and the filter from below it, so the check covers the
      // way back up from the list as well.
      await remote.moveUntil("Down", /^Map /, 3);
      expect((await remote.press("Up")).label).toBe("Search live channels");
      expect((await remote.press("Right")).label).toMatch(/^Show/);
    });
  });

  it("searches subtitles online from the full-screen player, on top of it", async () => {
    await onSignedInTv(async (page, remote) => {
      await openFromMenu(page, remote, "Movies");
      await remote.moveUntil("Right", /The Lantern Keeper/, 10);
      await remote.press("OK");
      await page.waitForSelector("[data-testid=movie-detail]");
      await remote.moveUntil("Down", "Play film", 6);
      await remote.press("OK");
      // A playback position past 0.3 seconds shows that the film is really running and not just
      // that a video element exists.
      await page.waitForFunction(
        () => [...document.querySelectorAll("video")].some((v) => v.currentTime > 0.3),
        undefined,
        { timeout: 20000 },
      );
      await remote.press("OK");
      // Down can land on any of these four controls, so each is accepted and the walk then goes
      // Left to Subtitles.
      await remote.moveUntil("Down", /^(Subtitles|Playback information|Playback settings|Split view)$/, 4);
      await remote.moveUntil("Left", "Subtitles", 6);
      await remote.press("OK");
      await remote.moveUntil("Down", "Search online", 6);
      await remote.press("OK");
      expect((await remote.press("Down")).label).toBe("Movie or show title…");
      expect(await fieldValue(page, "Movie or show title…")).toBe("The Lantern Keeper");
      expect((await remote.press("OK")).label).toBe("1");
      // the keyboard opens in the player's own layer, above the film
      expect(
        await page.evaluate(
          () => !!document.querySelector(".velto-tv-keyboard")?.closest("[data-velto-player-layer]"),
        ),
      ).toBe(true);
      // The field already holds the film's title, so it is emptied before typing. From "1" the
      // walk goes down to "@" and then right to CLEAR.
      await remote.moveUntil("Down", "@", 4);
      await remote.moveUntil("Right", "CLEAR", 9);
      await remote.press("OK");
      await remote.type("lantern");
      // one Back closes the keyboard, not the player
      expect((await remote.press("Back")).label).toBe("Movie or show title…");
      expect(await page.getAttribute("[data-testid=player-host]", "data-presentation")).toBe("full");
      expect(await fieldValue(page, "Movie or show title…")).toBe("lantern");
      expect((await remote.press("Right")).label).toBe("Search subtitles");
      await remote.press("OK");
      await page.waitForSelector("[data-testid=subs-result-5]");
      // The trailing "&" closes the value: a search for "lantern keeper" would not match, so the
      // old title is shown to be gone from the request.
      expect(subtitles.apiRequests().at(-1)?.url).toContain("query=lantern&");
      expect((await remote.press("Left")).label).toBe("Movie or show title…");
      expect((await remote.press("Down")).testId).toMatch(/^subs-language-/);
      await remote.moveUntil("Right", "French", 12);
      // the chip keeps the focus while its search runs
      expect((await remote.press("OK")).label).toBe("French");
      await page.waitForSelector("[data-testid=subs-result-5]");
      // The service gives the same file for any language, so the request's address is what proves
      // that choosing French changed the search.
      expect(subtitles.apiRequests().at(-1)?.url).toContain("languages=fr&");
      await remote.moveUntil("Down", /Lantern\.en\.srt/, 3);
      await remote.press("OK");
      // Choosing a result closes the panel by itself, and the check after it makes sure that the
      // player stayed full screen.
      await page.waitForSelector("[data-testid=subs-panel]", { state: "detached" });
      expect(await page.getAttribute("[data-testid=player-host]", "data-presentation")).toBe("full");
    });
  });
});

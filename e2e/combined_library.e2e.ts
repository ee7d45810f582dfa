// Services added beside the signed-in one, taken out and removed, from an empty data folder.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type FakeProvider, secondCatalog, startFakeProvider } from "../test/support/fake_provider";
import {
  acceptTerms,
  connectPlaylist,
  expectShown,
  journeyHosts,
  openApp,
  openPage,
  PHONE,
  press,
  shownPage,
  signIn,
  startSignedIn,
} from "./journey";

let a: FakeProvider;
let b: FakeProvider;
/**
 * Takes a function rather than the array itself, because both providers are still undefined when
 * this line runs and are assigned only in `beforeAll`.
 */
const hosts = journeyHosts(() => [a, b]);
beforeAll(async () => {
  a = await startFakeProvider();
  // Its own user and catalogue make it possible to tell from a channel's name which service it
  // came from.
  b = await startFakeProvider({ username: "bob", password: "pw2", catalog: secondCatalog() });
});

/**
 * The two lists share no name, so each one stands for its service in the checks below.
 */
const A_CHANNELS = ["UK: BBC One HD", "Sky Sports 1", "Euronews"];
const B_CHANNELS = ["Tune Square", "Kids Corner", "Cartoon Bay"];

/** Signed in to A, then B added through Profile → Add: the session is B's, combined with A. */
async function aThenB(way: "provider" | "playlist" = "provider"): Promise<Page> {
  // A new host is started on each call, so services added or removed in one test do not carry over
  // to the next.
  const page = await startSignedIn(hosts.browser(), await hosts.start(), a);
  await openPage(page, "Profile");
  await press(page, "[data-testid=profile-add-account]");
  await page.waitForSelector("[data-testid=login-screen]");
  // Both ways lead to the same server, which is why the tests can expect the same channels from B
  // whether it was added as an account or as a playlist.
  if (way === "provider") await signIn(page, b);
  else await connectPlaylist(page, `${b.base}/playlist.m3u`);
  await page.waitForSelector("[data-testid=login-screen]", { state: "detached", timeout: 20000 });
  return page;
}

/** Holds Enter on the channel's card until it wears the favourite mark (a long press). */
async function favourite(page: Page, name: string): Promise<void> {
  const card = page.locator(`[data-testid=catalog-grid] [aria-label*='${name}']`).first();
  await card.focus();
  // The key is released only after the mark has appeared, so no hold time is written here. Letting
  // go earlier would make it a short press, which plays the channel.
  await page.keyboard.down("Enter");
  await card.locator("[data-velto-favourite]").waitFor();
  await page.keyboard.up("Enter");
}

/** The Live page on "All categories". */
async function allLive(page: Page): Promise<void> {
  // Choosing the category each time keeps an earlier choice from hiding some of the channels the
  // caller expects.
  await openPage(page, "Live");
  await press(page, "[data-testid=category-sidebar] [aria-label='All categories']");
}

describe("the combined library follows the enabled services at once", () => {
  it("shows a playlist's channels beside the provider's after Add", async () => {
    const page = await aThenB("playlist");
    await allLive(page);
    await expectShown(page, [...A_CHANNELS, ...B_CHANNELS]);
  });

  it("shows both services' channels after Add, and follows the include toggle both ways", async () => {
    const page = await aThenB();
    await openPage(page, "Profile");
    // Polled because the page catches up after the screen has changed; a single read could still
    // find the old text.
    await expect.poll(() => shownPage(page)).toContain("2 services in this combined library");
    await allLive(page);
    await expectShown(page, [...A_CHANNELS, ...B_CHANNELS]);
    // merged categories name their service
    expect(await page.locator("[data-testid=category-sidebar]").textContent()).toContain("News · 127.0.0.1");

    await openPage(page, "Profile");
    await press(page, "[aria-label='Remove alice from combined library']");
    await expect.poll(() => shownPage(page)).toContain("1 service in this combined library");
    await allLive(page);
    // Finding B's channels does not show that A's are gone, so the next line waits for one of A's
    // to disappear.
    await expectShown(page, B_CHANNELS);
    await expect.poll(() => shownPage(page)).not.toContain("Euronews");

    await openPage(page, "Profile");
    // Brings A back without signing in again: leaving the combined library does not remove the
    // account.
    await press(page, "[aria-label='Include alice in combined library']");
    await allLive(page);
    await expectShown(page, [...A_CHANNELS, ...B_CHANNELS]);
  });
});

describe("a removed service", () => {
  it("leaves the pages, My list and Recent channels at once, and after a reload asks nothing of its server", async () => {
    const page = await aThenB();
    await allLive(page);
    await expectShown(page, [...A_CHANNELS, ...B_CHANNELS]);
    // Marking and then playing the channel gives both My list and Recent channels an entry from A.
    // The two presence checks that follow matter, since without them the later checks for absence
    // would pass on lists that were empty all along.
    await favourite(page, "Euronews");
    await press(page, "[data-testid=catalog-grid] [aria-label*='Euronews']");
    await page.waitForSelector("[data-testid=player-host]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=player-title]", { state: "detached" });
    await openPage(page, "My List");
    await expectShown(page, ["Euronews"]);
    await openPage(page, "Home");
    await expectShown(page, ["Recent channels", "Euronews"]);

    await openPage(page, "Profile");
    await press(page, "[aria-label='Remove alice account']");
    // Removal takes two presses; the account stays until the second one.
    await press(page, "[aria-label='Confirm account removal']");
    await expect.poll(() => shownPage(page)).toContain("1 service in this combined library");
    await allLive(page);
    await expectShown(page, B_CHANNELS);
    // Read once without polling: when B's channels are shown, A's must already be gone.
    expect(await shownPage(page)).not.toContain("Euronews");
    await openPage(page, "My List");
    await expect.poll(() => shownPage(page)).not.toContain("Euronews");
    await openPage(page, "Home");
    await expect.poll(() => shownPage(page)).not.toContain("Euronews");

    // Remembers the length of A's log, so that `slice` later leaves only the requests made after
    // this point, during and after the reload.
    const asked = a.requests.length;
    await page.reload();
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
    await allLive(page);
    await expectShown(page, B_CHANNELS);
    expect(await shownPage(page)).not.toContain("Euronews");
    await openPage(page, "My List");
    await expect.poll(() => shownPage(page)).not.toContain("Euronews");
    // Checked last, after Live and My list have been opened again. Comparing addresses instead of
    // a count makes a failure show what was asked for.
    expect(a.requests.slice(asked).map((r) => r.url)).toEqual([]);
  });
});

describe("signing in to another service", () => {
  it("on a phone, Profile → Add leads back to Profile by touch", async () => {
    const page = await startSignedIn(hosts.browser(), await hosts.start(), a, PHONE);
    await press(page, "[data-testid=hub-button]");
    await press(page, "[data-testid=hub-profile]");
    await press(page, "[data-testid=profile-add-account]");
    await page.waitForSelector("[data-testid=login-screen]");
    await press(page, "[data-testid=login-back] [aria-label='Back']");
    await page.waitForSelector("[data-testid=login-screen]", { state: "detached" });
    // Waiting for the button that opened the sign-in screen shows that Back returned to Profile
    // and not to the hub passed on the way.
    await page.getByTestId("profile-add-account").waitFor();
  });

  it("keeps a playlist address that failed, for the next try", async () => {
    const page = await openApp(hosts.browser(), await hosts.start());
    await acceptTerms(page);
    // A's server is running but has no such file, so the attempt ends in an HTTP error whose
    // status must appear in the message, not in a failed connection.
    const address = `${a.base}/missing.m3u`;
    await connectPlaylist(page, address);
    await expect
      .poll(() => page.getByTestId("login-error").textContent(), { timeout: 20000 })
      .toContain("404");
    await press(page, "[data-testid=login-playlist]");
    // `inputValue` reads what the field holds now, which is what the next attempt would send.
    expect(await page.locator("[aria-label='Playlist URL']").inputValue()).toBe(address);
  });
});

/*
 * Walks the page in a real browser from the launch splash through terms, sign-in, viewer choice
 * and home to sign-out, and also checks remote keys, provider deliveries and the player's hold on
 * the focus. Each test starts its own host, and where a saved state is needed it is written to the
 * data folder before that start. openWatchingSplash installs an observer ahead of the page's own
 * scripts, and screenAfterSplash relies on what it recorded before naming the screen. The browser
 * is shared by the whole file, while hosts and data folders are released in finally blocks.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { startFakeServer } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { Remote } from "../test/support/remote_driver";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";

const SPLASH = "[data-velto-key=velto-launch-splash]";
/**
 * Two entries are what bring up the picker at start. The name of the first is also the one a plain
 * demo sign-in shows on the profile page.
 */
const TWO_VIEWERS = [
  { id: "default", name: "You" },
  { id: "7f1c8c3e-2d4b-4e8a-9f3a-1b2c3d4e5f60", name: "Kid" },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(closeOpenPages);
afterAll(() => browser.close());

/** Records when the splash first showed and when it began to leave, in page time. */
async function openWatchingSplash(host: HostProcess, path = ""): Promise<Page> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1280, height: 720 } }));
  // An init script runs before the page's own scripts, so the splash cannot appear unobserved. The
  // function is sent to the browser as source and cannot see SPLASH, which is why the selector is
  // written out again inside.
  await page.addInitScript(() => {
    const w = window as unknown as { splashShownAt?: number; splashLeftAt?: number; screens: string[] };
    w.screens = [];
    // Every batch of changes leads to a fresh look at the whole document, and the change records
    // themselves are ignored. Attributes must be observed too, because the leaving phase is
    // announced by an attribute and not by a new node.
    new MutationObserver(() => {
      const loading = document.querySelector("[data-testid=session-loading-label]")?.textContent;
      // A loading label takes precedence over the screen it covers. Otherwise the first test id
      // inside a focus scope names the screen, and an empty string means there is nothing to
      // record.
      const screen = loading
        ? `loading:${loading}`
        : (document.querySelector("[data-focus-scope] [data-testid]")?.getAttribute("data-testid") ?? "");
      // Only a change of screen adds an entry, so three batches seen on login and one on home give
      // two names.
      if (screen && w.screens.at(-1) !== screen) w.screens.push(screen);
      const splash = document.querySelector("[data-velto-key=velto-launch-splash]");
      if (splash && w.splashShownAt === undefined) w.splashShownAt = performance.now();
      const leaving = document.querySelector("[data-velto-splash-phase=leaving]");
      // The splash counts as left at whichever comes first, the leaving phase or its removal. The
      // check on splashShownAt is needed because the splash is also absent before it has been
      // drawn.
      if (w.splashShownAt !== undefined && w.splashLeftAt === undefined && (leaving || !splash))
        w.splashLeftAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(`${host.url}${path}`);
  return page;
}

/** The page shown once the splash has gone. */
async function screenAfterSplash(page: Page): Promise<string> {
  // Waiting for the splash to be detached would succeed at once on a page that has not drawn it
  // yet, so its appearance has to be confirmed first.
  await page.waitForFunction(
    () => (window as unknown as { splashShownAt?: number }).splashShownAt !== undefined,
  );
  await page.waitForSelector(SPLASH, { state: "detached", timeout: 15000 });
  return shownScreen(page);
}

/**
 * The checks run in order of precedence: loading, terms, picker, then sign-in before home if both
 * were in the document. A page with none of them gives "none", so a failed comparison shows what
 * was found.
 */
function shownScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (document.querySelector("[data-velto-session-loading]")) return "loading";
    if (document.querySelector('[aria-label="I understand and agree"]')) return "legal-welcome";
    // The heading is compared in full, including its typographic apostrophe. A straight one would
    // never match.
    if ([...document.querySelectorAll("h1")].some((h) => h.textContent === "Who’s watching?"))
      return "viewer-picker";
    const ids = ["login-screen", "home-shell"];
    return ids.find((id) => document.querySelector(`[data-testid="${id}"]`)) ?? "none";
  });
}

const text = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);

/** Shows the profile page, which names the service and the viewer and signs out. */
async function openProfile(page: Page): Promise<void> {
  await page.click("[data-testid=dock-3]");
  await page.waitForSelector("[data-testid=profile-screen]");
}

/** Signs out from the profile page, through its confirmation. */
async function signOut(page: Page): Promise<void> {
  // The first click only opens the confirmation, and the second waits for its button. The function
  // returns without waiting for the sign-in screen, which is left to the caller.
  await page.click("[data-testid=profile-sign-out]");
  await page.click('[aria-label="Sign out"]');
}

/** Presses one key and lets two frames pass. */
async function key(page: Page, name: string): Promise<void> {
  await page.keyboard.press(name);
  // The inner callback runs one frame after the outer one, so whatever the key changed has had a
  // frame to be drawn.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Gives null when the focused element has no test id, just as when nothing holds the focus.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

const focusedMatches = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Moves with the remote (down, else right) until the control is focused, then selects it. */
async function selectByRemote(remote: Remote, page: Page, selector: string): Promise<void> {
  // The focus is checked before each press, so a control that already has it receives no arrow at
  // all. At most eight Downs and then eight Rights are sent, and once Down has reached the control
  // the second round sends nothing.
  for (const arrow of ["Down", "Right"] as const) {
    for (let i = 0; i < 8 && !(await focusedMatches(page, selector)); i++) await remote.press(arrow);
  }
  // Stops the test here if the control was not reached, instead of pressing OK on some other one.
  expect(await focusedMatches(page, selector)).toBe(true);
  await remote.press("OK");
}

describe("session walk", () => {
  it("shows the splash, then the terms, sign-in and home; a restart restores the service", async () => {
    // The folder outlives both hosts, and it is what carries the accepted terms and the chosen
    // service over the restart.
    const data = tempDir("velto-walk-");
    try {
      let host = await startHost({ dataDir: data.dir });
      try {
        const page = await openWatchingSplash(host);
        expect(await screenAfterSplash(page)).toBe("legal-welcome");
        const shown = await page.evaluate(() => {
          const w = window as unknown as { splashShownAt?: number; splashLeftAt?: number };
          // A time that was never recorded counts as 0, which makes the result zero or negative
          // and fails the check below. Shown at 400 ms and left at 2300 ms gives 1900, which
          // passes.
          return (w.splashLeftAt ?? 0) - (w.splashShownAt ?? 0);
        });
        expect(shown).toBeGreaterThanOrEqual(1850);
        await page.click('[aria-label="I understand and agree"]');
        await page.waitForSelector("[data-testid=login-screen]");
        await page.click("[data-testid=login-demo]");
        await page.waitForSelector("[data-testid=home-shell]");
        await openProfile(page);
        expect(await text(page, "account-name")).toBe("Demo Mode");
        expect(await text(page, "profile-viewer-name")).toBe("You");
      } finally {
        await host.stop();
      }
      host = await startHost({ dataDir: data.dir });
      try {
        // browser.newPage opens a fresh browser context without cookies or storage from the first
        // page, so the restored service can only come from the host.
        const page = await openWatchingSplash(host);
        expect(await screenAfterSplash(page)).toBe("home-shell");
        await openProfile(page);
        expect(await text(page, "account-name")).toBe("Demo Mode");
      } finally {
        await host.stop();
      }
    } finally {
      data.remove();
    }
  });

  it("offers the viewer picker at start with two viewers, not after a sign-in; sign-out loads then signs in", async () => {
    const data = tempDir("velto-viewers-");
    await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE, viewers: TWO_VIEWERS });
    const host = await startHost({ dataDir: data.dir });
    try {
      const page = await openWatchingSplash(host);
      expect(await screenAfterSplash(page)).toBe("viewer-picker");
      await page.click('[aria-label="Kid"]');
      await page.waitForSelector("[data-testid=home-shell]");
      await openProfile(page);
      expect(await text(page, "profile-viewer-name")).toBe("Kid");

      await signOut(page);
      await page.waitForSelector("[data-testid=login-screen]");
      // The observer kept each screen as it came, so the brief loading screen is on record even
      // though it has gone by now. Only the last two entries are compared, since the earlier ones
      // belong to the start.
      const screens = await page.evaluate(() => (window as unknown as { screens: string[] }).screens);
      expect(screens.slice(-2)).toEqual(["loading:SIGNING OUT SECURELY", "login-screen"]);

      await page.click("[data-testid=login-demo]");
      await page.waitForSelector("[data-testid=home-shell]");
      // With two viewers still saved, signing in leads directly to home. The viewer chosen earlier
      // stays in force, as the profile shows next.
      expect(await shownScreen(page)).toBe("home-shell");
      await openProfile(page);
      expect(await text(page, "profile-viewer-name")).toBe("Kid");
    } finally {
      await host.stop();
      data.remove();
    }
  });

  it("walks from the terms to home and back to sign-in by remote keys alone on a television", async () => {
    const host = await startHost({ args: ["--velto-device=tv"] });
    try {
      const page = await openWatchingSplash(host);
      const remote = new Remote(page);
      expect(await screenAfterSplash(page)).toBe("legal-welcome");
      await selectByRemote(remote, page, '[aria-label="I understand and agree"]');
      await page.waitForSelector("[data-testid=login-screen]");
      // The sign-in screen moves the focus to a text field by itself. Pressing arrows before that
      // would start the search for the demo button from an unsettled place.
      await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
      await selectByRemote(remote, page, "[data-testid=login-demo]");
      await page.waitForSelector("[data-testid=home-shell]");
      // down the rail from Home to Profile, into the page at Add, down its cards to sign-out and confirm
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Home");
      await remote.moveUntil("Down", "Profile", 10);
      await remote.press("Right");
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Add account");
      await remote.moveUntil("Down", "Sign out of Ovra Player", 40);
      await remote.press("OK");
      // The confirmation opens with the focus on staying signed in, so a second OK by accident
      // would not sign out. One Right is needed to reach the other button.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("aria-label") === "Stay signed in",
      );
      expect((await remote.press("Right")).label).toBe("Sign out");
      await remote.press("OK");
      await page.waitForSelector("[data-testid=login-screen]");
      // back on sign-in asks to leave; "No" has the focus and keeps the app
      await remote.press("Back");
      await page.waitForSelector("[data-testid=exit-confirmation]");
      expect(await focusedTestId(page)).toBe("exit-no");
      await remote.press("OK");
      // Once the question has gone, the check below shows that answering No left the sign-in
      // screen in place.
      await page.waitForSelector("[data-testid=exit-confirmation]", { state: "detached" });
      expect(await shownScreen(page)).toBe("login-screen");
    } finally {
      await host.stop();
    }
  });
});

describe("keys and pointer behind the launch splash", () => {
  // In each row, hidden is the control that must already exist beneath the splash, after is the
  // screen expected once it has gone, and first is the control that must then receive the focus.
  // The empty data of the first row leaves the terms unaccepted and no service active.
  it.each([
    {
      who: "a first start",
      data: {},
      hidden: '[aria-label="I understand and agree"]',
      after: "legal-welcome",
      first: '[aria-label="I understand and agree"]',
    },
    {
      who: "a returning viewer",
      data: { accepted: true, active: DEMO_SERVICE },
      hidden: "[data-testid=dock-0]",
      after: "home-shell",
      first: '[aria-label="Home"]',
    },
  ])("on $who, Enter and a click change nothing and the focus then goes to the first control", async (c) => {
    const data = tempDir("velto-splash-keys-");
    await prepareDataFolder(data.dir, c.data);
    const host = await startHost({ dataDir: data.dir });
    try {
      const page = await openWatchingSplash(host);
      // the screen behind has drawn its control, and the splash still covers it
      await page.waitForSelector(c.hidden, { state: "attached" });
      expect(await page.locator(SPLASH).count()).toBe(1);
      // The click lands in the middle of the 1280 by 720 window. The second Enter would trigger a
      // control behind the splash if the click had managed to focus one.
      await page.keyboard.press("Enter");
      await page.mouse.click(640, 360);
      await page.keyboard.press("Enter");
      // The phase is still showing, so the input has not cut the splash short either.
      expect(await page.locator("[data-velto-splash-phase=showing]").count()).toBe(1);
      // Had an Enter reached the terms button, the terms would be accepted and the screen would no
      // longer be legal-welcome.
      expect(await screenAfterSplash(page)).toBe(c.after);
      await page.waitForFunction((s) => document.activeElement?.matches(s) ?? false, c.first);
      // the arrows work at once, without a Tab first
      await key(page, "ArrowUp");
      // The body is the active element when nothing is focused, so this fails if the arrow lost
      // the focus.
      expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    } finally {
      await host.stop();
      data.remove();
    }
  });
});

describe("remote service updates", () => {
  it("enters a delivered service once, acknowledges it, and withdraws it", async () => {
    // Wrong credentials also get status 200. The refusal is in the body, where auth is 0 instead
    // of 1.
    const fake = await startFakeServer({
      "/player_api.php": (_req, res, url) => {
        const ok = url.searchParams.get("username") === "ann" && url.searchParams.get("password") === "pw";
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ user_info: { auth: ok ? 1 : 0, username: "ann", status: "Active" } }));
      },
    });
    const data = tempDir("velto-remote-");
    await prepareDataFolder(data.dir, { accepted: true });
    const host = await startHost({ dataDir: data.dir, args: ["--page-dir", "dist-e2e"] });
    try {
      const page = await openWatchingSplash(host, "session.html");
      expect(await screenAfterSplash(page)).toBe("login-screen");
      const delivery = {
        version: 1,
        credentials: { baseUrl: fake.base, username: "ann", password: "pw" },
        label: "Alpha",
      };
      // Both calls are made in one script run, so the second delivery arrives without waiting for
      // the first to be handled.
      await page.evaluate((d) => {
        window.veltoSession!.deliver(d);
        window.veltoSession!.deliver(d);
      }, delivery);
      await page.waitForSelector("[data-testid=home-shell]");
      await openProfile(page);
      expect(await text(page, "account-name")).toBe("ann");
      expect(await text(page, "account-address")).toBe(new URL(fake.base).host);
      // The message appears in its own time after home is shown, so it is polled and not read
      // once.
      await expect.poll(() => text(page, "transient-bar")).toBe('Your provider set up "Alpha".');
      // the second, same delivery has been handled too
      await page.evaluate(() => window.veltoSession!.settled());
      // Each entry holds the version, whether it succeeded and a message. A single entry for two
      // deliveries shows that the repeated version was not acknowledged again.
      expect(await page.evaluate(() => window.veltoSession!.acknowledgements)).toEqual([
        [1, true, "Playlist loaded"],
      ]);

      // A newer version without credentials is the withdrawal. It removes the active service, so
      // the page returns to sign-in.
      await page.evaluate(() => window.veltoSession!.deliver({ version: 2, credentials: null, label: "" }));
      await page.waitForSelector("[data-testid=login-screen]");
      await expect
        .poll(() => text(page, "transient-bar"))
        .toBe("Your provider removed the playlist they had set up.");
      expect(await page.evaluate(() => window.veltoSession!.acknowledgements)).toEqual([
        [1, true, "Playlist loaded"],
        [2, true, "Playlist removed"],
      ]);
    } finally {
      // The host stops before the provider it talks to, and the data folder goes last, when no
      // process is using it.
      await host.stop();
      await fake.close();
      data.remove();
    }
  });

  it("keeps the focus out of the pages while a player item is open, and lets it back once minimised", async () => {
    const data = tempDir("velto-player-");
    await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE });
    const host = await startHost({
      dataDir: data.dir,
      args: ["--page-dir", "dist-e2e", "--velto-device=tv"],
    });
    try {
      const page = await openWatchingSplash(host, "session.html");
      expect(await screenAfterSplash(page)).toBe("home-shell");
      // The second argument says whether the item is minimised: false opens it over the pages, and
      // true further down shrinks it.
      await page.evaluate(() => window.veltoSession!.player("News 24", false));
      await page.waitForSelector("[data-testid=player-host]");
      const remote = new Remote(page);
      // Both directions are tried, because either arrow could carry the focus into the pages
      // behind the player.
      await remote.press("Down");
      await remote.press("Up");
      // Gives false when nothing is focused, so the check passes both for focus inside the player
      // and for no focus at all.
      const inPages = () => page.evaluate(() => !!document.activeElement?.closest("[data-velto-pages]"));
      expect(await inPages()).toBe(false);
      await page.evaluate(() => window.veltoSession!.player("News 24", true));
      await remote.press("Down");
      expect(await inPages()).toBe(true);
      expect(await page.evaluate(() => window.veltoSession!.diagnostics())).toContain(
        "App: Started on television",
      );
    } finally {
      await host.stop();
      data.remove();
    }
  });

  // Without an argument the page is not a television, and either spelling of the flag makes it
  // one.
  it.each([
    [[] as string[], false],
    [["--velto-device=tv"], true],
    [["--tv"], true],
  ])("with %j decides the television flag %s", async (args, tv) => {
    const host = await startHost({ args: ["--page-dir", "dist-e2e", ...args] });
    try {
      const page = closedAfterTest(await browser.newPage());
      await page.goto(`${host.url}session.html`);
      // The marker on the body has to be there before the page is questioned. Being attached is
      // enough, as a body without content may not count as visible.
      await page.waitForSelector("body[data-ready='1']", { state: "attached" });
      expect(await page.evaluate(() => window.veltoSession!.isTelevision())).toBe(tv);
    } finally {
      await host.stop();
    }
  });
});

/*
 * Drives the profile page in Chromium by keys and clicks, and checks where the focus goes, what
 * the page shows and which callbacks it makes. `open` encodes a setup into the page's address and
 * returns once the screen is drawn; the tests then use `window.profile` to focus by label, read
 * the focused node, list the recorded calls and look into the stores. A fake provider, started
 * once, answers for the account that `alice` describes. `walk` checks focus moves as rows of
 * start, key and target, and `chainRows` makes such rows for a vertical list.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedPort, type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { fixtureHost, frames, press, remoteOf } from "./remote_page";

/**
 * The browser and the host are fetched through functions inside `open`, when a test is already
 * running, and not here at load time.
 */
const fixture = fixtureHost();
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * `open` stores its page here so that `afterEach` can close it. Resetting it to null keeps a test
 * that fails before opening a page from closing the previous one again.
 */
let page: Page | null = null;
afterEach(async () => {
  await page?.close();
  page = null;
});

/**
 * Travels as JSON in the page's address, so it may hold plain values only.
 */
interface Service {
  baseUrl: string;
  username: string;
  password: string;
  demo?: boolean;
}

const DEMO: Service = { baseUrl: "demo://velto", username: "Demo profile", password: "", demo: true };
/**
 * The `.example` ending is reserved and never resolves, so this service serves for rows, focus and
 * storage, not for anything that needs an answer.
 */
const BOB: Service = { baseUrl: "http://bob.provider.example", username: "bob", password: "pw" };
/**
 * A function, because `provider` is assigned in `beforeAll`; a constant would read it while the
 * module loads, when it is still undefined.
 */
const alice = (): Service => ({
  baseUrl: provider.base,
  username: provider.username,
  password: provider.password,
});
const KID = "7f1c8c3e-2d4b-4e8a-9f3a-1b2c3d4e5f60";

/**
 * The services in `others` are saved beside the active one, and `enabled` holds indices into
 * `others`: `[0]` puts the first of them into the combined library. `extra` is appended to the
 * query as it stands, for instance `tv=1&remote=start`.
 */
async function open(
  setup: {
    active: Service;
    others?: Service[];
    enabled?: number[];
    viewers?: { id: string; name: string }[];
  },
  extra = "",
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  const p = await fixture.browser().newPage({ viewport });
  page = p;
  // The JSON is encoded so that an `&` or `#` inside a value cannot cut the query short.
  await p.goto(
    `${fixture.host().url}profile.html?setup=${encodeURIComponent(JSON.stringify(setup))}&${extra}`,
  );
  // `attached` asks only that the marked body exists, not that it is visible. The screen itself is
  // awaited next, and a few frames more let it settle before the first key.
  await p.waitForSelector("body[data-ready='1']", { state: "attached" });
  await p.waitForSelector("[data-testid=profile-screen]");
  await frames(p, 3);
  // a television's keys are its remote's
  if (new URLSearchParams(extra).get("tv") === "1") remoteOf(p);
  return p;
}

const where = (p: Page) => p.evaluate(() => window.profile.focusedNode());
/**
 * The page reports whether it could focus the label. Asserting that makes a wrong or missing label
 * fail here by name, and not as a puzzling focus mismatch some steps later.
 */
const focus = async (p: Page, label: string) => {
  expect(await p.evaluate((l) => window.profile.focus(l), label), `focus ${label}`).toBe(true);
  await frames(p, 2);
};
/**
 * The callbacks the page has made so far, in order, as strings such as `logout` or
 * `servicesChanged`. Comparing the whole list also proves that nothing else was called.
 */
const calls = (p: Page) => p.evaluate(() => window.profile.calls);
const text = (p: Page, id: string) => p.textContent(`[data-testid="${id}"]`);
const bar = (p: Page) => p.textContent("[data-testid=transient-bar]");

/** Each row: where the focus is, the key pressed, where it must go. */
async function walk(p: Page, rows: [string, string, string][]): Promise<void> {
  // The start of a row is checked, never set, so a row must begin where the one before ended, and
  // the caller has to place the focus before the first. The messages name the key and the start,
  // which identifies the failing row.
  for (const [start, key, target] of rows) {
    expect(await where(p), `before ${key} from ${start}`).toBe(start);
    await press(p, key);
    expect(await where(p), `${key} from ${start}`).toBe(target);
  }
}

/** The vertical chain of the right column, walked down and up again. */
function chainRows(chain: string[]): [string, string, string][] {
  // For A, B, C this gives A down to B, B down to C, C down to C, then C up to B and B up to A.
  // The middle row says that Down on the last entry stays put, and the walk ends where it began.
  // The chain must not be empty.
  const rows: [string, string, string][] = [];
  for (let i = 0; i + 1 < chain.length; i++) rows.push([chain[i], "ArrowDown", chain[i + 1]]);
  rows.push([chain.at(-1)!, "ArrowDown", chain.at(-1)!]);
  for (let i = chain.length - 1; i > 0; i--) rows.push([chain[i], "ArrowUp", chain[i - 1]]);
  return rows;
}

/**
 * Shared tail of the television and the desktop chains, in page order. Remote setup is part of it
 * here; the test that opens with `remote=start` expects that row to be gone.
 */
const SUPPORT_ROWS = [
  "Diagnostics & feedback",
  "Ovra Player community",
  "Legal & privacy",
  "Check for updates",
  "Anonymous usage stats",
  "Set up by my provider",
  "Sign out of Ovra Player",
];

describe("the profile page's focus graph", () => {
  it("walks every card by remote on a television with two other services", async () => {
    const p = await open({ active: alice(), others: [BOB, DEMO] }, "tv=1");
    await focus(p, "Profile add account");
    // Down and Up pass through the services by their Switch buttons, and the other actions are
    // reached sideways. Right from Remove goes round to Combine on bob's row, while Left from
    // Switch leaves the cards for the dock.
    await walk(p, [
      ["Profile add account", "ArrowUp", "Switch or manage viewers"],
      ["Switch or manage viewers", "ArrowUp", "Edit current service"],
      ["Edit current service", "ArrowDown", "Switch or manage viewers"],
      ["Switch or manage viewers", "ArrowDown", "Profile add account"],
      ["Profile add account", "ArrowDown", "Switch account bob"],
      ["Switch account bob", "ArrowDown", "Switch account Demo Mode"],
      ["Switch account Demo Mode", "ArrowDown", "Dark appearance"],
      ["Dark appearance", "ArrowUp", "Switch account Demo Mode"],
      ["Switch account Demo Mode", "ArrowUp", "Switch account bob"],
      ["Switch account bob", "ArrowUp", "Profile add account"],
      ["Profile add account", "ArrowDown", "Switch account bob"],
      ["Switch account bob", "ArrowRight", "Combine service bob"],
      ["Combine service bob", "ArrowRight", "Edit service bob"],
      ["Edit service bob", "ArrowRight", "Remove account bob"],
      ["Remove account bob", "ArrowRight", "Combine service bob"],
      ["Combine service bob", "ArrowUp", "Profile add account"],
      ["Profile add account", "ArrowDown", "Switch account bob"],
      ["Switch account bob", "ArrowLeft", "Profile dock"],
    ]);
    await focus(p, "Remove account bob");
    // Down from Remove keeps to the Remove column on the next service. The demo row has neither
    // Combine nor Edit on the way, so Right from its Switch goes straight to Remove, where a
    // further Right stays. Up from any appearance tile tried here returns to the last service's
    // Switch, not to Remove.
    await walk(p, [
      ["Remove account bob", "ArrowDown", "Remove account Demo Mode"],
      ["Remove account Demo Mode", "ArrowRight", "Remove account Demo Mode"],
      ["Remove account Demo Mode", "ArrowLeft", "Switch account Demo Mode"],
      ["Switch account Demo Mode", "ArrowRight", "Remove account Demo Mode"],
      ["Remove account Demo Mode", "ArrowDown", "Dark appearance"],
      ["Dark appearance", "ArrowRight", "Light appearance"],
      ["Light appearance", "ArrowRight", "System appearance"],
      ["System appearance", "ArrowRight", "System appearance"],
      ["System appearance", "ArrowUp", "Switch account Demo Mode"],
    ]);
    await focus(p, "Edit service bob");
    await walk(p, [
      ["Edit service bob", "ArrowLeft", "Combine service bob"],
      ["Combine service bob", "ArrowLeft", "Switch account bob"],
    ]);
    await focus(p, "Edit current service");
    // This button is the top of the left column, so Up leaves the page for the command bar.
    await walk(p, [["Edit current service", "ArrowUp", "Command find anything"]]);
    await focus(p, "Light appearance");
    // Moving up or down between groups enters the next group at its first choice, whatever column
    // the focus came from: Inter goes up to Dark, not Light, and Balanced goes down to Outline,
    // not Lift.
    await walk(p, [
      ["Light appearance", "ArrowDown", "Ovra Player font"],
      ["Ovra Player font", "ArrowRight", "Inter font"],
      ["Inter font", "ArrowUp", "Dark appearance"],
      ["Dark appearance", "ArrowDown", "Ovra Player font"],
      ["Ovra Player font", "ArrowDown", "Crisp corners"],
      ["Crisp corners", "ArrowRight", "Balanced corners"],
      ["Balanced corners", "ArrowDown", "Outline focus"],
      ["Outline focus", "ArrowRight", "Lift focus"],
      ["Lift focus", "ArrowUp", "Crisp corners"],
      ["Crisp corners", "ArrowDown", "Outline focus"],
      ["Outline focus", "ArrowDown", "Signal lime accent"],
      ["Signal lime accent", "ArrowRight", "Tidal teal accent"],
      ["Tidal teal accent", "ArrowUp", "Outline focus"],
      ["Outline focus", "ArrowDown", "Signal lime accent"],
      ["Signal lime accent", "ArrowDown", "Live playback mode"],
      ["Live playback mode", "ArrowUp", "Signal lime accent"],
      ["Signal lime accent", "ArrowLeft", "Profile dock"],
    ]);
    await focus(p, "Live playback mode");
    // The chain has `TV guide setup` and no `Downloads`; the desktop test with the demo expects
    // the reverse.
    await walk(
      p,
      chainRows([
        "Live playback mode",
        "Watch insights",
        "Refresh library",
        "Organize library",
        "TV guide setup",
        "Clear watch history",
        ...SUPPORT_ROWS,
      ]),
    );
    // Left from a row of the right column is left to the default move; from the left column it is the page's
    await focus(p, "Watch insights");
    // `splice(0)` empties the list in place, so keys left over from the walks above do not count
    // in the comparison below.
    await p.evaluate(() => window.profile.unhandled.splice(0));
    await press(p, "ArrowLeft");
    expect(await p.evaluate(() => window.profile.unhandled)).toEqual(["ArrowLeft"]);
    await focus(p, "Switch or manage viewers");
    await press(p, "ArrowLeft");
    expect(await where(p)).toBe("Profile dock");
    // Still the single entry from the earlier press: the second Left was handled by the page and
    // never reached the default move.
    expect(await p.evaluate(() => window.profile.unhandled)).toEqual(["ArrowLeft"]);
  });

  it("offers remote setup only with a maker's server: without one, usage stats lead to sign-out", async () => {
    const p = await open({ active: alice() }, "tv=1&remote=start");
    expect(await p.locator("[data-testid=profile-remote]").count()).toBe(0);
    await focus(p, "Anonymous usage stats");
    // With the remote setup row gone, its neighbours must link directly in both directions,
    // leaving no gap that would trap the focus.
    await walk(p, [
      ["Anonymous usage stats", "ArrowDown", "Sign out of Ovra Player"],
      ["Sign out of Ovra Player", "ArrowUp", "Anonymous usage stats"],
    ]);
  });

  it("on a television shows the page's top whenever the focus enters at Add", async () => {
    const p = await open({ active: alice() }, "tv=1");
    // Focusing the last row scrolls the page down. The check that the offset is above zero
    // matters, as otherwise the final zero could hold without the page having moved at all.
    await focus(p, "Sign out of Ovra Player");
    const scrolled = await p.evaluate(
      () => document.querySelector("[data-testid=profile-scroll]")!.scrollTop,
    );
    expect(scrolled).toBeGreaterThan(0);
    await focus(p, "Profile add account");
    await frames(p, 3);
    expect(await p.evaluate(() => document.querySelector("[data-testid=profile-scroll]")!.scrollTop)).toBe(0);
  });

  it("on a desktop with the demo: no edit button, Add leads to the appearance and Up leaves for the command bar", async () => {
    const p = await open({ active: DEMO });
    expect(await p.isVisible("[data-testid=edit-current-service]")).toBe(false);
    expect(await text(p, "services-empty")).toBe(
      "Add another service, then include it in your combined library.",
    );
    expect(await text(p, "account-name")).toBe("Demo Mode");
    expect(await text(p, "account-address")).toBe("Offline sample library");
    // Reads whole tiles. `textContent` puts nothing between elements, so label and value run
    // together as in `STATUSReady`; the `-value` ids used in the account test give the value
    // alone.
    const metrics = await Promise.all([1, 2, 3].map((i) => text(p, `account-metric-${i}`)));
    expect(metrics).toEqual(["STATUSReady", "CONTENTFictional", "NETWORKOffline"]);
    await focus(p, "Profile add account");
    await walk(p, [
      ["Profile add account", "ArrowDown", "Dark appearance"],
      ["Dark appearance", "ArrowUp", "Profile add account"],
      ["Profile add account", "ArrowUp", "Switch or manage viewers"],
      ["Switch or manage viewers", "ArrowUp", "Command find anything"],
    ]);
    await focus(p, "Live playback mode");
    await walk(
      p,
      chainRows([
        "Live playback mode",
        "Watch insights",
        "Downloads",
        "Refresh library",
        "Organize library",
        "Clear watch history",
        ...SUPPORT_ROWS,
      ]),
    );
  });
});

describe("the account and saved services", () => {
  it("shows the provider's account facts", async () => {
    const p = await open({ active: alice() });
    // The provider's answer arrives after the screen is ready. Until then the tile reads
    // `Checking`, and reading it too early would compare that placeholder.
    await p.waitForFunction(
      () => document.querySelector("[data-testid=account-metric-1-value]")?.textContent !== "Checking",
    );
    // Worked out in the page so that it uses the same time zone as the screen. The timestamp falls
    // on midnight UTC, so zones west of it see the day before, and a date computed elsewhere could
    // be off by one.
    const expiry = await p.evaluate(() => {
      const d = new Date(1893456000 * 1000);
      const m = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][
        d.getMonth()
      ];
      return `${d.getDate()} ${m} ${d.getFullYear()}`;
    });
    const values = await Promise.all([1, 2, 3].map((i) => text(p, `account-metric-${i}-value`)));
    const info = provider.catalog.userInfo;
    // The fallbacks cover a catalogue that leaves the counts out: the tile is then expected to
    // read `0 / 1`.
    expect(values).toEqual(["Active", expiry, `${info.active_cons ?? 0} / ${info.max_connections ?? 1}`]);
    expect(await text(p, "account-library")).toBe("1 service in this combined library");
  });

  it("edits a saved service's address once the provider answers at the new one", async () => {
    // The fake provider's own account at an address that does not work, so correcting the address
    // alone is enough for the provider to accept it.
    const old: Service = {
      baseUrl: "http://moved.provider.example",
      username: provider.username,
      password: provider.password,
    };
    // The empty `enabled` keeps the service out of the combined library, which is what the last
    // expectation of this test depends on.
    const p = await open({ active: DEMO, others: [old], enabled: [] });
    // A service's scope is part of its row's test ids, so the page is asked for it and the test
    // does not rebuild it. It depends on the address: the next test gets two different scopes for
    // one account at two addresses.
    const scope = await p.evaluate((c) => window.profile.scope(c), old);
    await p.click(`[data-testid="profile-edit-${scope}"]`);
    const field = "[data-testid=edit-service-address] input";
    await p.waitForSelector(field);
    expect(await p.inputValue(field)).toBe(old.baseUrl);
    // Saving with the address unchanged must be refused with a message while the dialog stays open
    // for the next try.
    await p.click("[data-testid=save-service-address]");
    expect(await text(p, "edit-service-error")).toBe("Enter the provider’s new address.");
    // Nothing listens on this port, so the attempt fails as unreachable, and the dialog still
    // stays open.
    await p.fill(field, `http://127.0.0.1:${await closedPort()}`);
    await p.click("[data-testid=save-service-address]");
    await p.waitForFunction(() =>
      document
        .querySelector("[data-testid=edit-service-error]")
        ?.textContent?.startsWith("Ovra Player could not reach"),
    );
    // Counted after the failed attempts, so any increase belongs to the save that follows.
    const before = provider.apiCalls().length;
    await p.fill(field, provider.base);
    await p.click("[data-testid=save-service-address]");
    await p.waitForSelector(field, { state: "detached" });
    expect(provider.apiCalls().length).toBeGreaterThan(before);
    // The check at the new address has to use the saved account's name, not just find that some
    // server answers.
    expect(provider.apiCalls().at(-1)?.get("username")).toBe(provider.username);
    await p.waitForFunction(
      () => document.querySelector("[data-testid=transient-bar]")?.textContent === "Service address updated",
    );
    expect(await p.evaluate(() => window.profile.saved())).toContainEqual({
      baseUrl: provider.base,
      username: provider.username,
      m3uUrl: null,
    });
    await frames(p, 3);
    expect(await where(p)).toBe("Profile add account");
    // The service was not part of the combined library, so changing its address gives the library
    // nothing to reload.
    expect(await calls(p)).not.toContain("servicesChanged");
  });

  /** Opens the edit dialog of a service, types an address and saves it. */
  async function editTo(p: Page, editButton: string, address: string): Promise<void> {
    await p.click(editButton);
    const field = "[data-testid=edit-service-address] input";
    await p.waitForSelector(field);
    await p.fill(field, address);
    await p.click("[data-testid=save-service-address]");
    // Waits for the dialog to close, so this helper suits only addresses the dialog accepts; one
    // it refuses would leave the field in place and time out here.
    await p.waitForSelector(field, { state: "detached" });
  }

  it("moves an included service's place in the combined library to its new address", async () => {
    const old: Service = {
      baseUrl: "http://moved.provider.example",
      username: provider.username,
      password: provider.password,
    };
    const p = await open({ active: DEMO, others: [old], enabled: [0] });
    // Same account, two addresses, so two scopes. The rest of the test checks that the library
    // entry moved from the first to the second.
    const [oldScope, newScope] = await p.evaluate(
      ([a, b]) => [window.profile.scope(a), window.profile.scope(b)],
      [old, alice()],
    );
    await editTo(p, `[data-testid="profile-edit-${oldScope}"]`, provider.base);
    // Looks for the mark inside the row with the new scope, which shows both that the row was
    // replaced and that it is still included.
    await p.waitForSelector(`[data-testid="profile-switch-${newScope}"] [data-testid=profile-included]`);
    const enabled = await p.evaluate(() => window.profile.enabled());
    expect(enabled).toContain(newScope);
    expect(enabled).not.toContain(oldScope);
    // Exactly one notice: the removal of the old scope and the addition of the new one must not be
    // reported separately.
    expect(await calls(p)).toEqual(["servicesChanged"]);
  });

  it("refuses an address that makes the service another saved one, with the store's sentence", async () => {
    const old: Service = {
      baseUrl: "http://moved.provider.example",
      username: provider.username,
      password: provider.password,
    };
    // The second saved service already has the provider's address and the same username, so moving
    // the first one there would make the two identical.
    const p = await open({ active: DEMO, others: [old, alice()] });
    const scope = await p.evaluate((c) => window.profile.scope(c), old);
    // The provider accepts this account, so the dialog closes as usual. The refusal comes
    // afterwards from the store and appears in the bar.
    await editTo(p, `[data-testid="profile-edit-${scope}"]`, provider.base);
    await p.waitForFunction(
      () =>
        document.querySelector("[data-testid=transient-bar]")?.textContent ===
        "That service is already saved.",
    );
    // The order and addresses must be as before: a refused change may neither drop the old entry
    // nor merge it into the other.
    expect((await p.evaluate(() => window.profile.saved())).map((c) => c.baseUrl)).toEqual([
      DEMO.baseUrl,
      old.baseUrl,
      provider.base,
    ]);
  });

  it("enters the signed-in service again at its new address, without the updated bar", async () => {
    // The service in use is itself the one with the outdated address, so the edit goes through the
    // button for the current service and not through a saved row.
    const p = await open({ active: { ...alice(), baseUrl: "http://moved.provider.example" } });
    await editTo(p, "[data-testid=edit-current-service]", provider.base);
    await p.waitForFunction(() => window.profile.calls.length > 0);
    // For the active service a new address means entering it again, so a switch with the new
    // address is expected in place of `servicesChanged`.
    expect(await calls(p)).toEqual([`switch:${provider.username}:${provider.base}`]);
    expect(await p.isVisible("[data-testid=transient-bar]")).toBe(false);
  });

  it("adds a service through the sign-in screen and, backed out of, reloads the list with the focus on Add", async () => {
    const p = await open({ active: DEMO });
    await focus(p, "Profile add account");
    await press(p, "Enter");
    await p.waitForSelector("[data-testid=login-screen]");
    await press(p, "Escape");
    await p.waitForSelector("[data-testid=login-screen]", { state: "detached" });
    await frames(p, 3);
    expect(await where(p)).toBe("Profile add account");
    // A sign-in that was backed out of must leave no trace: no switch and no library change
    // reported.
    expect(await calls(p)).toEqual([]);
  });

  it("combines two services into one library and takes one out again", async () => {
    const p = await open({ active: alice(), others: [BOB] });
    const scope = await p.evaluate((c) => window.profile.scope(c), BOB);
    const combine = `[data-testid="profile-combine-${scope}"]`;
    // The label names what a press will do and not the present state, so it reads `Include` while
    // the service is out and `Remove` once it is in.
    expect(await p.getAttribute(combine, "aria-label")).toBe("Include bob in combined library");
    await p.click(combine);
    await p.waitForSelector("[data-testid=profile-included]");
    expect(await p.getAttribute(combine, "aria-label")).toBe("Remove bob from combined library");
    // The active service counts as one, so including bob makes two.
    expect(await text(p, "account-library")).toBe("2 services in this combined library");
    expect(await p.evaluate(() => window.profile.enabled())).toContain(scope);
    expect(await calls(p)).toEqual(["servicesChanged"]);
    await p.click(combine);
    await p.waitForSelector("[data-testid=profile-included]", { state: "detached" });
    expect(await p.evaluate(() => window.profile.enabled())).not.toContain(scope);
    expect(await text(p, "account-library")).toBe("1 service in this combined library");
  });

  it("switches by a row and removes a service after its confirmation", async () => {
    // bob starts out included, so removing him must also take him out of the combined library,
    // which the last two expectations check.
    const p = await open({ active: alice(), others: [BOB], enabled: [0] });
    const scope = await p.evaluate((c) => window.profile.scope(c), BOB);
    await focus(p, "Switch account bob");
    await press(p, "Enter");
    // The page records the switch and stays where it is, which lets the same test go on to the
    // removal.
    expect(await calls(p)).toEqual([`switch:bob:${BOB.baseUrl}`]);
    await focus(p, "Remove account bob");
    await press(p, "Enter");
    await p.waitForSelector('[aria-label="Cancel account removal"]');
    // The dialog opens with the focus on Cancel, so pressing Enter twice by mistake does not
    // remove the service.
    expect(await where(p)).toBe("Cancel account removal");
    await walk(p, [
      ["Cancel account removal", "ArrowRight", "Confirm account removal"],
      ["Confirm account removal", "ArrowLeft", "Cancel account removal"],
    ]);
    // The walk ended on Cancel, so this Enter declines, and the row must still be there.
    await press(p, "Enter");
    expect(await p.isVisible(`[data-testid="profile-switch-${scope}"]`)).toBe(true);
    await focus(p, "Remove account bob");
    await press(p, "Enter");
    await p.waitForSelector('[aria-label="Confirm account removal"]');
    await p.click('[aria-label="Confirm account removal"]');
    // bob was the only other service, so after his removal the empty notice takes the place of the
    // list. His row is gone as well, and the focus must end on Add.
    await p.waitForSelector("[data-testid=services-empty]");
    await frames(p, 3);
    expect(await where(p)).toBe("Profile add account");
    expect(await p.evaluate(() => window.profile.enabled())).not.toContain(scope);
    expect(await calls(p)).toContain("servicesChanged");
  });
});

describe("viewers and sign-out", () => {
  it("switches the viewer through the picker", async () => {
    const p = await open({
      active: DEMO,
      viewers: [
        { id: "default", name: "You" },
        { id: KID, name: "Kid" },
      ],
    });
    expect(await text(p, "profile-viewer-name")).toBe("You");
    await focus(p, "Switch or manage viewers");
    await press(p, "Enter");
    await p.waitForSelector('[role=dialog] [aria-label="Kid"]');
    await p.click('[role=dialog] [aria-label="Kid"]');
    await p.waitForSelector("[role=dialog]", { state: "detached" });
    // The callback carries the viewer's id, not the name that was clicked.
    expect(await calls(p)).toEqual([`viewer:${KID}`]);
    await p.waitForFunction(
      () => document.querySelector("[data-testid=profile-viewer-name]")?.textContent === "Kid",
    );
  });

  it("keeps the session on Stay signed in and shows the failure bar when signing out fails", async () => {
    // `logout=fail` makes the page's sign-out fail, which the second half of the test needs; the
    // first half declines before it gets that far.
    const p = await open({ active: DEMO }, "logout=fail");
    await focus(p, "Sign out of Ovra Player");
    await press(p, "Enter");
    await p.waitForSelector('[aria-label="Stay signed in"]');
    expect(await where(p)).toBe("Stay signed in");
    await press(p, "Enter");
    await p.waitForSelector('[aria-label="Stay signed in"]', { state: "detached" });
    expect(await calls(p)).toEqual([]);
    await focus(p, "Sign out of Ovra Player");
    await press(p, "Enter");
    await p.click('[aria-label="Sign out"]');
    await p.waitForFunction(
      () =>
        document.querySelector("[data-testid=transient-bar]")?.textContent ===
        "Ovra Player could not finish signing out. Please try again.",
    );
    // A single entry: staying signed in added nothing, and the confirmed attempt was not repeated
    // after it failed.
    expect(await calls(p)).toEqual(["logout"]);
    // The row is back from its busy text, so the user can try again as the bar suggests.
    expect(await text(p, "profile-sign-out-text")).toBe("Sign out of Ovra Player");
  });

  it("signs out once confirmed and stays busy until the session takes over", async () => {
    const p = await open({ active: DEMO });
    await focus(p, "Sign out of Ovra Player");
    await press(p, "Enter");
    await p.click('[aria-label="Sign out"]');
    await p.waitForFunction(
      () => document.querySelector("[data-testid=profile-sign-out-text]")?.textContent === "Signing out…",
    );
    expect(await calls(p)).toEqual(["logout"]);
    // While the sign-out runs the row is marked disabled; there is no failure here to restore it.
    expect(await p.getAttribute("[data-testid=profile-sign-out]", "aria-disabled")).toBe("true");
  });
});

describe("the layout", () => {
  // The change from two columns to one falls somewhere between 1000 and 880 px, and the header is
  // expected only with one column. Columns are strings because they are compared with an
  // attribute.
  it.each([
    [1280, "2", false],
    [1000, "2", false],
    [880, "1", true],
    [700, "1", true],
  ])("at a window width of %i has %s column(s), the header %s", async (width, columns, header) => {
    const p = await open({ active: DEMO }, "", { width, height: 800 });
    expect(await p.getAttribute("[data-testid=profile-screen]", "data-columns")).toBe(columns);
    expect(await p.isVisible("[data-testid=profile-header]")).toBe(header);
  });
});

describe("the screens the rows open", () => {
  it("pushes each row's screen and gives the row the focus back when it closes", async () => {
    const p = await open({ active: DEMO });
    for (const row of [
      "Watch insights",
      "Downloads",
      "Organize library",
      "Diagnostics & feedback",
      "Legal & privacy",
      // "Set up by my provider" is not here: this host has no maker's server, so remote setup, once its
      // screen has asked, is found off and its row goes away (tested above)
    ]) {
      await focus(p, row);
      await press(p, "Enter");
      // The profile page counts as one route, so two means a screen lies on top, and one again
      // after Escape means it was really removed. The rows share one page, so a screen left open
      // would upset the next round.
      await p.waitForFunction(() => document.querySelectorAll("[data-route]").length === 2);
      expect(await p.isVisible("[data-testid=profile-stand-in]"), row).toBe(false);
      await press(p, "Escape");
      await p.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1);
      await frames(p, 2);
      expect(await where(p)).toBe(row);
    }
  });
});

describe("appearance and playback", () => {
  it("applies a custom accent at once, keeps it over a restart, and a preset highlights its tile", async () => {
    const p = await open({ active: DEMO });
    // The test id contains a space, which has to be escaped in an unquoted attribute value. The
    // doubled backslash in the string gives the selector a single one.
    await p.click("[data-testid=profile-accent-tidal\\ teal]");
    expect(await p.evaluate(() => window.profile.accent())).toBe(0xff24c7b0);
    expect(
      await p.getAttribute("[data-testid=profile-accent-tidal\\ teal] [data-selected]", "data-selected"),
    ).toBe("1");
    await focus(p, "Custom accent");
    await press(p, "Enter");
    await p.waitForSelector("[data-testid=custom-accent-preview]");
    expect(await where(p)).toBe("Custom accent hue");
    // the sliders start at the preset's hue, saturation and brightness
    expect(await text(p, "custom-accent-hue-value")).toBe("172");
    // The preset's 24 c7 b0 is 36, 199, 176. Its hue is 60 × (2 + (176 − 36) / (199 − 36)) =
    // 171.5, shown as 172, and its saturation is (199 − 36) / 199 = 0.819, shown as 82.
    expect(await text(p, "custom-accent-saturation-value")).toBe("82");
    // On a slider Left and Right change the value and leave the focus in place, while Up and Down
    // move between the controls. The rows alter hue and saturation once each and end on Apply,
    // which the Enter further down relies on.
    await walk(p, [
      ["Custom accent hue", "ArrowUp", "Custom accent hue"],
      ["Custom accent hue", "ArrowRight", "Custom accent hue"],
      ["Custom accent hue", "ArrowDown", "Custom accent saturation"],
      ["Custom accent saturation", "ArrowLeft", "Custom accent saturation"],
      ["Custom accent saturation", "ArrowDown", "Custom accent brightness"],
      ["Custom accent brightness", "ArrowDown", "Custom accent apply"],
      ["Custom accent apply", "ArrowLeft", "Custom accent cancel"],
      ["Custom accent cancel", "ArrowUp", "Custom accent brightness"],
      ["Custom accent brightness", "ArrowDown", "Custom accent apply"],
    ]);
    const composed = Number.parseInt(
      (await p.getAttribute("[data-testid=custom-accent-preview]", "data-color"))!,
      16,
    );
    // Guards the rest of the test: if the sliders had not moved, the comparisons with `composed`
    // would also hold for the untouched preset.
    expect(composed).not.toBe(0xff24c7b0);
    await press(p, "Enter");
    await p.waitForSelector("[data-testid=custom-accent-preview]", { state: "detached" });
    expect(await p.evaluate(() => window.profile.accent())).toBe(composed);
    expect(await p.getAttribute("[data-testid=profile-accent-custom] [data-selected]", "data-selected")).toBe(
      "1",
    );
    // The accent applies at once but reaches the store later. Reloading before the stored value
    // matches could bring the old one back.
    await p.waitForFunction((c) => window.profile.storedAccent().then((v) => v === c), composed);
    // a restart: the page loads again over the same stores
    await p.goto(`${p.url()}&keepTheme=1&keepServices=1`);
    await p.waitForSelector("[data-testid=profile-accent-custom] [data-selected]");
    expect(await p.evaluate(() => window.profile.accent())).toBe(composed);
  });

  it("chooses the live playback mode from its dialog, and the next opened stream buffers by it", async () => {
    const p = await open({ active: DEMO });
    // Taken before the change, so that the 60 at the end can be put down to the new mode. The
    // setting acts on streams opened afterwards, hence a second `openLive` there.
    expect(await p.evaluate(() => window.profile.openLive())).toBe("30");
    expect(await p.textContent("[data-testid=profile-playback-mode]")).toContain("Live playback · Balanced");
    await focus(p, "Live playback mode");
    await press(p, "Enter");
    await p.waitForSelector("[data-testid=playback-mode-stable]");
    // The dialog opens on the mode in force, so a single Down reaches Stable.
    expect(await where(p)).toBe("Balanced");
    await press(p, "ArrowDown");
    await press(p, "Enter");
    await p.waitForSelector("[data-testid=playback-mode-stable]", { state: "detached" });
    expect(await p.evaluate(() => window.profile.playbackMode())).toBe("stable");
    expect(await p.textContent("[data-testid=profile-playback-mode]")).toContain("Live playback · Stable");
    expect(await p.evaluate(() => window.profile.openLive())).toBe("60");
  });

  it("refreshes the library and clears the watch history only once confirmed", async () => {
    const p = await open({ active: DEMO });
    expect(await p.evaluate(() => window.profile.recents(true))).toBe(1);
    await focus(p, "Refresh library");
    await press(p, "Enter");
    // the demo has nothing to ask a provider: the refresh ends at once
    await p.waitForFunction(
      () => document.querySelector("[data-testid=transient-bar]")?.textContent === "Library refreshed.",
    );
    await focus(p, "Clear watch history");
    await press(p, "Enter");
    await p.waitForSelector('[role=dialog] [aria-label="Cancel"]');
    expect(await where(p)).toBe("Cancel");
    await press(p, "Enter");
    await p.waitForSelector("[role=dialog]", { state: "detached" });
    // The bar still shows the earlier message, so cancelling announced nothing; the count on the
    // next line shows that it cleared nothing either.
    expect(await bar(p)).toBe("Library refreshed.");
    expect(await p.evaluate(() => window.profile.recents())).toBe(1);
    await focus(p, "Clear watch history");
    await press(p, "Enter");
    await p.click('[role=dialog] [aria-label="Clear"]');
    await p.waitForFunction(
      () => document.querySelector("[data-testid=transient-bar]")?.textContent === "Watch history cleared",
    );
  });

  it("switches the usage statistics and reports a failed update check", async () => {
    const p = await open({ active: DEMO });
    expect(await text(p, "profile-usage-subtitle")).toBe(
      "On · daily app opens and crash types, no personal data",
    );
    await focus(p, "Anonymous usage stats");
    // The switch acts on the press itself, without a dialog, and the subtitle must state the new
    // setting.
    await press(p, "Enter");
    expect(await text(p, "profile-usage-subtitle")).toBe("Off · nothing is sent");
    await focus(p, "Check for updates");
    await press(p, "Enter");
    await p.waitForFunction(() =>
      document
        .querySelector("[data-testid=transient-bar]")
        ?.textContent?.startsWith("Could not check for updates."),
    );
    // The wait above fixes only the beginning of the message. This looks at the remainder, which
    // must not mention that word on a desktop page.
    expect(await bar(p)).not.toContain("Downloader");
  });
});

// The profile page inside a stand-in of the home shell (a dock entry on the left, a command bar on
// top), over the real host's stores and a real provider client.
// ?tv=1 a television; ?setup=<json> the services: { active, others, enabled?, viewers? } where each
// service is { baseUrl, username, password, demo?, m3uUrl? }; ?logout=fail a sign-out that fails;
// ?keepTheme=1 keeps the appearance stored by an earlier page.
import { DeviceProfile } from "../../src/device_profile";
import { Library } from "../../src/library";
import { XtreamCredentials as Credentials, MediaRef, type XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { NetworkPathMonitor } from "../../src/network_path";
import { platform } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { PlaybackModeController } from "../../src/playback_mode";
import { RemoteSetup } from "../../src/remote_setup/index";
import { ProfileScreen } from "../../src/screens/profile_screen/profile_screen";
import { Store } from "../../src/store";
import { installTheme, KEY_ACCENT, ThemeController } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost } from "../../src/ui_kit/transient_bar";
import { ViewingProfiles } from "../../src/viewing_profiles";
import { XtreamClient } from "../../src/xtream/index";
import { FakeEngine } from "../../test/support/fake_engine";

interface ServiceInput {
  baseUrl: string;
  username: string;
  password: string;
  demo?: boolean;
  m3uUrl?: string | null;
}

/**
 * What the page seeds before mounting. The first entry of `others` ends up most recently activated
 * among them, and `viewers` is stored as JSON under the viewing profiles' key.
 */
interface Setup {
  active: ServiceInput;
  others?: ServiceInput[];
  /** Indexes of `others` included in the combined library. */
  enabled?: number[];
  viewers?: { id: string; name: string }[];
}

declare global {
  interface Window {
    profile: {
      calls: string[];
      /** Keys that no control or page handler took: they reached the document. */
      unhandled: string[];
      focusedNode(): string | null;
      /** Focuses the control that wears the node of this label. */
      focus(label: string): boolean;
      saved(): Promise<{ baseUrl: string; username: string; m3uUrl: string | null }[]>;
      enabled(): Promise<string[]>;
      scope(c: ServiceInput): string;
      accent(): number;
      playbackMode(): string;
      storedAccent(): Promise<unknown>;
      /** Opens a live channel on a recording engine; gives the read-ahead it was opened with. */
      openLive(): Promise<string | null>;
      /** The recent channels of the library, after one is added when `add` is set. */
      recents(add?: boolean): number;
    };
  }
}

const q = new URLSearchParams(location.search);
/**
 * Without `?setup=` the page starts with one demo service. Text that is not JSON throws here,
 * while the module is still loading, so `data-ready` is never set.
 */
const setup: Setup = JSON.parse(
  q.get("setup") ??
    '{"active":{"baseUrl":"demo://velto","username":"Demo profile","password":"","demo":true}}',
);
/**
 * Seeding and `scope()` both build credentials here, with a missing `demo` as false and a missing
 * `m3uUrl` as null, so the same input gives the same scope in both places.
 */
const service = (s: ServiceInput): XtreamCredentials =>
  Credentials.create(s.baseUrl, s.username, s.password, { demo: s.demo ?? false, m3uUrl: s.m3uUrl ?? null });

DeviceProfile.setForTests(q.get("tv") === "1");
const calls: string[] = [];
const unhandled: string[] = [];
// Listens in the bubble phase, so a key whose propagation was stopped lower down never arrives.
// `preventDefault` alone does not keep a key out of this list.
document.addEventListener("keydown", (e) => unhandled.push(e.key));
window.profile = {
  calls,
  unhandled,
  // The `||` lets an empty debug label fall through to the element's `aria-label`, and an empty
  // `aria-label` to null.
  focusedNode: () => {
    const a = document.activeElement;
    const node = FocusNode.of(a);
    return node?.debugLabel || a?.getAttribute("aria-label") || null;
  },
  // Takes the first match in document order and returns what `requestFocus` answers, so false
  // means either that no element wears the label or that focus was refused.
  focus: (label) => {
    for (const el of document.querySelectorAll<HTMLElement>("[tabindex]")) {
      const node = FocusNode.of(el);
      if (node?.debugLabel === label) return node.requestFocus();
    }
    return false;
  },
  saved: async () =>
    (await Store.savedProfiles()).map((c) => ({
      baseUrl: c.baseUrl,
      username: c.username,
      m3uUrl: c.m3uUrl,
    })),
  enabled: async () => [...(await Store.enabledSourceScopes())],
  scope: (c) => Store.profileScope(service(c)),
  // `>>> 0` turns a colour held as a signed 32-bit number into its unsigned form: -1 reads as
  // 4294967295. Comparisons then need not care about the sign of the top bit.
  accent: () => ThemeController.instance.accent.value >>> 0,
  playbackMode: () => PlaybackModeController.instance.mode.value,
  // Reads the preference itself rather than the controller, so a saved accent can be told apart
  // from one that is merely applied.
  storedAccent: () => platform().preferences.get(KEY_ACCENT),
  recents: (add) => {
    if (add) Library.instance.addRecent(MediaRef.create("live", 7, "News"));
    return Library.instance.recent.length;
  },
  openLive: async () => {
    // a fresh player, as after closing the one before
    PlaybackController.instance.stop();
    // The count before opening tells a new engine from earlier ones. With 2 engines recorded, the
    // loop ignores them until the factory has pushed a third.
    const before = engines.length;
    PlaybackController.instance.open(
      [PlayerItem.create({ url: "http://127.0.0.1:9/live.ts", title: "Live", isLive: true })],
      0,
    );
    // Polls because the property may be set some time after `open` returns: 50 rounds of 20 ms,
    // about one second, then null.
    for (let i = 0; i < 50; i++) {
      const engine = engines.length > before ? engines.at(-1) : undefined;
      // The last write wins when the property was set more than once. The test below is on the
      // pair, not its value, so a read-ahead of 0 still comes back as "0".
      const cache = engine?.properties.filter(([n]) => n === "cache-secs").at(-1);
      if (cache) return String(cache[1]);
      await new Promise((r) => setTimeout(r, 20));
    }
    return null;
  },
};

const engines: FakeEngine[] = [];
// Keeps each engine it makes, in order of creation, which is what `openLive` searches. It has to
// be installed before a player is created, or that engine would be missing from the list.
setDefaultEngineFactory(() => {
  const engine = new FakeEngine();
  engines.push(engine);
  return engine;
});

/**
 * These nodes live outside `Shell` so that they keep their identity across renders. Their labels
 * are also what `focusedNode()` reports and `focus()` looks for.
 */
const dock = new FocusNode("Profile dock");
const command = new FocusNode("Command find anything");
const entry = new FocusNode("Profile add account");

/**
 * The dock and command nodes are worn by the controls here and also handed to the profile screen
 * as its left and top neighbours, so both sides must receive the same objects. The callbacks
 * mostly just record into `calls`.
 */
function Shell({ client }: { client: XtreamClient }) {
  return (
    <div style={{ display: "flex", width: "100vw", height: "100vh" }}>
      <div style={{ width: "90px", padding: "80px 10px" }}>
        <RemoteTap focusNode={dock} label="Profile dock" onTap={() => calls.push("dock")}>
          <div style={{ padding: "10px" }}>Profile</div>
        </RemoteTap>
      </div>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <div style={{ height: "56px", padding: "8px" }}>
          <RemoteTap focusNode={command} label="Command find anything" onTap={() => calls.push("command")}>
            <div style={{ padding: "10px" }}>Find anything</div>
          </RemoteTap>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ProfileScreen
            client={client}
            leftFocus={dock}
            topFocus={command}
            entryFocusNode={entry}
            onLogout={async () => {
              // Recorded before the throw, so a failing sign-out still shows in `calls` while the
              // screen receives a rejected promise.
              calls.push("logout");
              if (q.get("logout") === "fail") throw new Error("The store did not answer.");
            }}
            onSwitch={(c) => {
              // The switch is recorded and nothing more: `client` stays the one built at startup.
              calls.push(`switch:${c.username}:${c.baseUrl}`);
            }}
            onServicesChanged={async () => {
              calls.push("servicesChanged");
            }}
            onSelectViewer={async (id) => {
              // Unlike the other callbacks, this one also carries out the change, so the selected
              // viewer really becomes the current one in `ViewingProfiles`.
              calls.push(`viewer:${id}`);
              await ViewingProfiles.instance.select(id);
            }}
          />
        </div>
      </div>
    </div>
  );
}

// The order matters: the platform is bound before preferences are touched, the stores are seeded
// before they are loaded, and the page is mounted last. A rejection on the way leaves `data-ready`
// unset.
void bindPagePlatform().then(async () => {
  const prefs = platform().preferences;
  // Cleared before the two loads below, which would otherwise pick up an earlier page's values.
  // The list includes the playback mode, so `?keepTheme=1` keeps that as well.
  if (q.get("keepTheme") !== "1") {
    for (const key of [
      "velto_theme_mode",
      KEY_ACCENT,
      "velto_font",
      "velto_corner_style",
      "velto_focus_style",
      "velto_playback_mode",
    ])
      await prefs.remove(key);
  }
  await ThemeController.instance.load();
  await PlaybackModeController.instance.load();
  installTheme();
  // `?keepServices=1` leaves the stored services, their enabled flags and the viewers as they are.
  // The setup's active service then serves as a fallback if the store has none.
  if (q.get("keepServices") !== "1") {
    for (const s of await Store.savedProfiles()) await Store.removeProfile(s);
    const others = (setup.others ?? []).map(service);
    // With others A and B the calls run B, A, then the active service, which therefore stays
    // active. The copy is needed because `reverse` works in place and `others` is indexed by
    // position below.
    for (const s of [...others].reverse()) await Store.setActive(s);
    await Store.setActive(service(setup.active));
    // Turns positions into scopes. With two others and `enabled` [1], the first is written as
    // false and the second as true. Each index must lie within `others`.
    const enabled = new Set((setup.enabled ?? []).map((i) => Store.profileScope(others[i])));
    for (const s of others) await Store.setProfileEnabled(s, enabled.has(Store.profileScope(s)));
    await Store.setProfileEnabled(service(setup.active), true);
    // Has to precede `ViewingProfiles.load()` below. When the setup names no viewers, the stored
    // value is left alone.
    if (setup.viewers) await Store.writePrivate("velto_viewing_profiles_v1", JSON.stringify(setup.viewers));
  }
  await ViewingProfiles.instance.load();
  await NetworkPathMonitor.instance.initialize();
  // the fixture's host has no maker's server: started, remote setup knows it is off
  if (q.get("remote") === "start") await RemoteSetup.instance.initialize();
  const active = (await Store.active()) ?? service(setup.active);
  const client = new XtreamClient(active);
  // Uses the same credentials as `client`, and the viewer id that is known once the profiles have
  // loaded, so the library and the screen speak of the same service.
  await Library.instance.activate(active, ViewingProfiles.instance.activeId);
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={() => <Shell client={client} />} />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // The second callback runs in the frame after the first, so the page has had a chance to paint
  // before it is marked ready.
  requestAnimationFrame(() => requestAnimationFrame(() => (document.body.dataset.ready = "1")));
});

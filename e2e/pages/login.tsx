// The sign-in screen over the real host's stores, with remote setup played by the browser test.
// ?tv=1 a television; ?saved=N the first N of three saved services; ?remote=off|starting|ready.
import { signal } from "@preact/signals";
import { DeviceProfile } from "../../src/device_profile";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import type {
  LoginRemoteIdentity,
  LoginRemoteSetup,
  LoginRemoteStatus,
} from "../../src/screens/login_screen/cards";
import { LoginScreen } from "../../src/screens/login_screen/login_screen";
import { Store } from "../../src/store";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { mountPage } from "../../src/ui_kit/mount";
import { serveTvTextInput } from "../../src/ui_kit/tv_text_input_service";

/**
 * The address carries the same two values as `shown` and `keyShown` with their separators taken
 * out, so a change to one has to be made in the other.
 */
export const FIXTURE_IDENTITY: LoginRemoteIdentity = {
  shown: "A1:B2:C3:D4:E5:F6",
  keyShown: "012 345",
  activateUrl: "https://setup.ovra.example/activate#d=A1B2C3D4E5F6&k=012345",
};

declare global {
  interface Window {
    login: {
      logins: { baseUrl: string; username: string; m3uUrl: string | null; demo: boolean }[];
      status: typeof status;
      identity: typeof identity;
      starting: typeof starting;
      waiting: number;
      remoteOpened: number;
    };
  }
}

const q = new URLSearchParams(location.search);
const mode = q.get("remote") ?? "ready";
/**
 * The three modes differ in these signals: "off" has `on` false and no identity, "starting" has
 * `on` true, no identity and `starting` true, and "ready" has `on` true with the identity set.
 */
const status = signal<LoginRemoteStatus>({ on: mode !== "off", phase: "waiting", message: null });
const identity = signal<LoginRemoteIdentity | null>(mode === "ready" ? FIXTURE_IDENTITY : null);
const starting = signal(mode === "starting");
// Published before the platform is bound, and with the very signals that `remote` hands to the
// screen, so a test that writes to one of them changes what the screen shows.
window.login = { logins: [], status, identity, starting, waiting: 0, remoteOpened: 0 };

const remote: LoginRemoteSetup = {
  status,
  identity,
  // A getter, so the signal is read each time the screen asks. A plain property would keep the
  // value from page load.
  get starting() {
    return starting.value;
  },
  serverHost: "setup.ovra.example",
  turnOn: async () => {
    // Assigns a new object because a signal notifies only when its value is replaced; changing
    // `on` in place would update nothing. Phase and message carry over.
    status.value = { ...status.value, on: true };
  },
  setWaitingScreen: (open) => {
    // Opening adds one and closing takes one away, so the count is 1 while a waiting screen is
    // open and returns to 0 once each opening has been matched by a closing.
    window.login.waiting += open ? 1 : -1;
  },
};

/**
 * The order counts, since `?saved=N` takes from the front: 1 gives the demo profile, 2 adds bob's
 * plain http service, 3 adds carol's https one.
 */
const SAVED = [
  XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true }),
  XtreamCredentials.create("http://plain.provider.example:8080", "bob", "pw"),
  XtreamCredentials.create("https://secure.provider.example", "carol", "pw"),
];

DeviceProfile.setForTests(q.get("tv") === "1");

void bindPagePlatform().then(async () => {
  installTheme();
  // a television with a system keyboard; without one the fields open the in-app keyboard
  if (q.get("native") === "1") serveTvTextInput();
  // Clears what an earlier visit left in the store, so that the screen starts with only the
  // services asked for.
  for (const s of await Store.savedProfiles()) await Store.removeProfile(s);
  const saved = SAVED.slice(0, Number(q.get("saved") ?? "0"));
  // Goes backwards so that the first entry is made active last. With `saved=3` the calls are for
  // carol, bob and then the demo profile, which ends up active.
  for (const s of [...saved].reverse()) await Store.setActive(s);
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator
        state={rootNavigator}
        home={() => (
          <LoginScreen
            onLogin={(c) =>
              window.login.logins.push({
                baseUrl: c.baseUrl,
                username: c.username,
                m3uUrl: c.m3uUrl,
                demo: c.demo,
              })
            }
            connectLimitMs={18000}
            saveLimitMs={6000}
            remote={remote}
            onOpenRemoteSetup={() => window.login.remoteOpened++}
          />
        )}
      />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // The callback of the second frame runs after the first has had its chance to paint, so the mark
  // does not come before the screen is drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => (document.body.dataset.ready = "1")));
});

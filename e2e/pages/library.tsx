// The statistics, diagnostics and library organisation screens over the real host's stores and a
// fake provider named in the query: ?screen=stats|diagnostics|organization&provider=URL&tv=1
import { CatalogOrganizationStore } from "../../src/catalog_organization";
import { DeviceProfile } from "../../src/device_profile";
import { AppDiagnostics } from "../../src/diagnostics";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { platform, type SecureStore } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";
import { CatalogOrganizationScreen } from "../../src/screens/catalog_organization_screen/catalog_organization_screen";
import { DiagnosticsScreen } from "../../src/screens/diagnostics_screen";
import { StatsScreen } from "../../src/screens/stats_screen/stats_screen";
import { dayKey, WatchStats } from "../../src/stats";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost, TransientBars } from "../../src/ui_kit/transient_bar";
import { XtreamClient } from "../../src/xtream/index";

declare global {
  interface Window {
    library: {
      watch(kind: string, category: string, seconds: number, title: string): void;
      failSignIn(password: string): Promise<string>;
      applied(section: string): Promise<string[]>;
      bar(): string | null;
      clipboard(): Promise<string>;
      failWrites(on: boolean): void;
    };
  }
}

const query = new URLSearchParams(location.search);
// Set before anything is mounted, so that the first render already knows the device kind. Only the
// exact value "1" means a television.
DeviceProfile.setForTests(query.get("tv") === "1");
const credentials = XtreamCredentials.create(query.get("provider") ?? "", "alice", "s3cret");

void bindPagePlatform().then(async () => {
  installTheme();
  const client = new XtreamClient(credentials);
  // The store's real `write`, null until `failWrites` is first called.
  let original: SecureStore["write"] | null = null;
  // Awaited before `window.library` exists, so no `watch` call can reach the statistics ahead of
  // their activation.
  await WatchStats.instance.activate(credentials, "default");
  window.library = {
    // The argument order changes here: the store takes the category first and the kind third. The
    // day key is worked out at each call, not once at page load.
    watch: (kind, category, seconds, title) =>
      WatchStats.instance.add(category, dayKey(), kind, seconds, title),
    // Signs in with the page's own address and user name but the given password. It resolves in
    // both cases, with "signed in" or the error's text, so the caller compares strings and catches
    // nothing. On failure the password goes into the recorded line, which lets a test look at what
    // the diagnostics keep of it.
    failSignIn: async (password) => {
      const wrong = new XtreamClient(XtreamCredentials.create(credentials.baseUrl, "alice", password));
      try {
        await wrong.authenticate();
        return "signed in";
      } catch (error) {
        // What a careless sign-in would log: the sentence and the address it tried.
        AppDiagnostics.instance.record(
          "Sign-in",
          `${String(error)} at ${credentials.baseUrl}/player_api.php?username=alice&password=${password}`,
        );
        return String(error);
      }
    },
    // Gives the category names of one section after the stored organisation is applied. The
    // organisation is loaded anew at each call, so changes saved on the screen count. `section`
    // must be movie, series or live, the keys of `lists`.
    applied: async (section) => {
      const org = await CatalogOrganizationStore.instance.load(credentials);
      const lists = {
        movie: client.vodCategories(),
        series: client.seriesCategories(),
        live: client.liveCategories(),
      };
      const raw = await lists[section as keyof typeof lists];
      return org.apply(section, raw, "all").map((c) => c.name);
    },
    bar: () => TransientBars.text,
    clipboard: () => navigator.clipboard.readText(),
    // A store that refuses writes, as a full disk would.
    failWrites: (on) => {
      const store = platform().secureStore;
      if (!original) original = store.write.bind(store);
      // Replaces the method on the shared store object, so the screens' own writes through that
      // object fail too, until a call with false restores it.
      store.write = on ? () => Promise.reject(new Error("The disk is full.")) : original;
    },
  };
  const screen = query.get("screen");
  // Any other value, or none, gives the organisation screen. The home button and the push below
  // share this builder.
  const build = () => {
    if (screen === "stats") return <StatsScreen client={client} />;
    if (screen === "diagnostics") return <DiagnosticsScreen credentials={credentials} />;
    return <CatalogOrganizationScreen client={client} />;
  };
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator
        state={rootNavigator}
        home={() => (
          <button type="button" aria-label="Profile" onClick={() => void rootNavigator.push(build)}>
            Profile
          </button>
        )}
      />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // Pushed on top of the home page instead of being the home itself, so going back has somewhere
  // to land and the Profile button can open the screen again.
  void rootNavigator.push(build);
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

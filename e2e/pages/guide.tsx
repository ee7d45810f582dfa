// The programme guide over the real host: a fake provider named in the query, its XMLTV guide imported
// by the repository, the guide pushed from a "Live" opener (?mode=pushed) or the shell's guide tab
// (?mode=tab), the guide setup screens over stored channels (?mode=setup).
import { CatalogStore } from "../../src/catalog_store/index";
import { DeviceProfile } from "../../src/device_profile";
import { EpgRepository } from "../../src/epg_repository/index";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, type PlayerItem } from "../../src/playback";
import { openEpgGuide } from "../../src/screens/epg_guide_screen/epg_guide_screen";
import type { GuideRepository } from "../../src/screens/epg_guide_screen/model";
import { openEpgSettings } from "../../src/screens/epg_settings_screen";
import { GuideTabScreen } from "../../src/screens/guide_tab_screen";
import { Store } from "../../src/store";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode, RemoteFocusMarks } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost, TransientBars } from "../../src/ui_kit/transient_bar";
import { XtreamClient } from "../../src/xtream/index";
import { FakeEngine } from "../../test/support/fake_engine";

declare global {
  interface Window {
    guide: {
      opened: { titles: string[]; index: number; poster: string; ref: string }[];
      /**
       * One list of stream ids for each call that asks to prime visible channels.
       */
      primed: number[][];
      /**
       * Counts different things by mode: guideWindow calls when the guide is pushed, epgGuideUrls
       * calls in the tab.
       */
      windowReads: number;
      refreshing(): boolean;
    };
    /**
     * Assigned in setup mode only.
     */
    setup: {
      bar(): string | null;
      /** Titles of the guide window of a stored channel, read through a fresh repository. */
      windowTitles(streamId: number): Promise<string[]>;
      failMappingSaves(on: boolean): void;
    };
  }
}

const query = new URLSearchParams(location.search);
DeviceProfile.setForTests(query.get("tv") === "1");
// Must come before the instance is taken below, so that the wrapped player is the one that uses
// the fake engine.
PlaybackController.resetForTests({ createEngine: () => new FakeEngine() });
const mode = query.get("mode") ?? "pushed";
// The refreshing answer stays false until watched() puts a real one in, which happens in pushed
// mode only.
window.guide = { opened: [], primed: [], windowReads: 0, refreshing: () => false };

const player = PlaybackController.instance;
/**
 * The original is bound before it is replaced; calling player.open from the wrapper would call the
 * wrapper again.
 */
const open = player.open.bind(player);
// Records the request and then lets the real controller carry it out on the fake engine. Poster
// and ref belong to the item being started; an index outside the list records an empty poster and
// "null".
player.open = (items: readonly PlayerItem[], index: number, options) => {
  window.guide.opened.push({
    titles: items.map((i) => i.title),
    index,
    poster: items[index]?.poster ?? "",
    ref: JSON.stringify(items[index]?.ref ?? null),
  });
  open(items, index, options);
};

/** Records what the screens ask of the repository, and passes it on. */
function watched<R extends GuideRepository>(repo: R): R {
  const prime = repo.primeVisible.bind(repo);
  const read = repo.guideWindow.bind(repo);
  repo.primeVisible = (channels) => {
    window.guide.primed.push([...channels].map((c) => c.streamId));
    return prime(channels);
  };
  repo.guideWindow = (...a) => {
    // Counted before the read starts, so a read that fails is counted as well.
    window.guide.windowReads++;
    return read(...a);
  };
  // Reads the flag at each call, not once here, so a test can poll for the end of a refresh.
  window.guide.refreshing = () => repo.isRefreshing;
  return repo;
}

void bindPagePlatform().then(async () => {
  installTheme();
  const credentials = XtreamCredentials.create(query.get("provider") ?? "", "alice", "s3cret");
  const client = new XtreamClient(credentials);
  const dock = new FocusNode("Guide dock");
  const command = new FocusNode("Command find anything");
  const entry = new FocusNode("Guide first category");
  for (const n of [dock, command, entry]) RemoteFocusMarks.markControl(n);
  const fill = { position: "absolute", inset: 0 } as const;

  // Each branch has to set this before the mount at the end.
  let home: () => preact.JSX.Element;
  if (mode === "setup") {
    // the live channels stored as the library refresh leaves them; nothing imported yet
    const channels = await client.liveStreams(null);
    await CatalogStore.instance.replaceLive(Store.profileScope(credentials), "*", channels, 1);
    const store = CatalogStore.instance;
    // Holds the real method from before any swap, which is what failMappingSaves(false) puts back.
    const save = store.setManualEpgChannelMapping.bind(store);
    window.setup = {
      bar: () => TransientBars.text,
      // A repository of its own means the answer does not come from what a screen's repository
      // holds in memory. The id must be one of the channels loaded above; a channel without
      // programmes gives an empty list.
      windowTitles: async (id) => {
        const repo = new EpgRepository(client);
        const channel = channels.find((c) => c.streamId === id)!;
        // The later bound comes first: at 12:00 the call passes 13:00 and then 11:00, a window of
        // two hours around now.
        const w = await repo.guideWindow([channel], Date.now() + 3_600_000, Date.now() - 3_600_000);
        repo.dispose();
        return (w.get(id) ?? []).map((p) => p.title);
      },
      failMappingSaves: (on) => {
        // Swapped on the shared store instance, so a save made through it by a setup screen is
        // rejected until the switch is turned off.
        store.setManualEpgChannelMapping = on ? () => Promise.reject(new Error("The disk is full.")) : save;
      },
    };
    home = () => (
      <RemoteTap autofocus label="Profile" onTap={() => void openEpgSettings(document.activeElement, client)}>
        <span style={{ color: "#fff", padding: "10px", display: "inline-block" }}>Profile</span>
      </RemoteTap>
    );
  } else if (mode === "tab") {
    // Dock, command and entry are the same node objects for the buttons and the tab screen; that
    // is how the tab knows where focus goes when it leaves to the left or the top.
    home = () => (
      <div style={{ ...fill, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", gap: "8px", padding: "6px" }}>
          <RemoteTap focusNode={command} onTap={() => undefined} label="Command find anything">
            <span style={{ color: "#fff", padding: "6px" }}>Command</span>
          </RemoteTap>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
          <RemoteTap focusNode={dock} onTap={() => undefined} label="Guide dock">
            <span style={{ color: "#fff", padding: "6px" }}>Dock</span>
          </RemoteTap>
          <div style={{ flex: 1, minWidth: 0 }}>
            <GuideTabScreen
              client={watchedClient(client)}
              leftFocus={dock}
              topFocus={command}
              firstCategoryFocus={entry}
              onBack={() => undefined}
            />
          </div>
        </div>
      </div>
    );
  } else {
    // Made once, outside home, so opening the guide again uses the same repository and its counts
    // add up. The channels are loaded before mounting, so the opener can pass them on at once.
    const repo = watched(new EpgRepository(client));
    const channels = await client.liveStreams(null);
    home = () => (
      <RemoteTap
        autofocus
        label="Guide"
        onTap={() =>
          void openEpgGuide(document.activeElement, { client, repository: repo, channels, title: "TV Guide" })
        }
      >
        <span style={{ color: "#fff", padding: "10px", display: "inline-block" }}>Guide</span>
      </RemoteTap>
    );
  }
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={home} />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // Comes after the awaited provider calls of the setup and pushed modes, so a ready page already
  // has its channels.
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

/** The tab makes its own repository: its window reads are counted through the client's calls. */
function watchedClient(client: XtreamClient): XtreamClient {
  // Bound before the replacement for the same reason as player.open above.
  const urls = client.epgGuideUrls.bind(client);
  client.epgGuideUrls = () => {
    window.guide.windowReads++;
    return urls();
  };
  return client;
}

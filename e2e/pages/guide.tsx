// The programme guide over the real host: a fake provider named in the query, its XMLTV guide imported
// by the repository, the guide pushed from a "Live" opener (?mode=pushed) or the shell's guide tab
// (?mode=tab), the guide setup screens over stored channels (?mode=setup). ?mode=bench draws 1000 channels of generated programmes from memory, for the benchmark.
import { render } from "preact";
import { CatalogStore } from "../../src/catalog_store/index";
import { DeviceProfile } from "../../src/device_profile";
import type { EpgProgramme } from "../../src/epg";
import { EpgRepository } from "../../src/epg_repository/index";
import type { LiveStream } from "../../src/models";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, type PlayerItem } from "../../src/playback";
import { EpgGuideScreen, openEpgGuide } from "../../src/screens/epg_guide_screen/epg_guide_screen";
import type { GuideRepository } from "../../src/screens/epg_guide_screen/model";
import { openEpgSettings } from "../../src/screens/epg_settings_screen";
import { GuideTabScreen } from "../../src/screens/guide_tab_screen";
import { Store } from "../../src/store";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode, RemoteFocusMarks } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { TransientBarHost, TransientBars } from "../../src/ui_kit/transient_bar";
import { XtreamClient } from "../../src/xtream/index";
import { FakeEngine } from "../../test/support/fake_engine";
import { guideProgramme } from "../../test/support/guide_programmes";

declare global {
  interface Window {
    guide: {
      opened: { titles: string[]; index: number; poster: string; ref: string }[];
      primed: number[][];
      windowReads: number;
      refreshing(): boolean;
    };
    longFrames: number[];
    setup: {
      bar(): string | null;
      /** Titles of the guide window of a stored channel, read through a fresh repository. */
      windowTitles(streamId: number): Promise<string[]>;
      failMappingSaves(on: boolean): void;
    };
    /** When the benchmark's screen was created. */
    guideOpenedAt: number;
    guideBench: {
      /** A first press, then repeats every `everyMs`, aimed at whatever has the focus. */
      hold(key: string, ms: number, everyMs: number): Promise<void>;
      /** From now on the most nodes the table held in any frame. */
      countNodes(): void;
      mostNodes: number;
    };
  }
}

const query = new URLSearchParams(location.search);
DeviceProfile.setForTests(query.get("tv") === "1");
PlaybackController.resetForTests({ createEngine: () => new FakeEngine() });
const mode = query.get("mode") ?? "pushed";
window.longFrames = [];
window.guide = { opened: [], primed: [], windowReads: 0, refreshing: () => false };

const player = PlaybackController.instance;
const open = player.open.bind(player);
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
    window.guide.windowReads++;
    return read(...a);
  };
  window.guide.refreshing = () => repo.isRefreshing;
  return repo;
}

const channel = (id: number, name: string): LiveStream => ({
  streamId: id,
  name,
  icon: "",
  categoryId: "1",
  epgId: "",
  epgName: "",
  countryCode: "",
  fallbackIcon: "",
  logoSource: "",
  sourceScope: "",
  sourceLabel: "",
});

/** 1000 channels of half-hour programmes over the whole window, from memory. */
function benchRepository(): { channels: LiveStream[]; repo: GuideRepository } {
  const channels = Array.from({ length: 1000 }, (_, i) => channel(i + 1, `Channel ${i + 1}`));
  const start = Math.floor(Date.now() / 1_800_000) * 1_800_000 - 7 * 3_600_000;
  const programmes = new Map<number, EpgProgramme[]>();
  for (const c of channels) {
    const list: EpgProgramme[] = [];
    // uneven lengths, as real guides have: 15 to 90 minutes
    for (let t = start, i = 0; t < start + 57 * 3_600_000; i++) {
      const length = (15 + ((c.streamId * 7 + i * 13) % 6) * 15) * 60_000;
      list.push(
        guideProgramme({
          channelKey: String(c.streamId),
          startUtc: t,
          stopUtc: t + length,
          title: `Programme ${i} on ${c.name}`,
          description: "What happens next.",
        }),
      );
      t += length;
    }
    programmes.set(c.streamId, list);
  }
  const repo: GuideRepository = {
    isRefreshing: false,
    statusText: "",
    primeVisible: async () => undefined,
    guideWindow: async (list) => new Map(list.map((c) => [c.streamId, programmes.get(c.streamId) ?? []])),
    ensureFullGuide: async () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  return { channels, repo };
}

window.guideBench = {
  mostNodes: 0,
  hold: (key, ms, everyMs) =>
    new Promise<void>((resolve) => {
      const send = (repeat: boolean) =>
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent("keydown", { key, repeat, bubbles: true, cancelable: true }),
        );
      send(false);
      const timer = setInterval(() => send(true), everyMs);
      setTimeout(() => {
        clearInterval(timer);
        resolve();
      }, ms);
    }),
  countNodes: () => {
    const table = document.querySelector("[data-testid='guide-table']");
    if (!table) return;
    const count = () => {
      window.guideBench.mostNodes = Math.max(
        window.guideBench.mostNodes,
        table.getElementsByTagName("*").length + 1,
      );
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  },
};

function watchFrames(): void {
  let last = performance.now();
  const step = (now: number) => {
    window.longFrames.push(now - last);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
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

  let home: () => preact.JSX.Element;
  if (mode === "setup") {
    // the live channels stored as the library refresh leaves them; nothing imported yet
    const channels = await client.liveStreams(null);
    await CatalogStore.instance.replaceLive(Store.profileScope(credentials), "*", channels, 1);
    const store = CatalogStore.instance;
    const save = store.setManualEpgChannelMapping.bind(store);
    window.setup = {
      bar: () => TransientBars.text,
      windowTitles: async (id) => {
        const repo = new EpgRepository(client);
        const channel = channels.find((c) => c.streamId === id)!;
        const w = await repo.guideWindow([channel], Date.now() + 3_600_000, Date.now() - 3_600_000);
        repo.dispose();
        return (w.get(id) ?? []).map((p) => p.title);
      },
      failMappingSaves: (on) => {
        store.setManualEpgChannelMapping = on ? () => Promise.reject(new Error("The disk is full.")) : save;
      },
    };
    home = () => (
      <RemoteTap autofocus label="Profile" onTap={() => void openEpgSettings(document.activeElement, client)}>
        <span style={{ color: "#fff", padding: "10px", display: "inline-block" }}>Profile</span>
      </RemoteTap>
    );
  } else if (mode === "bench") {
    const { channels, repo } = benchRepository();
    watchFrames();
    window.guideOpenedAt = performance.now();
    home = () => (
      <div style={fill}>
        <EpgGuideScreen
          client={client}
          repository={repo}
          channels={channels}
          title="TV Guide"
          showBack={false}
          embedded={false}
        />
      </div>
    );
  } else if (mode === "tab") {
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
  render(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={home} />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

/** The tab makes its own repository: its window reads are counted through the client's calls. */
function watchedClient(client: XtreamClient): XtreamClient {
  const urls = client.epgGuideUrls.bind(client);
  client.epgGuideUrls = () => {
    window.guide.windowReads++;
    return urls();
  };
  return client;
}

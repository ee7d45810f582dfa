// The search and browse screen over the real host and a fake provider named in the query, inside a
// stand-in shell with a dock entry on the left and a command bar on top:
// ?provider=URL&section=movie|series|live (none for Search)&tv=1&width=N
import { render } from "preact";
import type { BrowseGuide, BrowseNowNext, LivePlayerItem } from "../../src/browse/live";
import { DeviceProfile } from "../../src/device_profile";
import { type LiveStream, type MediaKind, XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { type DetailTarget, SearchScreen, type SearchScreenHandle } from "../../src/screens/search_screen";
import { installTheme } from "../../src/theme/index";
import { FocusScope, RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { XtreamClient } from "../../src/xtream/index";

interface Fixture {
  played: { titles: string[]; start: number; posters: string[] }[];
  opened: string[];
  guides: string[];
  primed: number;
  /** Short-guide requests: most at once, and how many started for channels far from the focus. */
  guideRequests: { maxInFlight: number; started: number; far: number };
  focusedLabel(): string | null;
  /** Puts the focus on the control whose node has this label. */
  focus(label: string): boolean;
  screen: SearchScreenHandle | null;
  lastFocusIndex: number;
}

declare global {
  interface Window {
    browse: Fixture;
  }
}

const query = new URLSearchParams(location.search);
const tv = query.get("tv") === "1";
DeviceProfile.setForTests(tv);
const section = (query.get("section") || null) as MediaKind | null;
const credentials = XtreamCredentials.create(query.get("provider") ?? "", "alice", "s3cret");
const dock = new FocusNode("Dock entry");
const commandBar = new FocusNode("Command find anything");
const key: { current: SearchScreenHandle | null } = { current: null };

const fx: Fixture = {
  played: [],
  opened: [],
  guides: [],
  primed: 0,
  guideRequests: { maxInFlight: 0, started: 0, far: 0 },
  focusedLabel: () => FocusNode.of(document.activeElement)?.debugLabel ?? null,
  focus: (label) => {
    for (const el of document.querySelectorAll<HTMLElement>("[tabindex], input")) {
      if (FocusNode.of(el)?.debugLabel === label) {
        el.focus();
        return true;
      }
    }
    return false;
  },
  get screen() {
    return key.current;
  },
  lastFocusIndex: 0,
};
window.browse = fx;

/** A short-guide request for a channel this far from the focused one is for rows no longer near it. */
const FAR_CHANNELS = 60;

/**
 * Until the guide repository lands: a guide that asks the provider's short guide for primed channels,
 * two at a time, the newest priming first, and answers now and next from what came back.
 */
function shortGuide(client: XtreamClient): BrowseGuide {
  const listeners = new Set<() => void>();
  const known = new Map<number, BrowseNowNext>();
  const asked = new Set<number>();
  let queue: LiveStream[] = [];
  let inFlight = 0;
  const focusIndex = () => {
    const label = fx.focusedLabel() ?? "";
    const m = /^Catalog tile (\d+)$/.exec(label);
    if (m) fx.lastFocusIndex = Number(m[1]);
    return fx.lastFocusIndex;
  };
  const pump = () => {
    while (inFlight < 2 && queue.length > 0) {
      const channel = queue.shift()!;
      if (asked.has(channel.streamId)) continue;
      asked.add(channel.streamId);
      inFlight++;
      fx.guideRequests.maxInFlight = Math.max(fx.guideRequests.maxInFlight, inFlight);
      fx.guideRequests.started++;
      // the fixtures number channel i as stream i + 1
      if (Math.abs(channel.streamId - 1 - focusIndex()) > FAR_CHANNELS) fx.guideRequests.far++;
      void client
        .shortEpg(channel.streamId)
        .then((list) => {
          const now = Date.now();
          const on = list.find((p) => p.startUtc <= now && p.stopUtc > now) ?? null;
          const next = list.find((p) => p.startUtc > now) ?? null;
          known.set(channel.streamId, { now: on, next });
          for (const l of listeners) l();
        })
        .catch(() => {})
        .finally(() => {
          inFlight--;
          pump();
        });
    }
  };
  return {
    primeVisible: (channels) => {
      fx.primed++;
      queue = [...channels];
      pump();
    },
    primeChannel: (channel) => {
      queue.unshift(channel);
      pump();
    },
    nowNextFor: (id) => known.get(id) ?? null,
    addListener: (l) => listeners.add(l),
    removeListener: (l) => listeners.delete(l),
    dispose: () => listeners.clear(),
  };
}

void bindPagePlatform().then(() => {
  installTheme();
  const client = new XtreamClient(credentials);
  const width = Number(query.get("width") ?? 0);
  render(
    <RemoteFocusRoot style={{ width: width ? `${width}px` : "100vw", height: "100vh" }}>
      <Navigator
        state={rootNavigator}
        home={() => (
          <div style={{ display: "flex", height: "100vh" }}>
            <div style={{ width: "60px", flex: "none" }}>
              <RemoteTap focusNode={dock} label="Dock entry" onTap={() => {}}>
                <div style={{ width: "44px", height: "44px", background: "#333" }}>D</div>
              </RemoteTap>
            </div>
            <FocusScope
              label="page"
              style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
            >
              <RemoteTap focusNode={commandBar} label="Command find anything" onTap={() => {}}>
                <div style={{ height: "36px", padding: "0 10px", color: "#ccc" }}>Find anything</div>
              </RemoteTap>
              <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
                <SearchScreen
                  client={client}
                  leftFocus={dock}
                  topFocus={commandBar}
                  section={section}
                  browseTab={section !== null}
                  stateKey={key}
                  createGuide={() => shortGuide(client)}
                  player={{
                    open: (items: readonly LivePlayerItem[], start: number) =>
                      fx.played.push({
                        titles: items.map((i) => i.title),
                        start,
                        posters: items.map((i) => i.poster),
                      }),
                  }}
                  openDetail={(target: DetailTarget, opener) =>
                    fx.opened.push(
                      `${target.kind}:${target.kind === "movie" ? target.film.name : target.series.name}:${opener ? (FocusNode.of(opener)?.debugLabel ?? "") : ""}`,
                    )
                  }
                  openGuide={(channels, title) => fx.guides.push(`${title}:${channels.length}`)}
                />
              </div>
            </FocusScope>
          </div>
        )}
      />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

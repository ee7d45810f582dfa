// The search and browse screen over the real host and a fake provider named in the query, inside a
// stand-in shell with a dock entry on the left and a command bar on top:
// ?provider=URL&section=movie|series|live (none for Search)&tv=1&width=N; &guide=open makes the
// Live page's Guide button open the real guide screen, timed for the benchmark (`window.guideBench`).
import { DeviceProfile } from "../../src/device_profile";
import { EpgRepository } from "../../src/epg_repository";
import { type MediaKind, XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import type { PlayerItem } from "../../src/playback";
import { openEpgGuide } from "../../src/screens/epg_guide_screen/epg_guide_screen";
import {
  type DetailTarget,
  SearchScreen,
  type SearchScreenHandle,
} from "../../src/screens/search_screen/search_screen";
import { installTheme } from "../../src/theme/index";
import { FocusScope, RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { XtreamClient } from "../../src/xtream/index";
import { watchGuideBench } from "./guide_bench";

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
  /**
   * The number of the last catalogue tile seen focused when a short-guide request was made; it
   * keeps its value while the focus is on something other than a tile.
   */
  lastFocusIndex: number;
  /** Frame gaps and key-to-focus times since `measure()`. */
  measure(): void;
  measured(): Measured;
}

interface Measured {
  frames: number[];
  keyToFocus: number[];
  /** Presses that moved nothing: with the focus on the last loaded row, or elsewhere. */
  stayed: { lastRow: number; elsewhere: number };
}

declare global {
  interface Window {
    browse: Fixture;
  }
}

const query = new URLSearchParams(location.search);
const tv = query.get("tv") === "1";
DeviceProfile.setForTests(tv);
/**
 * A missing or empty section becomes null, which selects Search. The cast checks nothing, so the
 * query must hold one of the media kinds.
 */
const section = (query.get("section") || null) as MediaKind | null;
const credentials = XtreamCredentials.create(query.get("provider") ?? "", "alice", "s3cret");
const dock = new FocusNode("Dock entry");
const commandBar = new FocusNode("Command find anything");
/**
 * Handed to the screen as its stateKey and read back through fx.screen and the key listener below,
 * which both allow for it still being null.
 */
const key: { current: SearchScreenHandle | null } = { current: null };

const fx: Fixture = {
  played: [],
  opened: [],
  guides: [],
  primed: 0,
  guideRequests: { maxInFlight: 0, started: 0, far: 0 },
  focusedLabel: () => FocusNode.of(document.activeElement)?.debugLabel ?? null,
  // Only elements with a tabindex attribute and inputs are looked at. The first match in document
  // order wins, and false tells the caller that no such label is on the page now.
  focus: (label) => {
    for (const el of document.querySelectorAll<HTMLElement>("[tabindex], input")) {
      if (FocusNode.of(el)?.debugLabel === label) {
        el.focus();
        return true;
      }
    }
    return false;
  },
  // A getter, so that each read sees the handle of that moment; a plain property would keep the
  // null that key holds while this object is built.
  get screen() {
    return key.current;
  },
  lastFocusIndex: 0,
  // Starts a frame loop and two listeners that run until the page goes away, so call it once per
  // page load; a second call would leave the first set running beside the new one.
  measure: () => {
    const frames: number[] = [];
    const keyToFocus: number[] = [];
    let last = 0;
    let pressedAt: number | null = null;
    const tick = (t: number) => {
      // The first frame has no predecessor and only sets the starting time.
      if (last) frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const stayed = { lastRow: 0, elsewhere: 0 };
    let press: { moved: boolean; lastRow: boolean } | null = null;
    // Settles the press before this one: it is known to have moved nothing only when the next key
    // goes down or the results are read.
    const count = () => {
      if (press && !press.moved) stayed[press.lastRow ? "lastRow" : "elsewhere"]++;
    };
    // every key down counts, repeats included: a held key must move the focus on each
    window.addEventListener(
      "keydown",
      (e) => {
        // This listener is registered on the window for the capture phase, so it runs ahead of
        // handlers further down the tree, and the label read below is still that of the tile the
        // focus is about to leave.
        count();
        const tile = /^Catalog tile (\d+)$/.exec(fx.focusedLabel() ?? "");
        const grid = document.querySelector("[data-testid='catalog-grid']");
        const columns = Number(grid?.getAttribute("data-columns") ?? 1);
        const loaded = key.current?.debugLoadedResultCount ?? 0;
        // A tile is in the last loaded row when one row further down would pass the loaded
        // results. With 7 columns and 70 loaded, tile 63 gives 70 and counts, while tile 62 gives
        // 69 and does not.
        press = { moved: false, lastRow: tile !== null && Number(tile[1]) + columns >= loaded };
        pressedAt = e.timeStamp;
      },
      true,
    );
    document.addEventListener("focusin", () => {
      if (press) press.moved = true;
      // Only the first focus change after a press is timed; later ones, and those no key caused,
      // find null here. The event's timeStamp and performance.now() share one clock, so their
      // difference is the delay in milliseconds.
      if (pressedAt === null) return;
      keyToFocus.push(performance.now() - pressedAt);
      pressedAt = null;
    });
    // Replaces the empty default once measuring has begun. It settles the last press and then
    // clears it, so reading twice does not count that press twice, and it returns copies that
    // later frames and keys cannot change.
    fx.measured = () => {
      count();
      press = null;
      return { frames: [...frames], keyToFocus: [...keyToFocus], stayed: { ...stayed } };
    };
  },
  measured: () => ({ frames: [], keyToFocus: [], stayed: { lastRow: 0, elsewhere: 0 } }),
};
window.browse = fx;

/** A short-guide request for a channel this far from the focused one is for rows no longer near it. */
const FAR_CHANNELS = 60;

/** Counts the short-guide requests the screen's guide repository makes of the provider. */
function countShortGuide(client: XtreamClient): void {
  // The original method is taken, bound to its client, before the property is overwritten; calling
  // client.shortEpg from inside the wrapper would recurse without end.
  const ask = client.shortEpg.bind(client);
  let inFlight = 0;
  client.shortEpg = (streamId) => {
    inFlight++;
    const r = fx.guideRequests;
    r.maxInFlight = Math.max(r.maxInFlight, inFlight);
    r.started++;
    // Distance is measured from the focused tile, or from the last one known if the focus is
    // elsewhere. With tile 30 focused, stream 101 is channel 100, which is 70 away and over the
    // limit of 60, so it counts as far.
    const m = /^Catalog tile (\d+)$/.exec(fx.focusedLabel() ?? "");
    if (m) fx.lastFocusIndex = Number(m[1]);
    // the fixtures number channel i as stream i + 1
    if (Math.abs(streamId - 1 - fx.lastFocusIndex) > FAR_CHANNELS) r.far++;
    // The count goes down whether the request succeeds or fails; otherwise a failed request would
    // raise every later maximum.
    return ask(streamId).finally(() => inFlight--);
  };
}

const realGuide = query.get("guide") === "open";
/**
 * Filled by createGuide when the screen asks for its repository. The benchmark's second callback
 * reads it at call time, because it is registered before the screen is mounted.
 */
let screenGuide: EpgRepository | null = null;

void bindPagePlatform().then(() => {
  if (realGuide) {
    watchGuideBench(
      (e) => e.key === "Enter" && fx.focusedLabel() === "Open TV guide",
      () => screenGuide?.isRefreshing ?? false,
    );
  }
  installTheme();
  const client = new XtreamClient(credentials);
  countShortGuide(client);
  // Without a width, or with 0, the page takes the full viewport width.
  const width = Number(query.get("width") ?? 0);
  mountPage(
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
                  createGuide={(c) => (screenGuide = new EpgRepository(c))}
                  player={{
                    // Nothing is played: the request is recorded as titles, start index and
                    // posters in playlist order, for a test to read from fx.played.
                    open: (items: readonly PlayerItem[], start: number) =>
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
                  openGuide={(channels, title, guide, wholeList) => {
                    if (realGuide) {
                      // The screen's own repository is passed on when it is a real one, so the
                      // guide can share it; otherwise the option is left undefined.
                      const repository = guide instanceof EpgRepository ? guide : undefined;
                      const options = { client, repository, channels, wholeList, title };
                      void openEpgGuide(document.activeElement, options);
                      return;
                    }
                    // Records the size of the whole list when the screen supplies a loader for it,
                    // else that of the channels given. The entry arrives asynchronously even in
                    // the second case, so a test has to wait for it.
                    void (wholeList?.() ?? Promise.resolve(channels)).then((all) =>
                      fx.guides.push(`${title}:${all.length}`),
                    );
                  }}
                />
              </div>
            </FocusScope>
          </div>
        )}
      />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // The ready mark is set in an animation frame callback after mounting, so a test that waits for
  // it does not start in the same task as the first render.
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

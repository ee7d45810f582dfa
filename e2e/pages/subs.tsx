// The subtitles panel and overlay over the playback controller on the embedded engine, with the
// real host behind it; the browser test drives it through `window.veltoSubs`.
import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { serveSubtitleFilePicker } from "../../src/android_subtitle_picker";
import { Library } from "../../src/library";
import { XtreamCredentials } from "../../src/models";
import { NetworkPathMonitor } from "../../src/network_path";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";
import { SubsPanel } from "../../src/screens/player_panels/subs_panel";
import { SubsPanelState } from "../../src/screens/player_panels/subs_panel_model";
import { ExternalSubtitleOverlay } from "../../src/screens/subtitle_overlay";
import { mountPage } from "../../src/ui_kit/mount";

declare global {
  interface Window {
    veltoSubs?: {
      ready: Promise<void>;
      open(url: string, title: string): void;
      openPanel(): void;
      style(s: { scale?: number; background?: boolean; delay?: number; mini?: boolean }): void;
      video(): HTMLVideoElement | null;
      panelOpen(): boolean;
    };
  }
}

const c = PlaybackController.instance;
const panelOpen = signal(false);
const look = signal({ scale: 1, background: false, delay: 0, mini: false });
const version = signal(0);
// The controller is not a signal, so each of its notifications bumps this counter to make `Stage`
// render again.
c.addListener(() => version.value++);

/**
 * One state object serves both the panel and the overlay, so a change made in one is seen by the
 * other. The engine is given as a function because the controller's player can change; `mounted`
 * stays true as this object lives as long as the page.
 */
const state = new SubsPanelState({
  engine: () => c.player,
  mounted: () => true,
  closePanel: () => {
    panelOpen.value = false;
  },
  unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
});

function Stage() {
  // This bare read is the subscription to the counter. Without it, `c.player` and the video view
  // below would go stale when the controller changes.
  version.value;
  const box = useRef<HTMLDivElement>(null);
  const view = c.videoController?.view;
  // Runs after each render, since the view can appear or be replaced later. The parent check
  // avoids moving a video already in place, which would pause it, and `prepend` puts it before the
  // overlay in the box.
  useEffect(() => {
    if (view && box.current && view.parentElement !== box.current) box.current.prepend(view);
  });
  const l = look.value;
  return (
    <div style={{ display: "flex" }}>
      <div
        ref={box}
        data-testid="stage"
        style={{ position: "relative", width: "640px", height: "360px", overflow: "hidden" }}
      >
        <ExternalSubtitleOverlay
          state={state}
          engine={c.player}
          scale={l.scale}
          background={l.background}
          delay={l.delay}
          mini={l.mini}
        />
      </div>
      {panelOpen.value ? (
        <div style={{ width: "380px", padding: "12px", background: "#111" }}>
          <SubsPanel state={state} engine={c.player} television={false} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Await this before calling `open`: the embedded engine's factory is set near the end, after the
 * platform, network monitor and library are up.
 */
const ready = (async () => {
  await bindPagePlatform();
  serveSubtitleFilePicker();
  await NetworkPathMonitor.instance.initialize();
  await Library.instance.activate(XtreamCredentials.create("http://fixture.test", "u", "p"), "default");
  setDefaultEngineFactory(() => new EmbeddedEngine());
  mountPage(<Stage />, document.getElementById("app")!);
})();

window.veltoSubs = {
  ready,
  // The subtitle state is reset first, so nothing kept for the previous item applies once the new
  // one starts.
  open: (url, title) => {
    state.resetForItem(title);
    c.open([PlayerItem.create({ url, title, isLive: false, ext: "mp4" })], 0);
  },
  // The state learns the current title before the panel renders; with nothing open it gets an
  // empty string.
  openPanel: () => {
    state.opening(c.currentItem?.title ?? "");
    panelOpen.value = true;
  },
  // Merges into a new object, which is what makes the signal notify. `style({ scale: 2 })` on the
  // initial look leaves background false, delay 0 and mini false.
  style: (s) => {
    look.value = { ...look.value, ...s };
  },
  video: () => (c.videoController?.view as HTMLVideoElement | null) ?? null,
  panelOpen: () => panelOpen.value,
};

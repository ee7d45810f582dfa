// The playback controller on the embedded engine, with the real host and relay behind it; the
// browser test or benchmark drives it through `window.veltoPlayer`.
import { Library } from "../../src/library";
import { XtreamCredentials } from "../../src/models";
import { NetworkPathMonitor } from "../../src/network_path";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";

/**
 * Plain values only, so the whole snapshot can be passed out of the page to the test.
 */
export interface PlayerSnapshot {
  status: string | null;
  error: string | null;
  code: string | null;
  unavailable: boolean;
  label: string;
  time: number;
  duration: number;
  width: number;
  backend: string | null;
  events: string[];
}

declare global {
  interface Window {
    veltoPlayer?: {
      ready: Promise<void>;
      open(items: Partial<PlayerItem>[], index: number): void;
      go(index: number): void;
      stop(): void;
      snapshot(): PlayerSnapshot;
      /** Every distinct status line and failure code, in order. */
      history: string[];
      primeProgress(key: string, p: number, d: number): void;
      progress(key: string): { p: number; d: number } | null;
      video(): HTMLVideoElement | null;
    };
  }
}

const history: string[] = [];
const c = PlaybackController.instance;
const stage = document.getElementById("stage")!;
// Does two jobs at each notification: it moves a new video view into the stage, and it adds the
// controller's present state to `history` as one line.
c.addListener(() => {
  const view = c.videoController?.view;
  if (view && view.parentElement !== stage) stage.append(view);
  // The first that applies wins: unavailable, then the status text, then a failure, then "clear".
  // A failure is therefore hidden while a status text is shown, and appears in the history only
  // once that text is null.
  const line = c.unavailable
    ? `unavailable ${c.failure?.code ?? ""}`
    : (c.statusText ?? (c.failure ? `failure ${c.failure.code}` : "clear"));
  // Only a repeat of the last line is dropped. A status that comes, clears and comes again leaves
  // three entries, so the order of events can be checked.
  if (history.at(-1) !== line) history.push(line);
});

/**
 * Binding comes before the network monitor and the library, and the engine factory is set last.
 * Await `ready` before opening a list or priming progress.
 */
const ready = (async () => {
  await bindPagePlatform();
  await NetworkPathMonitor.instance.initialize();
  await Library.instance.activate(XtreamCredentials.create("http://fixture.test", "u", "p"), "default");
  setDefaultEngineFactory(() => new EmbeddedEngine());
})();

window.veltoPlayer = {
  ready,
  history,
  // Missing fields get empty or false defaults, and those given override them, so a test can name
  // just the fields it cares about.
  open: (items, index) =>
    c.open(
      items.map((i) => PlayerItem.create({ url: "", title: "", isLive: false, ...i })),
      index,
    ),
  go: (i) => c.go(i),
  stop: () => c.stop(),
  snapshot: () => {
    // Null when there is no player; time, duration and width then read 0 and the backend null,
    // while the status and failure fields still come from the controller.
    const p = c.player;
    return {
      status: c.statusText,
      error: c.errorText,
      code: c.failure?.code ?? null,
      unavailable: c.unavailable,
      label: c.playbackStateLabel,
      time: p?.getProperty("time-pos") ?? 0,
      duration: p?.getProperty("duration") ?? 0,
      width: p?.getProperty("width") ?? 0,
      backend: p instanceof EmbeddedEngine ? p.activeBackend : null,
      events: c.diagnosticEvents.map((e) => `${e.title}: ${e.detail}`),
    };
  },
  // Writes straight to the library, so a test can set a saved position without playing anything
  // first. The entry is stamped with the present time.
  primeProgress: (key, p, d) =>
    Library.instance.saveProgress({
      key,
      title: "Film",
      poster: "",
      url: "",
      ext: "mp4",
      p,
      d,
      t: Date.now(),
    }),
  progress: (key) => {
    const r = Library.instance.progress.get(key);
    return r ? { p: r.p, d: r.d } : null;
  },
  // Null until the controller has a view. It hands out the live element, not a copy, so it is
  // meant for use inside the page.
  video: () => (c.videoController?.view as HTMLVideoElement | null) ?? null,
};

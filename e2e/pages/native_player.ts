// The playback controller as a television starts it: the native compatibility player is offered
// every list first, the embedded engine plays what it declines. Driven through `window.veltoNative`.
import { AndroidCompatibilityPlayer, nativeFirstBridge } from "../../src/android_compatibility_player";
import { DeviceProfile } from "../../src/device_profile";
import { Library } from "../../src/library";
import { XtreamCredentials } from "../../src/models";
import { NetworkPathMonitor } from "../../src/network_path";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";

declare global {
  interface Window {
    veltoNative?: {
      ready: Promise<void>;
      television(): boolean;
      open(items: Partial<PlayerItem>[], index: number): void;
      /** Whether the embedded engine was made, and its position. */
      embedded(): { made: boolean; time: number };
      closeNative(): Promise<void>;
      primeProgress(key: string, p: number, d: number): void;
      progress(key: string): { p: number; d: number } | null;
    };
  }
}

const c = PlaybackController.instance;
const stage = document.getElementById("stage")!;
// Runs at every notification of the controller and attaches the current view once there is one.
// The parent check avoids taking a view out and putting it back each time.
c.addListener(() => {
  const view = c.videoController?.view;
  if (view && view.parentElement !== stage) stage.append(view);
});

/**
 * The platform comes first because the launch arguments are read from it. The engine factory and
 * the native player are set last, so a caller must await `ready` before `open` or the controller
 * may lack either of them.
 */
const ready = (async () => {
  const platform = await bindPagePlatform();
  await DeviceProfile.detect(await platform.launchArguments());
  await NetworkPathMonitor.instance.initialize();
  await Library.instance.activate(XtreamCredentials.create("http://fixture.test", "u", "p"), "default");
  // Only a function is handed over, so no engine is built here and `embedded().made` can show
  // whether one was needed.
  setDefaultEngineFactory(() => new EmbeddedEngine());
  c.setNativePlayer(nativeFirstBridge());
})();

window.veltoNative = {
  ready,
  television: () => DeviceProfile.isTelevision,
  // The defaults come before the spread, so the caller's fields win: `{ url: "a" }` becomes an
  // item with url "a", an empty title and `isLive` false.
  open: (items, index) =>
    c.open(
      items.map((i) => PlayerItem.create({ url: "", title: "", isLive: false, ...i })),
      index,
    ),
  // Time is 0 both without an engine and at the very start of playback; `made` tells the two
  // apart.
  embedded: () => ({ made: c.player !== null, time: c.player?.getProperty("time-pos") ?? 0 }),
  closeNative: () => AndroidCompatibilityPlayer.instance.close(),
  primeProgress: (key, p, d) =>
    Library.instance.saveProgress({ key, title: "Film", poster: "", url: "", ext: "mp4", p, d, t: 1 }),
  // Copies only the position and duration out of the entry; null means that nothing is saved under
  // the key.
  progress: (key) => {
    const r = Library.instance.progress.get(key);
    return r ? { p: r.p, d: r.d } : null;
  },
};

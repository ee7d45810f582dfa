// Channel switching for the zap benchmark: "?mode=app" switches through the playback controller
// (relay, sniffing, recovery and all), "?mode=bare" uses hls.js and mpegts.js directly on the same
// streams. `zap(i)` resolves with the milliseconds from the switch to the first decoded frame.
import Hls from "hls.js";
import mpegts from "mpegts.js";
import { Library } from "../../src/library";
import { XtreamCredentials } from "../../src/models";
import { NetworkPathMonitor } from "../../src/network_path";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";

declare global {
  interface Window {
    veltoZap?: {
      ready: Promise<void>;
      setChannels(urls: string[]): void;
      zap(index: number): Promise<number>;
      /** MediaSource objects not closed yet. */
      openMediaSources(): number;
    };
  }
}

const mode = new URLSearchParams(location.search).get("mode") ?? "app";
const stage = document.getElementById("stage")!;
let channels: string[] = [];

const sources = new Set<MediaSource>();
const Native = window.MediaSource;
window.MediaSource = class extends Native {
  constructor() {
    super();
    sources.add(this);
  }
} as typeof MediaSource;

/**
 * The first frame the element presents from the source it was given after the switch, timed when
 * the frame was handed to the compositor. The callback itself runs at the page's next rendering
 * step, which falls one or two display frames later from run to run and would swing the figure by
 * a frame on either side.
 */
function firstFrame(video: HTMLVideoElement, started: number): Promise<number> {
  return new Promise((resolve) => {
    const onStart = () => {
      video.removeEventListener("loadstart", onStart);
      video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - started));
    };
    video.addEventListener("loadstart", onStart);
  });
}

let zap: (index: number) => Promise<number>;
let ready: Promise<void>;

if (mode === "app") {
  const c = PlaybackController.instance;
  ready = (async () => {
    await bindPagePlatform();
    await NetworkPathMonitor.instance.initialize();
    await Library.instance.activate(XtreamCredentials.create("http://fixture.test", "u", "p"), "default");
    setDefaultEngineFactory(() => new EmbeddedEngine());
    c.ensurePlayer();
    const view = c.videoController?.view as HTMLVideoElement;
    view.muted = true;
    stage.append(view);
  })();
  zap = (index) => {
    const video = c.videoController?.view as HTMLVideoElement;
    const started = performance.now();
    const frame = firstFrame(video, started);
    if (c.queue.length === 0) {
      c.open(
        channels.map((url, i) => PlayerItem.create({ url, title: `Channel ${i + 1}`, isLive: true })),
        index,
      );
    } else c.go(index);
    return frame;
  };
} else {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  stage.append(video);
  let hls: Hls | null = null;
  let ts: mpegts.Player | null = null;
  ready = Promise.resolve();
  zap = (index) => {
    const started = performance.now();
    const frame = firstFrame(video, started);
    hls?.destroy();
    hls = null;
    if (ts) {
      ts.unload();
      ts.detachMediaElement();
      ts.destroy();
      ts = null;
    }
    video.removeAttribute("src");
    video.load();
    const url = channels[index];
    if (url.endsWith(".m3u8")) {
      // Attached first, as the app does: a playlist parsed before the media is attached waits for
      // hls.js's next tick, which would make this reference swing by 100 ms from switch to switch.
      const player = new Hls();
      hls = player;
      player.once(Hls.Events.MEDIA_ATTACHED, () => player.loadSource(url));
      player.attachMedia(video);
    } else {
      ts = mpegts.createPlayer(
        { type: "mpegts", isLive: true, url },
        { enableWorker: false, enableStashBuffer: false },
      );
      ts.attachMediaElement(video);
      ts.load();
    }
    void video.play().catch(() => undefined);
    return frame;
  };
}

window.veltoZap = {
  ready,
  setChannels: (urls) => {
    channels = urls;
  },
  zap: (i) => zap(i),
  openMediaSources: () => [...sources].filter((s) => s.readyState !== "closed").length,
};

// The downloads screen over the real host, below a film's "Download" pill as the film page has it.
// The address of the film comes in the query ("?media=…"). Until the player lands, an opened item
// is played here the way the player will: through a media address of the host, in a video element.
import { useEffect, useRef } from "preact/hooks";
import { Downloads } from "../../src/downloads";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";
import { DownloadsScreen } from "../../src/screens/downloads_screen/downloads_screen";
import { Store } from "../../src/store";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";

declare global {
  interface Window {
    downloads: Downloads;
    played: string[];
    longFrames: number[];
    /** Replaces the service's index with these records and loads it again. */
    storeIndex(records: object[]): Promise<void>;
    /** Opens the screen as a route, as the profile page does. */
    openRoute(): void;
    /** Downloads the page's film under a new id and resolves when the page sees it completed. */
    downloadOnce(id: string): Promise<{ ms: number; longest: number }>;
  }
}

const media = new URLSearchParams(location.search).get("media") ?? "";
window.played = [];
window.longFrames = [];

function FilmPage() {
  const start = () =>
    void Downloads.instance.start({
      extension: "mp4",
      id: "movie:41",
      kind: "movie",
      poster: "",
      progressKey: "movie:41",
      remoteUrl: media,
      title: "Test Pattern",
    });
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <div style={{ padding: "12px 20px" }}>
        <RemoteTap onTap={start} autofocus label="Download">
          <span style={{ color: "#fff", padding: "10px 16px", display: "inline-block" }}>Download</span>
        </RemoteTap>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <DownloadsScreen />
      </div>
    </div>
  );
}

/** The embedded engine's own video element, shown small; the controller plays into it. */
function Player() {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const video = document.createElement("video");
    video.dataset.testid = "video";
    video.muted = true;
    video.style.width = "160px";
    host.current?.append(video);
    setDefaultEngineFactory(() => new EmbeddedEngine(video));
    const controller = PlaybackController.instance;
    let last: string | null = null;
    controller.addListener(() => {
      const url = controller.currentItem?.url ?? null;
      if (url !== null && url !== last) window.played.push(url);
      last = url;
    });
  }, []);
  return <div ref={host} style={{ position: "fixed", right: 0, bottom: 0 }} />;
}

/** Frame intervals while the page is open, for the benchmark (reset by each run). */
function watchFrames(): void {
  let last = performance.now();
  const step = (now: number) => {
    window.longFrames.push(now - last);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const service = XtreamCredentials.create("http://provider.example", "viewer", "pw");
window.storeIndex = async (records) => {
  // leaving the service first, so that its own save does not overwrite the stored index
  await Downloads.instance.activate(null);
  await Store.writePrivate(Store.scopedKey("velto_downloads_index", service), JSON.stringify(records));
  await Downloads.instance.activate(service);
};
window.openRoute = () => void rootNavigator.push(() => <DownloadsScreen />, { label: "Downloads" });

window.downloadOnce = async (id) => {
  const downloads = Downloads.instance;
  window.longFrames = [];
  const began = performance.now();
  await downloads.start({
    extension: "bin",
    id,
    kind: "movie",
    poster: "",
    progressKey: id,
    remoteUrl: media,
    title: `Bench ${id}`,
  });
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      const status = downloads.find(id)?.status;
      if (status !== "completed" && status !== "failed" && status !== "paused") return;
      downloads.removeListener(check);
      if (status === "completed") resolve();
      else reject(new Error(`The download ended ${status}.`));
    };
    downloads.addListener(check);
    check();
  });
  const ms = performance.now() - began;
  const longest = Math.max(0, ...window.longFrames);
  const item = downloads.find(id);
  if (item) await downloads.delete(item);
  return { ms, longest };
};

void bindPagePlatform().then(async () => {
  installTheme();
  await Downloads.instance.activate(service);
  window.downloads = Downloads.instance;
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={() => <FilmPage />} />
      <Player />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  watchFrames();
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});

// The player screen above a page with buttons that open queues, as the application root stacks
// them (pages made inert while the full player shows), on the embedded engine over the real host.
// "?tv=1" starts in television mode. Tests and the benchmark drive it through `window.veltoScreen`.
import { DeviceProfile } from "../../src/device_profile";
import { Library } from "../../src/library";
import { PlayerFocusExclusion, PlayerOverlayLayer } from "../../src/main/app";
import { MediaRef, XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { NetworkPathMonitor } from "../../src/network_path";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, PlayerItem, setDefaultEngineFactory } from "../../src/playback";
import { EmbeddedEngine } from "../../src/playback/embedded/engine";
import { activePlayerHost, type PlayerHostState } from "../../src/screens/player_host";
import { SessionClients } from "../../src/session_client";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { XtreamClient } from "../../src/xtream/index";

export interface ScreenSnapshot {
  presentation: string | null;
  time: number;
  duration: number;
  paused: boolean;
  volume: number;
  speed: number;
  index: number;
  unavailable: boolean;
  minimized: boolean;
  focus: string | null;
  controlsVisible: boolean;
  hud: string | null;
  panel: string | null;
  fullscreen: boolean;
  muted: boolean;
  events: string[];
}

declare global {
  interface Window {
    veltoScreen?: {
      ready: Promise<void>;
      /** Queues the buttons of the page open. */
      setQueues(queues: Record<string, Partial<PlayerItem>[]>): void;
      snapshot(): ScreenSnapshot;
      host(): PlayerHostState | null;
      seek(seconds: number): void;
      nextFrame(): Promise<void>;
      /** Sets a benchmark step up; gives the key to press. */
      arm(step: PressStep): string;
      /** Milliseconds from the armed step's key event to the frame painting its effect, or -1. */
      armed(): Promise<number>;
      /** Publishes a provider client for the service at this address, as the session gate does. */
      signIn(base: string): void;
      /** Adds a channel to the recent channels. */
      addRecent(id: number, name: string, url: string): void;
    };
  }
}

export type PressStep =
  "show" | "seekForward" | "seekBack" | "volumeDown" | "volumeUp" | "panelOpen" | "panelClose";

const hudText = () => document.querySelector('[data-testid="player-hud-text"]')?.textContent ?? null;

/** The key of each step, what is set up before it (not timed), and how its effect shows on screen. */
const STEPS: Record<PressStep, { key: string; before?: () => void; shows: () => boolean }> = {
  show: {
    key: "Enter",
    before: () => activePlayerHost()?.hud.setControlsVisible(false),
    shows: () =>
      document.querySelector('[data-testid="player-controls"]')?.getAttribute("data-visible") === "1",
  },
  seekForward: { key: "ArrowRight", shows: () => hudText() === "+10s" },
  seekBack: { key: "ArrowLeft", shows: () => hudText() === "\u221210s" },
  volumeDown: { key: "ArrowDown", shows: () => hudText() === "95%" },
  volumeUp: { key: "ArrowUp", shows: () => hudText() === "100%" },
  panelOpen: {
    key: "Enter",
    before: () => document.querySelector<HTMLElement>('[aria-label="Playback settings"]')?.focus(),
    shows: () => document.querySelector('[data-testid="player-panel"]') !== null,
  },
  panelClose: { key: "Escape", shows: () => document.querySelector('[data-testid="player-panel"]') === null },
};

let armed: Promise<number> = Promise.resolve(-1);

/**
 * Sets a benchmark step up and waits for its key, a real key event, from whose time the effect is
 * timed to the frame that paints it (or -1 after 2 s without). Returns the key to press.
 */
function arm(step: PressStep): string {
  const s = STEPS[step];
  s.before?.();
  armed = new Promise((resolve) => {
    const onKey = (e: KeyboardEvent) => {
      const at = e.timeStamp;
      // a message posted from a frame's callback runs after that frame is painted
      const check = () => {
        if (s.shows()) {
          const c = new MessageChannel();
          c.port1.onmessage = () => resolve(performance.now() - at);
          c.port2.postMessage(0);
        } else if (performance.now() - at > 2000) resolve(-1);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    window.addEventListener("keydown", onKey, { capture: true, once: true });
  });
  return s.key;
}

const tv = new URLSearchParams(location.search).get("tv") === "1";
DeviceProfile.setForTests(tv);
let queues: Record<string, Partial<PlayerItem>[]> = {};
const c = PlaybackController.instance;

function Home() {
  const open = (name: string) => {
    const items = (queues[name] ?? []).map((i) =>
      PlayerItem.create({ url: "", title: "", isLive: false, ...i }),
    );
    c.open(items, 0);
  };
  return (
    <div style={{ display: "flex", gap: "16px", padding: "40px" }}>
      {["film", "live", "episodes", "failing", "tracks"].map((name, i) => (
        <RemoteTap
          key={name}
          onTap={() => open(name)}
          label={`Open ${name}`}
          autofocus={i === 0}
          testId={`open-${name}`}
        >
          <span
            style={{ color: "#fff", padding: "12px 18px", display: "inline-block" }}
          >{`Open ${name}`}</span>
        </RemoteTap>
      ))}
    </div>
  );
}

function describeFocus(): string | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || a === document.body) return null;
  return a.getAttribute("aria-label") ?? a.dataset.testid ?? a.tagName.toLowerCase();
}

const ready = (async () => {
  await bindPagePlatform();
  installTheme();
  await NetworkPathMonitor.instance.initialize();
  await Library.instance.activate(XtreamCredentials.create("http://fixture.test", "u", "p"), "default");
  setDefaultEngineFactory(() => {
    const video = document.createElement("video");
    video.muted = true;
    return new EmbeddedEngine(video);
  });
  mountPage(
    <RemoteFocusRoot style={{ position: "fixed", inset: 0 }}>
      <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <PlayerFocusExclusion>
          <Navigator state={rootNavigator} home={() => <Home />} />
        </PlayerFocusExclusion>
        <PlayerOverlayLayer />
      </div>
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
})();

window.veltoScreen = {
  ready,
  setQueues: (q) => {
    queues = q;
  },
  host: () => activePlayerHost(),
  signIn: (base) => {
    SessionClients.publish(new XtreamClient(XtreamCredentials.create(base, "u", "p")));
  },
  addRecent: (id, name, url) => Library.instance.addRecent(MediaRef.create("live", id, name, { url })),
  seek: (s) => void c.player?.command({ name: "seek", seconds: s, mode: "absolute" }),
  arm,
  armed: () => armed,
  nextFrame: () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  snapshot: () => {
    const h = activePlayerHost();
    const p = c.player;
    return {
      presentation: document.querySelector<HTMLElement>("[data-presentation]")?.dataset.presentation ?? null,
      time: p?.getProperty("time-pos") ?? 0,
      duration: p?.getProperty("duration") ?? 0,
      paused: p?.getProperty("pause") ?? true,
      volume: p?.getProperty("volume") ?? 0,
      speed: p?.getProperty("speed") ?? 1,
      index: c.index,
      unavailable: c.unavailable,
      minimized: c.minimized,
      focus: describeFocus(),
      // what the screen shows, not what the state says
      controlsVisible:
        document.querySelector('[data-testid="player-controls"]')?.getAttribute("data-visible") === "1",
      hud: hudText(),
      panel: h?.panels.openId ?? null,
      fullscreen: h?.fullscreen ?? false,
      muted: h?.muted ?? false,
      events: c.diagnosticEvents.map((e) => `${e.title}: ${e.detail}`),
    };
  },
};

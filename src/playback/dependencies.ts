// What the playback controller reaches outside itself, and the defaults the page runs with. Tests
// replace any part; the page binds its engine factory at start-up.

import { DeviceProfile } from "../device_profile";
import { AppDiagnostics } from "../diagnostics";
import { FocusReturnTarget } from "../focus_return";
import { Library } from "../library";
import { rootNavigator } from "../navigator";
import { checkProviderPath, NetworkPathMonitor, type ProviderPathCheck } from "../network_path";
import { WatchStats } from "../stats";
import type { PlayerEngine } from "./engine";
import { decliningNativePlayer, type NativePlayerBridge } from "./native_first";

/** Whether the page is shown; a hidden page that does not play lets the controller's clocks rest. */
export interface PageVisibility {
  readonly hidden: boolean;
  onChange(listener: () => void): () => void;
}

/** What the controller reaches outside itself; tests replace any of it. */
export interface PlaybackDependencies {
  createEngine(): PlayerEngine;
  library(): Pick<Library, "addRecent" | "saveProgress" | "progress">;
  stats(): Pick<WatchStats, "add">;
  network(): Pick<NetworkPathMonitor, "snapshot" | "changes">;
  checkProviderPath(url: string): Promise<ProviderPathCheck>;
  isTelevision(): boolean;
  nativePlayer: NativePlayerBridge;
  visibility: PageVisibility | null;
  /** Where skipped engine properties and other engine notes go. */
  log(message: string): void;
  /** Remembers the control that opened the player; it resolves its home through the root navigator. */
  focusReturn: Pick<FocusReturnTarget, "capture" | "restore" | "clear">;
}

function documentVisibility(): PageVisibility | null {
  if (typeof document === "undefined") return null;
  return {
    get hidden() {
      return document.visibilityState === "hidden";
    },
    onChange(listener) {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

let defaultEngineFactory: (() => PlayerEngine) | null = null;

/** The page binds its engine at start-up; the controller has no engine of its own to fall back on. */
export function setDefaultEngineFactory(factory: (() => PlayerEngine) | null): void {
  defaultEngineFactory = factory;
}

/** A new engine from the factory the page bound (the second pane of split view makes its own). */
export function createBoundEngine(): PlayerEngine {
  if (!defaultEngineFactory) throw new Error("No playback engine is bound.");
  return defaultEngineFactory();
}

export function defaultPlaybackDependencies(): PlaybackDependencies {
  return {
    createEngine: createBoundEngine,
    library: () => Library.instance,
    stats: () => WatchStats.instance,
    network: () => NetworkPathMonitor.instance,
    checkProviderPath,
    isTelevision: () => DeviceProfile.isTelevision,
    nativePlayer: decliningNativePlayer,
    visibility: documentVisibility(),
    log: (m) => AppDiagnostics.instance.record("Player", m),
    focusReturn: new FocusReturnTarget(() => rootNavigator.element),
  };
}

/*
 * Brings the application from a settled device class to a mounted page, and joins the session's
 * services to the real viewers, clients and navigator. The entry script settles the device class
 * itself, draws the splash and then calls `startApplication`; `main` runs both halves for a caller
 * that has done neither. Engine, native player and favourites are set before the mount, so the
 * first render already finds them.
 */
import { nativeFirstBridge } from "../android_compatibility_player";
import { AppStats } from "../app_stats";
import { DemoCatalog } from "../demo_catalog";
import { DeviceProfile } from "../device_profile";
import { AppDiagnostics } from "../diagnostics";
import { Library } from "../library";
import { MultiSourceXtreamClient } from "../multi_source";
import { NetworkPathMonitor } from "../network_path";
import { PlaybackController, setDefaultEngineFactory } from "../playback";
import { EmbeddedEngine } from "../playback/embedded/engine";
import { RemoteSetup } from "../remote_setup";
import { rootNavKey } from "../screens/player_host";
import { closeApplication, showHomeExitConfirmation } from "../screens/shell/shell";
import { endUnclaimedSplash } from "../screens/splash_screen";
import { cardFavourites } from "../ui_kit/cards";
import {
  DEFAULT_IMAGE_CACHE_LIMITS,
  setImageCacheLimits,
  TELEVISION_IMAGE_CACHE_LIMITS,
} from "../ui_kit/image_cache";
import { FriendlyErrorBoundary } from "../ui_kit/index";
import { mountPage } from "../ui_kit/mount";
import { Updater } from "../updater";
import { FrameworkErrors } from "../util/framework_errors";
import { stackOf } from "../util/guards";
import { ViewingProfiles } from "../viewing_profiles";
import { XtreamClient } from "../xtream/index";
import { VeltoApp } from "./app";
import { appSessionServices, type SessionUi, type SessionViewers } from "./app_services";
import { startToDeviceClass } from "./device_start";
import type { SessionGateState } from "./session_gate";
import type { SessionServices } from "./session_services";
import { showStartNotices, tellStorageFull } from "./start_notices";

const viewers: SessionViewers = {
  load: () => ViewingProfiles.instance.load(),
  count: () => ViewingProfiles.instance.profiles.length,
  activeId: () => ViewingProfiles.instance.activeId,
  select: (id) => ViewingProfiles.instance.select(id),
};

const ui: SessionUi = {
  showTransientBar: (text, ms) => {
    // The messenger is set by an effect of the application root and cleared when it unmounts; a
    // message outside that time is dropped.
    const m = rootNavKey.messenger;
    m?.show(text, ms);
  },
  popToFirstRoute: () => rootNavKey.currentState.popUntilFirst(),
  confirmExit: () => showHomeExitConfirmation(rootNavKey.currentState.element),
  closeApplication,
};

/**
 * Overrides are spread last and win key by key. A key that is present with the value undefined
 * also replaces the real service.
 */
export function sessionServices(overrides: Partial<SessionServices> = {}): SessionServices {
  return {
    ...appSessionServices({
      viewers,
      createClient: (service) => new XtreamClient(service),
      createMergingClient: (active, services) => new MultiSourceXtreamClient(active, services),
      ui,
    }),
    ...overrides,
  };
}

export interface StartOptions {
  /** Browser fixture pages replace some of the session's services. */
  services?: Partial<SessionServices>;
  onSession?: (gate: SessionGateState) => void;
}

/** Start-up, in its fixed order; each step finishes before the next unless it is only started. */
export async function main(root: HTMLElement, options: StartOptions = {}): Promise<void> {
  // Has to finish first, because `startApplication` reads the device class to choose cache limits
  // and whether to make a player early.
  await startToDeviceClass();
  await startApplication(root, options);
}

/** The start-up from the update service on, once the device class is settled. */
export async function startApplication(root: HTMLElement, options: StartOptions = {}): Promise<void> {
  await Updater.instance.initialize();
  // Statistics and remote setup are only started: the mount does not wait for them, unlike the
  // updater and the network monitor.
  void AppStats.instance.initialize();
  void RemoteSetup.instance.initialize();
  await NetworkPathMonitor.instance.initialize();
  const television = DeviceProfile.isTelevision;
  AppDiagnostics.instance.record("App", television ? "Started on television" : "Started");
  // A page is edge to edge already; the media engine is the page's own video element.
  setImageCacheLimits(television ? TELEVISION_IMAGE_CACHE_LIMITS : DEFAULT_IMAGE_CACHE_LIMITS);
  // Set ahead of the frame callback at the end, which asks the controller for a player.
  setDefaultEngineFactory(() => new EmbeddedEngine());
  // On a television every list is offered to the native compatibility player first.
  PlaybackController.instance.setNativePlayer(nativeFirstBridge());
  // Channel cards mark favourites and toggle them on a long press through the personal library.
  cardFavourites.value = Library.instance;
  // Started but not awaited, so the page mounts while it runs. The launch gate and the start
  // notices share this one promise.
  const preparation = DemoCatalog.preparePlayback();
  mountPage(
    <FriendlyErrorBoundary
      onError={(error) =>
        FrameworkErrors.report({
          exception: error,
          stack: stackOf(error),
          library: "widgets library",
          context: "while building the application",
        })
      }
    >
      <VeltoApp
        preparation={preparation}
        services={sessionServices(options.services)}
        onSession={options.onSession}
      />
    </FriendlyErrorBoundary>,
    root,
  );
  endUnclaimedSplash();
  void showStartNotices(preparation);
  tellStorageFull();
  // Off a television the player is made in the next animation frame, after this function has
  // returned. On a television nothing is made here.
  if (!television) requestAnimationFrame(() => PlaybackController.instance.ensurePlayer());
}

// What a sign-out, a service switch and a viewer switch reset, in one list. The session gate runs
// it on each of those changes; a process-wide service that holds a service's or a viewer's state
// adds one line here, and a test fails for any singleton that is neither here nor in
// `PROCESS_WIDE`, so a forgotten reset cannot show one account's data in the next.

import { AndroidCompatibilityPlayer } from "../android_compatibility_player";
import { AppLifecycle } from "../app_lifecycle";
import { AppStats } from "../app_stats";
import { CatalogCache } from "../catalog_cache";
import { CatalogOrganizationStore } from "../catalog_organization";
import { CatalogStore } from "../catalog_store";
import { DemoCatalog } from "../demo_catalog";
import { AppDiagnostics } from "../diagnostics";
import { Downloads } from "../downloads";
import { HomeConfig } from "../home_config";
import { LegalAcceptance } from "../legal";
import { Library } from "../library";
import type { XtreamCredentials } from "../models";
import { NetworkPathMonitor } from "../network_path";
import { Pip } from "../pip";
import { PlaybackController } from "../playback";
import { PlaybackModeController } from "../playback_mode";
import { RemoteSetup } from "../remote_setup";
import { SplitController } from "../split";
import { WatchStats } from "../stats";
import { Store } from "../store";
import { ThemeController } from "../theme/index";
import { Tmdb } from "../tmdb";
import { ImageCache } from "../ui_kit/image_cache";
import { UpdateNotice } from "../update_notice/index";
import { Updater } from "../updater";
import { ViewingProfiles } from "../viewing_profiles";

/** A service switch also covers entering a service at sign-in, by remote setup and at start-up. */
export type SessionChange = "signOut" | "serviceSwitch" | "viewerSwitch" | "servicesChanged";

/** The session after the change: the service entered (none after a sign-out) and the viewer. */
export interface SessionTarget {
  readonly service: XtreamCredentials | null;
  readonly viewerId: string;
}

/**
 * One reset. "end" steps run before the change, one after another (playback stops before the
 * viewer changes under it); "repoint" steps run after it, side by side, with the new service and
 * viewer. Each step is guarded: a failure is recorded and the other steps still run.
 */
export interface LifetimeEntry {
  /** The singleton whose state this resets. */
  readonly owner: { readonly name: string };
  /** The step's name in the diagnostic log. */
  readonly step: string;
  readonly phase: "end" | "repoint";
  readonly on: readonly SessionChange[];
  run(target: SessionTarget): unknown;
}

const EVERY_CHANGE: readonly SessionChange[] = ["signOut", "serviceSwitch", "viewerSwitch"];
const SERVICE_CHANGES: readonly SessionChange[] = ["signOut", "serviceSwitch"];
/** The account's services changed: the merged catalogue is another one. */
const CATALOGUE_CHANGES: readonly SessionChange[] = [...SERVICE_CHANGES, "servicesChanged"];

const ends = (
  owner: LifetimeEntry["owner"],
  step: string,
  on: readonly SessionChange[],
  run: () => unknown,
): LifetimeEntry => ({ owner, step, phase: "end", on, run });

const repoints = (
  owner: LifetimeEntry["owner"],
  step: string,
  on: readonly SessionChange[],
  run: (target: SessionTarget) => unknown,
): LifetimeEntry => ({ owner, step, phase: "repoint", on, run });

export const SESSION_LIFETIMES: readonly LifetimeEntry[] = [
  ends(PlaybackController, "playback", EVERY_CHANGE, () => PlaybackController.instance.stop()),
  ends(SplitController, "split view", EVERY_CHANGE, () => SplitController.instance.close()),
  ends(AndroidCompatibilityPlayer, "native player", EVERY_CHANGE, () =>
    AndroidCompatibilityPlayer.instance.endSession(),
  ),
  ends(CatalogCache, "catalog cache", CATALOGUE_CHANGES, () => CatalogCache.instance.clear()),
  repoints(Library, "library", EVERY_CHANGE, (t) => Library.instance.activate(t.service, t.viewerId)),
  repoints(HomeConfig, "home shelves", EVERY_CHANGE, (t) =>
    HomeConfig.instance.activate(t.service, t.viewerId),
  ),
  repoints(WatchStats, "watch statistics", EVERY_CHANGE, (t) =>
    WatchStats.instance.activate(t.service, t.viewerId),
  ),
  repoints(Downloads, "downloads", SERVICE_CHANGES, (t) => Downloads.instance.activate(t.service)),
];

/** Singletons that hold nothing of one service or viewer, or key all they hold by profile scope. */
export const PROCESS_WIDE: readonly { readonly owner: { readonly name: string }; readonly why: string }[] = [
  { owner: AppDiagnostics, why: "the diagnostic log spans the whole run" },
  { owner: AppLifecycle, why: "the application's lifecycle is the process's" },
  { owner: AppStats, why: "anonymous usage statistics are device-wide" },
  { owner: CatalogStore, why: "every row and remembered order is keyed by catalogue scope" },
  { owner: CatalogOrganizationStore, why: "organisations are cached by profile scope" },
  { owner: DemoCatalog, why: "the demo catalogue is the same for everyone" },
  { owner: ImageCache, why: "images are cached by address" },
  { owner: LegalAcceptance, why: "legal acceptance is device-wide" },
  { owner: NetworkPathMonitor, why: "the network belongs to the device" },
  { owner: PlaybackModeController, why: "the playback mode is a device setting" },
  { owner: Pip, why: "the picture-in-picture window belongs to the device" },
  { owner: RemoteSetup, why: "remote setup belongs to the device and delivers services" },
  { owner: Store, why: "the profile store holds every saved service" },
  { owner: ThemeController, why: "the theme is a device setting" },
  { owner: Tmdb, why: "lookups are cached by title" },
  { owner: UpdateNotice, why: "update checks and prompts are for the application" },
  { owner: Updater, why: "updates are for the application" },
  { owner: ViewingProfiles, why: "the viewers are device-wide" },
];

/** The entries a change runs in one phase, in list order. */
export function lifetimeSteps(
  list: readonly LifetimeEntry[],
  phase: LifetimeEntry["phase"],
  change: SessionChange,
): LifetimeEntry[] {
  return list.filter((e) => e.phase === phase && e.on.includes(change));
}

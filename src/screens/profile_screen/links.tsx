// Where the profile page's rows lead: the screens it pushes, outside links and the update check. A
// screen that is still being built elsewhere (the guide settings) stands in here as a plain page, so
// its row works and this is the one place to point at the real screen once it exists.

import type { ComponentChildren } from "preact";
import type { CatalogClient } from "../../catalog_cache/client";
import { Downloads } from "../../downloads";
import type { EpgClient } from "../../epg_repository/index";
import type { XtreamCredentials } from "../../models";
import type { NavigatorState, RouteHandle } from "../../navigator";
import { ovMakerServer } from "../../ov_http";
import { platform } from "../../platform/index";
import { UpdateNotice } from "../../update_notice/index";
import { downloadPageOf } from "../../update_notice/release";
import { Updater } from "../../updater";
import { CatalogOrganizationScreen } from "../catalog_organization_screen/catalog_organization_screen";
import { DiagnosticsScreen } from "../diagnostics_screen";
import { DownloadsScreen } from "../downloads_screen/downloads_screen";
import { EpgSettingsScreen } from "../epg_settings_screen";
import { LegalScreen } from "../legal_screen";
import { RemoteSetupScreen } from "../remote_setup_screen";
import { StatsScreen } from "../stats_screen/stats_screen";

/** The maker's help page and web address of a release; the reserved example domain stands in until one sets them. */
export const SupportLinks = Object.freeze({
  communityUrl: "https://ovra.example/community",
  webAddress: "ovra.example",
});

/** Opens an address in another application through the host (https and mailto only). */
export function openOutsideLink(address: string): Promise<boolean> {
  return platform().openExternal(address);
}

/** Completed downloads of the active service. */
export function completedDownloadCount(): number {
  return Downloads.instance.completedCount;
}

export function currentVersionLabel(): string {
  return Updater.instance.currentLabel;
}

export function distributionLabel(): string {
  return Updater.instance.distributionLabel;
}

/** What the manual update check found. */
export interface UpdateCheck {
  /** A release came back. */
  found: boolean;
  /** It is newer than the running build (a build number of 0 never is). */
  newer: boolean;
  /** Offers the newer release as an optional update, anchored at the page. */
  offer(anchor: Element): Promise<void>;
}

export async function checkForUpdate(): Promise<UpdateCheck> {
  await Updater.instance.initialize();
  const notice = UpdateNotice.instance;
  const release = await notice.fetch();
  if (!release) return { found: false, newer: false, offer: async () => {} };
  return {
    found: true,
    newer: notice.isNewer(release),
    offer: async (anchor) => {
      await notice.showUpdate(anchor, release);
    },
  };
}

/** Where a failed check sends the user to update by hand; none while no maker's server is set. */
export async function manualDownloadPage(): Promise<string | null> {
  const maker = await ovMakerServer().catch(() => null);
  return maker ? downloadPageOf(maker.origin) : null;
}

function pushPage(
  nav: NavigatorState,
  label: string,
  build: (route: RouteHandle) => ComponentChildren,
): void {
  void nav.push(build, { label });
}

/** Each destination pushes its page onto the navigator that holds the profile page; results are ignored. */
export const ProfileDestinations = {
  stats(nav: NavigatorState, client: CatalogClient): void {
    pushPage(nav, "Watch insights", () => <StatsScreen client={client} />);
  },
  downloads(nav: NavigatorState): void {
    pushPage(nav, "Downloads", () => <DownloadsScreen />);
  },
  organization(nav: NavigatorState, client: CatalogClient): void {
    pushPage(nav, "Organize library", () => <CatalogOrganizationScreen client={client} />);
  },
  guideSettings(nav: NavigatorState, client: EpgClient): void {
    pushPage(nav, "TV guide setup", (route) => (
      <EpgSettingsScreen client={client} route={route as RouteHandle<void>} />
    ));
  },
  diagnostics(nav: NavigatorState, credentials: XtreamCredentials): void {
    pushPage(nav, "Diagnostics", () => <DiagnosticsScreen credentials={credentials} />);
  },
  legal(nav: NavigatorState): void {
    pushPage(nav, "Legal & privacy", () => <LegalScreen />);
  },
  remoteSetup(nav: NavigatorState): void {
    pushPage(nav, "Set up by my provider", () => <RemoteSetupScreen />);
  },
};

// Where the profile page's rows lead: the screens it pushes, outside links and the update check. The
// screens that are still being built elsewhere stand in here as a plain page, so each row works and
// this is the one place to point at the real screen once it exists.

import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import type { XtreamCredentials } from "../models";
import type { NavigatorState, RouteHandle } from "../navigator";
import { Updater } from "../updater";
import { LegalScreen } from "./legal_screen";
import { focusPage, PlainButton, PlainPage } from "./plain_page";
import { versionLabel } from "./profile_rules";
import { RemoteSetupScreen } from "./remote_setup_screen";

/** The maker's addresses of a release; the reserved example domain stands in until one sets them. */
export const SupportLinks = Object.freeze({
  communityUrl: "https://ovra.example/community",
  webAddress: "ovra.example",
  downloadPageUrl: "https://ovra.example/download",
  downloaderCode: "2486310",
});

/** Opens an address in another application; false when it could not be handed over. */
export async function openOutsideLink(address: string): Promise<boolean> {
  if (!/^(https:|mailto:)/i.test(address)) return false;
  try {
    // with noopener the browser hands back no window, so only a throw tells of a failure
    window.open(address, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

/** Completed downloads of the active service; none until the downloads service keeps its index. */
export function completedDownloadCount(): number {
  return 0;
}

/** The version line of the app card. */
export function currentVersionLabel(): string {
  const u = Updater.instance;
  return versionLabel(u.version, u.buildNumber);
}

export function distributionLabel(): string {
  return "Direct install";
}

/** The latest release as the maker's server announced it; none while no manifest could be read. */
export interface UpdateCheck {
  /** A release came back. */
  found: boolean;
  /** It is newer than the running build (a build number of 0 never is). */
  newer: boolean;
  /** Offers the newer release as an optional update. */
  offer(): Promise<void>;
}

/** The manual update check; the self-update service answers it once it is part of the application. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  await Updater.instance.initialize();
  return { found: false, newer: false, offer: async () => {} };
}

/** The client the screens pushed from the page are built with. */
export interface ProfileScreenClient {
  readonly credentials: XtreamCredentials;
}

function StandInPage({ title, route }: { title: string; route: RouteHandle }) {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <PlainPage
      title={title}
      testId="profile-stand-in"
      rootRef={(el) => {
        ref.current = el;
        focusPage(el);
      }}
    >
      <p>This screen is not available in this build yet.</p>
      <PlainButton onPress={() => route.pop()}>Back</PlainButton>
    </PlainPage>
  );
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
  stats(nav: NavigatorState, _client: ProfileScreenClient): void {
    pushPage(nav, "Watch insights", (route) => <StandInPage title="Watch insights" route={route} />);
  },
  downloads(nav: NavigatorState): void {
    pushPage(nav, "Downloads", (route) => <StandInPage title="Downloads" route={route} />);
  },
  organization(nav: NavigatorState, _client: ProfileScreenClient): void {
    pushPage(nav, "Organize library", (route) => <StandInPage title="Organize library" route={route} />);
  },
  guideSettings(nav: NavigatorState, _client: ProfileScreenClient): void {
    pushPage(nav, "TV guide setup", (route) => <StandInPage title="TV guide setup" route={route} />);
  },
  diagnostics(nav: NavigatorState, _credentials: XtreamCredentials): void {
    pushPage(nav, "Diagnostics", (route) => <StandInPage title="Diagnostics & feedback" route={route} />);
  },
  legal(nav: NavigatorState): void {
    pushPage(nav, "Legal & privacy", () => <LegalScreen />);
  },
  remoteSetup(nav: NavigatorState): void {
    pushPage(nav, "Set up by my provider", () => <RemoteSetupScreen />);
  },
};

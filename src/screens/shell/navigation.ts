// The entries the shell's docks show and what the shell hands its layouts.

import { DeviceProfile } from "../../device_profile";
import type { FocusNode } from "../../ui_kit/focus_tree";
import {
  type CatalogCapabilities,
  PAGE_DOWNLOADS,
  PAGE_GUIDE,
  PAGE_HOME,
  PAGE_LIVE,
  PAGE_MOVIES,
  PAGE_MY_LIST,
  PAGE_PROFILE,
  PAGE_SEARCH,
  PAGE_SERIES,
  pageAllowed,
} from "./rules";

/** One navigation entry. */
export interface Nav {
  label: string;
  page: number;
  showsDownloadActivity: boolean;
}

const PRIMARY: readonly Nav[] = [
  { label: "Home", page: PAGE_HOME, showsDownloadActivity: false },
  { label: "Movies", page: PAGE_MOVIES, showsDownloadActivity: false },
  { label: "Series", page: PAGE_SERIES, showsDownloadActivity: false },
  { label: "Live", page: PAGE_LIVE, showsDownloadActivity: false },
  { label: "Guide", page: PAGE_GUIDE, showsDownloadActivity: false },
  { label: "Search", page: PAGE_SEARCH, showsDownloadActivity: false },
];

let utility: readonly Nav[] | null = null;

/** The rail's utility group, made once: My List, Downloads off a television, Profile. */
export function utilityDock(): readonly Nav[] {
  utility ??= [
    { label: "My List", page: PAGE_MY_LIST, showsDownloadActivity: false },
    ...(DeviceProfile.isTelevision
      ? []
      : [{ label: "Downloads", page: PAGE_DOWNLOADS, showsDownloadActivity: true }]),
    { label: "Profile", page: PAGE_PROFILE, showsDownloadActivity: false },
  ];
  return utility;
}

/** The primary entries the capabilities offer, in order; the floating dock shows the same. */
export function primaryDock(caps: CatalogCapabilities): Nav[] {
  return PRIMARY.filter((n) => pageAllowed(n.page, caps, DeviceProfile.isTelevision));
}

/** What the shell hands its layouts. */
export interface ShellNavigation {
  page: number;
  capabilities: CatalogCapabilities;
  dockNodes: readonly FocusNode[];
  findNode: FocusNode;
  refreshNode: FocusNode;
  profileNode: FocusNode;
  /** Shows a page with its defaults: focus moves into it. */
  select(page: number): void;
  /** Shows the page of a dock entry that gained focus, leaving the focus on the entry. */
  selectDockAfterFocusSettles(page: number): void;
  /** Moves the focus into the current page at once. */
  focusPageContent(): void;
  expiryNotice: string | null;
  closeExpiryNotice(): void;
  /** The account line of the hub and the avatar's letter. */
  account: string;
}

/** Key handlers of the docks and the bar act on the press, not the release. */
export const isKeyDown = (e: KeyboardEvent) => e.type === "keydown";

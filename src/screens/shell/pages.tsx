// The home shell's nine pages: one table of what each page is, how it is built and what it is handed.

import type { JSX } from "preact";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import type { MediaKind, XtreamCredentials } from "../../models";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { filmIcon, type Icon, liveIcon, searchIcon } from "../../ui_kit/index";
import { MyListScreen } from "../details/mylist_screen/mylist_screen";
import { DownloadsScreen } from "../downloads_screen/downloads_screen";
import { openEpgGuide } from "../epg_guide_screen/epg_guide_screen";
import { GuideTabScreen } from "../guide_tab_screen";
import { type HomeClient, HomeScreen } from "../home_screen/home_screen";
import { type ProfileClient, ProfileScreen } from "../profile_screen/profile_screen";
import { type PageKey, type SearchPageHandle, SearchScreen } from "../search_screen/search_screen";

export type { PageKey, SearchPageHandle };

import { downloadIcon, favoriteIcon, guideIcon, homeIcon, personIcon, seriesIcon } from "../../ui_kit/icons";
import {
  PAGE_DOWNLOADS,
  PAGE_GUIDE,
  PAGE_HOME,
  PAGE_LIVE,
  PAGE_MOVIES,
  PAGE_MY_LIST,
  PAGE_PROFILE,
  PAGE_SEARCH,
  PAGE_SERIES,
} from "./rules";

/** What every page is handed by the shell. */
export interface ShellPageContext {
  client: HomeClient & EpgClient & ProfileClient;
  onLogout: () => Promise<void>;
  onSwitch: (service: XtreamCredentials) => Promise<void>;
  onServicesChanged: () => Promise<void>;
  onSelectViewer: (viewerId: string) => Promise<void>;
  /** Takes the focus when it leaves the page to the left: the page's dock entry. */
  leftFocus: FocusNode;
  /** Takes the focus when it leaves the page upward: a control of the command bar. */
  topFocus: FocusNode;
  /** The page's entry control, made and marked by the shell; none for the search pages. */
  entryNode: FocusNode | null;
  /** The key of a search or browse page's state. */
  searchKey: PageKey<SearchPageHandle> | null;
  /** The shell's back path. */
  onBack: () => void;
  /** Shows the Search page. */
  onSearchTap: () => void;
}

export interface ShellPage {
  /** Label of the page's dock node. */
  dockLabel: string;
  /** Label of the entry node the shell makes for the page; none for the search pages. */
  entryLabel: string | null;
  /** The search pages are reached through their key. */
  searchPage: boolean;
  build(ctx: ShellPageContext): JSX.Element;
}

/** The Search page (no section) or a browse page of one section (Movies, Series, Live). */
function searchPage(dockLabel: string, section: MediaKind | null): ShellPage {
  return {
    dockLabel,
    entryLabel: null,
    searchPage: true,
    build: (ctx) => (
      <SearchScreen
        client={ctx.client}
        leftFocus={ctx.leftFocus}
        topFocus={ctx.topFocus}
        section={section}
        browseTab={section !== null}
        stateKey={ctx.searchKey ?? undefined}
        openGuide={
          section === "live"
            ? (channels, title, guide, wholeList) =>
                void openEpgGuide(document.activeElement, {
                  client: ctx.client,
                  repository: guide instanceof EpgRepository ? guide : undefined,
                  channels,
                  wholeList,
                  title,
                })
            : undefined
        }
      />
    ),
  };
}

/**
 * The pages by index. Filling a page means replacing its `build`: the context carries the client,
 * the session callbacks, the exit nodes and the page's entry node or key.
 */
export const SHELL_PAGES: readonly ShellPage[] = [
  {
    dockLabel: "Home dock",
    entryLabel: "Home watch now",
    searchPage: false,
    build: (ctx) => (
      <HomeScreen client={ctx.client} onSearchTap={ctx.onSearchTap} heroFocusNode={ctx.entryNode!} />
    ),
  },
  searchPage("Search dock", null),
  {
    dockLabel: "My List dock",
    entryLabel: "My List filter 0",
    searchPage: false,
    build: (ctx) => (
      <MyListScreen
        client={ctx.client}
        leftFocus={ctx.leftFocus}
        topFocus={ctx.topFocus}
        firstFilterFocus={ctx.entryNode}
      />
    ),
  },
  {
    dockLabel: "Profile dock",
    entryLabel: "Profile add account",
    searchPage: false,
    build: (ctx) => (
      <ProfileScreen
        client={ctx.client}
        onLogout={ctx.onLogout}
        onSwitch={ctx.onSwitch}
        onServicesChanged={ctx.onServicesChanged}
        onSelectViewer={ctx.onSelectViewer}
        leftFocus={ctx.leftFocus}
        topFocus={ctx.topFocus}
        entryFocusNode={ctx.entryNode!}
      />
    ),
  },
  searchPage("Movies dock", "movie"),
  searchPage("Series dock", "series"),
  searchPage("Live dock", "live"),
  {
    dockLabel: "Downloads dock",
    entryLabel: "Downloads filter 0",
    searchPage: false,
    build: (ctx) => (
      <DownloadsScreen leftFocus={ctx.leftFocus} topFocus={ctx.topFocus} firstFilterFocus={ctx.entryNode} />
    ),
  },
  {
    dockLabel: "Guide dock",
    entryLabel: "Guide first category",
    searchPage: false,
    build: (ctx) => (
      <GuideTabScreen
        client={ctx.client}
        leftFocus={ctx.leftFocus}
        topFocus={ctx.topFocus}
        firstCategoryFocus={ctx.entryNode!}
        onBack={ctx.onBack}
      />
    ),
  },
];

// Icons the navigation shares with the pages.
export const PAGE_ICONS: Record<number, Icon> = {
  [PAGE_HOME]: homeIcon,
  [PAGE_SEARCH]: searchIcon,
  [PAGE_MY_LIST]: favoriteIcon,
  [PAGE_PROFILE]: personIcon,
  [PAGE_MOVIES]: filmIcon,
  [PAGE_SERIES]: seriesIcon,
  [PAGE_LIVE]: liveIcon,
  [PAGE_DOWNLOADS]: downloadIcon,
  [PAGE_GUIDE]: guideIcon,
};

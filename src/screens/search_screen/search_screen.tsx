// The Search page and the Movies, Series and Live pages of the home shell: one screen over the browse
// state and its remote focus. This file makes the page's model and lays out the controls
// (`controls.tsx`, `browse_controls.tsx`) above the result area (`results.tsx`).

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { CatalogClient } from "../../catalog_cache";
import { CatalogOrganizationStore } from "../../catalog_organization";
import { DeviceProfile } from "../../device_profile";
import { type EpgClient, EpgRepository } from "../../epg_repository";
import type { MediaKind } from "../../models";
import { navigatorOf } from "../../navigator";
import { contentRefresh } from "../../refresh";
import { isWide } from "../../responsive";
import { role } from "../../ui_kit/focus_look";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { TextFieldController } from "../../ui_kit/text_editing";
import type { DetailClient } from "../details/detail_model";
import { openMovieDetail } from "../details/movie_detail_screen";
import { openSeriesDetail } from "../details/series_detail_screen/series_detail_screen";
import { BrowseHeader, CategorySidebar, type OpenGuide } from "./browse_controls";
import type { DetailTarget } from "./cards";
import { type BrowseCatalog, cacheCatalog } from "./catalog";
import { CategoryButton, SearchControls } from "./controls";
import { SearchFocus } from "./focus";
import { type BrowseGuide, controllerPlayer, type QueuePlayer, type StreamSource } from "./live";
import { BrowseState } from "./model";
import { ResultArea } from "./results";
import { installSearchCss } from "./search_css";

export type { DetailTarget } from "./cards";

/** What the screen needs of the provider client. */
export type SearchScreenClient = CatalogClient & StreamSource & EpgClient;

/** Opens a film's or series' detail page with focus return to `opener`. */
export function openDetailPage(client: DetailClient, target: DetailTarget, opener: HTMLElement | null): void {
  if (target.kind === "movie") void openMovieDetail(opener, client, target.film);
  else {
    const { series } = target;
    void openSeriesDetail(opener, client, { seriesId: series.seriesId, name: series.name, series });
  }
}

/** What the shell reaches of the Search page and the three browse pages. */
export interface SearchPageHandle {
  /** Focuses the search field. */
  focusSearch(): void;
  /** Focuses the selected entry of the category list. */
  focusContent(): void;
}

/** A slot the page fills with its handle while it is shown (the shell's key of the page's state). */
export interface PageKey<T> {
  current: T | null;
}

/** The state's public operations, reached by the shell through a key. */
export interface SearchScreenHandle extends SearchPageHandle {
  readonly debugLoadedResultCount: number;
}

export interface SearchScreenProps {
  client: SearchScreenClient;
  /** The shell's dock entry of this page. */
  leftFocus?: FocusNode | null;
  /** The shell's command bar. */
  topFocus: FocusNode;
  /** Absent for the Search page. */
  section?: MediaKind | null;
  browseTab: boolean;
  /** The shell's key to this page's state. */
  stateKey?: PageKey<SearchPageHandle> | PageKey<SearchScreenHandle>;
  /** The screen's own guide repository, made at start and disposed with the screen; read on a television only. */
  createGuide?: (client: SearchScreenClient) => BrowseGuide;
  player?: QueuePlayer;
  openDetail?: (target: DetailTarget, opener: HTMLElement | null) => void;
  /** The Guide button of a television's Live page: opens the programme guide with the screen's repository. */
  openGuide?: OpenGuide;
  /** The catalogue read; the catalogue cache by default. */
  catalog?: BrowseCatalog;
}

export function SearchScreen(props: SearchScreenProps) {
  installSearchCss();
  const root = useRef<HTMLDivElement | null>(null);
  const gridScroller = useRef<HTMLDivElement | null>(null);
  const sidebarScroller = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const [canPop, setCanPop] = useState(false);
  const tv = DeviceProfile.isTelevision;
  const wide = isWide();
  const wideRef = useRef(wide);
  wideRef.current = wide;

  const model = useRef<{ state: BrowseState; focus: SearchFocus; controller: TextFieldController } | null>(
    null,
  );
  if (!model.current) {
    const client = props.client;
    const state = new BrowseState({
      section: props.section ?? null,
      catalog: props.catalog ?? cacheCatalog(client),
      loadOrganization: () => CatalogOrganizationStore.instance.load(client.credentials),
      organizationRevision: CatalogOrganizationStore.instance.revision,
      contentRefresh,
      guide: (props.createGuide ?? ((c) => new EpgRepository(c)))(client),
      television: tv,
    });
    const focus = new SearchFocus(state, {
      leftFocus: props.leftFocus ?? null,
      topFocus: props.topFocus,
      wide: () => wideRef.current,
      television: tv,
      isShown: () => shown.current,
      gridScroller: () => gridScroller.current,
      sidebarScroller: () => sidebarScroller.current,
    });
    model.current = { state, focus, controller: new TextFieldController() };
  }
  const { state, focus, controller } = model.current;
  state.version.value;

  // the shell may ask for the focus in the same frame the page is first built
  if (props.stateKey && !props.stateKey.current) {
    props.stateKey.current = {
      focusSearch: () => focus.focusSearch(),
      focusContent: () => focus.focusContent(),
      get debugLoadedResultCount() {
        return state.debugLoadedResultCount;
      },
    };
  }
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (props.stateKey) props.stateKey.current = null;
      state.dispose();
      focus.dispose();
    };
  }, []);
  useLayoutEffect(() => {
    setCanPop(navigatorOf(root.current).canPop);
  }, []);
  // the views ask for what they show after every build
  useEffect(() => state.ensureShown());

  const player = props.player ?? controllerPlayer();
  const openDetail =
    props.openDetail ?? ((t: DetailTarget, o: HTMLElement | null) => openDetailPage(props.client, t, o));
  const browse = state.browse;

  const body = (
    <ResultArea
      state={state}
      focus={focus}
      body={state.body()}
      client={props.client}
      player={player}
      openDetail={openDetail}
      gridScroller={gridScroller}
      scrollKey={`catalog:${props.client.catalogScope}:${state.section}:${state.cat}:${state.sort}:${state.query.trim()}`}
    />
  );

  return (
    <div
      ref={root}
      data-testid={browse ? `browse-${state.section}` : "search-screen"}
      style={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        background: canPop ? role.bg : "transparent",
      }}
    >
      {browse ? (
        <>
          <BrowseHeader
            state={state}
            focus={focus}
            canPop={canPop}
            browseTab={props.browseTab}
            wide={wide}
            openGuide={props.openGuide}
          />
          {wide ? (
            <div class="velto-search-area">
              <CategorySidebar state={state} focus={focus} scroller={sidebarScroller} />
              <div class="velto-grow velto-column">{body}</div>
            </div>
          ) : (
            <>
              <div class="velto-search-category">
                <CategoryButton state={state} focus={focus} grow />
              </div>
              {body}
            </>
          )}
        </>
      ) : (
        <>
          <SearchControls state={state} focus={focus} controller={controller} />
          {body}
        </>
      )}
    </div>
  );
}

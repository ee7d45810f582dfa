// The Search page and the Movies, Series and Live pages of the home shell: one screen over the browse
// state, with its controls, result groups, the lazily built catalogue grid and its remote focus.

import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type BrowseCatalog, cacheCatalog } from "../../browse/catalog";
import {
  type BrowseGuide,
  controllerPlayer,
  type GuideLines,
  guideLines,
  liveItem,
  liveRef,
  NO_GUIDE_LINES,
  primeWindow,
  type QueuePlayer,
  type StreamSource,
  sameGuideLines,
} from "../../browse/live";
import type { BrowseItem } from "../../browse/merged";
import { type BrowseBody, type BrowseSection, BrowseState, type ResultGroup } from "../../browse/state";
import type { CatalogClient } from "../../catalog_cache";
import { CatalogOrganizationStore } from "../../catalog_organization";
import { DeviceProfile } from "../../device_profile";
import { type EpgClient, EpgRepository } from "../../epg_repository";
import type { LiveStream, MediaKind, MediaRef, Series, SortOrder, VodStream } from "../../models";
import { navigatorOf } from "../../navigator";
import { contentRefresh } from "../../refresh";
import { gridColumns, isWide, layoutSize } from "../../responsive";
import { accent, cssColor, kSection, muted, textCss, textHi, withOpacity } from "../../theme/index";
import { type Choice, showChoiceMenu } from "../../ui_kit/choice_menu";
import { corner, role } from "../../ui_kit/focus_look";
import { FocusScope, FocusTraversalGroup } from "../../ui_kit/focus_scope";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { calendarIcon, closeIcon, lineIcon, serverIcon } from "../../ui_kit/icons";
import { ChannelCard, GridLoading, PosterCard } from "../../ui_kit/index";
import { LoadFailed } from "../../ui_kit/load_failed";
import { RemoteViewOrderTraversalPolicy } from "../../ui_kit/remote_focus";
import { SearchField } from "../../ui_kit/search_field";
import { TextFieldController } from "../../ui_kit/text_editing";
import type { DetailClient } from "../details/detail_model";
import { openMovieDetail } from "../details/movie_detail_screen";
import { openSeriesDetail } from "../details/series_detail_screen";
import { SECTIONS, SearchFocus } from "./focus";

/** What the screen needs of the provider client. */
export type SearchScreenClient = CatalogClient & StreamSource & EpgClient;

/** A film or series card's target: its detail page. */
export type DetailTarget = { kind: "movie"; film: VodStream } | { kind: "series"; series: Series };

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
  openGuide?: (
    channels: readonly LiveStream[],
    title: string,
    guide: BrowseGuide,
    wholeList?: () => Promise<readonly LiveStream[]>,
  ) => void;
  /** The catalogue read; the catalogue cache by default. */
  catalog?: BrowseCatalog;
}

const SORTS: readonly { id: SortOrder; label: string }[] = [
  { id: "default", label: "Default" },
  { id: "az", label: "A–Z" },
  { id: "za", label: "Z–A" },
  { id: "rating", label: "Top rated" },
  { id: "recent", label: "Recently added" },
  { id: "year", label: "Newest" },
];

const SECTION_TITLES: Record<string, string> = { movie: "Movies", series: "Series", live: "Live TV" };

const sortIcon = lineIcon("sort", [<path key="a" d="M4 7h16M7 12h10M10 17h4" />]);
const categoryIcon = lineIcon("category", [
  <path key="a" d="M4 5h6v6H4zM14 5h6v6h-6zM4 15h6v6H4zM14 15h6v6h-6z" />,
]);

/** Grid scroll positions, kept per service, section, category, sort and query for the run. */
const gridPositions = new Map<string, number>();

function yearOf(text: string): string {
  return /(?:19|20)\d\d/.exec(text)?.[0] ?? "";
}

function withSource(a: string, b: string): string {
  return [a.trim(), b.trim()].filter((x) => x !== "").join(" · ");
}

const isLive = (item: BrowseItem): item is LiveStream => !("added" in item) && !("seriesId" in item);
const isSeries = (item: BrowseItem): item is Series => "seriesId" in item;

export function SearchScreen(props: SearchScreenProps) {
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
            props={props}
          />
          {wide ? (
            <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
              <CategorySidebar state={state} focus={focus} scroller={sidebarScroller} />
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>{body}</div>
            </div>
          ) : (
            <>
              <div style={{ padding: "0 16px 8px" }}>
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

// ---- controls ----------------------------------------------------------------------------------

const keyOf =
  (handler: (e: KeyboardEvent) => KeyResult) =>
  (_node: FocusNode, e: KeyboardEvent): KeyResult =>
    handler(e);

function Pill({
  node,
  label,
  tooltip,
  onTap,
  onKey,
  children,
  grow,
  testId,
  disabled,
}: {
  node: FocusNode;
  label: string;
  tooltip: string;
  onTap: () => void;
  onKey: (e: KeyboardEvent) => KeyResult;
  children: ComponentChildren;
  grow?: boolean;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <RemoteTap
      focusNode={node}
      label={label}
      tooltip={tooltip}
      testId={testId}
      radius={22}
      onTap={disabled ? null : onTap}
      onKey={keyOf(onKey)}
      style={grow ? { flex: 1, width: "auto" } : { flex: "none" }}
    >
      <div
        style={{
          height: "44px",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: "8px",
          padding: "0 14px",
          borderRadius: corner(22),
          border: `1px solid ${role.line}`,
          background: role.surface,
          color: role.textHi,
          opacity: disabled ? 0.45 : 1,
          fontWeight: 700,
          fontSize: "14px",
          whiteSpace: "nowrap",
        }}
      >
        {children}
      </div>
    </RemoteTap>
  );
}

function CategoryButton({ state, focus, grow }: { state: BrowseState; focus: SearchFocus; grow?: boolean }) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const open = async () => {
    const choices: Choice<string>[] = state.categoryEntries.map((e) => ({ label: e.name, value: e.id }));
    const id = await showChoiceMenu({ title: "Category", choices, selected: state.cat });
    if (id !== undefined) focus.selectCategory(id, false);
  };
  return (
    <div
      style={
        grow ? { display: "flex", flex: 1, minWidth: 0 } : { width: "220px", flex: "none", display: "flex" }
      }
    >
      <Pill
        node={focus.catButton}
        label={state.catLabel}
        tooltip="Category"
        testId="category-button"
        grow
        onTap={() => void open()}
        onKey={(e) => focus.moveCategoryButtonFocus(e)}
      >
        {categoryIcon({ size: 18, color: muted() })}
        <span class="velto-one-line" style={{ flex: 1, minWidth: 0 }}>
          {state.catLabel}
        </span>
        <span aria-hidden="true">▾</span>
      </Pill>
    </div>
  );
}

function SourceButton({
  state,
  focus,
  compact,
}: {
  state: BrowseState;
  focus: SearchFocus;
  compact: boolean;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const sources = state.sources;
  const label = sources.find((s) => s.scope === state.sourceFilter)?.label ?? "All services";
  const open = async () => {
    const choices: Choice<string>[] = [
      { label: "All services", value: "all" },
      ...sources.map((s) => ({ label: s.label, value: s.scope })),
    ];
    const scope = await showChoiceMenu({ title: "Filter by service", choices, selected: state.sourceFilter });
    if (scope !== undefined) state.selectSource(scope);
  };
  return (
    <Pill
      node={focus.serviceButton}
      label={label}
      tooltip="Filter by service"
      testId="service-button"
      onTap={() => void open()}
      onKey={(e) => focus.moveSourceFocus(e)}
    >
      {serverIcon({ size: 18, color: muted() })}
      {compact ? null : (
        <span class="velto-one-line" style={{ maxWidth: "140px" }}>
          {label}
        </span>
      )}
    </Pill>
  );
}

function sortChoices(section: BrowseSection) {
  return section === "live" ? SORTS.slice(0, 3) : SORTS;
}

function SortButton({ state, focus }: { state: BrowseState; focus: SearchFocus }) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const label = state.sort === "default" ? "Sort" : (SORTS.find((s) => s.id === state.sort)?.label ?? "Sort");
  const open = async () => {
    const choices = sortChoices(state.section).map((s) => ({ label: s.label, value: s.id }));
    const sort = await showChoiceMenu({ title: "Sort", choices, selected: state.sort });
    if (sort !== undefined) state.setSort(sort);
  };
  return (
    <Pill
      node={focus.sortButton}
      label={label}
      tooltip="Sort"
      testId="sort-button"
      onTap={() => void open()}
      onKey={(e) => focus.moveSortFocus(e)}
    >
      {sortIcon({ size: 18, color: state.sort === "default" ? muted() : accent() })}
      <span>{label}</span>
    </Pill>
  );
}

function SectionChips({ state, focus, grow }: { state: BrowseState; focus: SearchFocus; grow: boolean }) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  return (
    <div
      data-testid="section-chips"
      style={{
        display: "flex",
        gap: "8px",
        height: "36px",
        alignItems: "center",
        ...(grow ? { flex: 1 } : { width: "332px" }),
      }}
    >
      {SECTIONS.map((s, i) => {
        const selected = state.section === s.id;
        return (
          <RemoteTap
            key={s.id}
            focusNode={focus.chips[s.id]}
            label={s.label}
            radius={18}
            onTap={() => state.selectSection(s.id)}
            onFocusChange={(has) => {
              if (has && state.section !== s.id) state.selectSection(s.id);
            }}
            onKey={keyOf((e) => focus.moveSectionFocus(i, e))}
          >
            <div
              data-selected={selected ? "1" : undefined}
              style={{
                height: "36px",
                padding: "0 14px",
                display: "flex",
                alignItems: "center",
                borderRadius: corner(18),
                fontWeight: 700,
                fontSize: "14px",
                background: selected ? role.accent : "transparent",
                color: selected ? role.onAccent : role.textHi,
                border: `1px solid ${selected ? "transparent" : role.line}`,
              }}
            >
              {s.label}
            </div>
          </RemoteTap>
        );
      })}
    </div>
  );
}

function SearchControls({
  state,
  focus,
  controller,
}: {
  state: BrowseState;
  focus: SearchFocus;
  controller: TextFieldController;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(layoutSize.value.width);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.offsetWidth);
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const chosen = state.section !== "all";
  const multi = state.hasMultipleSources;
  const clear = () => {
    state.clearQuery();
    controller.clear();
    focus.searchField.requestFocus();
  };
  const field = (
    <div
      style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: "8px" }}
      onKeyDownCapture={(e) => {
        if (e.target !== focus.searchField.element) return;
        const r = focus.moveSearchFieldFocus(e);
        if (r === "handled") {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <SearchField
          hint="Search movies, series, channels…"
          controller={controller}
          focusNode={focus.searchField}
          onChanged={(t) => state.onQueryChanged(t)}
          onSubmitted={(t) => state.onQuerySubmitted(t)}
        />
      </div>
      {state.query !== "" ? (
        <RemoteTap label="Clear search" testId="clear-search" radius={22} onTap={clear}>
          <div
            style={{
              width: "44px",
              height: "44px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {closeIcon({ size: 20, color: textHi() })}
          </div>
        </RemoteTap>
      ) : null}
    </div>
  );
  const buttons = chosen ? (
    <>
      <CategoryButton state={state} focus={focus} />
      {multi ? <SourceButton state={state} focus={focus} compact /> : null}
      <SortButton state={state} focus={focus} />
    </>
  ) : multi ? (
    <SourceButton state={state} focus={focus} compact={width >= 720} />
  ) : null;
  const row = { display: "flex", gap: "10px", alignItems: "center" } as const;
  // the field keeps its place in the tree in every arrangement, so a change of width keeps its focus
  const oneRow = width >= 1180;
  let below: ComponentChildren = null;
  if (width >= 720 && !oneRow) {
    below = (
      <div style={row}>
        <SectionChips state={state} focus={focus} grow />
        {buttons}
      </div>
    );
  } else if (!oneRow) {
    below = (
      <>
        <SectionChips state={state} focus={focus} grow />
        {chosen ? (
          <div style={row}>
            <CategoryButton state={state} focus={focus} grow />
            {multi ? <SourceButton state={state} focus={focus} compact /> : null}
            <SortButton state={state} focus={focus} />
          </div>
        ) : buttons ? (
          <div style={row}>{buttons}</div>
        ) : null}
      </>
    );
  }
  const content = (
    <>
      <div style={row}>
        {field}
        {oneRow ? <SectionChips state={state} focus={focus} grow={false} /> : null}
        {oneRow ? buttons : null}
      </div>
      {below}
    </>
  );
  return (
    <div ref={box} style={{ display: "flex", flexDirection: "column", gap: "10px", padding: "12px 16px" }}>
      {content}
    </div>
  );
}

function BrowseHeader({
  state,
  focus,
  canPop,
  browseTab,
  wide,
  props,
}: {
  state: BrowseState;
  focus: SearchFocus;
  canPop: boolean;
  browseTab: boolean;
  wide: boolean;
  props: SearchScreenProps;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const showTitle = canPop || !browseTab || !wide;
  const channels = state.section === "live" ? (state.list("live", state.cat) ?? []) : [];
  const openGuide = () => {
    if (!state.television) return;
    const visible = state.visibleItems("live", state.cat) as LiveStream[];
    if (visible.length === 0) return;
    const title = state.catLabel === "All categories" ? "TV Guide" : state.catLabel;
    // the guide holds the whole category: it reads the rows beyond the loaded pages itself
    const whole = state.hasMore("live", state.cat)
      ? () => state.wholeVisibleList("live", state.cat) as Promise<LiveStream[]>
      : undefined;
    props.openGuide?.([...visible], title, state.guide, whole);
  };
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: "10px", padding: "12px 16px", minHeight: "44px" }}
    >
      {canPop ? (
        <RemoteTap label="Back" autofocus radius={22} onTap={() => navigatorOf(null).pop()}>
          <div
            style={{
              width: "44px",
              height: "44px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            ←
          </div>
        </RemoteTap>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        {showTitle ? (
          <div
            class="velto-one-line"
            data-testid="browse-title"
            style={textCss({ color: textHi(), size: 30, weight: 800 })}
          >
            {SECTION_TITLES[state.section] ?? "Browse"}
          </div>
        ) : null}
      </div>
      {state.hasMultipleSources ? <SourceButton state={state} focus={focus} compact={!wide} /> : null}
      <SortButton state={state} focus={focus} />
      {state.television && state.section === "live" ? (
        <Pill
          node={focus.guideButton}
          label="Guide"
          tooltip="Guide"
          testId="guide-button"
          disabled={channels.length === 0}
          onTap={openGuide}
          onKey={(e) => focus.moveGuideFocus(e)}
        >
          {calendarIcon({ size: 18, color: textHi() })}
          <span>Guide</span>
        </Pill>
      ) : null}
    </div>
  );
}

function CategorySidebar({
  state,
  focus,
  scroller,
}: {
  state: BrowseState;
  focus: SearchFocus;
  scroller: { current: HTMLDivElement | null };
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const entries = state.categoryEntries;
  return (
    <FocusScope
      label="Catalog categories"
      style={{ width: "240px", flex: "none", display: "flex", borderRight: `1px solid ${role.line}` }}
    >
      <FocusTraversalGroup policy={sidebarPolicy}>
        <div
          ref={scroller}
          data-testid="category-sidebar"
          style={{ overflowY: "auto", flex: 1, padding: "4px 10px 40px", boxSizing: "border-box" }}
        >
          <div style={{ ...textCss({ ...kSection(), color: muted() }), padding: "6px 8px 10px" }}>
            CATEGORIES
          </div>
          {entries.map((entry, i) => {
            const selected = entry.id === state.cat;
            const node = focus.categoryNode(state.section, entry.id);
            return (
              <FocusableTap
                key={entry.id}
                focusNode={node}
                label={entry.name}
                radius={12}
                style={{ width: "100%" }}
                onTap={() => focus.selectCategory(entry.id, true)}
                onFocusChange={(has) => {
                  if (has && entry.id !== state.cat) focus.selectCategoryAfterFocusSettles(entry.id);
                }}
                onKey={keyOf((e) => focus.moveCategoryFocus(entries, i, e))}
                builder={(highlighted) => (
                  <div
                    data-category-tile={entry.id}
                    data-selected={selected ? "1" : undefined}
                    style={{
                      height: "46px",
                      marginBottom: "6px",
                      display: "flex",
                      alignItems: "center",
                      gap: "10px",
                      padding: "0 12px",
                      borderRadius: corner(12),
                      background: selected
                        ? cssColor(withOpacity(accent(), 0.14))
                        : highlighted
                          ? role.surfaceRaised
                          : "transparent",
                      borderLeft: `3px solid ${selected ? role.accent : "transparent"}`,
                      fontWeight: selected ? 800 : 600,
                      fontSize: "14px",
                      color: role.textHi,
                    }}
                  >
                    <span class="velto-one-line">{entry.name}</span>
                  </div>
                )}
              />
            );
          })}
        </div>
      </FocusTraversalGroup>
    </FocusScope>
  );
}

const sidebarPolicy = new RemoteViewOrderTraversalPolicy();
const gridPolicy = new RemoteViewOrderTraversalPolicy();

// ---- result area -------------------------------------------------------------------------------

interface AreaProps {
  state: BrowseState;
  focus: SearchFocus;
  body: BrowseBody;
  client: SearchScreenClient;
  player: QueuePlayer;
  openDetail: (target: DetailTarget, opener: HTMLElement | null) => void;
  gridScroller: { current: HTMLDivElement | null };
  scrollKey: string;
}

function centred(text: string, testId: string) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
        textAlign: "center",
        ...textCss({ color: muted(), size: 16, weight: 600 }),
      }}
    >
      {text}
    </div>
  );
}

function ResultArea(p: AreaProps) {
  const { body, focus } = p;
  if (body.kind !== "groups") focus.shownGroups = [];
  if (body.kind !== "grid" && body.kind !== "loading") focus.dropPendingGridFocus();
  switch (body.kind) {
    case "prompt":
      return centred("Type a movie, series, or channel name", "search-prompt");
    case "empty":
      return centred(body.text, "results-empty");
    case "failed":
      return <LoadFailed text={body.text} onRetry={() => p.state.retry()} />;
    case "loading":
      return (
        <div data-testid="results-loading" style={{ flex: 1, minHeight: 0 }}>
          <GridLoading live={body.live} />
        </div>
      );
    case "groups":
      return <SearchGroups {...p} body={body} />;
    case "grid":
      return <CatalogGrid key={p.scrollKey} {...p} body={body} />;
  }
}

function cardFor(
  p: AreaProps,
  item: BrowseItem,
  index: number,
  o: {
    node: FocusNode;
    onKey: (e: KeyboardEvent) => KeyResult;
    onFocus?: () => void;
    play: () => void;
    badge: boolean;
    lines?: GuideLines;
  },
) {
  const onKey = keyOf(o.onKey);
  const onFocusChange = o.onFocus ? (has: boolean) => has && o.onFocus?.() : undefined;
  if (isLive(item)) {
    const lines = o.lines ?? linesOf(p.state, item);
    return (
      <ChannelCard
        name={item.name}
        logo={item.icon !== "" ? item.icon : item.fallbackIcon}
        fallbackLogo={item.fallbackIcon}
        index={index}
        focusNode={o.node}
        onKey={onKey}
        onFocusChange={onFocusChange}
        onTap={o.play}
        mediaRef={channelRef(p.client, item)}
        nowTitle={lines.nowTitle}
        nextTitle={lines.nextTitle}
        progress={lines.progress}
        badge={o.badge ? item.sourceLabel : ""}
      />
    );
  }
  const series = isSeries(item);
  const year = yearOf(series ? (item.releaseDate !== "" ? item.releaseDate : item.name) : item.name);
  const open = () =>
    p.openDetail(
      series ? { kind: "series", series: item } : { kind: "movie", film: item as VodStream },
      o.node.element,
    );
  return (
    <PosterCard
      title={item.name}
      image={series ? item.cover : (item as VodStream).streamIcon}
      rating={item.rating}
      subtitle={withSource(year, item.sourceLabel)}
      index={index}
      focusNode={o.node}
      onKey={onKey}
      onFocusChange={onFocusChange}
      onTap={open}
    />
  );
}

const channelRefs = new WeakMap<StreamSource, WeakMap<LiveStream, MediaRef>>();

/** A channel's reference, made once per channel: a stream address is costly to build for every card drawn. */
function channelRef(client: StreamSource, channel: LiveStream): MediaRef {
  let refs = channelRefs.get(client);
  if (!refs) {
    refs = new WeakMap();
    channelRefs.set(client, refs);
  }
  let ref = refs.get(channel);
  if (!ref) {
    ref = liveRef(client, channel);
    refs.set(channel, ref);
  }
  return ref;
}

function linesOf(state: BrowseState, item: BrowseItem): GuideLines {
  return state.television && isLive(item)
    ? guideLines(state.guide.nowNextFor(item.streamId))
    : NO_GUIDE_LINES;
}

function SearchGroups(p: AreaProps & { body: Extract<BrowseBody, { kind: "groups" }> }) {
  const { body, focus } = p;
  // the channel cards' guide lines
  p.state.guideVersion.value;
  focus.shownGroups = body.groups.map((g) => g.id);
  for (const g of body.groups) focus.ensureSearchResultFocusNodes(g.id, g.items.length);
  useEffect(() => focus.resumePendingSearchFocus());
  const titles: Record<MediaKind, string> = { movie: "Movies", series: "Series", live: "Channels" };
  return (
    <div
      key={`search-results:${body.query}`}
      data-testid="search-results"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 0 40px" }}
    >
      {body.groups.map((g) => (
        <SearchGroup key={g.id} {...p} group={g} />
      ))}
      {body.loading.map((kind) => (
        <div key={kind} data-testid={`group-loading-${kind}`} style={{ padding: "10px 16px" }}>
          <div style={textCss({ color: textHi(), size: 17, weight: 800 })}>
            {titles[kind]} <span style={textCss({ color: muted(), size: 13 })}>Loading</span>
          </div>
          <div style={{ height: `${kind === "live" ? 196 : 205}px` }} />
        </div>
      ))}
    </div>
  );
}

function SearchGroup(p: AreaProps & { group: ResultGroup }) {
  const { group, focus } = p;
  const nodes = focus.ensureSearchResultFocusNodes(group.id, group.items.length);
  const live = group.id === "live";
  const play = (i: number) => () => {
    const queue = (group.items as LiveStream[]).map((c) => liveItem(p.client, c));
    p.player.open(queue, i);
  };
  return (
    <section data-testid={`group-${group.id}`} style={{ padding: "10px 0" }}>
      <div
        data-testid="group-heading"
        style={{ ...textCss({ color: textHi(), size: 17, weight: 800 }), padding: "0 16px 8px" }}
      >
        {`${group.title}  ·  ${group.items.length}`}
      </div>
      <div
        ref={(el) => {
          focus.resultScrolls.set(group.id, el);
        }}
        style={{
          display: "flex",
          gap: "14px",
          overflowX: "auto",
          overflowY: "hidden",
          height: `${live ? 196 : 205}px`,
          padding: "4px 16px",
          boxSizing: "border-box",
          scrollbarWidth: "none",
        }}
      >
        {group.items.map((item, i) => (
          <div key={i} style={{ width: "134px", flex: "none" }}>
            {cardFor(p, item, i, {
              node: nodes[i],
              onKey: (e) => focus.moveSearchResultFocus(group.id, i, e),
              play: play(i),
              badge: false,
            })}
          </div>
        ))}
      </div>
    </section>
  );
}

interface CellProps {
  area: AreaProps;
  item: BrowseItem;
  index: number;
  count: () => number;
  left: number;
  top: number;
  width: number;
  queue: () => readonly BrowseItem[];
  /** A channel's guide lines; a cell draws again only when its own lines change. */
  lines: GuideLines;
}

/** One grid cell; it draws again only when its item, place or guide lines change. */
class GridCell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    const p = this.props;
    if (next.index !== p.index) {
      // The cell now draws another card: a focus left on it would silently move to that card, so
      // it goes as it would with the card's own element.
      const before = p.area.focus.gridNodes[p.index];
      if (before?.hasPrimaryFocus) before.element?.blur();
    }
    return (
      next.item !== p.item ||
      next.index !== p.index ||
      next.left !== p.left ||
      next.top !== p.top ||
      next.width !== p.width ||
      !sameGuideLines(next.lines, p.lines)
    );
  }
  override render() {
    const { area, item, index, left, top, width, lines } = this.props;
    const { focus, state } = area;
    const play = () => {
      const queue = (this.props.queue() as LiveStream[]).map((c) => liveItem(area.client, c));
      area.player.open(queue, index);
    };
    return (
      <div style={{ position: "absolute", left: `${left}px`, top: `${top}px`, width: `${width}px` }}>
        {cardFor(area, item, index, {
          node: focus.gridNodes[index],
          onKey: (e) => focus.moveGridFocus(index, this.props.count(), e),
          onFocus: () => {
            state.lastGridIndex = index;
            if (state.television && isLive(item)) state.guide.primeChannel(item);
          },
          play,
          badge: true,
          lines,
        })}
      </div>
    );
  }
}

const GRID_PAD_SIDE = 16;
const GRID_PAD_TOP = 8;
const GRID_PAD_BOTTOM = 120;
const ROW_GAP = 20;
const COLUMN_GAP = 13;
const LOAD_AHEAD_PX = 900;

function CatalogGrid(p: AreaProps & { body: Extract<BrowseBody, { kind: "grid" }> }) {
  const { body, focus, state } = p;
  const live = body.section === "live";
  const scroller = p.gridScroller;
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(() => gridPositions.get(p.scrollKey) ?? 0);
  // the offset of the last scroll notification, so that a layout never has to read it back
  const scrolled = useRef(scrollTop);
  // The built rows follow the scroll in a task of their own: built inside the scroll notification,
  // a new row's cards would lengthen the very frame that scrolls.
  const rowsFollow = useRef<{ top: number; timer: ReturnType<typeof setTimeout> | null }>({
    top: scrollTop,
    timer: null,
  });
  const followRows = (top: number) => {
    const f = rowsFollow.current;
    f.top = top;
    f.timer ??= setTimeout(() => {
      f.timer = null;
      setScrollTop(f.top);
    }, 0);
  };
  useEffect(
    () => () => {
      const timer = rowsFollow.current.timer;
      if (timer !== null) clearTimeout(timer);
    },
    [],
  );
  const own = useRef<HTMLDivElement | null>(null);
  // the channel cards' guide lines: a new answer redraws the grid, whose cells redraw only for their own
  state.guideVersion.value;
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    const kept = gridPositions.get(p.scrollKey);
    if (kept !== undefined) el.scrollTop = kept;
    return () => observer.disconnect();
  }, []);

  const W = size.width;
  const columns = gridColumns(W, live ? 150 : 136);
  const ratio = live ? 0.7 : 0.66;
  const cellWidth = Math.max(0, (W - 2 * GRID_PAD_SIDE - COLUMN_GAP * (columns - 1)) / columns);
  const rowExtent = W > 0 ? cellWidth / ratio + ROW_GAP : 180;
  const count = body.items.length;
  const rows = Math.ceil(count / columns);
  focus.gridColumns = columns;
  focus.gridRowExtent = rowExtent;
  focus.ensureGridFocusNodes(count);
  useLayoutEffect(() => focus.resumePendingGridFocus());

  // Only the rows within about a screen of the visible ones are built, always as many of them
  // (the visible ones whatever the offset, and a screen more on each side).
  const viewport = size.height || 720;
  const reach = Math.ceil(viewport / rowExtent);
  const windowRows = Math.ceil(viewport / rowExtent) + 1 + 2 * reach;
  const firstRow = Math.max(0, Math.floor(scrollTop / rowExtent) - reach);
  const lastRow = Math.min(rows - 1, firstRow + windowRows - 1);
  const items = body.items;
  const queue = () => items;
  const counted = useRef(count);
  counted.current = count;
  const countOf = useRef(() => counted.current).current;
  // Cells are keyed by their slot in the built window rather than by item: the row that scrolls
  // out is drawn again as the one that scrolls in, changing its cards instead of building new ones.
  const slots = columns * windowRows;
  const cells = [];
  if (W > 0) {
    for (let i = firstRow * columns; i < Math.min(count, (lastRow + 1) * columns); i++) {
      const row = Math.floor(i / columns);
      cells.push(
        <GridCell
          key={i % slots}
          area={p}
          item={items[i]}
          index={i}
          count={countOf}
          left={GRID_PAD_SIDE + (i % columns) * (cellWidth + COLUMN_GAP)}
          top={GRID_PAD_TOP + row * rowExtent}
          width={cellWidth}
          queue={queue}
          lines={linesOf(state, items[i])}
        />,
      );
    }
  }
  const height = GRID_PAD_TOP + rows * rowExtent + (body.hasMore ? 48 : 0) + GRID_PAD_BOTTOM;
  // From the grid's own geometry rather than the scroll view's: reading those back after a build
  // would lay the page out once more in the middle of the frame.
  const loadAhead = (top: number, viewHeight: number) => {
    if (body.hasMore && Math.max(0, height - viewHeight - top) < LOAD_AHEAD_PX) {
      if (state.section !== "all") void state.loadNext(state.section, state.cat);
    }
  };
  // also after a layout: a grid that does not fill its view never scrolls
  useLayoutEffect(() => {
    if (own.current && W > 0) loadAhead(scrolled.current, size.height);
  });
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLDivElement;
    const top = el.scrollTop;
    scrolled.current = top;
    gridPositions.set(p.scrollKey, top);
    const before = Math.floor(scrollTop / rowExtent);
    if (rowsFollow.current.timer !== null || Math.floor(top / rowExtent) !== before) followRows(top);
    loadAhead(top, el.clientHeight);
    if (live && state.television) {
      const [start, end] = primeWindow({
        columns,
        rowExtent,
        count,
        scrollTop: top,
        viewportHeight: el.clientHeight,
      });
      state.primeInView(items.slice(start, end) as LiveStream[]);
    }
  };
  return (
    <FocusScope label="Catalog content grid" style={{ flex: 1, minHeight: 0, display: "flex" }}>
      <FocusTraversalGroup policy={gridPolicy}>
        <div
          ref={(el) => {
            own.current = el;
            scroller.current = el;
          }}
          data-testid="catalog-grid"
          data-columns={columns}
          onScroll={onScroll}
          style={{ flex: 1, overflowY: "auto", position: "relative" }}
        >
          <div style={{ position: "relative", height: `${height}px` }}>
            {cells}
            {body.hasMore ? (
              <div
                data-testid="grid-more"
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  top: `${GRID_PAD_TOP + rows * rowExtent}px`,
                  display: "flex",
                  justifyContent: "center",
                }}
              >
                <div class="velto-spinner" style={{ width: "28px", height: "28px" }} />
              </div>
            ) : null}
          </div>
        </div>
      </FocusTraversalGroup>
    </FocusScope>
  );
}

// The state behind the Search page and the Movies, Series and Live pages: what is selected, which
// categories there are, and the store of loaded result lists ("pages") with the rules that decide
// whether a stored list still belongs to what is on screen.
//
// A page is keyed by section and category. It belongs to the current query and sort only while its
// stored signature matches; an invalidation marks it stale (still shown until its reload arrives).
// Every change that makes running loads pointless starts a new result generation: answers of an
// older one are dropped when they arrive. Views call `ensureShown` after each rebuild, which is
// what starts loading.

import { type ReadonlySignal, signal } from "@preact/signals";
import { CatalogRequest } from "../../catalog_cache";
import { CatalogOrganization } from "../../catalog_organization";
import { Category, type LiveStream, type MediaKind, type SortOrder } from "../../models";
import { ChangeNotifier } from "../../util/change_notifier";
import type { BrowseCatalog } from "./catalog";
import type { BrowseGuide } from "./live";
import { type BrowseItem, kindOfItem, mergedList } from "./merged";

export type BrowseSection = "all" | MediaKind;

export const PAGE_ITEMS = 48;
/** Lists off screen are cut to this many items. */
export const TRIM_ITEMS = 96;
/** At most this many pages are kept. */
export const KEPT_PAGES = 6;
/** A list whose items are all filtered out loads on by itself up to this many pages. */
export const FILL_PAGES = 5;
/** Cards per kind in the Search page's groups. */
export const GROUP_CARDS = 18;
export const QUERY_DEBOUNCE_TV_MS = 320;
export const QUERY_DEBOUNCE_MS = 220;
/** Channels primed when a page of channels arrives. */
const PRIMED_ON_STORE = 16;

const KINDS: readonly MediaKind[] = ["movie", "series", "live"];

export function pageKey(section: string, cat: string): string {
  return `${section}:${cat}`;
}

function defaultSort(section: BrowseSection): SortOrder {
  return section === "movie" || section === "series" ? "recent" : "default";
}

export interface BrowseStateOptions {
  /** Absent for the Search page; the section of a browse page. */
  section: MediaKind | null;
  catalog: BrowseCatalog;
  loadOrganization: () => Promise<CatalogOrganization>;
  organizationRevision: ReadonlySignal<number>;
  contentRefresh: ReadonlySignal<number>;
  guide: BrowseGuide;
  television: boolean;
}

export const CATEGORIES_FAILED = "The categories could not be loaded.";
export const LIST_FAILED = "This list could not be loaded from your provider.";
export const SOME_UNREAD = "Some categories could not be read, so some titles may be missing.";

/** What the result area shows. */
export type BrowseBody =
  | { kind: "prompt" }
  | { kind: "loading"; live: boolean }
  | { kind: "empty"; text: string }
  | { kind: "failed"; text: string }
  | { kind: "groups"; query: string; groups: ResultGroup[]; loading: MediaKind[]; note?: string }
  | { kind: "grid"; section: MediaKind; items: readonly BrowseItem[]; hasMore: boolean; note?: string };

export interface ResultGroup {
  id: MediaKind;
  title: string;
  items: readonly BrowseItem[];
}

const GROUP_TITLES: Record<MediaKind, string> = { movie: "Movies", series: "Series", live: "Channels" };

/** Calls back on every change of the signal after now. */
function onChange(source: ReadonlySignal<number>, listener: () => void): () => void {
  let first = true;
  return source.subscribe(() => {
    if (first) {
      first = false;
      return;
    }
    listener();
  });
}

interface MergedEntry {
  signature: string;
  members: string;
  list: Promise<BrowseItem[]>;
}

export class BrowseState extends ChangeNotifier {
  readonly browse: boolean;
  private readonly o: BrowseStateOptions;

  section: BrowseSection;
  cat = "all";
  sort: SortOrder;
  query = "";
  sourceFilter = "all";
  /** Position of the grid card that last had the focus. */
  lastGridIndex = 0;

  private readonly raw: Record<MediaKind, Category[]> = { movie: [], series: [], live: [] };
  private readonly organised: Record<MediaKind, Category[]> = { movie: [], series: [], live: [] };
  private readonly ready: Record<MediaKind, boolean> = { movie: false, series: false, live: false };
  /** Kinds whose first categories the provider failed to give. */
  private readonly failed: Record<MediaKind, boolean> = { movie: false, series: false, live: false };
  organization = new CatalogOrganization();
  private organizationVersion = 0;
  private catsGeneration = 0;

  private readonly pages: Record<MediaKind, Map<string, BrowseItem[]>> = {
    movie: new Map(),
    series: new Map(),
    live: new Map(),
  };
  private readonly more = new Map<string, boolean>();
  private readonly signatures = new Map<string, string>();
  private readonly stale = new Set<string>();
  private inFlight = new Set<string>();
  private recentPages: { section: MediaKind; cat: string }[] = [];
  private resultGeneration = 0;
  private request = new CatalogRequest();
  /** Pages stored since a list's first page, for the bounded fill of filtered-out lists. */
  private readonly storedPages = new Map<string, number>();
  private readonly merged = new Map<string, MergedEntry>();
  /** Lists whose first page the provider failed to give, until "Try again". */
  private readonly failedPages = new Map<string, { section: MediaKind; cat: string }>();
  private readonly visibleCache = new WeakMap<readonly BrowseItem[], { key: string; items: BrowseItem[] }>();

  private queryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly _guideVersion = signal(0);
  /** The stream ids of the grid's last priming, while no other priming came after it. */
  private primedInView = "";
  // guide answers arrive many times a second while the grid scrolls: only the cards redraw
  private readonly onGuideChanged = () => {
    if (!this.disposed) this._guideVersion.value++;
  };

  constructor(options: BrowseStateOptions) {
    super();
    this.o = options;
    this.browse = options.section !== null;
    this.section = options.section ?? "all";
    this.sort = defaultSort(this.section);
    options.guide.addListener(this.onGuideChanged);
    this.loadCats();
    this.unsubscribe.push(
      onChange(options.contentRefresh, () => this.onRefresh()),
      onChange(options.catalog.revision, () => this.onCatalogRevision()),
      onChange(options.organizationRevision, () => void this.loadOrganization()),
    );
    void this.loadOrganization();
  }

  get guide(): BrowseGuide {
    return this.o.guide;
  }

  /** Rises when the guide repository has new lines; read by the views that show channel cards. */
  get guideVersion(): ReadonlySignal<number> {
    return this._guideVersion;
  }

  get television(): boolean {
    return this.o.television;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.request.cancel();
    for (const off of this.unsubscribe) off();
    this.o.guide.removeListener(this.onGuideChanged);
    this.o.guide.dispose();
    this.cancelQueryTimer();
  }

  private rebuild(change: () => void = () => {}): void {
    change();
    this.notifyListeners();
  }

  // ---- keys and tests ---------------------------------------------------------------------

  get resultSignature(): string {
    return `${this.query.trim()}\u0000${this.sort}`;
  }

  list(section: MediaKind, cat: string): readonly BrowseItem[] | undefined {
    return this.pages[section].get(cat);
  }

  hasMore(section: MediaKind, cat: string): boolean {
    return this.more.get(pageKey(section, cat)) === true;
  }

  has(section: MediaKind, cat: string): boolean {
    const key = pageKey(section, cat);
    return (
      this.pages[section].has(cat) &&
      !this.stale.has(key) &&
      this.signatures.get(key) === this.resultSignature
    );
  }

  canShowStale(section: MediaKind, cat: string): boolean {
    const key = pageKey(section, cat);
    return (
      this.stale.has(key) &&
      this.signatures.get(key) === this.resultSignature &&
      (this.pages[section].get(cat)?.length ?? 0) > 0
    );
  }

  isVisiblePage(section: MediaKind, cat: string): boolean {
    if (this.section === "all") return cat === "all";
    return section === this.section && cat === this.cat;
  }

  get debugLoadedResultCount(): number {
    if (this.section === "all") return KINDS.reduce((n, k) => n + (this.pages[k].get("all")?.length ?? 0), 0);
    return this.pages[this.section].get(this.cat)?.length ?? 0;
  }

  /** Loads run now, as "generation:section:category". */
  get runningLoads(): ReadonlySet<string> {
    return this.inFlight;
  }

  // ---- categories and sources -------------------------------------------------------------

  get curCats(): readonly Category[] {
    return this.section === "all" ? [] : this.organised[this.section];
  }

  private get rawCurCats(): readonly Category[] {
    if (this.section === "all") return [...this.raw.movie, ...this.raw.series, ...this.raw.live];
    return this.raw[this.section];
  }

  get curCatsReady(): boolean {
    return this.section === "all" ? true : this.ready[this.section];
  }

  categoryFor(section: MediaKind, cat: string): Category | null {
    if (cat === "all") return null;
    return this.organised[section].find((c) => c.id === cat) ?? null;
  }

  /** ("all", "All categories") and the organised categories of the section. */
  get categoryEntries(): { id: string; name: string }[] {
    return [{ id: "all", name: "All categories" }, ...this.curCats.map((c) => ({ id: c.id, name: c.name }))];
  }

  get catLabel(): string {
    if (this.cat === "all") return "All categories";
    return this.curCats.find((c) => c.id === this.cat)?.name ?? "All categories";
  }

  /** The sources of the shown categories, sorted by label. */
  get sources(): { scope: string; label: string }[] {
    const labels = new Map<string, string>();
    for (const c of this.rawCurCats) {
      if (c.sourceScope !== "") labels.set(c.sourceScope, c.sourceLabel || "Streaming service");
    }
    return [...labels]
      .map(([scope, label]) => ({ scope, label }))
      .sort((a, b) => {
        const x = a.label.toLowerCase();
        const y = b.label.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }

  get hasMultipleSources(): boolean {
    return this.sources.length >= 2;
  }

  matchesSource(item: BrowseItem): boolean {
    return this.sourceFilter === "all" || item.sourceScope === this.sourceFilter;
  }

  isVisibleItem(item: BrowseItem): boolean {
    return this.matchesSource(item) && !this.organization.isHidden(kindOfItem(item), item.categoryId);
  }

  /**
   * The whole list of a page as it is shown (its query, sort and filters), its pages beyond
   * those loaded read without storing them.
   */
  async wholeVisibleList(section: MediaKind, cat: string): Promise<BrowseItem[]> {
    const category = this.categoryFor(section, cat);
    const members = category ? Category.effectiveMemberIds(category) : [];
    const signature = this.resultSignature;
    let all: BrowseItem[];
    if (members.length >= 2) {
      all = await this.mergedCategory(section, pageKey(section, cat), members, signature);
    } else {
      all = [];
      const query = this.query.trim();
      for (let more = true; more; ) {
        const page = await this.o.catalog.page(
          section,
          cat === "all" ? null : cat,
          all.length,
          query,
          this.request,
          this.sort,
        );
        all.push(...page.items);
        more = page.hasMore && page.items.length > 0;
      }
    }
    return all.filter((item) => this.isVisibleItem(item));
  }

  /** A stored list through the source and hidden-category filters, in stored order. */
  visibleItems(section: MediaKind, cat: string): readonly BrowseItem[] {
    const list = this.pages[section].get(cat);
    if (!list) return [];
    const key = `${this.sourceFilter}\u0000${this.organizationVersion}`;
    const cached = this.visibleCache.get(list);
    if (cached?.key === key) return cached.items;
    const items = list.filter((item) => this.isVisibleItem(item));
    this.visibleCache.set(list, { key, items });
    return items;
  }

  private loadCats(): void {
    const generation = ++this.catsGeneration;
    const section = this.o.section;
    for (const kind of KINDS) {
      if (section !== null && section !== kind) continue;
      this.o.catalog.categories(kind).then(
        (list) => {
          if (generation === this.catsGeneration) this.storeCategories(kind, list);
        },
        // A kind whose categories fail stays not ready until a later revision, refresh or retry.
        () => {
          if (generation !== this.catsGeneration || this.disposed || this.ready[kind]) return;
          this.rebuild(() => {
            this.failed[kind] = true;
          });
        },
      );
    }
  }

  private storeCategories(kind: MediaKind, list: readonly Category[]): void {
    if (this.disposed) return;
    this.rebuild(() => {
      // only the first answer opens the first category; a later one keeps the viewer's choice
      const first = !this.ready[kind];
      this.raw[kind] = [...list];
      this.ready[kind] = true;
      this.failed[kind] = false;
      this.applyOrganization();
      if (first && this.browse && this.section === kind && this.cat === "all") {
        const first = this.organised[kind][0];
        if (first) this.cat = first.id;
      }
    });
  }

  private async loadOrganization(): Promise<void> {
    const organization = await this.o.loadOrganization();
    if (this.disposed) return;
    this.rebuild(() => {
      this.organization = organization;
      this.applyOrganization();
    });
  }

  private applyOrganization(): void {
    this.organizationVersion++;
    for (const kind of KINDS)
      this.organised[kind] = this.organization.apply(kind, this.raw[kind], this.sourceFilter);
    if (this.cat === "all" || this.section === "all") return;
    const list = this.organised[this.section];
    if (list.some((c) => c.id === this.cat)) return;
    this.cat = this.browse && list.length > 0 ? list[0].id : "all";
    this.lastGridIndex = 0;
  }

  // ---- selection --------------------------------------------------------------------------

  selectSection(section: BrowseSection): void {
    if (section === this.section) return;
    this.rebuild(() => {
      this.section = section;
      this.cat = "all";
      this.sort = defaultSort(section);
      this.lastGridIndex = 0;
      this.cancelResultRequests();
      this.trimInactivePages();
    });
  }

  /** True when the category changed. */
  selectCategory(cat: string): boolean {
    if (cat === this.cat) return false;
    this.lastGridIndex = 0;
    this.rebuild(() => {
      this.cat = cat;
      this.cancelResultRequests();
      const section = this.section;
      const at = this.recentPages.findIndex((p) => p.section === section && p.cat === cat);
      if (at >= 0) this.recentPages.push(...this.recentPages.splice(at, 1));
      this.trimInactivePages();
    });
    return true;
  }

  selectSource(scope: string): void {
    if (scope === this.sourceFilter) return;
    this.rebuild(() => {
      this.sourceFilter = scope;
      this.cat = "all";
      this.lastGridIndex = 0;
      this.applyOrganization();
      if (this.browse && this.section !== "all") {
        const first = this.organised[this.section][0];
        if (first) this.cat = first.id;
      }
    });
  }

  setSort(sort: SortOrder): void {
    this.changeResults(() => {
      this.sort = sort;
    });
  }

  private changeResults(change: () => void): void {
    this.rebuild(() => {
      change();
      this.cancelResultRequests();
    });
  }

  private cancelResultRequests(): void {
    this.request.cancel();
    this.request = new CatalogRequest();
    this.resultGeneration++;
    this.inFlight = new Set();
  }

  private invalidateResultsKeepingVisible(): void {
    this.cancelResultRequests();
    for (const key of this.signatures.keys()) this.stale.add(key);
    this.more.clear();
    this.merged.clear();
  }

  // ---- query ------------------------------------------------------------------------------

  private cancelQueryTimer(): void {
    if (this.queryTimer !== null) clearTimeout(this.queryTimer);
    this.queryTimer = null;
  }

  onQueryChanged(text: string): void {
    this.cancelQueryTimer();
    this.queryTimer = setTimeout(
      () => {
        this.queryTimer = null;
        if (!this.disposed && text !== this.query) this.changeResults(() => (this.query = text));
      },
      this.o.television ? QUERY_DEBOUNCE_TV_MS : QUERY_DEBOUNCE_MS,
    );
  }

  onQuerySubmitted(text: string): void {
    this.cancelQueryTimer();
    if (text !== this.query) this.changeResults(() => (this.query = text));
  }

  clearQuery(): void {
    this.cancelQueryTimer();
    this.changeResults(() => (this.query = ""));
  }

  // ---- loading ----------------------------------------------------------------------------

  ensure(section: MediaKind, cat: string): void {
    if (!this.has(section, cat)) {
      void this.loadNext(section, cat);
      return;
    }
    // A list whose loaded items are all filtered out loads on by itself, a few pages at most.
    if (this.needsFill(section, cat)) void this.loadNext(section, cat);
  }

  private needsFill(section: MediaKind, cat: string): boolean {
    return (
      this.has(section, cat) &&
      this.hasMore(section, cat) &&
      (this.storedPages.get(pageKey(section, cat)) ?? 0) < FILL_PAGES &&
      this.visibleItems(section, cat).length === 0
    );
  }

  /** The pages the current view shows, as the views ask for them on every rebuild. */
  ensureShown(): void {
    if (this.disposed) return;
    if (this.section === "all") {
      if (this.query.trim() === "") return;
      for (const kind of ["live", "series", "movie"] as const) this.ensure(kind, "all");
      return;
    }
    if (this.browse && !this.curCatsReady) return;
    this.ensure(this.section, this.cat);
  }

  async loadNext(section: MediaKind, cat: string): Promise<void> {
    const key = pageKey(section, cat);
    const signature = this.resultSignature;
    const present = this.has(section, cat);
    if (present && this.more.get(key) !== true) return;
    const generation = this.resultGeneration;
    const flight = `${generation}:${key}`;
    if (this.inFlight.has(flight)) return;
    const running = this.inFlight;
    running.add(flight);
    const offset = present ? (this.pages[section].get(cat)?.length ?? 0) : 0;
    const category = this.categoryFor(section, cat);
    const members = category ? Category.effectiveMemberIds(category) : [];
    let items: readonly BrowseItem[] = [];
    let more = false;
    let failed = false;
    try {
      if (members.length >= 2) {
        const all = await this.mergedCategory(section, key, members, signature);
        items = all.slice(offset, offset + PAGE_ITEMS);
        more = offset + PAGE_ITEMS < all.length;
      } else {
        const page = await this.o.catalog.page(
          section,
          cat === "all" ? null : cat,
          offset,
          this.query.trim(),
          this.request,
          this.sort,
        );
        items = page.items;
        more = page.hasMore;
      }
    } catch {
      items = [];
      more = false;
      failed = true;
    }
    // cleared before storing: the rebuild may already ask for the next page
    running.delete(flight);
    if (offset === 0 && generation === this.resultGeneration) {
      if (failed) this.failedPages.set(key, { section, cat });
      else this.failedPages.delete(key);
    }
    this.storePage({ section, cat, items, hasMore: more, generation, offset, signature });
  }

  /** A merged category's whole list, joined and sorted once per signature and member set. */
  private mergedCategory(
    section: MediaKind,
    key: string,
    members: readonly string[],
    signature: string,
  ): Promise<BrowseItem[]> {
    const memberKey = members.join("\u0000");
    const kept = this.merged.get(key);
    if (kept && kept.signature === signature && kept.members === memberKey) return kept.list;
    const query = this.query;
    const sort = this.sort;
    const list = Promise.all(members.map((id) => this.o.catalog.members(section, id))).then((lists) =>
      mergedList(lists, query, sort),
    );
    const entry: MergedEntry = { signature, members: memberKey, list };
    this.merged.set(key, entry);
    // a failed assembly is not kept, so the next load asks again
    list.catch(() => {
      if (this.merged.get(key) === entry) this.merged.delete(key);
    });
    return list;
  }

  private storePage(p: {
    section: MediaKind;
    cat: string;
    items: readonly BrowseItem[];
    hasMore: boolean;
    generation: number;
    offset: number;
    signature: string;
  }): void {
    if (this.disposed || p.generation !== this.resultGeneration) return;
    const { section, cat, offset } = p;
    const key = pageKey(section, cat);
    this.rebuild(() => {
      const keepStale = offset === 0 && p.items.length === 0 && this.canShowStale(section, cat);
      if (!keepStale) {
        const before = offset > 0 ? (this.pages[section].get(cat) ?? []) : [];
        this.pages[section].set(cat, [...before, ...p.items]);
        this.storedPages.set(key, offset > 0 ? (this.storedPages.get(key) ?? 0) + 1 : 1);
      }
      this.more.set(key, keepStale ? false : p.hasMore);
      this.signatures.set(key, p.signature);
      this.stale.delete(key);
      this.recentPages = this.recentPages.filter((e) => !(e.section === section && e.cat === cat));
      this.recentPages.push({ section, cat });
      this.trimInactivePages();
    });
    if (this.o.television && section === "live") {
      const stored = (this.pages.live.get(cat) ?? []) as LiveStream[];
      this.primedInView = "";
      this.o.guide.primeVisible(stored.slice(0, PRIMED_ON_STORE));
    }
  }

  /**
   * The channels the scrolling grid shows, for the guide to prime. A scroll notification within the
   * same rows repeats the last call exactly, which would only read the same stored lines again.
   */
  primeInView(channels: readonly LiveStream[]): void {
    const ids = channels.map((c) => c.streamId).join(",");
    if (ids === this.primedInView) return;
    this.primedInView = ids;
    this.o.guide.primeVisible(channels);
  }

  private trimInactivePages(): void {
    for (const kind of KINDS) {
      for (const [cat, list] of this.pages[kind]) {
        if (this.isVisiblePage(kind, cat) || list.length <= TRIM_ITEMS) continue;
        this.pages[kind].set(cat, list.slice(0, TRIM_ITEMS));
        this.more.set(pageKey(kind, cat), true);
      }
    }
    while (this.recentPages.length > KEPT_PAGES) {
      const at = this.recentPages.findIndex((e) => !this.isVisiblePage(e.section, e.cat));
      if (at < 0) break;
      const [{ section, cat }] = this.recentPages.splice(at, 1);
      const key = pageKey(section, cat);
      this.pages[section].delete(cat);
      this.more.delete(key);
      this.signatures.delete(key);
      this.stale.delete(key);
      this.storedPages.delete(key);
      this.merged.delete(key);
    }
  }

  // ---- notifiers --------------------------------------------------------------------------

  private onCatalogRevision(): void {
    if (this.disposed || this.inFlight.size > 0) return;
    // A browsed category keeps its loaded grid; "All categories" may have been served from the
    // categories stored so far, so it takes the later answer.
    if (
      this.browse &&
      this.section !== "all" &&
      this.cat !== "all" &&
      this.has(this.section, this.cat) &&
      this.debugLoadedResultCount > 0
    )
      return;
    this.rebuild(() => this.invalidateResultsKeepingVisible());
    this.loadCats();
  }

  /** "Try again" after a failed first load: the categories are asked for once more. */
  retry(): void {
    if (this.disposed) return;
    this.rebuild(() => {
      for (const kind of KINDS) this.failed[kind] = false;
      for (const [key, { section, cat }] of this.failedPages) {
        this.pages[section].delete(cat);
        this.more.delete(key);
        this.signatures.delete(key);
        this.storedPages.delete(key);
        this.merged.delete(key);
      }
      this.failedPages.clear();
      this.cancelResultRequests();
    });
    this.loadCats();
  }

  private onRefresh(): void {
    if (this.disposed) return;
    this.rebuild(() => this.invalidateResultsKeepingVisible());
    this.loadCats();
  }

  // ---- the result area --------------------------------------------------------------------

  private shownOrStale(section: MediaKind, cat: string): boolean {
    return (this.has(section, cat) || this.canShowStale(section, cat)) && this.pages[section].has(cat);
  }

  body(): BrowseBody {
    const q = this.query.trim();
    if (this.section === "all") {
      if (q === "") return { kind: "prompt" };
      const groups: ResultGroup[] = [];
      const loading: MediaKind[] = [];
      for (const id of ["movie", "series", "live"] as const) {
        if (!this.shownOrStale(id, "all") || this.needsFill(id, "all")) loading.push(id);
        const items = this.visibleItems(id, "all").slice(0, GROUP_CARDS);
        if (items.length > 0) groups.push({ id, title: GROUP_TITLES[id], items });
      }
      const unread = (["movie", "series", "live"] as const).some((k) =>
        this.o.catalog.someCategoriesUnread(k),
      );
      const note = unread ? SOME_UNREAD : undefined;
      if (loading.length > 0 || groups.length > 0) return { kind: "groups", query: q, groups, loading, note };
      const text = this.o.catalog.isIndexingSearch
        ? `Nothing found yet for “${this.query}”. Still reading your list; results appear here by themselves.`
        : `No results for “${this.query}”.`;
      return { kind: "empty", text };
    }
    const live = this.section === "live";
    if (this.browse && !this.curCatsReady) {
      if (this.failed[this.section]) return { kind: "failed", text: CATEGORIES_FAILED };
      return { kind: "loading", live };
    }
    if (!this.shownOrStale(this.section, this.cat)) return { kind: "loading", live };
    const items = this.visibleItems(this.section, this.cat);
    const unread = this.cat === "all" && this.o.catalog.someCategoriesUnread(this.section);
    if (items.length > 0) {
      const hasMore = this.hasMore(this.section, this.cat);
      return { kind: "grid", section: this.section, items, hasMore, note: unread ? SOME_UNREAD : undefined };
    }
    if (this.needsFill(this.section, this.cat)) return { kind: "loading", live };
    if (this.failedPages.has(pageKey(this.section, this.cat))) return { kind: "failed", text: LIST_FAILED };
    if (unread && q === "") return { kind: "failed", text: SOME_UNREAD };
    return { kind: "empty", text: q !== "" ? `No results for “${this.query}”.` : "Nothing here." };
  }
}

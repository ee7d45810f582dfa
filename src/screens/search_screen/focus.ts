// Remote-control focus of the search and browse screen: the key handler of every control and card,
// and the focus requests that wait for lazily built cells. A request that finds its node not built
// yet moves the list so that the cell gets built, then tries again on each of a few following
// frames; a newer request of the same kind cancels the retries of an older one.

import type { MediaKind } from "../../models";
import { afterNextFrame, FocusNode, jumpTo, scrollExtent } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";
import { moveFocus } from "../../ui_kit/remote_shortcuts";
import type { BrowseSection, BrowseState } from "./model";

/**
 * The array order is the left-to-right order of the chips: moveSectionFocus gets a position in
 * this list and steps to the neighbouring id, so reordering entries also changes where left and
 * right lead.
 */
export const SECTIONS: readonly { id: BrowseSection; label: string }[] = [
  { id: "all", label: "All" },
  { id: "movie", label: "Movies" },
  { id: "series", label: "Series" },
  { id: "live", label: "Live" },
];

/** A focus rule as a node's key handler. */
export const keyOf =
  (handler: (e: KeyboardEvent) => KeyResult) =>
  (_node: FocusNode, e: KeyboardEvent): KeyResult =>
    handler(e);

/** Sidebar tiles and search cards are this far apart, for the jumps towards a cell not built yet. */
const SIDEBAR_ROW_PX = 52;
/**
 * Used by requestSearchResultFocus to guess where an unbuilt card lies: card 5 gives 5 * 148 - 134
 * = 606, so the row stops short of the card instead of putting it flush at the edge.
 */
const SEARCH_CARD_STEP_PX = 148;
const SEARCH_CARD_WIDTH_PX = 134;

/**
 * What the focus rules need from the screen around them. The scrollers and isShown are functions
 * because retries ask again on a later frame, when a view may have appeared, gone or been
 * replaced.
 */
export interface FocusEnvironment {
  leftFocus: FocusNode | null;
  topFocus: FocusNode;
  /** The browse layout has its category sidebar. */
  wide(): boolean;
  television: boolean;
  isShown(): boolean;
  gridScroller(): HTMLElement | null;
  sidebarScroller(): HTMLElement | null;
}

/**
 * Fast start, slow end: t = 0.5 already gives 1 - 0.125 = 0.875 of the way, and t = 1 gives
 * exactly 1, so the last frame lands on the target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls so the element's leading edge sits at `alignment` of the free space, over `ms`. */
export function scrollToAlignment(
  el: HTMLElement,
  scroller: HTMLElement,
  alignment: number,
  ms: number,
): void {
  const ext = scrollExtent(scroller, "vertical");
  if (!ext) return;
  const box = scroller.getBoundingClientRect();
  // rectangles are in screen pixels, the scroll offset in layout pixels (a television scales the page)
  const scale = scroller.offsetHeight > 0 ? box.height / scroller.offsetHeight : 1;
  const r = el.getBoundingClientRect();
  // The element's top within the scrolled content, in layout pixels. At scale 2, an element 300
  // screen pixels below the scroller's top with offset 400 lies at 300 / 2 + 400 = 550.
  const top = (r.top - box.top) / scale + ext.offset;
  const height = r.height / scale;
  // Alignment 0 puts the element at the top of the view, 1 at the bottom. With a 700 px view, a
  // 200 px element at 1000 and alignment 0.18, the target is 1000 - 0.18 * 500 = 910, then limited
  // to the scrollable range.
  const target = Math.min(ext.max, Math.max(ext.min, top - alignment * (scroller.clientHeight - height)));
  const from = ext.offset;
  if (Math.abs(target - from) < 1) return;
  if (ms <= 0) {
    jumpTo(scroller, "vertical", target);
    return;
  }
  const start = performance.now();
  // The newest animation of a view sets its offset last in every frame anyway; older ones would
  // only scroll it again (and lay the page out again) before being overwritten.
  const token = (animations.get(scroller) ?? 0) + 1;
  animations.set(scroller, token);
  const step = (now: number) => {
    // A later call for the same scroller has stored a higher token, so this loop ends here without
    // asking for another frame.
    if (animations.get(scroller) !== token) return;
    const t = Math.min(1, (now - start) / ms);
    jumpTo(scroller, "vertical", from + (target - from) * easeOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The latest animation token of each scroller. Weak keys let a scroller that left the page be
 * collected together with its entry.
 */
const animations = new WeakMap<HTMLElement, number>();

/**
 * Owns the focus nodes of the screen's controls, tiles and cards, and decides where each direction
 * key leads. Key handlers either focus a node directly through stay or go through a request method
 * when the target may not be built. Grid and result requests that can't finish leave a pending
 * position, which the resume methods pick up once the view is laid out or built.
 */
export class SearchFocus {
  readonly searchField = new FocusNode("Search library");
  readonly chips: Record<BrowseSection, FocusNode> = {
    all: new FocusNode("Search section all"),
    movie: new FocusNode("Search section movie"),
    series: new FocusNode("Search section series"),
    live: new FocusNode("Search section live"),
  };
  readonly catButton = new FocusNode("Search category");
  readonly sortButton = new FocusNode("Catalog sort");
  readonly serviceButton = new FocusNode("Catalog service filter");
  readonly guideButton = new FocusNode("Open TV guide");

  /**
   * The index in this list is the tile's index in the grid. The list grows through
   * ensureGridFocusNodes and is not shortened there, so a tile keeps its node when the count falls
   * and rises again.
   */
  readonly gridNodes: FocusNode[] = [];
  private readonly categoryNodes = new Map<string, FocusNode>();
  private readonly resultNodes = new Map<MediaKind, FocusNode[]>();
  /**
   * Kept apart from the node lists because those don't shrink: after a search with fewer hits,
   * this count and not the list's length bounds the cards that can be reached.
   */
  private readonly resultCounts = new Map<MediaKind, number>();
  readonly resultScrolls = new Map<MediaKind, HTMLElement | null>();
  /** The search groups on screen, in order; set by the result area. */
  shownGroups: MediaKind[] = [];

  /**
   * The tile still waiting for focus, or null. It outlives a request whose retries ran out, so the
   * next layout of the grid can start the request again.
   */
  pendingGridIndex: number | null = null;
  /**
   * Raised by every grid request; a retry that carries an older number stops.
   */
  private gridFocusGeneration = 0;
  private gridResumeScheduled = false;
  gridColumns = 1;
  /**
   * The start value equals the row extent gridLayout gives for a grid without a width.
   * requestGridFocus multiplies rows by it to find how far to scroll.
   */
  gridRowExtent = 180;
  /**
   * Group index and card index of the result still waiting for focus, with the same role as
   * pendingGridIndex.
   */
  pendingResultFocus: [number, number] | null = null;
  private resultFocusGeneration = 0;
  private categoryFollowTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly state: BrowseState,
    private readonly env: FocusEnvironment,
  ) {}

  /**
   * Stops the category timer first, since its callback looks at one of the nodes disposed below.
   * The left and top nodes came in through the environment and are not disposed here.
   */
  dispose(): void {
    this.cancelCategoryFollow();
    const all = [
      this.searchField,
      ...Object.values(this.chips),
      this.catButton,
      this.sortButton,
      this.serviceButton,
      this.guideButton,
      ...this.gridNodes,
      ...this.categoryNodes.values(),
      ...[...this.resultNodes.values()].flat(),
    ];
    for (const node of all) node.dispose();
  }

  // ---- nodes ------------------------------------------------------------------------------

  categoryNode(section: BrowseSection, id: string): FocusNode {
    // The section is part of the key, so the same id in two sections, such as movie:7 and
    // series:7, gets two separate nodes.
    const key = `${section}:${id}`;
    let node = this.categoryNodes.get(key);
    if (!node) {
      node = new FocusNode(`${section} category ${id}`);
      this.categoryNodes.set(key, node);
    }
    return node;
  }

  ensureGridFocusNodes(count: number): void {
    while (this.gridNodes.length < count)
      this.gridNodes.push(new FocusNode(`Catalog tile ${this.gridNodes.length}`));
  }

  ensureSearchResultFocusNodes(id: MediaKind, count: number): FocusNode[] {
    let nodes = this.resultNodes.get(id);
    if (!nodes) {
      nodes = [];
      this.resultNodes.set(id, nodes);
    }
    // Stored on every call, also when the count falls and no node is added.
    this.resultCounts.set(id, count);
    while (nodes.length < count) nodes.push(new FocusNode(`Search ${id} result ${nodes.length}`));
    return nodes;
  }

  // ---- public operations of the screen ----------------------------------------------------

  focusSearch(): void {
    this.searchField.requestFocus();
  }

  focusContent(): void {
    this.requestVisibleCategoryFocus();
  }

  // ---- key handlers -----------------------------------------------------------------------

  private stay(node: FocusNode | null): KeyResult {
    // A null node still reports the key as handled, so a direction without a target is swallowed
    // and does not move focus elsewhere.
    node?.requestFocus();
    return "handled";
  }

  private chipOfSection(): FocusNode {
    return this.chips[this.state.section];
  }

  /** Keys of the search field, seen before the field itself. */
  moveSearchFieldFocus(e: KeyboardEvent): KeyResult {
    // The confirm keys make sure the field has focus but are reported as ignored, so the field can
    // still act on them.
    if (e.key === "Select" || e.key === "GamepadA") {
      this.searchField.requestFocus();
      return "ignored";
    }
    const d = directionOf(e);
    if (d === "up") return this.toTop();
    if (d === "down") return this.stay(this.chipOfSection());
    return "ignored";
  }

  moveSectionFocus(position: number, e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        return this.stay(this.searchField);
      case "down":
        return this.focusResultsFromControls();
      case "left":
        if (position > 0) return this.stay(this.chips[SECTIONS[position - 1].id]);
        return this.stay(this.env.leftFocus);
      case "right":
        if (position < SECTIONS.length - 1) return this.stay(this.chips[SECTIONS[position + 1].id]);
        // Past the last chip, the service filter comes first if there are several sources, then
        // the category button. The "all" section with a single source has neither, so the key ends
        // here.
        if (this.state.hasMultipleSources) return this.stay(this.serviceButton);
        if (this.state.section !== "all") return this.stay(this.catButton);
        return "handled";
      default:
        return "ignored";
    }
  }

  moveCategoryButtonFocus(e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        return this.stay(this.searchField);
      case "down":
        return this.focusResultsFromControls();
      case "left":
        return this.stay(this.chipOfSection());
      case "right":
        return this.stay(this.state.hasMultipleSources ? this.serviceButton : this.sortButton);
      default:
        return "ignored";
    }
  }

  moveSourceFocus(e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        return this.state.browse ? this.toTop() : this.stay(this.searchField);
      case "down":
        return this.focusResultsFromControls();
      case "left":
        // In the wide browse layout the category sidebar lies to the left, so the key goes to the
        // selected category there instead of to a chip or the category button.
        if (this.state.browse && this.env.wide()) {
          this.requestVisibleCategoryFocus();
          return "handled";
        }
        return this.stay(this.state.section === "all" ? this.chipOfSection() : this.catButton);
      case "right":
        return this.stay(this.sortButton);
      default:
        return "ignored";
    }
  }

  moveSortFocus(e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        return this.state.browse ? this.toTop() : this.stay(this.searchField);
      case "down":
        this.requestGridFocus(this.state.lastGridIndex);
        return "handled";
      case "left":
        if (this.state.hasMultipleSources) return this.stay(this.serviceButton);
        if (!this.state.browse) return this.stay(this.catButton);
        this.requestVisibleCategoryFocus();
        return "handled";
      case "right":
        if (this.state.browse && this.env.television && this.state.section === "live")
          return this.stay(this.guideButton);
        return "handled";
      default:
        return "ignored";
    }
  }

  moveGuideFocus(e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        return this.toTop();
      case "down":
        this.requestGridFocus(this.state.lastGridIndex);
        return "handled";
      case "left":
        return this.stay(this.sortButton);
      case "right":
        return "handled";
      default:
        return "ignored";
    }
  }

  moveCategoryFocus(entries: readonly { id: string }[], position: number, e: KeyboardEvent): KeyResult {
    switch (directionOf(e)) {
      case "up":
        // Only the first entry leads out of the list upwards. At the last entry, down is handled
        // without moving.
        if (position === 0) return this.stay(this.sortButton);
        this.requestCategoryFocus(entries, position - 1);
        return "handled";
      case "down":
        if (position + 1 < entries.length) this.requestCategoryFocus(entries, position + 1);
        return "handled";
      case "left": {
        this.cancelCategoryFollow();
        const left = this.env.leftFocus;
        // Without a focusable node on the left, the general directional move is tried, and its
        // result decides whether the key counts as handled.
        if (left?.canRequestFocus) return this.stay(left);
        return moveFocus("left") ? "handled" : "ignored";
      }
      case "right": {
        const id = entries[position]?.id;
        // Moving into the grid selects the focused category at once instead of waiting for the
        // timer. It must come before the grid request, which checks the page of state.cat; false
        // keeps focus from being pulled back to the sidebar.
        if (id !== undefined && id !== this.state.cat) this.selectCategory(id, false);
        this.requestGridFocus(this.state.lastGridIndex);
        return "handled";
      }
      default:
        return "ignored";
    }
  }

  moveGridFocus(position: number, count: number, e: KeyboardEvent): KeyResult {
    const columns = this.gridColumns;
    // With 7 columns, position 9 is in column 2. Left and right use this to stop at the row's ends
    // instead of wrapping to the next row.
    const column = position % columns;
    switch (directionOf(e)) {
      case "right":
        if (column < columns - 1 && position + 1 < count) this.requestGridFocus(position + 1);
        return "handled";
      case "left":
        if (column > 0) {
          this.requestGridFocus(position - 1);
          return "handled";
        }
        if (!this.state.browse) return this.stay(this.catButton);
        this.requestVisibleCategoryFocus();
        return "handled";
      case "down":
        // Down needs a tile directly below: with 500 tiles in 7 columns, position 495 would lead
        // to 502, so focus stays.
        if (position + columns < count) this.requestGridFocus(position + columns);
        return "handled";
      case "up":
        if (position < columns) return this.stay(this.sortButton);
        this.requestGridFocus(position - columns);
        return "handled";
      default:
        return "ignored";
    }
  }

  moveSearchResultFocus(id: MediaKind, position: number, e: KeyboardEvent): KeyResult {
    const d = directionOf(e);
    if (d === null) return "ignored";
    const g = this.shownGroups.indexOf(id);
    // The card's group is no longer on screen, so there is no neighbour to work out; the key is
    // swallowed.
    if (g < 0) return "handled";
    const count = this.resultCounts.get(id) ?? 0;
    switch (d) {
      case "left":
        if (position === 0) return this.stay(this.env.leftFocus);
        this.requestSearchResultFocus(g, position - 1);
        return "handled";
      case "right":
        if (position + 1 < count) this.requestSearchResultFocus(g, position + 1);
        return "handled";
      case "up":
        if (g === 0) return this.stay(this.chipOfSection());
        // The card index is carried to the other group and cut to its size by the request: from
        // card 6 into a group of 4, focus lands on card 3.
        this.requestSearchResultFocus(g - 1, position);
        return "handled";
      case "down":
        if (g + 1 < this.shownGroups.length) this.requestSearchResultFocus(g + 1, position);
        return "handled";
    }
  }

  private toTop(): KeyResult {
    this.requestShellTopFocus();
    return "handled";
  }

  focusResultsFromControls(): KeyResult {
    // The "all" section has no grid to enter. With a blank query there are no results to ask for
    // either, and the key is handled without a move.
    if (this.state.section !== "all") this.requestGridFocus(this.state.lastGridIndex);
    else if (this.state.query.trim() !== "") this.requestSearchResultFocus(0, 0);
    return "handled";
  }

  // ---- selection that follows focus -------------------------------------------------------

  cancelCategoryFollow(): void {
    if (this.categoryFollowTimer !== null) clearTimeout(this.categoryFollowTimer);
    this.categoryFollowTimer = null;
  }

  selectCategoryAfterFocusSettles(id: string): void {
    // Each call restarts the wait, so running quickly down the sidebar selects just the category
    // where focus comes to rest.
    this.cancelCategoryFollow();
    const node = this.categoryNode(this.state.section, id);
    this.categoryFollowTimer = setTimeout(
      () => {
        this.categoryFollowTimer = null;
        // Focus may have moved on during the wait, or the screen may be hidden; then nothing is
        // selected.
        if (this.env.isShown() && node.hasPrimaryFocus) this.selectCategory(id, true);
      },
      this.env.television ? 220 : 70,
    );
  }

  selectCategory(id: string, restoreCategoryFocus: boolean): void {
    this.cancelCategoryFollow();
    if (!this.state.selectCategory(id) || !restoreCategoryFocus) return;
    const node = this.categoryNode(this.state.section, id);
    afterNextFrame(() => {
      // keeps the focus in the sidebar while the grid changes; a focus that left it meanwhile stays
      const sidebar = this.env.sidebarScroller();
      const active = document.activeElement;
      const free = !active || active === document.body || !!sidebar?.contains(active);
      if (free && node.canRequestFocus && !node.hasPrimaryFocus) node.requestFocus();
    });
  }

  // ---- focus requests ---------------------------------------------------------------------

  requestCategoryFocus(entries: readonly { id: string }[], position: number): void {
    if (entries.length === 0) return;
    this.cancelCategoryFollow();
    const p = Math.min(Math.max(position, 0), entries.length - 1);
    const node = this.categoryNode(this.state.section, entries[p].id);
    const attempt = (retries: number) => {
      if (!this.env.isShown()) return;
      if (node.canRequestFocus) {
        node.requestFocus();
        // Scrolling waits a frame and checks focus again, so a node that lost focus in the
        // meantime doesn't drag the sidebar to itself.
        afterNextFrame(() => {
          const el = node.element;
          const scroller = this.env.sidebarScroller();
          if (el && scroller && node.hasPrimaryFocus)
            scrollToAlignment(el, scroller, 0.35, this.env.television ? 0 : 140);
        });
        return;
      }
      const scroller = this.env.sidebarScroller();
      const ext = scroller ? scrollExtent(scroller, "vertical") : null;
      if (scroller && ext)
        jumpTo(scroller, "vertical", Math.min(ext.max, Math.max(ext.min, p * SIDEBAR_ROW_PX)));
      // Starting from 10, this allows the first try and up to ten more, one per frame.
      if (retries > 0) afterNextFrame(() => attempt(retries - 1));
    };
    attempt(10);
  }

  requestVisibleCategoryFocus(): void {
    const entries = this.state.categoryEntries;
    const at = entries.findIndex((e) => e.id === this.state.cat);
    // A selected category missing from the entries gives -1, which becomes the first entry.
    this.requestCategoryFocus(entries, Math.max(at, 0));
  }

  requestGridFocus(position: number): void {
    const generation = ++this.gridFocusGeneration;
    const s = this.state;
    // Outside browse the grid needs no page check. In browse, the page of the selected section and
    // category must be there, or focus could land on a tile about to be replaced.
    const pagePresent = !s.browse || (s.section !== "all" && s.has(s.section, s.cat));
    if (this.gridNodes.length === 0 || !pagePresent) {
      // Stored as asked, without a limit, because the number of tiles isn't known yet; the resumed
      // request limits it.
      this.pendingGridIndex = position;
      return;
    }
    const p = Math.min(Math.max(position, 0), this.gridNodes.length - 1);
    this.pendingGridIndex = p;
    const node = this.gridNodes[p];
    const attempt = (retries: number) => {
      if (!this.env.isShown() || generation !== this.gridFocusGeneration) return;
      if (node.canRequestFocus) {
        // Cleared before focusing, so a layout caused by the focus change doesn't start the same
        // request again.
        this.pendingGridIndex = null;
        node.requestFocus();
        afterNextFrame(() => {
          const el = node.element;
          const scroller = this.env.gridScroller();
          if (el && scroller && node.hasPrimaryFocus) scrollToAlignment(el, scroller, 0.18, 120);
        });
        return;
      }
      const scroller = this.env.gridScroller();
      const ext = scroller ? scrollExtent(scroller, "vertical") : null;
      if (scroller && ext) {
        const R = this.gridRowExtent;
        // Aims one row above the wanted one, so that it isn't at the very edge: tile 30 in 7
        // columns is in row 4, and with rows of 212 px the target is 4 * 212 - 212 = 636.
        const target = Math.min(ext.max, Math.max(ext.min, Math.floor(p / this.gridColumns) * R - R));
        if (Math.abs(target - ext.offset) > 1) jumpTo(scroller, "vertical", target);
      }
      if (retries > 0) afterNextFrame(() => attempt(retries - 1));
    };
    attempt(10);
  }

  /** Run by every layout of the grid. */
  resumePendingGridFocus(): void {
    // Layouts can follow each other quickly; the flag lets them share one resume. The pending
    // index is read inside the callback, so a newer or dropped request counts.
    if (this.pendingGridIndex === null || this.gridResumeScheduled) return;
    this.gridResumeScheduled = true;
    afterNextFrame(() => {
      this.gridResumeScheduled = false;
      const pending = this.pendingGridIndex;
      if (this.env.isShown() && pending !== null) this.requestGridFocus(pending);
    });
  }

  /** Forgets a grid request that no view will carry out (the area shows something else). */
  dropPendingGridFocus(): void {
    this.pendingGridIndex = null;
  }

  requestSearchResultFocus(group: number, card: number): void {
    const generation = ++this.resultFocusGeneration;
    if (this.shownGroups.length === 0) {
      this.pendingResultFocus = [group, card];
      return;
    }
    const g = Math.min(Math.max(group, 0), this.shownGroups.length - 1);
    const id = this.shownGroups[g];
    const nodes = this.resultNodes.get(id);
    const count = this.resultCounts.get(id) ?? 0;
    if (!nodes || count <= 0) {
      this.pendingResultFocus = [group, card];
      return;
    }
    const i = Math.min(Math.max(card, 0), count - 1);
    // From here the pending pair holds the limited indexes. It stays set if all tries fail, so a
    // later build of the groups can resume it.
    this.pendingResultFocus = [g, i];
    const node = nodes[i];
    const attempt = (retries: number) => {
      if (!this.env.isShown() || generation !== this.resultFocusGeneration) return;
      if (node.canRequestFocus) {
        this.pendingResultFocus = null;
        node.requestFocus();
        return;
      }
      const scroller = this.resultScrolls.get(id);
      const ext = scroller ? scrollExtent(scroller, "horizontal") : null;
      if (scroller && ext) {
        const target = i * SEARCH_CARD_STEP_PX - SEARCH_CARD_WIDTH_PX;
        jumpTo(scroller, "horizontal", Math.min(ext.max, Math.max(ext.min, target)));
      }
      if (retries > 0) afterNextFrame(() => attempt(retries - 1));
    };
    attempt(8);
  }

  /** Run by every build of the search groups. */
  resumePendingSearchFocus(): void {
    const pending = this.pendingResultFocus;
    if (!pending || this.shownGroups.length === 0) return;
    afterNextFrame(() => {
      const now = this.pendingResultFocus;
      // Compared by value, because each request stores a new array. If another card was asked for
      // during the frame, this resume leaves it alone.
      if (this.env.isShown() && now && now[0] === pending[0] && now[1] === pending[1])
        this.requestSearchResultFocus(now[0], now[1]);
    });
  }

  /**
   * Waits a frame, then looks up the top node and whether it can take focus, so the decision rests
   * on the state after the key was handled.
   */
  requestShellTopFocus(): void {
    afterNextFrame(() => {
      const top = this.env.topFocus;
      if (this.env.isShown() && top.canRequestFocus) top.requestFocus();
    });
  }
}

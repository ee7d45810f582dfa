// The home shell's guide page: the account's live groups after the user's organisation, a service
// filter on accounts that combine services, and the programme guide of the chosen group. One guide
// repository serves every group's guide; each group gets a fresh guide state (its own window and
// focus nodes). Group and channel loads share one generation, so only the newest load lands. As on the
// live page's sidebar, a group chosen by the focus resting on it is shown, and Right enters its guide
// at the programme on air.

import { Component, type VNode } from "preact";
import { CatalogCache, type CatalogClient } from "../catalog_cache/index";
import { CatalogOrganization, CatalogOrganizationStore } from "../catalog_organization";
import { DeviceProfile } from "../device_profile";
import { type EpgClient, EpgRepository } from "../epg_repository/index";
import type { Category, LiveStream } from "../models";
import { contentRefresh } from "../refresh";
import { isWide, layoutSize } from "../responsive";
import {
  accentInk,
  cssColor,
  line,
  muted,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import { showChoiceMenu } from "../ui_kit/choice_menu";
import { FocusNode, RemoteFocusMarks } from "../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../ui_kit/focusable_tap";
import { backArrowIcon, expandIcon, liveIcon, serviceIcon } from "../ui_kit/icons";
import { GridLoading } from "../ui_kit/loaders";
import { directionOf } from "../ui_kit/remote_keys";
import {
  type EpgGuideHandle,
  EpgGuideScreen,
  type GuidePlayClient,
} from "./epg_guide_screen/epg_guide_screen";
import { installGuideCss } from "./epg_guide_screen/guide_css";

/**
 * One client object serves the catalogue cache, the guide repository and the guide screen, so it
 * must satisfy all three.
 */
export type GuideTabClient = CatalogClient & GuidePlayClient & EpgClient;

export interface GuideTabScreenProps {
  client: GuideTabClient;
  /** Where Left leaves the page: the dock's guide entry. */
  leftFocus?: FocusNode | null;
  /** Where Up leaves the page: the first control of the command bar. */
  topFocus: FocusNode;
  /** The shell's node for the first group control. */
  firstCategoryFocus: FocusNode;
  onBack: () => void;
}

/**
 * allCategories is the full list as loaded and feeds the service filter; categories is what
 * remains after the organisation and the filter, and feeds the rail and the group menu. emptyText
 * carries both the empty and the failure messages.
 */
interface State {
  allCategories: Category[];
  categories: Category[];
  channels: readonly LiveStream[];
  selectedId: string | null;
  title: string;
  loadingCategories: boolean;
  loadingChannels: boolean;
  emptyText: string;
  sourceFilter: string;
}

export interface GuideSource {
  scope: string;
  label: string;
}

/** The services the categories come from, by label; a later category of a scope names it. */
export function guideSources(categories: readonly Category[]): GuideSource[] {
  // Setting a scope again replaces its label and adds no second entry: "zeta" followed by "Zeta
  // TV" for one scope gives a single "Zeta TV". Categories without a scope are skipped, so an
  // account of one plain service yields an empty list.
  const byScope = new Map<string, string>();
  for (const c of categories)
    if (c.sourceScope) byScope.set(c.sourceScope, c.sourceLabel || "Streaming service");
  return [...byScope]
    .map(([scope, label]) => ({ scope, label }))
    .sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
}

/** How long the focus rests on a group before the group is shown: as the live page's categories. */
export function groupFollowDelayMs(television: boolean): number {
  return television ? 220 : 70;
}

/**
 * Loads groups, then the channels of one group, then hands these to a guide. A group is chosen by
 * a tap, the menu, resting focus or Right, and all of these meet in selectCategory. Reloads and
 * filter changes go through loadCategories, which picks a group and continues into the same
 * method. The mounted flag and the generation are checked after the awaits, before results are
 * applied.
 */
export class GuideTabScreen extends Component<GuideTabScreenProps, State> {
  /**
   * Shared by the guides of successive groups and disposed here on unmount, not by the guide that
   * happens to be shown.
   */
  private readonly repository: EpgRepository;
  /**
   * Passed to the guide screen as its handle, and read by enterGuide to move the focus into the
   * guide now on screen. Null means there is no guide to enter.
   */
  private readonly shownGuide: { current: EpgGuideHandle | null } = { current: null };
  /**
   * At most one follow is pending; null when none is.
   */
  private followTimer: ReturnType<typeof setTimeout> | null = null;
  /** The group whose guide takes the focus when it opens (Right before it was shown). */
  private enterOnOpen: string | null = null;
  /**
   * Nodes by category id, made on demand and kept across reloads, so a group that returns gets the
   * same node. The group in first position uses the shell's node instead.
   */
  private readonly categoryNodes = new Map<string, FocusNode>();
  private readonly sourceFilterFocus = new FocusNode("Guide service filter");
  /**
   * Raised by each new group load and by each selection made outside one. A load remembers its
   * number and drops its result when the number has moved on.
   */
  private generation = 0;
  /**
   * The organisation applied to the groups now listed; selectCategory uses it again to leave out
   * channels of hidden categories.
   */
  private organization = new CatalogOrganization();
  private mounted = false;
  private disposers: (() => void)[] = [];

  override state: State = {
    allCategories: [],
    categories: [],
    channels: [],
    selectedId: null,
    title: "TV Guide",
    loadingCategories: true,
    loadingChannels: false,
    emptyText: "",
    sourceFilter: "all",
  };

  constructor(props: GuideTabScreenProps) {
    super(props);
    this.repository = new EpgRepository(props.client);
    // The filter button's node is marked as a control; the group nodes get no such mark here.
    RemoteFocusMarks.markControl(this.sourceFilterFocus);
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Calls that arrive while the subscriptions are being made are ignored, so mounting starts
    // exactly one load, the explicit one below.
    let first = true;
    const reload = () => {
      if (first) return;
      // Passes the current group along, so a content refresh or a change of organisation stays on
      // it if it is still listed.
      if (this.mounted) void this.loadCategories(this.state.selectedId);
    };
    this.disposers.push(contentRefresh.subscribe(reload));
    this.disposers.push(CatalogOrganizationStore.instance.revision.subscribe(reload));
    first = false;
    void this.loadCategories(null);
  }

  /**
   * Cancels the pending follow and the subscriptions before disposing what they could reach. The
   * nodes that came in through the props are left alone, as they belong to the shell.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelFollow();
    for (const d of this.disposers) d();
    this.repository.dispose();
    this.sourceFilterFocus.dispose();
    for (const n of this.categoryNodes.values()) n.dispose();
  }

  private async loadCategories(preferredId: string | null): Promise<void> {
    // Taking a new number also retires any channel load still in flight, which could otherwise
    // fill the page for a group that is about to be replaced.
    const g = ++this.generation;
    if (this.mounted) this.setState({ loadingCategories: true, emptyText: "" });
    const client = this.props.client;
    try {
      const categories = await CatalogCache.instance.live(client, { priority: true });
      const organization = await CatalogOrganizationStore.instance.load(client.credentials);
      // No await separates this check from the state changes that follow, so a load that passes it
      // is still the newest when it applies its groups.
      if (!this.mounted || g !== this.generation) return;
      const visible = organization.apply("live", categories, this.state.sourceFilter);
      this.organization = organization;
      // The full list is kept even though no group is visible. The service filter is built from
      // it, so the user can still leave a filter that shows nothing.
      if (visible.length === 0) {
        this.setState({
          allCategories: categories,
          categories: [],
          channels: [],
          loadingCategories: false,
          emptyText: "This account has no live-TV categories.",
        });
        return;
      }
      // The preferred group may have been hidden, removed or filtered out; the first visible one
      // then takes its place.
      const chosen = visible.find((c) => c.id === preferredId) ?? visible[0];
      this.setState({ allCategories: categories, categories: visible, loadingCategories: false });
      // Hands over its own number, so choosing the channels counts as part of this load and not as
      // a newer one.
      await this.selectCategory(chosen, g);
    } catch {
      // A failure of an outdated load is dropped silently, so it cannot put an error over newer
      // content.
      if (!this.mounted || g !== this.generation) return;
      this.setState({
        loadingCategories: false,
        emptyText: "Ovra Player could not load the live-TV categories.",
      });
    }
  }

  /**
   * Shows a group: marks it selected at once, then fetches its channels. Called without a
   * generation it starts a new one and so overrides whatever was loading.
   */
  private async selectCategory(category: Category, generation?: number): Promise<void> {
    const g = generation ?? ++this.generation;
    // A pending wish to enter another group's guide is dropped, so that guide will not take the
    // focus if it is opened later.
    if (this.enterOnOpen !== category.id) this.enterOnOpen = null;
    this.setState({
      selectedId: category.id,
      title: category.name,
      channels: [],
      loadingChannels: true,
      emptyText: "",
    });
    try {
      // A group with members is loaded as the sum of them; one without members stands for itself.
      // With members a and b, two lists are fetched and joined.
      const ids = category.memberIds.length > 0 ? category.memberIds : [category.id];
      // Promise.all keeps the order of the ids whichever list arrives first, so the channel order
      // is stable. If one member fails, the whole group is reported as failed.
      const lists = await Promise.all(
        ids.map((id) => CatalogCache.instance.liveStreams(this.props.client, id, { priority: true })),
      );
      // Filters on the channel's own category, not on the chosen group, so a hidden category
      // inside a combined group drops out.
      const channels = lists.flat().filter((c) => !this.organization.isHidden("live", c.categoryId));
      if (!this.mounted || g !== this.generation) return;
      this.setState({
        channels: Object.freeze(channels),
        loadingChannels: false,
        emptyText: channels.length === 0 ? "This category has no live channels." : "",
      });
    } catch {
      if (!this.mounted || g !== this.generation) return;
      this.setState({
        loadingChannels: false,
        emptyText: "Ovra Player could not load channels for this category.",
      });
    }
  }

  private selectSource(value: string): void {
    if (value === this.state.sourceFilter) return;
    // The load waits for the state callback because loadCategories reads the filter from the
    // state. Passing null starts the new service at its first group.
    this.setState({ sourceFilter: value }, () => void this.loadCategories(null));
  }

  private get sources(): GuideSource[] {
    // Built from the unfiltered list. From the filtered one, choosing a service would leave a
    // single entry and the filter button would disappear.
    return guideSources(this.state.allCategories);
  }

  private nodeFor(id: string, position: number): FocusNode {
    // The first position belongs to the shell's node, whichever group stands there, so the shell
    // can send the focus to the list without knowing its content. A group can therefore change
    // node when the order changes.
    if (position === 0) return this.props.firstCategoryFocus;
    let n = this.categoryNodes.get(id);
    if (!n) {
      n = new FocusNode(`Guide category ${id}`);
      this.categoryNodes.set(id, n);
    }
    return n;
  }

  /**
   * Where the guide returns the focus: the selected group, or the first control when the selection
   * is not in the list.
   */
  private get selectedCategoryFocus(): FocusNode {
    const i = this.state.categories.findIndex((c) => c.id === this.state.selectedId);
    return i < 0 ? this.props.firstCategoryFocus : this.nodeFor(this.state.categories[i].id, i);
  }

  /**
   * Left is consumed even when no left node was given, so the focus does not wander off. Down goes
   * to the groups if there are any; other keys are left to the caller.
   */
  private sourceKey = (_node: FocusNode, e: KeyboardEvent): KeyResult => {
    const d = directionOf(e);
    if (d === "left") {
      this.props.leftFocus?.requestFocus();
      return "handled";
    }
    if (d === "up") {
      this.props.topFocus.requestFocus();
      return "handled";
    }
    if (d === "down" && this.state.categories.length > 0) {
      this.props.firstCategoryFocus.requestFocus();
      return "handled";
    }
    return "ignored";
  };

  private cancelFollow(): void {
    if (this.followTimer) clearTimeout(this.followTimer);
    this.followTimer = null;
  }

  /** A group that gained the focus is shown once the focus has rested on it. */
  private followFocus(category: Category, node: FocusNode): void {
    // Every focus gain restarts the wait, so running down the list loads just the group where the
    // focus stops. It comes before the check below, so returning to the shown group also cancels a
    // pending change.
    this.cancelFollow();
    if (category.id === this.state.selectedId) return;
    this.followTimer = setTimeout(() => {
      this.followTimer = null;
      // Conditions are tested again when the timer fires: the focus may have moved off the list,
      // or a tap may have selected this group in the meantime.
      if (this.mounted && node.hasPrimaryFocus && category.id !== this.state.selectedId)
        void this.selectCategory(category);
    }, groupFollowDelayMs(DeviceProfile.isTelevision));
  }

  /** Right on a group: into its guide at the present, showing the group first when it is not shown yet. */
  private enterGuide(node: FocusNode): KeyResult {
    const s = this.state;
    // Finds the group by its node, using the same position rule as the rail, so the first row
    // matches the shell's node.
    const category = s.categories.find((c, i) => this.nodeFor(c.id, i) === node);
    if (!category) return "ignored";
    // Right decides at once; a follow left running could still act on the earlier focus move.
    this.cancelFollow();
    if (category.id !== s.selectedId) {
      void this.selectCategory(category);
      // Set after selectCategory has cleared any older wish, and still in time: the channels
      // arrive after an await, so the guide is not built before this line has run.
      this.enterOnOpen = category.id;
      return "handled";
    }
    const guide = this.shownGuide.current;
    // The guide itself decides whether it has somewhere to put the focus; if not, the key is
    // passed on.
    if (guide) return guide.enterAtPresent() ? "handled" : "ignored";
    // No guide and nothing loading means the group is empty or failed, so there is nothing to wait
    // for.
    if (!s.loadingChannels) return "ignored";
    // The channels are still on their way. The wish is remembered, and guide() passes it on once
    // they are shown.
    this.enterOnOpen = category.id;
    return "handled";
  }

  private categoryKey = (node: FocusNode, e: KeyboardEvent): KeyResult => {
    const d = directionOf(e);
    if (d === "right") return this.enterGuide(node);
    if (d === "left") {
      this.props.leftFocus?.requestFocus();
      return "handled";
    }
    if (d === "up") {
      const first = node === this.props.firstCategoryFocus;
      if (this.sources.length >= 2 && this.state.categories.length > 0 && first)
        this.sourceFilterFocus.requestFocus();
      else this.props.topFocus.requestFocus();
      return "handled";
    }
    return "ignored";
  };

  private openSourceMenu = async (): Promise<void> => {
    const current = this.state.sourceFilter;
    const choice = await showChoiceMenu({
      title: "Filter guide by service",
      choices: [
        { label: "All services", value: "all" },
        ...this.sources.map((s) => ({ label: s.label, value: s.scope })),
      ],
      selected: current,
    });
    // An undefined choice means no answer was given. "All services" is a real value, the same
    // "all" the state starts with.
    if (choice !== undefined && this.mounted) this.selectSource(choice);
  };

  private openGroupMenu = async (): Promise<void> => {
    const choice = await showChoiceMenu({
      title: "Choose channel group",
      choices: this.state.categories.map((c) => ({ label: c.name, value: c.id })),
      selected: this.state.selectedId ?? undefined,
    });
    // Looked up in the groups as they are now, since a reload may have changed them while the menu
    // was open. A dismissed menu or a vanished group finds nothing.
    const category = this.state.categories.find((c) => c.id === choice);
    if (category && this.mounted) void this.selectCategory(category);
  };

  override render() {
    installGuideCss();
    const wide = isWide(layoutSize.value.width);
    const s = this.state;
    const page = (children: VNode) => (
      <div
        data-testid="guide-tab"
        style={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          width: "100%",
          height: "100%",
          background: "transparent",
        }}
      >
        {children}
      </div>
    );
    // The narrow layout keeps its menu bar while the groups load, so Back stays within reach.
    if (!wide) {
      return page(
        <>
          {this.menuBar()}
          {s.loadingCategories ? <GridLoading live /> : this.guide()}
        </>,
      );
    }
    // The wide layout has no rail yet, so the loading area carries the shell's first node. The
    // focus has a place to rest, and Left and Up still lead out of the page.
    if (s.loadingCategories) {
      return page(
        <RemoteTap
          focusNode={this.props.firstCategoryFocus}
          onTap={() => undefined}
          label="Loading channel groups"
          onKey={this.categoryKey}
          class="velto-wide"
        >
          <GridLoading live />
        </RemoteTap>,
      );
    }
    return page(
      <>
        {this.rail()}
        <div class="velto-grow velto-column">{this.guide()}</div>
      </>,
    );
  }

  private sourcePicker(): VNode {
    return (
      <RemoteTap
        focusNode={this.sourceFilterFocus}
        onTap={() => void this.openSourceMenu()}
        label="Filter guide by service"
        tooltip="Filter guide by service"
        onKey={this.sourceKey}
        radius={12}
      >
        <span data-testid="guide-service-filter" class="velto-guide-icon-button">
          {serviceIcon({ size: 20, color: accentInk() })}
        </span>
      </RemoteTap>
    );
  }

  /**
   * The list of groups in the wide layout. The service filter appears in its head from two
   * services on, since with fewer there is nothing to choose.
   */
  private rail(): VNode {
    const s = this.state;
    const tv = DeviceProfile.isTelevision;
    return (
      <div
        data-testid="guide-rail"
        style={{
          width: `${tv ? 238 : 210}px`,
          flex: "none",
          display: "flex",
          flexDirection: "column",
          background: cssColor(withOpacity(surfaceRaised(), 0.6)),
          borderRight: `1px solid ${cssColor(line())}`,
        }}
      >
        <div class="velto-guide-rail-head">
          <span style={{ ...textCss({ color: muted(), size: 11, weight: 800 }), letterSpacing: "1.6px" }}>
            CHANNEL GROUPS
          </span>
          {this.sources.length > 1 && this.sourcePicker()}
        </div>
        <div class="velto-scroll-y velto-guide-rail-list">
          {s.categories.map((c, i) => {
            const selected = c.id === s.selectedId;
            return (
              <RemoteTap
                key={c.id}
                focusNode={this.nodeFor(c.id, i)}
                onTap={() => void this.selectCategory(c)}
                label={c.name}
                onKey={this.categoryKey}
                onFocusChange={(has) => {
                  // Losing the focus needs no handling here, because the timer checks the node's
                  // focus before it acts.
                  if (has) this.followFocus(c, this.nodeFor(c.id, i));
                }}
                radius={12}
                testId="guide-group"
                class="velto-wide velto-guide-group"
              >
                <div
                  data-selected={selected ? "1" : undefined}
                  style={{
                    padding: "10px 12px",
                    borderRadius: `${veltoCorner(12)}px`,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    ...textCss({
                      color: selected ? accentInk() : textHi(),
                      size: 14,
                      weight: selected ? 800 : 600,
                    }),
                  }}
                >
                  {c.name}
                </div>
              </RemoteTap>
            );
          })}
        </div>
      </div>
    );
  }

  /**
   * In the narrow layout one button replaces the rail and takes over the shell's first node. The
   * rail and this bar are not drawn together, so the node has one element at a time.
   */
  private menuBar(): VNode {
    return (
      <div class="velto-guide-menu-bar">
        <RemoteTap onTap={this.props.onBack} label="Back from guide" tooltip="Back from guide" radius={12}>
          <span class="velto-guide-icon-button">{backArrowIcon({ size: 22, color: textHi() })}</span>
        </RemoteTap>
        <RemoteTap
          focusNode={this.props.firstCategoryFocus}
          onTap={() => void this.openGroupMenu()}
          label="Choose channel group"
          tooltip="Choose channel group"
          radius={12}
          class="velto-grow"
        >
          <span class="velto-guide-menu-face">
            {liveIcon({ size: 20, color: accentInk() })}
            <span
              style={{
                flex: 1,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                ...textCss({ color: textHi(), size: 15, weight: 800 }),
              }}
            >
              {this.state.title}
            </span>
            {expandIcon({ size: 18, color: muted() })}
          </span>
        </RemoteTap>
        {this.sources.length > 1 && this.sourcePicker()}
      </div>
    );
  }

  private guide(): VNode {
    const s = this.state;
    // Tested before the empty case, because selectCategory empties the channels while it loads and
    // the page would otherwise flash a message.
    if (s.loadingChannels) return <GridLoading live />;
    if (s.channels.length === 0) {
      return (
        <div
          data-testid="guide-tab-message"
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...textCss({ color: muted(), size: 15 }),
          }}
        >
          {s.emptyText || "No channels are available."}
        </div>
      );
    }
    // The key contains the group id, so another group builds a new guide instead of updating the
    // old one, while the repository passed in stays the same.
    return (
      <EpgGuideScreen
        handle={this.shownGuide}
        key={`guide-category-${s.selectedId}`}
        enterOnOpen={this.enterOnOpen !== null && this.enterOnOpen === s.selectedId}
        client={this.props.client}
        repository={this.repository}
        channels={s.channels}
        title={s.title}
        showBack={false}
        embedded
        returnFocus={this.selectedCategoryFocus}
      />
    );
  }
}

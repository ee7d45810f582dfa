// The programme guide of a list of live channels: a toolbar with the guide's status, Refresh and Now,
// the time table (or, on narrow screens that are not televisions, an agenda of channel cards) and a
// details panel for the focused programme. Choosing the programme on air, or a channel, plays that
// channel with the whole list as the queue.
//
// This file composes the screen and keeps its state; the focus of the cells, their keys, the present
// position of the columns, the toolbar, the cells and the panels each live in a file of their own.

import { signal } from "@preact/signals";
import { Component, type VNode } from "preact";
import { DeviceProfile } from "../../device_profile";
import type { EpgProgramme } from "../../epg";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import { pushWithFocusReturn } from "../../focus_return";
import type { LiveStream } from "../../models";
import { PlaybackController } from "../../playback";
import { isWide, layoutSize } from "../../responsive";
import { bg, cssColor, textHi, veltoCorner } from "../../theme/index";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import { calendarIcon, refreshIcon } from "../../ui_kit/icons";
import { GridLoading } from "../../ui_kit/loaders";
import { GuideAgenda } from "./agenda";
import { GuideCellFocus } from "./cell_focus";
import { type GuideCellActions, GuideChannelCell, GuideProgrammeCell } from "./cells";
import { GuideDetailsPanel, type GuideFocused } from "./details_panel";
import { EmptyGuide } from "./empty_guide";
import {
  type GuideDimensions,
  type GuidePlacement,
  guideDimensions,
  guideTimeLabel,
  isOnAir,
  programmeKey,
} from "./grid";
import { installGuideCss } from "./guide_css";
import { GuideKeyTraversal } from "./key_traversal";
import { GuideModel, type GuideRepository } from "./model";
import { type GuidePlayClient, guidePlayerItems } from "./play_queue";
import { GuidePresentPosition } from "./present_position";
import { GuideTable } from "./table";
import { GuideScrollController } from "./table_model";
import { GuideToolbar, type GuideToolbarNodes } from "./toolbar";

export type { GuidePlayClient } from "./play_queue";

/** Cells kept for reuse; past this many the cache starts afresh. */
const CELLS_KEPT = 6000;

export interface EpgGuideScreenProps {
  client: GuidePlayClient;
  /** Owned by the caller, never disposed here. */
  repository: GuideRepository;
  channels: readonly LiveStream[];
  /**
   * Reads the whole list, where `channels` holds only the rows a page had loaded (a category of
   * the live page): asked once the first rows are shown, its rows join the guide when it comes.
   */
  wholeList?: () => Promise<readonly LiveStream[]>;
  title: string;
  /** Pushed from the live page: a "Live" action, and Left on a channel cell closes the screen. */
  showBack: boolean;
  /** Inside the guide tab: no background and no system insets. */
  embedded: boolean;
  /** Where Left on a channel cell sends the focus. */
  returnFocus?: FocusNode | null;
  /** Closes the pushed screen. */
  onBack?: () => void;
  /** The focus enters the table at the present as soon as its first rows are read. */
  enterOnOpen?: boolean;
  /** Set while the screen is shown: how its owner hands it the focus. */
  handle?: { current: EpgGuideHandle | null };
}

/** What the guide page may ask of the guide it shows. */
export interface EpgGuideHandle {
  /**
   * Takes the focus from beside the table (the page's groups) to the programme on air; false when
   * there is no table to take it (no programme anywhere), so the ordinary move goes on.
   */
  enterAtPresent(): boolean;
}

/**
 * Opens the guide of a live category as a page; the focus comes back to the opener when it closes.
 * Without a repository of the caller's, the page makes one and disposes it when it closes.
 */
export function openEpgGuide(
  context: Element | null,
  options: {
    client: GuidePlayClient & EpgClient;
    repository?: GuideRepository;
    channels: readonly LiveStream[];
    wholeList?: () => Promise<readonly LiveStream[]>;
    title: string;
  },
): Promise<void> {
  const own = options.repository ? null : new EpgRepository(options.client);
  const repository = options.repository ?? own!;
  return pushWithFocusReturn<void>(context, (route) => (
    <EpgGuideScreen
      client={options.client}
      repository={repository}
      channels={options.channels}
      wholeList={options.wholeList}
      title={options.title}
      showBack
      embedded={false}
      onBack={() => route.pop()}
    />
  )).then(() => {
    own?.dispose();
  });
}

export class EpgGuideScreen extends Component<EpgGuideScreenProps> {
  private readonly model: GuideModel;
  private readonly vertical = new GuideScrollController("vertical");
  private readonly horizontal = new GuideScrollController("horizontal");
  private readonly toolbarNodes: GuideToolbarNodes = {
    back: new FocusNode("Guide back"),
    now: new FocusNode("Guide now"),
    refresh: new FocusNode("Guide refresh"),
  };
  private readonly emptyRefreshFocus = new FocusNode("Guide empty refresh");
  private readonly cells: GuideCellFocus;
  private readonly keys: GuideKeyTraversal;
  private readonly present: GuidePresentPosition;
  private readonly cellCache = new Map<string, { placement: GuidePlacement; cell: VNode }>();
  private cachedRound = -1;
  private readonly focused = signal<GuideFocused>({ programme: null, channel: null });
  private readonly dims: GuideDimensions = guideDimensions(DeviceProfile.isTelevision);
  private mounted = false;
  private wholeListAsked = false;
  private revision = 0;

  constructor(props: EpgGuideScreenProps) {
    super(props);
    this.model = new GuideModel({
      repository: props.repository,
      channels: props.channels,
      onChange: () => {
        if (!this.mounted) return;
        this.revision++;
        this.forceUpdate();
      },
      onRead: () => {
        this.present.afterRead();
        this.cells.rowsRead();
        afterNextFrame(() => this.readWholeList());
      },
    });
    const isMounted = () => this.mounted;
    const { model, vertical, horizontal, dims } = this;
    this.cells = new GuideCellFocus({ model, vertical, horizontal, dims, isMounted });
    this.keys = new GuideKeyTraversal({
      model,
      cells: this.cells,
      above: this.toolbarNodes.now,
      leaveLeft: (e) => {
        if (this.props.returnFocus) this.props.returnFocus.requestFocus();
        else if (this.props.showBack && !e.repeat) this.props.onBack?.();
      },
    });
    this.present = new GuidePresentPosition({
      model,
      vertical,
      horizontal,
      dims,
      cells: this.cells,
      focusedChannelId: () => this.focused.value.channel?.streamId,
      isMounted,
    });
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.model.start();
    if (this.props.handle) this.props.handle.current = this.handle;
    if (this.props.enterOnOpen) this.present.focusPresent();
  }

  private readonly handle: EpgGuideHandle = {
    enterAtPresent: () => {
      if (this.model.isEmpty) return false;
      this.present.focusPresent();
      return true;
    },
  };

  /** Once, after the first rows are shown: the rest of the list, kept from competing with them. */
  private readWholeList(): void {
    const read = this.props.wholeList;
    if (this.wholeListAsked || !read) return;
    this.wholeListAsked = true;
    read().then(
      (all) => {
        if (this.mounted && all.length > this.model.channels.length) this.model.setChannels(all);
      },
      () => undefined, // the loaded rows stay
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.props.handle?.current === this.handle) this.props.handle.current = null;
    this.model.dispose();
    const { back, now, refresh } = this.toolbarNodes;
    for (const n of [back, now, refresh, this.emptyRefreshFocus]) n.dispose();
    this.cells.dispose();
  }

  // ---- actions

  private refresh = () => void this.model.refresh();

  private play(position: number): void {
    PlaybackController.instance.open(guidePlayerItems(this.props.client, this.model.channels), position);
  }

  private selectProgramme(position: number, programme: EpgProgramme): void {
    this.focused.value = { programme, channel: this.model.channels[position] ?? null };
    if (isOnAir(programme, Date.now())) this.play(position);
  }

  private goNow = () => this.present.goNow();

  private readonly actions: GuideCellActions = {
    play: (position) => this.play(position),
    select: (position, programme) => this.selectProgramme(position, programme),
    programmeFocused: (position, programme) => {
      if (!this.mounted) return;
      this.focused.value = { programme, channel: this.model.channels[position] ?? null };
      this.model.primeAround(position);
    },
    channelKey: (position, e) => this.keys.channel(position, e),
    programmeKey: (position, index, e) => this.keys.programme(position, index, e),
  };

  // ---- cells

  private programmeCell = (placement: GuidePlacement): VNode => {
    // Whole reads renew every cell (the on-air look among them); a block of rows read as the
    // view moves renews only the rows it placed anew, so the rows on screen keep their nodes.
    if (this.cachedRound !== this.model.wholeReads || this.cellCache.size > CELLS_KEPT) {
      this.cellCache.clear();
      this.cachedRound = this.model.wholeReads;
    }
    const key = programmeKey(placement.row, placement.programme);
    const kept = this.cellCache.get(key);
    let cell = kept?.placement === placement ? kept.cell : undefined;
    if (!cell) {
      cell = (
        <GuideProgrammeCell
          key={key}
          placement={placement}
          node={this.cells.programmeNode(placement.row, placement.programme)}
          onAir={isOnAir(placement.programme, Date.now())}
          dims={this.dims}
          actions={this.actions}
        />
      );
      this.cellCache.set(key, { placement, cell });
    }
    return cell;
  };

  private channelCell = (position: number): VNode => (
    <GuideChannelCell
      key={`c${position}`}
      position={position}
      channel={this.model.channels[position]}
      node={this.cells.channelNode(position)}
      dims={this.dims}
      actions={this.actions}
    />
  );

  // ---- layout

  render(props: EpgGuideScreenProps) {
    installGuideCss();
    const tv = DeviceProfile.isTelevision;
    const agenda = !isWide(layoutSize.value.width) && !tv;
    const model = this.model;
    const empty = model.isEmpty;
    let body: VNode;
    if (model.loading && model.programmes.size === 0) body = <GridLoading live />;
    else if (empty)
      body = (
        <EmptyGuide
          statusText={props.repository.statusText}
          node={this.emptyRefreshFocus}
          onRefresh={this.refresh}
        />
      );
    else if (agenda)
      body = (
        <GuideAgenda
          channels={model.channels}
          programmesOf={(p) => model.programmesOf(p)}
          onPlay={(p) => this.play(p)}
          onSelect={(p, programme) => this.selectProgramme(p, programme)}
          timeLabel={(t) => guideTimeLabel(t)}
        />
      );
    else
      body = (
        <GuideTable
          rows={model.channels.length}
          window={model.window}
          dims={this.dims}
          margin={tv ? 38 : 14}
          vertical={this.vertical}
          horizontal={this.horizontal}
          placementsOf={(p) => model.placementsOf(p)}
          programmeCell={this.programmeCell}
          channelCell={this.channelCell}
          timeLabel={(t) => guideTimeLabel(t)}
          revision={this.revision}
          now={Date.now}
          cornerRadius={veltoCorner(16)}
        />
      );
    return (
      <div
        data-testid="epg-guide"
        style={{
          display: "flex",
          flexDirection: "column",
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          background: props.embedded ? "transparent" : cssColor(bg()),
          paddingTop: props.embedded ? 0 : "env(safe-area-inset-top)",
          paddingBottom: props.embedded ? 0 : "env(safe-area-inset-bottom)",
          color: cssColor(textHi()),
        }}
      >
        <GuideToolbar
          title={props.title}
          refreshing={props.repository.isRefreshing}
          statusText={props.repository.statusText}
          showBack={props.showBack}
          tv={tv}
          nodes={this.toolbarNodes}
          onBack={() => this.props.onBack?.()}
          onRefresh={this.refresh}
          onNow={this.goNow}
          down={() => this.cells.requestChannel(0)}
        />
        <div class="velto-guide-body">{body}</div>
        {!agenda && !empty && <GuideDetailsPanel focused={this.focused} tv={tv} />}
      </div>
    );
  }
}

export { calendarIcon, refreshIcon };

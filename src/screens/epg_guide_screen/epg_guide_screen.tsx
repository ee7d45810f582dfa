// The programme guide of a list of live channels: a toolbar with the guide's status, Refresh and Now,
// the time table (or, on narrow screens that are not televisions, an agenda of channel cards) and a
// details panel for the focused programme. Choosing the programme on air, or a channel, plays that
// channel with the whole list as the queue.
//
// Remote focus: most cells are not built until they scroll into view, so every cell has a focus node
// of its own, kept for the life of the screen; a focus request moves the table to the cell first, then
// asks for the focus at once and on each of up to eight following frames.

import { type ReadonlySignal, signal } from "@preact/signals";
import { Component, type VNode } from "preact";
import { DeviceProfile } from "../../device_profile";
import type { EpgProgramme } from "../../epg";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import { pushWithFocusReturn } from "../../focus_return";
import type { LiveStream, MediaKind, MediaRef } from "../../models";
import { PlaybackController, PlayerItem } from "../../playback";
import { isWide, layoutSize } from "../../responsive";
import {
  accent,
  accentInk,
  activeFocusStyle,
  bg,
  cssColor,
  line,
  muted,
  surface,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { focusGlow } from "../../ui_kit/focus_look";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import {
  backArrowIcon,
  calendarIcon,
  type Icon,
  infoIcon,
  lineIcon,
  liveIcon,
  refreshIcon,
} from "../../ui_kit/icons";
import { GridLoading, Spinner } from "../../ui_kit/loaders";
import { MediaImage } from "../../ui_kit/media_image";
import { directionOf } from "../../ui_kit/remote_keys";
import { GuideAgenda } from "./agenda";
import {
  closestProgrammeIndexByTime,
  type GuideDimensions,
  type GuidePlacement,
  guideDimensions,
  guideDurationLabel,
  guideTimeLabel,
  isOnAir,
  openingOffset,
  presentSlot,
  programmeKey,
  programmeMidpoint,
  rowRevealOffset,
  slotIndexOf,
  slotRevealOffset,
} from "./grid";
import { GuideModel, type GuideRepository } from "./model";
import { GuideScrollController, GuideTable } from "./table";

const locationIcon = lineIcon("my-location", [
  <circle key="a" cx="12" cy="12" r="6.5" />,
  <circle key="b" cx="12" cy="12" r="2" />,
  <path key="c" d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />,
]);

const FOCUS_TRIES = 8;
/** Cells kept for reuse; past this many the cache starts afresh. */
const CELLS_KEPT = 6000;
const INITIAL_NOW_TRIES = 8;
const NOW_SCROLL_MS = 260;

/** What playing a channel needs of the provider client. */
export interface GuidePlayClient {
  streamUrl(kind: MediaKind, id: number | string, extension: string): string;
  streamHeaders(id: number | string): Record<string, string>;
}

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
}

const logoOf = (c: LiveStream) => c.icon || c.fallbackIcon;

/** The whole list as the play queue, one item per channel in list order. */
export function guidePlayerItems(client: GuidePlayClient, channels: readonly LiveStream[]): PlayerItem[] {
  return channels.map((c) => {
    const url = client.streamUrl("live", c.streamId, "ts");
    const ref: MediaRef = {
      kind: "live",
      id: c.streamId,
      name: c.name,
      image: logoOf(c),
      url,
      cat: c.categoryId,
    };
    return PlayerItem.create({
      url,
      title: c.name,
      isLive: true,
      poster: logoOf(c),
      headers: client.streamHeaders(c.streamId),
      ref,
    });
  });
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

/** The cells' way back into the screen; one object for the life of the screen, so cells never re-render for it. */
export interface GuideCellActions {
  play(position: number): void;
  select(position: number, programme: EpgProgramme): void;
  programmeFocused(position: number, programme: EpgProgramme): void;
  channelKey(position: number, e: KeyboardEvent): KeyResult;
  programmeKey(position: number, index: number, e: KeyboardEvent): KeyResult;
}

interface Focused {
  programme: EpgProgramme | null;
  channel: LiveStream | null;
}

export class EpgGuideScreen extends Component<EpgGuideScreenProps> {
  private readonly model: GuideModel;
  private readonly vertical = new GuideScrollController("vertical");
  private readonly horizontal = new GuideScrollController("horizontal");
  private readonly backFocus = new FocusNode("Guide back");
  private readonly nowFocus = new FocusNode("Guide now");
  private readonly refreshFocus = new FocusNode("Guide refresh");
  private readonly emptyRefreshFocus = new FocusNode("Guide empty refresh");
  private readonly channelNodes = new Map<number, FocusNode>();
  private readonly programmeNodes = new Map<string, FocusNode>();
  private readonly cellCache = new Map<string, { placement: GuidePlacement; cell: VNode }>();
  private cachedRound = -1;
  private readonly focused = signal<Focused>({ programme: null, channel: null });
  private readonly dims: GuideDimensions = guideDimensions(DeviceProfile.isTelevision);
  private mounted = false;
  private initialNowDone = false;
  private wholeListAsked = false;
  /** Where the table opened while no programme on air was known yet; none once one was. */
  private openedBlindAt: number | null = null;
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
        this.scheduleInitialNowPosition();
        afterNextFrame(() => this.readWholeList());
      },
    });
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.model.start();
  }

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
    this.model.dispose();
    for (const n of [this.backFocus, this.nowFocus, this.refreshFocus, this.emptyRefreshFocus]) n.dispose();
    for (const n of this.channelNodes.values()) n.dispose();
    for (const n of this.programmeNodes.values()) n.dispose();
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

  // ---- focus requests

  private channelNode(position: number): FocusNode {
    let n = this.channelNodes.get(position);
    if (!n) {
      n = new FocusNode(`Guide channel ${position}`);
      this.channelNodes.set(position, n);
    }
    return n;
  }

  private programmeNode(position: number, programme: EpgProgramme): FocusNode {
    const key = programmeKey(position, programme);
    let n = this.programmeNodes.get(key);
    if (!n) {
      n = new FocusNode(`Guide programme ${position} ${programme.title}`);
      this.programmeNodes.set(key, n);
    }
    return n;
  }

  private revealAndRequest(node: FocusNode, y: number, horizontalOffset?: number): void {
    if (this.vertical.hasPosition) this.vertical.jumpTo(y);
    if (horizontalOffset !== undefined && this.horizontal.hasPosition)
      this.horizontal.jumpTo(horizontalOffset);
    const attempt = (triesLeft: number) => {
      if (!this.mounted) return;
      if (node.element?.isConnected && node.canRequestFocus) {
        node.requestFocus();
        return;
      }
      if (triesLeft <= 0) return;
      afterNextFrame(() => attempt(triesLeft - 1));
    };
    attempt(FOCUS_TRIES);
  }

  private requestChannel(position: number): void {
    const count = this.model.channels.length;
    if (count === 0) return;
    const p = Math.min(count - 1, Math.max(0, position));
    this.revealAndRequest(this.channelNode(p), rowRevealOffset(p, this.dims));
  }

  private requestProgramme(position: number, index: number, options: { horizontal?: boolean } = {}): void {
    const channels = this.model.channels;
    if (channels.length === 0 || position < 0 || position >= channels.length) return;
    const list = this.model.programmesOf(position);
    if (list.length === 0) {
      this.requestChannel(position);
      return;
    }
    const programme = list[Math.min(list.length - 1, Math.max(0, index))];
    const { start, slotCount } = this.model.window;
    const slot = Math.min(slotCount - 1, Math.max(0, slotIndexOf(programme.startUtc, start)));
    this.revealAndRequest(
      this.programmeNode(position, programme),
      rowRevealOffset(position, this.dims),
      options.horizontal === false ? undefined : slotRevealOffset(slot, this.dims),
    );
  }

  private scheduleInitialNowPosition(attempts = INITIAL_NOW_TRIES): void {
    if (this.model.loading) return;
    if (this.initialNowDone) {
      // opened before any programme on air was known: a later read places the table again, untouched
      const at = this.openedBlindAt;
      if (at !== null && Math.abs(this.horizontal.offset - at) < 1)
        afterNextFrame(() => this.openAtPresent());
      return;
    }
    afterNextFrame(() => {
      if (!this.mounted || this.initialNowDone) return;
      if (this.horizontal.hasPosition) {
        this.initialNowDone = true;
        this.openAtPresent();
      } else if (attempts > 0) this.scheduleInitialNowPosition(attempts - 1);
    });
  }

  private openAtPresent(): void {
    if (!this.mounted || !this.horizontal.hasPosition) return;
    const now = Date.now();
    const { window } = this.model;
    const rows = Math.min(
      this.model.channels.length,
      Math.ceil(this.vertical.viewSize / this.dims.rowHeight),
    );
    const starts: number[] = [];
    for (let row = 0; row < rows; row++) {
      const onAir = this.model.programmesOf(row).find((p) => p.startUtc <= now && now < p.stopUtc);
      if (onAir) starts.push(slotIndexOf(onAir.startUtc, window.start));
    }
    const offset = openingOffset(presentSlot(now, window), starts, this.horizontal.viewSize, this.dims);
    this.openedBlindAt = starts.length === 0 ? Math.min(this.horizontal.maxExtent, offset) : null;
    this.horizontal.animateTo(offset, NOW_SCROLL_MS);
  }

  private scrollToNow(focus: boolean): void {
    const now = Date.now();
    const s = presentSlot(now, this.model.window);
    if (this.horizontal.hasPosition)
      this.horizontal.animateTo(Math.max(0, (s - 1) * this.dims.slotWidth), NOW_SCROLL_MS);
    const channels = this.model.channels;
    if (!focus || channels.length === 0) return;
    const id = this.focused.value.channel?.streamId;
    const row = Math.max(0, id === undefined ? 0 : channels.findIndex((c) => c.streamId === id));
    const i = closestProgrammeIndexByTime(this.model.programmesOf(row), now);
    // the table is already on its way to the present: the on-air cell is revealed by that move
    if (i >= 0) this.requestProgramme(row, i, { horizontal: false });
  }

  private goNow = () => this.scrollToNow(true);

  private readonly actions: GuideCellActions = {
    play: (position) => this.play(position),
    select: (position, programme) => this.selectProgramme(position, programme),
    programmeFocused: (position, programme) => {
      if (!this.mounted) return;
      this.focused.value = { programme, channel: this.model.channels[position] ?? null };
      this.model.primeAround(position);
    },
    channelKey: (position, e) => this.channelKeyEvent(position, e),
    programmeKey: (position, index, e) => this.programmeKeyEvent(position, index, e),
  };

  private channelKeyEvent(position: number, e: KeyboardEvent): KeyResult {
    const direction = directionOf(e);
    if (!direction) return "ignored";
    switch (direction) {
      case "left":
        if (this.props.returnFocus) this.props.returnFocus.requestFocus();
        else if (this.props.showBack && !e.repeat) this.props.onBack?.();
        return "handled";
      case "right": {
        const list = this.model.programmesOf(position);
        if (list.length > 0) this.requestProgramme(position, closestProgrammeIndexByTime(list, Date.now()));
        return "handled";
      }
      case "up":
        if (position > 0) this.requestChannel(position - 1);
        else this.nowFocus.requestFocus();
        return "handled";
      case "down":
        if (position + 1 < this.model.channels.length) this.requestChannel(position + 1);
        return "handled";
    }
  }

  private programmeKeyEvent(position: number, index: number, e: KeyboardEvent): KeyResult {
    const direction = directionOf(e);
    if (!direction) return "ignored";
    const list = this.model.programmesOf(position);
    switch (direction) {
      case "left":
        if (index > 0) this.requestProgramme(position, index - 1);
        else this.requestChannel(position);
        return "handled";
      case "right":
        if (index + 1 < list.length) this.requestProgramme(position, index + 1);
        return "handled";
      default: {
        const target = direction === "up" ? position - 1 : position + 1;
        if (target < 0) this.nowFocus.requestFocus();
        else if (target < this.model.channels.length) {
          const current = list[Math.min(list.length - 1, Math.max(0, index))];
          const e2 = current
            ? closestProgrammeIndexByTime(this.model.programmesOf(target), programmeMidpoint(current))
            : -1;
          if (e2 < 0) this.requestChannel(target);
          else this.requestProgramme(target, e2);
        }
        return "handled";
      }
    }
  }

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
          node={this.programmeNode(placement.row, placement.programme)}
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
      node={this.channelNode(position)}
      dims={this.dims}
      actions={this.actions}
    />
  );

  // ---- layout

  render(props: EpgGuideScreenProps) {
    const tv = DeviceProfile.isTelevision;
    const agenda = !isWide(layoutSize.value.width) && !tv;
    const model = this.model;
    const empty = model.isEmpty;
    let body: VNode;
    if (model.loading && model.programmes.size === 0) body = <GridLoading live />;
    else if (empty) body = this.emptyGuide();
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
        {this.toolbar()}
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
        {!agenda && !empty && <GuideDetailsPanel focused={this.focused} tv={tv} />}
      </div>
    );
  }

  private toolbar(): VNode {
    const { repository, showBack, title } = this.props;
    const tv = DeviceProfile.isTelevision;
    const status = repository.isRefreshing ? "Updating guide quietly…" : repository.statusText;
    const down = () => this.requestChannel(0);
    return (
      <div
        data-testid="guide-toolbar"
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: tv ? "18px 38px 14px" : "12px 14px 10px",
        }}
      >
        {showBack && (
          <GuideAction
            node={this.backFocus}
            icon={backArrowIcon}
            label="Live"
            action={() => this.props.onBack?.()}
            down={down}
            holdUp={showBack}
          />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="guide-title"
            style={{
              ...textCss({ color: textHi(), size: tv ? 27 : 22, weight: 800 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </div>
          {status && (
            <div data-testid="guide-status" style={textCss({ color: muted(), size: 13, weight: 500 })}>
              {status}
            </div>
          )}
        </div>
        {repository.isRefreshing && <Spinner size={18} color={accentInk()} />}
        <GuideAction
          node={this.refreshFocus}
          icon={refreshIcon}
          label="Refresh"
          action={this.refresh}
          down={down}
          holdUp={showBack}
        />
        <GuideAction
          node={this.nowFocus}
          icon={locationIcon}
          label="Now"
          action={this.goNow}
          down={down}
          holdUp={showBack}
          autofocus={tv && showBack}
        />
      </div>
    );
  }

  private emptyGuide(): VNode {
    const status = this.props.repository.statusText.trim();
    return (
      <div
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: "24px" }}
      >
        <div data-testid="guide-empty" style={{ maxWidth: "520px", textAlign: "center" }}>
          <div
            style={{
              display: "inline-flex",
              width: "64px",
              height: "64px",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: `${veltoCorner(18)}px`,
              background: cssColor(withOpacity(accent(), 0.14)),
            }}
          >
            {calendarIcon({ size: 30, color: accentInk() })}
          </div>
          <div style={{ ...textCss({ color: textHi(), size: 20, weight: 800 }), margin: "16px 0 8px" }}>
            No programme schedule available
          </div>
          <div
            data-testid="guide-empty-text"
            style={{ ...textCss({ color: muted(), size: 14 }), lineHeight: 1.45 }}
          >
            {status ||
              "This streaming service did not return programme listings for these channels. Live TV can still be played normally."}
          </div>
          <div style={{ display: "flex", justifyContent: "center", marginTop: "18px" }}>
            <RemoteTap focusNode={this.emptyRefreshFocus} onTap={this.refresh} label="Try again" radius={14}>
              <span
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: "8px",
                  padding: "10px 18px",
                  borderRadius: `${veltoCorner(14)}px`,
                  border: `1px solid ${cssColor(line())}`,
                  ...textCss({ color: textHi(), size: 14, weight: 700 }),
                }}
              >
                {refreshIcon({ size: 18, color: textHi() })}
                Try again
              </span>
            </RemoteTap>
          </div>
        </div>
      </div>
    );
  }
}

// ---- toolbar action

interface GuideActionProps {
  node: FocusNode;
  icon: Icon;
  label: string;
  action: () => void;
  down: () => void;
  /** Up stays here: nothing lies above the toolbar of a pushed guide, and searching for it walks every cell. */
  holdUp: boolean;
  autofocus?: boolean;
}

/** A toolbar action drawing its own focus: accent fill, accent-ink border and the focus glow. */
class GuideAction extends Component<GuideActionProps, { focused: boolean }> {
  override state = { focused: false };

  private onKey = (_node: FocusNode, e: KeyboardEvent): KeyResult => {
    const direction = directionOf(e);
    if (direction === "up" && this.props.holdUp) return "handled";
    if (direction !== "down") return "ignored";
    this.props.down();
    return "handled";
  };

  render({ node, icon: IconView, label, action, autofocus }: GuideActionProps) {
    const focused = this.state.focused;
    const ink = focused ? surface() : textHi();
    return (
      <RemoteTap
        focusNode={node}
        onTap={action}
        label={label}
        ring={false}
        autofocus={autofocus}
        onFocusChange={(f) => this.setState({ focused: f })}
        onKey={this.onKey}
      >
        <span
          data-guide-action={label}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: "8px",
            padding: "9px 14px",
            borderRadius: `${veltoCorner(14)}px`,
            background: cssColor(focused ? accent() : surface()),
            border: focused
              ? `${activeFocusStyle().width}px solid ${cssColor(accentInk())}`
              : `1px solid ${cssColor(line())}`,
            boxShadow: focused ? focusGlow(accent()) : "none",
            ...textCss({ color: ink, size: 14, weight: 700 }),
          }}
        >
          {IconView({ size: 18, color: ink })}
          {label}
        </span>
      </RemoteTap>
    );
  }
}

// ---- details panel

/** Reads the focused programme itself, so a focus move redraws the panel and nothing else. */
function GuideDetailsPanel({ focused: state, tv }: { focused: ReadonlySignal<Focused>; tv: boolean }) {
  const focused = state.value;
  const p = focused.programme;
  return (
    <div
      data-testid="guide-details"
      style={{
        height: `${tv ? 104 : 88}px`,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: "16px",
        padding: tv ? "0 38px" : "0 14px",
        boxSizing: "border-box",
      }}
    >
      {!p ? (
        <>
          {infoIcon({ size: 20, color: muted() })}
          <span style={textCss({ color: muted(), size: 14 })}>Focus a programme to see details.</span>
        </>
      ) : (
        <>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="guide-details-when"
              style={{ ...textCss({ color: accentInk(), size: 13, weight: 700 }), ...oneLine }}
            >
              {`${focused.channel?.name ?? ""}  ·  ${guideDurationLabel(p)}`}
            </div>
            <div
              data-testid="guide-details-title"
              style={{ ...textCss({ color: textHi(), size: tv ? 20 : 17, weight: 800 }), ...oneLine }}
            >
              {p.title}
            </div>
            {p.description && (
              <div style={{ ...textCss({ color: muted(), size: 13 }), ...oneLine }}>{p.description}</div>
            )}
          </div>
          <span style={textCss({ color: muted(), size: 13, weight: 600 })}>
            Select current programme to play
          </span>
        </>
      )}
    </div>
  );
}

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

// ---- table cells

interface ChannelCellProps {
  position: number;
  channel: LiveStream;
  node: FocusNode;
  dims: GuideDimensions;
  actions: GuideCellActions;
}

/** Redraws only when its own focus changes: the table hands it the same props on every pass. */
abstract class GuideCell<P extends object> extends Component<P, { focused: boolean }> {
  override state = { focused: false };

  override shouldComponentUpdate(next: P, nextState: { focused: boolean }): boolean {
    if (nextState.focused !== this.state.focused) return true;
    for (const k of Object.keys(next) as (keyof P)[]) if (next[k] !== this.props[k]) return true;
    return false;
  }

  protected onFocusChange = (f: boolean) => this.setState({ focused: f });
}

class GuideChannelCell extends GuideCell<ChannelCellProps> {
  private onKey = (_n: FocusNode, e: KeyboardEvent) => this.props.actions.channelKey(this.props.position, e);
  private onTap = () => this.props.actions.play(this.props.position);

  render({ position, channel, node, dims }: ChannelCellProps) {
    const focused = this.state.focused;
    const logo = logoOf(channel);
    return (
      <RemoteTap
        focusNode={node}
        onTap={this.onTap}
        label={channel.name}
        ring={false}
        onKey={this.onKey}
        onFocusChange={this.onFocusChange}
        testId="guide-channel"
        style={{
          position: "absolute",
          left: 0,
          top: `${position * dims.rowHeight}px`,
          width: `${dims.channelWidth - 1}px`,
          height: `${dims.rowHeight}px`,
          contain: "strict",
        }}
      >
        <div
          data-row={position}
          style={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            height: `${dims.rowHeight}px`,
            padding: "0 12px",
            boxSizing: "border-box",
            background: cssColor(focused ? withOpacity(accent(), 0.18) : surfaceRaised()),
            border: focused ? `${activeFocusStyle().width}px solid ${cssColor(accentInk())}` : "none",
            boxShadow: focused ? focusGlow(accent()) : "none",
          }}
        >
          <div
            style={{
              width: "38px",
              height: "38px",
              flex: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {logo ? (
              <MediaImage url={logo} fit="contain" fallback={liveIcon({ size: 22, color: muted() })} />
            ) : (
              liveIcon({ size: 22, color: muted() })
            )}
          </div>
          <span
            style={{
              ...textCss({ color: textHi(), size: 14, weight: 700 }),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {channel.name}
          </span>
        </div>
      </RemoteTap>
    );
  }
}

interface ProgrammeCellProps {
  placement: GuidePlacement;
  node: FocusNode;
  onAir: boolean;
  dims: GuideDimensions;
  actions: GuideCellActions;
}

class GuideProgrammeCell extends GuideCell<ProgrammeCellProps> {
  private onKey = (_n: FocusNode, e: KeyboardEvent) =>
    this.props.actions.programmeKey(this.props.placement.row, this.props.placement.index, e);
  private onTap = () => this.props.actions.select(this.props.placement.row, this.props.placement.programme);
  private changed = (f: boolean) => {
    this.onFocusChange(f);
    if (f) this.props.actions.programmeFocused(this.props.placement.row, this.props.placement.programme);
  };

  render({ placement, node, onAir, dims }: ProgrammeCellProps) {
    const focused = this.state.focused;
    const p = placement.programme;
    const width = placement.span * dims.slotWidth;
    const border = focused
      ? `${activeFocusStyle().width}px solid ${cssColor(accentInk())}`
      : `1px solid ${cssColor(onAir ? withOpacity(accent(), 0.55) : line())}`;
    return (
      <RemoteTap
        focusNode={node}
        onTap={this.onTap}
        label={p.title}
        ring={false}
        onKey={this.onKey}
        onFocusChange={this.changed}
        testId="guide-programme"
        style={{
          position: "absolute",
          left: `${(placement.column - 1) * dims.slotWidth}px`,
          top: `${placement.row * dims.rowHeight}px`,
          width: `${width}px`,
          height: `${dims.rowHeight}px`,
          padding: "3px",
          boxSizing: "border-box",
          contain: "strict",
        }}
      >
        <div
          key={`guide-programme-${placement.row}-${placement.index}`}
          data-on-air={onAir ? "1" : undefined}
          style={{
            height: `${dims.rowHeight - 6}px`,
            padding: "0 10px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            overflow: "hidden",
            borderRadius: `${veltoCorner(8)}px`,
            background: cssColor(onAir ? withOpacity(accent(), 0.16) : withOpacity(surfaceRaised(), 0.72)),
            border,
            boxShadow: focused ? focusGlow(accent()) : "none",
          }}
        >
          <span style={{ ...textCss({ color: textHi(), size: 14, weight: 700 }), ...oneLine }}>
            {p.title || "Untitled programme"}
          </span>
          <span style={{ ...textCss({ color: muted(), size: 12 }), ...oneLine }}>
            {guideDurationLabel(p)}
          </span>
        </div>
      </RemoteTap>
    );
  }
}

export { calendarIcon, refreshIcon };

// The live channel hub ("live-hub"): switch channels inside the player from the playing queue,
// the recent channels or the saved ones, with now and next from the hub's own guide repository,
// which lives exactly as long as the hub is open. Rows are built lazily as the list scrolls; the list
// opens at the playing channel, and the guide is asked for the rows built around the view.

import { Component, type VNode } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { EpgNowNext } from "../../epg";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import { Library } from "../../library";
import type { MediaRef } from "../../models";
import type { PlaybackController } from "../../playback/controller";
import type { PlayerItem } from "../../playback/player_item";
import { type Argb, accent, cssColor, foregroundFor, WHITE, withOpacity } from "../../theme/index";
import { afterNextFrame, FocusNode, focusElement } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { MediaImage } from "../../ui_kit/media_image";
import { directionOf } from "../../ui_kit/remote_keys";
import {
  centredRowOffset,
  maxRowListOffset,
  type RowListGeometry,
  type RowWindow,
  revealRowOffset,
  rowWindow,
} from "../../ui_kit/windowed_rows";
import { PlayerIcon } from "../player_host/controls";
import { dimText, StepBtn } from "../player_panels/panel_parts";
import { installLiveHubCss } from "./live_hub_css";
import {
  LIVE_HUB_SECTIONS,
  LiveHubSection,
  liveHubItemFromRef,
  liveHubItemKey,
  liveHubItemsFor,
  primingBatch,
  queueIndexByKey,
} from "./model";

/** What the hub needs of the provider client: its guide, and a channel's request headers. */
export interface LiveHubClient extends EpgClient {
  streamHeaders(id: number): Record<string, string>;
}

export function isLiveHubClient(c: unknown): c is LiveHubClient {
  const o = c as Partial<LiveHubClient> | null;
  return (
    typeof o?.shortEpg === "function" && typeof o.streamHeaders === "function" && o.credentials !== undefined
  );
}

/** The part of a guide repository the hub reads. */
export type LiveHubGuide = Pick<
  EpgRepository,
  "primeVisible" | "nowNextFor" | "dispose" | "addListener" | "removeListener"
>;

export interface LiveControlHubProps {
  controller: PlaybackController;
  client: LiveHubClient | null;
  onSelect: (item: PlayerItem, queueIndex: number | null) => void;
  onClose: () => void;
  /** Makes the hub's guide repository; a real one by default. */
  createGuide?: (client: LiveHubClient) => LiveHubGuide;
}

const ROW_HEIGHT = 76;
const ROW_GAP = 8;
const LIST_PAD_TOP = 10;
const LIST_PAD_BOTTOM = 16;
const LIST_PAD_SIDE = 16;
const OVERSCAN = 4;
// the view's height assumed until it is first measured: enough rows for a tall panel
const INITIAL_VIEW_HEIGHT = 1200;

const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function LiveTile() {
  installLiveHubCss();
  return (
    <span class="velto-live-hub-tile">
      <PlayerIcon name="liveTv" size={22} color={withOpacity(WHITE, 0.6)} />
    </span>
  );
}

/** Whether any prop differs; a plain loop, so that the check itself allocates nothing. */
function propsDiffer<P extends object>(next: P, previous: P): boolean {
  for (const k in next) if (next[k] !== previous[k]) return true;
  return false;
}

interface RowBodyProps {
  item: PlayerItem;
  playing: boolean;
  favourite: boolean;
  now: string;
  next: string;
  accent: Argb;
}

/** What a row shows; a component of its own, so that the focus ring moving on or off leaves it be. */
class RowBody extends Component<RowBodyProps> {
  override shouldComponentUpdate(next: RowBodyProps): boolean {
    return propsDiffer(next, this.props);
  }

  override render({ item, playing, favourite, now, next, accent: a }: RowBodyProps) {
    const logo = item.ref && item.ref.image !== "" ? item.ref.image : item.poster;
    return (
      <div
        data-playing={playing ? "true" : "false"}
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          height: `${ROW_HEIGHT}px`,
          boxSizing: "border-box",
          padding: "0 12px",
          borderRadius: "14px",
          background: cssColor(withOpacity(playing ? a : WHITE, playing ? 0.18 : 0.05)),
          border: `1px solid ${cssColor(withOpacity(playing ? a : WHITE, playing ? 0.8 : 0.1))}`,
        }}
      >
        <span class="velto-live-hub-logo">
          {logo === "" ? (
            <LiveTile />
          ) : (
            <MediaImage
              url={logo}
              fit="contain"
              cacheWidth={96}
              placeholder={<LiveTile />}
              fallback={<LiveTile />}
            />
          )}
        </span>
        <div class="velto-grow">
          <div style={{ ...line, fontWeight: 700, display: "flex", alignItems: "center", gap: "6px" }}>
            {playing && <PlayerIcon name="equalizer" size={16} color={a} />}
            <span style={line} data-testid="live-hub-title">
              {item.title}
            </span>
          </div>
          {now === "" ? (
            <div style={{ ...line, fontSize: "13px", color: cssColor(withOpacity(WHITE, 0.45)) }}>
              Live now
            </div>
          ) : (
            <div data-testid="live-hub-now" style={{ ...line, fontSize: "13px", color: dimText }}>
              {`Now  ${now}`}
            </div>
          )}
          {next !== "" && (
            <div data-testid="live-hub-next" style={{ ...line, fontSize: "13px", color: dimText }}>
              {`Next  ${next}`}
            </div>
          )}
        </div>
        {favourite && <PlayerIcon name="heartFilled" size={18} color={a} />}
        <PlayerIcon name={playing ? "volumeUp" : "play"} size={20} color={playing ? a : WHITE} />
      </div>
    );
  }
}

interface ChannelRowProps extends RowBodyProps {
  index: number;
  node: FocusNode;
  onActivate: (index: number) => void;
  onMove: (index: number, e: KeyboardEvent) => KeyResult;
}

/**
 * One channel row, placed by its index. Rows are kept per slot of the list's window: a step of the
 * window hands the slot that leaves at one end the row that comes into reach at the other, so its
 * nodes are reused, and every other built row is left untouched.
 */
class ChannelRow extends Component<ChannelRowProps> {
  override shouldComponentUpdate(next: ChannelRowProps): boolean {
    return propsDiffer(next, this.props);
  }

  override componentDidUpdate(previous: ChannelRowProps): void {
    if (previous.index === this.props.index) return;
    // a row that leaves the window loses the focus, as a removed one would
    const el = this.props.node.element ?? previous.node.element;
    const focus = document.activeElement;
    if (el && focus instanceof HTMLElement && el.contains(focus)) focus.blur();
  }

  private readonly onTap = () => this.props.onActivate(this.props.index);
  private readonly onKey = (_n: FocusNode, e: KeyboardEvent) => this.props.onMove(this.props.index, e);

  override render(props: ChannelRowProps) {
    const { item, index, playing } = props;
    return (
      <RemoteTap
        onTap={this.onTap}
        onKey={this.onKey}
        focusNode={props.node}
        label={playing ? `${item.title}, playing` : `Play ${item.title}`}
        radius={14}
        testId="live-hub-row"
        style={{
          position: "absolute",
          top: `${LIST_PAD_TOP + index * (ROW_HEIGHT + ROW_GAP)}px`,
          left: `${LIST_PAD_SIDE}px`,
          right: `${LIST_PAD_SIDE}px`,
          width: "auto",
          height: `${ROW_HEIGHT}px`,
          contain: "layout style",
          // a layer of its own: the focus moving on or off a row redraws that row alone
          willChange: "transform",
        }}
      >
        <RowBody
          item={item}
          playing={playing}
          favourite={props.favourite}
          now={props.now}
          next={props.next}
          accent={props.accent}
        />
      </RemoteTap>
    );
  }
}

interface ChannelListProps {
  rows: readonly PlayerItem[];
  indexByKey: ReadonlyMap<string, number>;
  playingIndex: number;
  /** Whether the channel of this row key is saved. */
  isFavourite: (key: string) => boolean;
  nowNext: (ref: MediaRef) => EpgNowNext | null;
  onActivate: (item: PlayerItem, queueIndex: number | null) => void;
  /** The row the list opens at (in the middle of the view); none when negative. */
  startRow: number;
  /** The rows built around the view, each time they change. */
  onWindow: (rows: readonly PlayerItem[]) => void;
}

const LIST_GEOMETRY = {
  rowHeight: ROW_HEIGHT,
  rowGap: ROW_GAP,
  padTop: LIST_PAD_TOP,
  padBottom: LIST_PAD_BOTTOM,
};

/**
 * The rows of a section as a lazily built, scrolling list. Up and down between rows go by index: the
 * list knows where every row lies, so a press scrolls and moves the focus without reading layout back,
 * and the window of built rows follows at once. The other moves (up from the first row to the tabs,
 * down from the last) are the standard ones.
 */
class ChannelList extends Component<ChannelListProps> {
  private scroller: HTMLDivElement | null = null;
  private observer: ResizeObserver | null = null;
  // the scroll offset the list last set or saw, and the view's height as last observed
  private offset = 0;
  private viewHeight = INITIAL_VIEW_HEIGHT;
  /** An offset the list set itself, until the browser reports the scroll. */
  private ownOffset: number | null = null;
  private shown: RowWindow = { first: 0, end: 0 };
  private reported: RowWindow | null = null;
  private nodesOf: readonly PlayerItem[] | null = null;
  private nodes = new Map<number, FocusNode>();
  private accent: Argb = accent();
  private revision = 0;
  /** The mounted slots by number. */
  slots: (ListSlot | null | undefined)[] = [];

  private readonly setScroller = (el: HTMLDivElement | null) => {
    this.scroller = el;
  };

  private geometry(): RowListGeometry {
    return { ...LIST_GEOMETRY, rows: this.props.rows.length };
  }

  /**
   * The rows near the view, always as many as there are slots (fewer only in a shorter list): a step
   * then frees at one end exactly the slot that the other end takes.
   */
  private window(): RowWindow {
    const rows = this.props.rows.length;
    const count = slotCountFor(this.viewHeight);
    const near = rowWindow(this.offset, this.viewHeight, LIST_PAD_TOP, ROW_HEIGHT + ROW_GAP, rows, OVERSCAN);
    const first = Math.max(0, Math.min(near.first, rows - count));
    return { first, end: Math.min(rows, first + count) };
  }

  /**
   * Builds the rows of the current position when they differ from the built ones: only the slots
   * whose row changes draw again, the list itself only when the number of slots changes.
   */
  private follow(): void {
    const w = this.window();
    if (w.first === this.shown.first && w.end === this.shown.end) return;
    const before = this.shown;
    this.shown = w;
    this.pruneNodes();
    this.report();
    // forced updates: the list and its slots keep no state that a comparison would see
    if (slotCountFor(this.viewHeight) !== this.slots.length) {
      this.forceUpdate();
      return;
    }
    const count = this.slots.length;
    for (let i = 0; i < count; i++)
      if (slotIndex(before, count, i) !== slotIndex(w, count, i)) this.slots[i]?.forceUpdate();
  }

  /** Tells the hub which rows are built, once per change. */
  private report(): void {
    const w = this.shown;
    const last = this.reported;
    if (last && last.first === w.first && last.end === w.end) return;
    this.reported = w;
    this.props.onWindow(this.props.rows.slice(w.first, w.end));
  }

  private pruneNodes(): void {
    const w = this.shown;
    for (const i of this.nodes.keys()) if (i < w.first || i >= w.end) this.nodes.delete(i);
  }

  private readonly onScroll = () => {
    // the list's own jumps are known already; anything else (wheel, touch, a drag) is read
    this.offset = this.ownOffset ?? this.scroller?.scrollTop ?? 0;
    this.ownOffset = null;
    this.follow();
  };

  private readonly activate = (index: number) => {
    const { rows, indexByKey, onActivate } = this.props;
    const item = rows[index];
    if (item) onActivate(item, indexByKey.get(liveHubItemKey(item)) ?? null);
  };

  private readonly move = (index: number, e: KeyboardEvent): KeyResult => {
    const direction = directionOf(e);
    if (direction !== "up" && direction !== "down") return "ignored";
    const target = direction === "down" ? index + 1 : index - 1;
    const el = this.scroller;
    const node = this.nodes.get(target)?.element;
    if (!el || !node || target < 0 || target >= this.props.rows.length) return "ignored";
    const offset = revealRowOffset(
      this.geometry(),
      this.viewHeight,
      this.offset,
      target,
      direction === "down",
    );
    if (offset !== this.offset) {
      this.offset = offset;
      this.ownOffset = offset;
      el.scrollTop = offset;
      this.follow();
    }
    focusElement(node);
    return "handled";
  };

  override componentDidMount(): void {
    const el = this.scroller;
    if (!el) return;
    el.addEventListener("scroll", this.onScroll, { passive: true });
    if (el.clientHeight > 0) this.viewHeight = el.clientHeight;
    const start = centredRowOffset(this.geometry(), this.viewHeight, this.props.startRow);
    if (start > 0) {
      this.offset = start;
      this.ownOffset = start;
      el.scrollTop = start;
    }
    this.follow();
    this.report();
    this.observer = new ResizeObserver(() => {
      this.viewHeight = el.clientHeight;
      this.follow();
    });
    this.observer.observe(el);
  }

  override componentDidUpdate(): void {
    this.report();
  }

  override componentWillUnmount(): void {
    this.scroller?.removeEventListener("scroll", this.onScroll);
    this.observer?.disconnect();
  }

  private nodeFor(i: number): FocusNode {
    let n = this.nodes.get(i);
    if (!n) {
      n = new FocusNode(`Live hub row ${i}`);
      this.nodes.set(i, n);
    }
    return n;
  }

  /** The row a slot shows, or nothing when the slot is spare. */
  rowOf(slot: number): VNode | null {
    const i = slotIndex(this.shown, this.slots.length, slot);
    if (i === null) return null;
    const props = this.props;
    const item = props.rows[i];
    const key = liveHubItemKey(item);
    const queueIndex = props.indexByKey.get(key) ?? null;
    const guide = item.ref ? props.nowNext(item.ref) : null;
    return (
      <ChannelRow
        item={item}
        index={i}
        playing={queueIndex !== null && queueIndex === props.playingIndex}
        favourite={item.ref !== null && props.isFavourite(key)}
        now={guide?.now?.title.trim() ?? ""}
        next={guide?.next?.title.trim() ?? ""}
        accent={this.accent}
        node={this.nodeFor(i)}
        onActivate={this.activate}
        onMove={this.move}
      />
    );
  }

  override render(props: ChannelListProps) {
    const { rows } = props;
    if (this.nodesOf !== rows) {
      // the nodes follow the row positions, which belong to one list
      this.nodesOf = rows;
      this.nodes = new Map();
      this.reported = null;
    }
    this.shown = this.window();
    this.pruneNodes();
    this.accent = accent();
    this.revision++;
    const count = slotCountFor(this.viewHeight);
    // slots that stay keep their place; new ones take theirs when they mount
    if (this.slots.length !== count) this.slots.length = count;
    const slots: VNode[] = [];
    for (let i = 0; i < count; i++)
      slots.push(<ListSlot key={i} list={this} slot={i} revision={this.revision} />);
    return (
      <div
        ref={this.setScroller}
        data-testid="live-hub-list"
        // scrolled by the compositor: a step moves the drawn rows instead of drawing the list again
        class="velto-live-hub-list"
      >
        <div style={{ position: "relative", height: `${maxRowListOffset(this.geometry(), 0)}px` }}>
          {slots}
        </div>
      </div>
    );
  }
}

/** More slots than the window can ever hold in a view of this height, so that no two rows share one. */
function slotCountFor(viewHeight: number): number {
  return Math.ceil(viewHeight / (ROW_HEIGHT + ROW_GAP)) + 2 + 2 * OVERSCAN;
}

/** The row of the window that a slot holds: each row has the slot of its index modulo the count. */
function slotIndex(w: RowWindow, count: number, slot: number): number | null {
  const i = w.first + ((((slot - w.first) % count) + count) % count);
  return i < w.end ? i : null;
}

interface ListSlotProps {
  list: ChannelList;
  slot: number;
  /** Changes whenever the list draws again, so that every slot follows it. */
  revision: number;
}

/** One slot of the list: it draws again alone when the window hands it another row. */
class ListSlot extends Component<ListSlotProps> {
  override componentDidMount(): void {
    this.props.list.slots[this.props.slot] = this;
  }

  override componentWillUnmount(): void {
    const { list, slot } = this.props;
    if (list.slots[slot] === this) list.slots[slot] = null;
  }

  override shouldComponentUpdate(next: ListSlotProps): boolean {
    return propsDiffer(next, this.props);
  }

  override render({ list, slot }: ListSlotProps) {
    return list.rowOf(slot);
  }
}

function SectionTabs(props: { section: LiveHubSection; onSelect: (s: LiveHubSection) => void }) {
  installLiveHubCss();
  const a = accent();
  return (
    <div class="velto-live-hub-tabs">
      {LIVE_HUB_SECTIONS.map((s) => {
        const selected = s.section === props.section;
        return (
          <div key={s.label} class="velto-flex-1">
            <RemoteTap
              onTap={() => props.onSelect(s.section)}
              label={`${s.label} live channels`}
              radius={12}
              testId={`live-hub-tab-${s.label}`}
              class="velto-wide"
            >
              <div
                data-selected={selected ? "true" : "false"}
                style={{
                  textAlign: "center",
                  padding: "9px 0",
                  borderRadius: "12px",
                  fontWeight: 700,
                  fontSize: "14px",
                  transition: "background-color 150ms",
                  background: cssColor(selected ? a : withOpacity(WHITE, 0.06)),
                  color: selected ? cssColor(foregroundFor(a)) : dimText,
                }}
              >
                {s.label}
              </div>
            </RemoteTap>
          </div>
        );
      })}
    </div>
  );
}

export function LiveControlHub(props: LiveControlHubProps) {
  installLiveHubCss();
  const { controller, client } = props;
  const [section, setSection] = useState<LiveHubSection>(LiveHubSection.channels);
  const [, setTick] = useState(0);
  const [guide] = useState<LiveHubGuide | null>(() =>
    client ? (props.createGuide ?? ((c) => new EpgRepository(c)))(client) : null,
  );
  const shown = useRef(true);
  // the rows the list has built, and whether a priming of them is on its way
  const built = useRef<readonly PlayerItem[]>([]);
  const primeQueued = useRef(false);

  const library = Library.instance;
  controller.version.value;
  library.version.value;

  useEffect(() => {
    const refresh = () => {
      if (shown.current) setTick((t) => t + 1);
    };
    guide?.addListener(refresh);
    return () => {
      shown.current = false;
      guide?.removeListener(refresh);
      guide?.dispose();
    };
  }, []);

  const queue = controller.queue;
  const fromRef = (ref: MediaRef) => liveHubItemFromRef(ref, client ? client.streamHeaders(ref.id) : {});
  const rows = useMemo(
    () => liveHubItemsFor(section, queue, library.recent, library.favourites, fromRef),
    [section, queue, library.recent, library.favourites],
  );
  const indexByKey = useMemo(() => queueIndexByKey(queue), [queue]);

  // The playing channel and the built rows, one frame after a change: a held key moving the list
  // asks once per frame, and each asking replaces the rows the guide had still to fetch.
  const primeBuilt = () => {
    if (!guide || primeQueued.current) return;
    primeQueued.current = true;
    afterNextFrame(() => {
      primeQueued.current = false;
      if (!shown.current) return;
      const batch = primingBatch(built.current, controller.currentItem);
      if (batch.length > 0) void guide.primeVisible(batch).catch(() => undefined);
    });
  };
  if (rows.length === 0) built.current = [];
  useEffect(primeBuilt, [section]);
  const onWindow = (list: readonly PlayerItem[]) => {
    built.current = list;
    primeBuilt();
  };

  const selectSection = (s: LiveHubSection) => {
    if (s !== section) setSection(s);
  };
  // a row's key is its reference's key whenever it has a reference
  const isFavourite = (key: string) => library.isFav(key);
  const nowNext = (ref: MediaRef) => (guide ? guide.nowNextFor(ref.id) : null);

  const empty = LIVE_HUB_SECTIONS[section].empty;
  return (
    <div data-testid="live-hub" class="velto-live-hub">
      <div class="velto-live-hub-header">
        <span
          style={{
            width: "40px",
            height: "40px",
            borderRadius: "12px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(withOpacity(accent(), 0.16)),
          }}
        >
          <PlayerIcon name="liveTv" size={22} color={accent()} />
        </span>
        <div class="velto-grow">
          <div class="velto-live-hub-title">Live control hub</div>
          <div style={{ fontSize: "13px", color: dimText }}>Switch without leaving the stream</div>
        </div>
        <StepBtn
          icon="close"
          label="Close live control hub"
          onTap={props.onClose}
          autofocus
          testId="live-hub-close"
        />
      </div>
      <SectionTabs section={section} onSelect={selectSection} />
      <div class="velto-live-hub-rule" />
      {rows.length === 0 ? (
        <div
          data-testid="live-hub-empty"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: "10px",
            color: dimText,
            padding: "24px",
            textAlign: "center",
          }}
        >
          <PlayerIcon name="liveTv" size={36} color={withOpacity(WHITE, 0.5)} />
          {empty}
        </div>
      ) : (
        <ChannelList
          key={section}
          rows={rows}
          indexByKey={indexByKey}
          playingIndex={controller.index}
          isFavourite={isFavourite}
          nowNext={nowNext}
          onActivate={props.onSelect}
          startRow={rows.findIndex((r) => indexByKey.get(liveHubItemKey(r)) === controller.index)}
          onWindow={onWindow}
        />
      )}
    </div>
  );
}

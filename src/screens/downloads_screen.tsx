// The offline library: the active service's downloads by state, played, paused, resumed and removed
// by remote. It keeps no copy of the list and rebuilds from the downloads service on every change.
//
// Focus moves by hand where the grid's shape matters: Up from the first grid row lands on the pill
// under the column, Left from the first column leaves the page, and a row scrolled out of view is
// brought in before it takes the focus.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DownloadItem, Downloads } from "../downloads";
import { navigatorOf } from "../navigator";
import { PlaybackController, PlayerItem } from "../playback";
import {
  accent,
  accentInk,
  bg,
  cssColor,
  dangerInk,
  line,
  muted,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../theme/index";
import { IconBox, VeltoFilterPill } from "../ui_kit/buttons";
import { VeltoEmptyState } from "../ui_kit/empty_state";
import { afterNextFrame, FocusNode } from "../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../ui_kit/focusable_tap";
import { EditorialPageHeader } from "../ui_kit/headers";
import {
  clockIcon,
  closeIcon,
  deleteIcon,
  downloadDoneIcon,
  downloadingIcon,
  downloadOfflineIcon,
  filterOffIcon,
  gridIcon,
  type Icon,
  offlinePinIcon,
  pauseIcon,
  playIcon,
} from "../ui_kit/icons";
import { MediaImage } from "../ui_kit/media_image";
import { directionOf } from "../ui_kit/remote_keys";

/**
 * "active" means everything not completed, so paused, failed and queued items belong to it as well
 * as the one downloading.
 */
export type DownloadsFilter = "all" | "ready" | "active";

/**
 * The widest a cell may get. The grid template and `downloadColumns` both use it, so the column
 * count and the drawn cells follow the same limit.
 */
const CELL_MAX = 620;
const GAP = 12;
/**
 * Fixed so that a row's scroll position can be computed without measuring it. The grid's row
 * track, the row's own height and `requestItemFocus` must all use this value.
 */
const ROW_HEIGHT = 104;
const MARGIN_X = 18;
/**
 * Number of further tries, one per frame, after the immediate one: nine attempts in all before
 * `requestItemFocus` gives up.
 */
const FOCUS_FRAMES = 8;
/**
 * The position here is the pill's number everywhere: it picks the label, the focus node and the
 * key handler, so the order must match the `pills` array in the screen.
 */
const PILL_FILTERS: readonly DownloadsFilter[] = ["all", "ready", "active"];

/** A byte count as shown: "512 B", "1.5 KB", "15 KB", "5.0 GB"; the empty text below 1. */
export function formatBytes(n: number): string {
  if (n < 1) return "";
  const units = ["B", "KB", "MB", "GB"];
  let value = n;
  let steps = 0;
  // Stops after three divisions because there is no unit past GB; 2048 GB stays "2048 GB" instead
  // of reading beyond the list.
  while (value >= 1024 && steps < 3) {
    value /= 1024;
    steps++;
  }
  // One decimal is kept only below 10 and only above plain bytes: 1536 becomes 1.5 and shows "1.5
  // KB", while 15360 becomes 15 and shows "15 KB".
  const shown = steps > 0 && value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${units[steps]}`;
}

/** The items a filter shows, in list order. */
export function visibleDownloads(items: readonly DownloadItem[], filter: DownloadsFilter): DownloadItem[] {
  if (filter === "ready") return items.filter((i) => i.status === "completed");
  if (filter === "active") return items.filter((i) => i.status !== "completed");
  // A copy, so with every filter the caller gets an array of its own and not the service's list.
  return [...items];
}

/** Columns that fit the grid's inner width: the smallest whole number not below width / (cell + gap). */
export function downloadColumns(width: number): number {
  // The side margins come off first. A width of 668 leaves 632, exactly one cell and gap, so one
  // column; 669 already gives two, each narrower than the limit. The lower bound covers the first
  // render, when the width is still 0.
  return Math.max(1, Math.ceil((width - 2 * MARGIN_X) / (CELL_MAX + GAP)));
}

interface Action {
  label: string;
  icon: Icon;
  run: () => void;
}

/**
 * Returns at most two actions, which is why each row owns exactly two action focus nodes. A third
 * would have no node. Where there are two, Cancel comes second, so Right from the row reaches
 * Pause or Resume first.
 */
function actionsOf(item: DownloadItem, downloads: Downloads): Action[] {
  const cancel: Action = { label: "Cancel", icon: closeIcon, run: () => downloads.cancel(item.id) };
  switch (item.status) {
    case "downloading":
      return [{ label: "Pause", icon: pauseIcon, run: () => downloads.pause(item.id) }, cancel];
    case "paused":
    case "failed":
      return [{ label: "Resume", icon: playIcon, run: () => downloads.resume(item.id) }, cancel];
    case "queued":
      return [cancel];
    case "completed":
      // `delete` takes the whole item, unlike the calls above that take its id, and its result is
      // not awaited.
      return [{ label: "Remove", icon: deleteIcon, run: () => void downloads.delete(item) }];
  }
}

function play(item: DownloadItem): void {
  const file = Downloads.instance.localPath(item.id);
  // Without a local file there is nothing to open, so the tap has no effect.
  if (file === null) return;
  PlaybackController.instance.open(
    [
      PlayerItem.create({
        url: file,
        title: item.title,
        isLive: false,
        progressKey: item.progressKey,
        poster: item.poster,
      }),
    ],
    0,
  );
}

function StatusLine({ item }: { item: DownloadItem }) {
  const small = { size: 12, weight: 600 };
  switch (item.status) {
    case "completed":
      return (
        <span
          style={textCss({ ...small, color: accentInk() })}
        >{`Ready · ${formatBytes(item.received)}`}</span>
      );
    case "failed":
      return (
        <span class="velto-two-lines" style={textCss({ ...small, color: dangerInk() })}>
          {item.errorMessage ?? "Download failed — resume to retry"}
        </span>
      );
    case "queued":
      return (
        <span style={{ display: "flex", alignItems: "center", gap: "6px" }}>
          {clockIcon({ size: 14, color: muted() })}
          <span style={textCss({ ...small, color: muted() })}>Queued — waiting for current download</span>
        </span>
      );
    // Downloading and paused share this layout; they differ in the label and its colour.
    default: {
      const paused = item.status === "paused";
      // A total below 1 counts as unknown. The percentage, the "received / total" pair and
      // `aria-valuenow` are then left out, and the bar slides instead of filling.
      const known = item.total >= 1;
      const progress = DownloadItem.progress(item);
      // Paused wins over the percentage. Otherwise a known size with a progress of 0.42 reads
      // "42%", and an unknown one reads "Downloading…".
      const label = paused ? "Paused" : known ? `${Math.round(progress * 100)}%` : "Downloading…";
      const size = known
        ? `${formatBytes(item.received)} / ${formatBytes(item.total)}`
        : formatBytes(item.received);
      return (
        <span style={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <span style={{ display: "flex", gap: "8px", alignItems: "baseline" }}>
            <span
              data-testid="download-label"
              style={textCss({ size: 12, weight: 800, color: paused ? muted() : accentInk() })}
            >
              {label}
            </span>
            <span style={textCss({ size: 12, color: muted() })}>{size}</span>
          </span>
          <span
            role="progressbar"
            aria-valuenow={known ? Math.round(progress * 100) : undefined}
            class={known ? undefined : "velto-downloads-moving"}
            style={{
              position: "relative",
              display: "block",
              height: "3px",
              overflow: "hidden",
              borderRadius: "2px",
              background: cssColor(surfaceRaised()),
            }}
          >
            <span
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: known ? 0 : "-30%",
                width: known ? `${progress * 100}%` : "30%",
                background: cssColor(accent()),
                animation: known ? undefined : "velto-downloads-move 1.2s linear infinite",
              }}
            />
          </span>
        </span>
      );
    }
  }
}

/**
 * The sliding piece is 30% wide, so it starts just outside the left edge and ends just outside the
 * right one, with the track clipping it. `StatusLine` refers to the animation by this name.
 */
const MOVING_CSS = "@keyframes velto-downloads-move { from { left: -30%; } to { left: 100%; } }";

export interface DownloadsScreenProps {
  /** Where Left goes from the first column and the first pill (the shell's dock entry). */
  leftFocus?: FocusNode | null;
  /** Where Up goes from the pills (the shell's command bar). */
  topFocus?: FocusNode | null;
  /** The node of the first pill, so the shell can move the focus into the page. */
  firstFilterFocus?: FocusNode | null;
}

/**
 * Each render filters the list, makes sure there are enough focus nodes and hands every row its
 * node and key handlers. Key handlers never change the list; they only move focus between pills,
 * rows, row buttons and the nodes the shell passes in.
 */
export function DownloadsScreen({ leftFocus, topFocus, firstFilterFocus }: DownloadsScreenProps) {
  const downloads = Downloads.instance;
  // The value is read and dropped on purpose: the read ties this component to the service's
  // changes. Without it the list would stay as first drawn.
  downloads.version.value;
  const [filter, setFilter] = useState<DownloadsFilter>("all");
  const root = useRef<HTMLDivElement | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because changing it must not cause a render, and because nodes have to outlive
  // renders for focus to stay put. Nodes belong to positions in the visible list, not to
  // particular downloads.
  const own = useRef<{
    pills: FocusNode[];
    items: FocusNode[];
    actions: [FocusNode, FocusNode][];
    columns: number;
    alive: boolean;
  }>({
    pills: [0, 1, 2].map((n) => new FocusNode(`Downloads filter ${n}`)),
    items: [],
    actions: [],
    columns: 1,
    alive: true,
  });
  const [width, setWidth] = useState(0);
  const s = own.current;

  useEffect(
    () => () => {
      // Cleared before the nodes are disposed, so a focus attempt still waiting for its frame
      // stops instead of using them. A first pill node handed in by the shell is not in these
      // lists and is left to its owner.
      s.alive = false;
      for (const n of [...s.pills, ...s.items, ...s.actions.flat()]) n.dispose();
    },
    [],
  );
  // Measures before the browser paints, so the one-column layout of width 0 is not what the user
  // first sees. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const nav = navigatorOf(root.current);
  // True when there is a page to go back to. The screen then paints its own background, takes the
  // plain title and offers a back button; otherwise it stays transparent.
  const routeMode = nav.canPop;
  const items = downloads.items;
  const visible = visibleDownloads(items, filter);
  const count = visible.length;
  // Must run before the rows below are created, since they index into these arrays. Both lists
  // grow together so one index finds a row's item and its actions, and they do not shrink: nodes
  // left over after a removal wait for the next longer list.
  while (s.items.length < count) {
    const n = s.items.length;
    s.items.push(new FocusNode(`Download item ${n}`));
    s.actions.push([new FocusNode(`Download action ${n} 0`), new FocusNode(`Download action ${n} 1`)]);
  }
  const columns = downloadColumns(width);
  // The count that focus movement uses, limited to the items present: two items in a three-column
  // grid give 2. It is at least 1, so the division and remainder by it stay valid. The grid
  // template keeps the unlimited number.
  s.columns = Math.min(Math.max(1, columns), Math.max(1, count));

  // The shell's node, if given, stands in for the first pill. Code here must go through this
  // function rather than read `s.pills[0]`, which is then attached to nothing.
  const pillNode = (index: number) => (index === 0 && firstFilterFocus ? firstFilterFocus : s.pills[index]);

  // Focuses a row by position, clamped to the list, and scrolls towards it when it cannot take the
  // focus yet. Pill 2 with a single item therefore lands on row 0.
  const requestItemFocus = (index: number, rows: number) => {
    // With no rows the clamp below would produce -1.
    if (rows === 0) return;
    const target = Math.min(Math.max(0, index), rows - 1);
    let left = FOCUS_FRAMES + 1;
    const attempt = () => {
      left--;
      const node = s.items[target];
      if (!s.alive || !node) return;
      // A node may exist without a row on the page, for example after the list got shorter, so the
      // element must be connected and the request must succeed before the attempts end.
      if (node.element?.isConnected && node.requestFocus()) return;
      const el = scroll.current;
      if (el) {
        // Rows above the target times the row pitch: item 5 in two columns is in row 2, so 2 ×
        // (104 + 12) = 232. The next line limits this to the furthest the list can scroll.
        const offset = Math.floor(target / s.columns) * (ROW_HEIGHT + GAP);
        el.scrollTop = Math.min(offset, Math.max(0, el.scrollHeight - el.clientHeight));
      }
      if (left > 0) afterNextFrame(attempt);
    };
    attempt();
  };

  /** Up from the first grid row goes to the pill under the column, else a row up; Down a row down. */
  const verticalMove = (index: number, dir: "up" | "down"): void => {
    // In two columns, item 3 is in column 1: Up goes to item 1, and Up again to pill 1. Down stays
    // put when no item lies directly below, as from item 3 of five, since 3 + 2 is not below 5.
    const column = index % s.columns;
    if (dir === "up") {
      // There are three pills, so columns beyond the third share the last one.
      if (index < s.columns) pillNode(Math.min(column, 2)).requestFocus();
      else requestItemFocus(index - s.columns, count);
    } else if (index + s.columns < count) requestItemFocus(index + s.columns, count);
  };

  // Pills receive plain DOM events, so this handler stops them itself instead of returning a
  // result as the row handlers do. Other keys, such as the one that activates a pill, pass
  // through.
  const pillKey = (pill: number) => (e: KeyboardEvent) => {
    const dir = directionOf(e);
    if (!dir) return;
    // Stopped for all four directions, even when no move follows, so that the arrow neither
    // scrolls the page nor reaches an outer handler.
    e.preventDefault();
    e.stopPropagation();
    if (dir === "left") {
      if (pill > 0) pillNode(pill - 1).requestFocus();
      else leftFocus?.requestFocus();
    } else if (dir === "right") pillNode(Math.min(pill + 1, 2)).requestFocus();
    else if (dir === "down") requestItemFocus(pill, count);
    else if (topFocus?.canRequestFocus) topFocus.requestFocus();
  };

  const itemKey =
    (index: number) =>
    (node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      const dir = directionOf(e);
      if (dir === "up" || dir === "down") {
        verticalMove(index, dir);
        return "handled";
      }
      // Up and Down are dealt with before this check; Left and Right count only when the row's own
      // node holds the focus.
      if (!node.hasPrimaryFocus) return "ignored";
      if (dir === "left") {
        // Only the first column leaves the page. Elsewhere Left is reported as ignored, which
        // leaves the move to whoever handles the key next.
        if (index % s.columns !== 0) return "ignored";
        leftFocus?.requestFocus();
        return "handled";
      }
      if (dir === "right") {
        // Right enters the row's buttons, not the neighbouring cell. The key counts as handled
        // even if the button cannot take the focus.
        const first = s.actions[index][0];
        if (first.canRequestFocus) first.requestFocus();
        return "handled";
      }
      return "ignored";
    };

  // Left steps back through the buttons and then to the row itself; Right stops at the last
  // button. `actions` is the number actually shown, because the second node may have no button.
  const actionKey =
    (index: number, action: number, actions: number) =>
    (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      const dir = directionOf(e);
      if (dir === "left") {
        if (action === 0) s.items[index].requestFocus();
        else s.actions[index][action - 1].requestFocus();
        return "handled";
      }
      if (dir === "right") {
        if (action + 1 < actions) s.actions[index][action + 1].requestFocus();
        return "handled";
      }
      if (dir === "up" || dir === "down") {
        // Moves by the row's position, so the focus lands on the item above or below and not on
        // its matching button.
        verticalMove(index, dir);
        return "handled";
      }
      return undefined;
    };

  // Counted over the whole list, not the filtered one, so the header and the pill numbers stay the
  // same when the filter changes.
  const completed = items.filter((i) => i.status === "completed");
  const readyBytes = completed.reduce((sum, i) => sum + i.received, 0);
  const subtitle =
    completed.length > 0
      ? `${completed.length} ready offline${readyBytes >= 1 ? ` · ${formatBytes(readyBytes)}` : ""}`
      : "Save films and episodes for moments without a connection.";

  // Ready and In progress split the list without overlap: five items with two completed read 5, 2
  // and 3.
  const pills = [
    { label: `All ${items.length}`, icon: gridIcon },
    { label: `Ready ${completed.length}`, icon: offlinePinIcon },
    { label: `In progress ${items.length - completed.length}`, icon: downloadingIcon },
  ];

  // The pills disappear only when the library itself is empty. A filter without matches keeps them
  // and offers a button back to all downloads, so the user is not left in an empty view.
  return (
    <div
      ref={root}
      data-testid="downloads-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        background: routeMode ? cssColor(bg()) : "transparent",
      }}
    >
      <style>{MOVING_CSS}</style>
      <EditorialPageHeader
        eyebrow="Offline library"
        title={routeMode ? "Downloads" : "Ready when you are"}
        subtitle={subtitle}
        icon={downloadDoneIcon}
        onBack={routeMode ? () => nav.pop() : undefined}
      />
      {items.length > 0 && (
        <div
          style={{
            display: "flex",
            gap: "10px",
            overflowX: "auto",
            padding: "0 18px 12px 18px",
            flex: "none",
          }}
        >
          {pills.map((p, n) => (
            <VeltoFilterPill
              key={PILL_FILTERS[n]}
              label={p.label}
              icon={p.icon}
              selected={filter === PILL_FILTERS[n]}
              onTap={() => setFilter(PILL_FILTERS[n])}
              focusNode={(el: HTMLButtonElement | null) => pillNode(n).attach(el)}
              onKey={pillKey(n)}
            />
          ))}
        </div>
      )}
      <div ref={scroll} class="velto-scroll-y">
        {items.length === 0 ? (
          <VeltoEmptyState
            icon={downloadOfflineIcon}
            eyebrow="Take it with you"
            title="Your offline shelf is empty"
            message="Use the download button on a film or episode and Ovra Player will keep it ready here."
          />
        ) : count === 0 ? (
          <VeltoEmptyState
            icon={filterOffIcon}
            eyebrow="Nothing in this view"
            title="Try another download filter"
            message="Your downloads are safe—this filter simply has no matching items."
            actionLabel="Show all downloads"
            onAction={() => setFilter("all")}
          />
        ) : (
          <div
            data-testid="downloads-grid"
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, ${CELL_MAX}px))`,
              gridAutoRows: `${ROW_HEIGHT}px`,
              gap: `${GAP}px`,
              padding: `8px ${MARGIN_X}px 120px ${MARGIN_X}px`,
            }}
          >
            {visible.map((item, index) => (
              <DownloadRow
                key={item.id}
                item={item}
                downloads={downloads}
                node={s.items[index]}
                actionNodes={s.actions[index]}
                onKey={itemKey(index)}
                actionKey={(action, actions) => actionKey(index, action, actions)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

interface RowProps {
  item: DownloadItem;
  downloads: Downloads;
  node: FocusNode;
  actionNodes: [FocusNode, FocusNode];
  onKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  /**
   * Called while drawing with a button's position and the number of buttons, and returns the key
   * handler for that button. The screen adds the row's index.
   */
  actionKey: (
    action: number,
    actions: number,
  ) => (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
}

function DownloadRow({ item, downloads, node, actionNodes, onKey, actionKey }: RowProps) {
  const actions = actionsOf(item, downloads);
  // Does what the row's first button does, with two exceptions: a completed item plays instead of
  // being removed, and a queued one does nothing.
  const activate = () => {
    if (item.status === "completed") play(item);
    else if (item.status === "downloading") downloads.pause(item.id);
    else if (item.status === "paused" || item.status === "failed") downloads.resume(item.id);
  };
  // The buttons sit beside the main tap target, not inside it, so each has its own focus and its
  // tap does not depend on the row's. Border and padding are included in the fixed height, which
  // keeps the row within its grid track.
  return (
    <div
      data-testid="download-row"
      data-status={item.status}
      style={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        height: `${ROW_HEIGHT}px`,
        boxSizing: "border-box",
        padding: "10px",
        background: cssColor(withOpacity(surfaceRaised(), 0.48)),
        border: `1px solid ${cssColor(line())}`,
        borderRadius: `${veltoCorner(18)}px`,
      }}
    >
      <RemoteTap
        onTap={activate}
        focusNode={node}
        radius={16}
        label={item.title}
        onKey={onKey}
        style={{ flex: 1, minWidth: 0, width: "auto" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
          <div
            style={{
              position: "relative",
              width: "96px",
              height: "60px",
              flex: "none",
              overflow: "hidden",
              borderRadius: `${veltoCorner(11)}px`,
              background: cssColor(surfaceRaised()),
            }}
          >
            {item.poster !== "" && <MediaImage url={item.poster} fit="cover" />}
            {item.status === "completed" && (
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {playIcon({ size: 28, color: WHITE })}
              </div>
            )}
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: "6px", minWidth: 0, flex: 1 }}>
            <span class="velto-two-lines" style={textCss({ size: 14, weight: 700, color: textHi() })}>
              {item.title}
            </span>
            <StatusLine item={item} />
          </div>
        </div>
      </RemoteTap>
      {actions.map((a, n) => (
        <RemoteTap
          key={a.label}
          onTap={a.run}
          focusNode={actionNodes[n]}
          radius={12}
          label={a.label}
          tooltip={a.label}
          onKey={actionKey(n, actions.length)}
        >
          <IconBox size={42} look="plain">
            {a.icon({ size: 22, color: accentInk() })}
          </IconBox>
        </RemoteTap>
      ))}
    </div>
  );
}

// The offline library: the active service's downloads by state, played, paused, resumed and removed
// by remote. It keeps no copy of the list and rebuilds from the downloads service on every change.
//
// Focus moves by hand where the grid's shape matters: Up from the first grid row lands on the pill
// under the column, Left from the first column leaves the page, and a row scrolled out of view is
// brought in before it takes the focus.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DownloadItem, Downloads } from "../../downloads";
import { navigatorOf } from "../../navigator";
import { PlaybackController, PlayerItem } from "../../playback";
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
} from "../../theme/index";
import { IconBox } from "../../ui_kit/buttons";
import { VeltoEmptyState } from "../../ui_kit/empty_state";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { EditorialPageHeader } from "../../ui_kit/headers";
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
} from "../../ui_kit/icons";
import { MediaImage } from "../../ui_kit/media_image";
import { directionOf } from "../../ui_kit/remote_keys";
import { GridPagePills } from "../grid_page_pills";
import { DownloadsModel } from "./model";
import {
  actionsOf,
  CELL_MAX,
  type DownloadAction,
  downloadColumns,
  downloadsSubtitle,
  formatBytes,
  GAP,
  MARGIN_X,
  PILL_FILTERS,
  ROW_HEIGHT,
  visibleDownloads,
} from "./rules";

/**
 * The Record type demands an entry for each DownloadAction, so an action added to the rules fails
 * to compile until it has a label and an icon here. The label doubles as the button's tooltip.
 */
const ACTIONS: Record<DownloadAction, { label: string; icon: Icon }> = {
  pause: { label: "Pause", icon: pauseIcon },
  resume: { label: "Resume", icon: playIcon },
  cancel: { label: "Cancel", icon: closeIcon },
  remove: { label: "Remove", icon: deleteIcon },
};

/**
 * The last branch is the catch-all: whatever is not pause, resume or cancel deletes the download.
 * A new DownloadAction therefore needs its own branch above it, or pressing its button would
 * remove the item.
 */
function run(action: DownloadAction, item: DownloadItem, downloads: Downloads): void {
  if (action === "pause") downloads.pause(item.id);
  else if (action === "resume") downloads.resume(item.id);
  else if (action === "cancel") downloads.cancel(item.id);
  else void downloads.delete(item);
}

/**
 * Opens the player on a queue of one, started at index 0, with the path the downloads service
 * gives for the item as its url. The progressKey goes along with the title and poster, so the
 * player gets the same key the download was stored with.
 */
function play(item: DownloadItem): void {
  const file = Downloads.instance.localPath(item.id);
  // Without a local path there is nothing to open, so the press ends here and the page stays as it
  // is.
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

/**
 * Completed, failed and queued items get a line of text; the default branch serves both
 * downloading and paused items with a label, a size and a bar.
 */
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
        <span class="velto-row velto-gap-6">
          {clockIcon({ size: 14, color: muted() })}
          <span style={textCss({ ...small, color: muted() })}>Queued — waiting for current download</span>
        </span>
      );
    default: {
      const paused = item.status === "paused";
      // A total below 1 means the size is not known. The bar then has no percentage and no
      // aria-valuenow, and a segment 30% wide slides along the track instead of growing from the
      // left.
      const known = item.total >= 1;
      const progress = DownloadItem.progress(item);
      // Paused wins over the percentage, while the bar below still shows how far a known download
      // got. A progress of 0.256 reads 26% here, but the bar is drawn at the unrounded 25.6%.
      const label = paused ? "Paused" : known ? `${Math.round(progress * 100)}%` : "Downloading…";
      const size = known
        ? `${formatBytes(item.received)} / ${formatBytes(item.total)}`
        : formatBytes(item.received);
      return (
        <span class="velto-column velto-gap-6">
          <span class="velto-flex velto-gap-8 velto-baseline">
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
 * StatusLine refers to these keyframes by name, so the two must be renamed together. The segment
 * is 30% of the track wide: starting at -30% puts it just outside the left edge and ending at 100%
 * just outside the right, and the track's hidden overflow cuts off both ends, so the loop has no
 * visible jump.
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
 * Each render takes the items from the service, filters them, derives the columns from the
 * measured width and hands count and columns to the model before drawing. The model then answers
 * the arrow keys from that shape, so what is drawn and what the remote moves over come from the
 * same pass.
 */
export function DownloadsScreen({ leftFocus, topFocus, firstFilterFocus }: DownloadsScreenProps) {
  const downloads = Downloads.instance;
  // The value is not used, but reading the signal subscribes this component to it. Without this
  // line a change in the service would not redraw the page.
  downloads.version.value;
  const root = useRef<HTMLDivElement | null>(null);
  const model = useRef<DownloadsModel | null>(null);
  // The model is built on the first render and kept after that. Passing new DownloadsModel()
  // straight to useRef would construct a fresh set of focus nodes on each render and throw it
  // away.
  model.current ??= new DownloadsModel();
  const m = model.current;
  const [width, setWidth] = useState(0);
  useEffect(() => () => m.dispose(), []);
  // The first render has width 0, which gives one column: (0 - 36) / 632 rounds up to 0 and is
  // raised to 1. This effect measures as soon as the elements exist, and the observer follows
  // later resizes. The empty dependency list is enough because the scroller is drawn in both empty
  // states as well as with the grid, so the element stays the same.
  useLayoutEffect(() => {
    const el = m.scroller;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const nav = navigatorOf(root.current);
  // With a page to go back to, the screen draws its own background, the plain title and a back
  // button. Otherwise it is transparent and has no back button.
  const routeMode = nav.canPop;
  const items = downloads.items;
  // Reading the filter signal here is what makes the page redraw when setFilter writes it.
  const filter = m.filter.value;
  // Rows are keyed by item id, but focus nodes go by position in this list. When an item is
  // removed or filtered out, the one after it takes over its node.
  const visible = visibleDownloads(items, filter);
  const count = visible.length;
  const columns = downloadColumns(width);
  // This must come before the rows are built: it adds nodes until there is one set per item, and
  // the grid below indexes m.tiles and m.actions without a check. The model also caps the columns
  // at the count, so two items on a page 1400 px wide move as two columns although the grid has
  // three.
  m.showing(count, columns);
  // The neighbours are handed over on each render, so a changed prop reaches the model; a missing
  // one becomes null.
  m.leftFocus = leftFocus ?? null;
  m.topFocus = topFocus ?? null;
  m.firstFilterFocus = firstFilterFocus ?? null;

  // The counts come from the unfiltered items, so choosing a pill does not change them. Five items
  // of which two are completed read All 5, Ready 2, In progress 3, with failed and paused ones
  // among the three. The labels are looked up by position, so their order must match PILL_FILTERS.
  const completed = items.filter((i) => i.status === "completed").length;
  const pills = [
    { label: `All ${items.length}`, icon: gridIcon },
    { label: `Ready ${completed}`, icon: offlinePinIcon },
    { label: `In progress ${items.length - completed}`, icon: downloadingIcon },
  ];
  const setFilter = (f: (typeof PILL_FILTERS)[number]) => {
    m.filter.value = f;
  };

  // With no items the pills are left out. When the filter alone hides everything they stay, and
  // the empty state offers a button that sets the filter back to all.
  return (
    <div
      ref={root}
      data-testid="downloads-screen"
      class="velto-column"
      style={{ width: "100%", height: "100%", background: routeMode ? cssColor(bg()) : "transparent" }}
    >
      <style>{MOVING_CSS}</style>
      <EditorialPageHeader
        eyebrow="Offline library"
        title={routeMode ? "Downloads" : "Ready when you are"}
        subtitle={downloadsSubtitle(items)}
        icon={downloadDoneIcon}
        onBack={routeMode ? () => nav.pop() : undefined}
      />
      {items.length > 0 && (
        <GridPagePills
          class="velto-gap-10 velto-downloads-pills"
          filters={PILL_FILTERS}
          selected={filter}
          label={(_, n) => pills[n].label}
          icon={(_, n) => pills[n].icon}
          onSelect={setFilter}
          focus={m}
          onArrow={(n, direction) => m.pillKey(n, direction)}
        />
      )}
      <div
        ref={(el) => {
          // Refs are set before layout effects run, so the measuring effect above finds the
          // element here on the first mount.
          m.scroller = el;
        }}
        class="velto-scroll-y"
      >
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
                node={m.tiles[index]}
                actionNodes={m.actions[index]}
                onKey={(node, e) => m.itemKey(index, directionOf(e), node)}
                actionKey={(action, actions) => (_node, e) =>
                  m.actionKey(index, action, actions, directionOf(e))
                }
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
  /**
   * Two nodes are enough because actionsOf returns at most two buttons. A queued or completed item
   * has one button and leaves the second node unused.
   */
  actionNodes: [FocusNode, FocusNode];
  onKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  /**
   * Called with a button's position and the number of buttons in the row, it returns that button's
   * key handler. The number tells the model where Right has to stop.
   */
  actionKey: (
    action: number,
    actions: number,
  ) => (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
}

function DownloadRow({ item, downloads, node, actionNodes, onKey, actionKey }: RowProps) {
  // Buttons take their focus nodes by position, so when a paused download replaces Pause with
  // Resume, the new button uses the same first node.
  const actions = actionsOf(item.status);
  // The main press does the obvious next thing for the state. A queued item has none, so pressing
  // it does nothing and its Cancel button is the way to act on it.
  const activate = () => {
    if (item.status === "completed") play(item);
    else if (item.status === "downloading") downloads.pause(item.id);
    else if (item.status === "paused" || item.status === "failed") downloads.resume(item.id);
  };
  // The height is fixed and includes padding and border, because the model computes scroll
  // positions from ROW_HEIGHT and GAP without measuring: row 2 starts at 2 * (104 + 12) = 232. A
  // row that grew with its text would throw that off.
  return (
    <div
      data-testid="download-row"
      data-status={item.status}
      class="velto-row velto-gap-12"
      style={{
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
        class="velto-grow velto-auto-width"
      >
        <div class="velto-row velto-gap-12 velto-shrink">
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
              <div class="velto-fill velto-centre">{playIcon({ size: 28, color: WHITE })}</div>
            )}
          </div>
          <div class="velto-column velto-gap-6 velto-grow">
            <span class="velto-two-lines" style={textCss({ size: 14, weight: 700, color: textHi() })}>
              {item.title}
            </span>
            <StatusLine item={item} />
          </div>
        </div>
      </RemoteTap>
      {actions.map((a, n) => (
        <RemoteTap
          key={a}
          onTap={() => run(a, item, downloads)}
          focusNode={actionNodes[n]}
          radius={12}
          label={ACTIONS[a].label}
          tooltip={ACTIONS[a].label}
          onKey={actionKey(n, actions.length)}
        >
          <IconBox size={42} look="plain">
            {ACTIONS[a].icon({ size: 22, color: accentInk() })}
          </IconBox>
        </RemoteTap>
      ))}
    </div>
  );
}

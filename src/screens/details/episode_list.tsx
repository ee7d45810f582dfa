// The lower half of the series page: the shown season's episodes as tiles, one column on narrow views
// and a grid on wide ones, built only near the visible part of the page. Each tile plays the season
// from its episode; off a television each also has a download button. The tiles' arrows follow the
// rows and columns as drawn; a neighbour that is not built leaves the key to the default move.

import { useState } from "preact/hooks";
import { Downloads } from "../../downloads";
import { Library } from "../../library";
import { type Episode, Progress, type SeriesInfo } from "../../models";
import { isWide } from "../../responsive";
import {
  accent,
  accentInk,
  cssColor,
  muted,
  subtle,
  surface,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { clockIcon, downloadIcon, type Icon, offlinePinIcon, pauseIcon, playIcon } from "../../ui_kit/icons";
import { MediaImage } from "../../ui_kit/media_image";
import { directionOf } from "../../ui_kit/remote_keys";
import { WindowedGrid } from "../../ui_kit/windowed_grid";
import { useRowWindow, useWidth } from "../../ui_kit/windowed_rows";
import { episodeKey, episodeTitle, firstText } from "./detail_model";
import { clampLines, ProgressBar, rise } from "./detail_parts";
import {
  EPISODE_CELL_HEIGHT,
  EPISODE_GAP,
  EPISODE_ROW_GAP,
  EPISODE_ROW_HEIGHT,
  type EpisodeTarget,
  episodeColumns,
  episodeMove,
  episodeRowExtent,
} from "./episode_list_model";

/** The page's focus nodes of one episode, made on demand and kept for the page's life. */
export type EpisodeNodeSource = (episode: Episode, index: number, kind: EpisodeTarget["kind"]) => FocusNode;

export interface EpisodeListProps {
  episodes: readonly Episode[];
  info: SeriesInfo;
  nodeOf: EpisodeNodeSource;
  /**
   * Decides two things that have to agree: whether a tile gets a download node at all, and whether
   * episodeMove steps from tile to tile or by way of the download buttons.
   */
  television: boolean;
  /** The page's scroll view, which the list is part of. */
  scroller: HTMLElement | null;
  onPlay: (index: number) => void;
  onDownload: (episode: Episode) => void;
}

/**
 * Pads to two digits, so 7 becomes "07"; a longer number such as 112 stays whole.
 */
const twoDigits = (n: number) => String(n).padStart(2, "0");

/**
 * The layout comes from measurement: the box's width gives the column count, that gives the row
 * height and row count, and the scroll position then picks the rows to build. The tiles are cut
 * from the season by those row numbers, and their key handlers use the same column count, so
 * arrows and drawing agree within a render.
 */
export function EpisodeList(props: EpisodeListProps) {
  const { episodes, info, nodeOf, television } = props;
  // Reading the value subscribes this component to the library. The tiles read their progress
  // without subscribing, so they show a change because this list renders them again.
  Library.instance.version.value;
  // The two elements are kept in state instead of plain refs because attaching one must cause
  // another render; on the first render both are still null and there is nothing to measure.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const width = useWidth(box);
  const columns = episodeColumns(width);
  // Has to equal the row height plus row gap handed to the grid below: 152 + 14 = 166 with several
  // columns, 142 + 12 = 154 with one. If they differ, the rows chosen for building drift from the
  // rows on screen.
  const extent = episodeRowExtent(columns);
  // Rounds up so that a partly filled last row counts: 7 episodes in 3 columns make 3 rows. An
  // empty season makes 0.
  const rows = Math.ceil(episodes.length / columns);
  const { first, end } = useRowWindow(props.scroller, grid, extent, rows, 2);
  const side = isWide() ? 34 : 16;

  // Binds a key handler to one control of one tile. It is made anew on each render, so it holds
  // the current episodes and column count; a handler kept from an earlier layout would move by the
  // wrong number of places.
  const keyFor =
    (index: number, kind: EpisodeTarget["kind"]) =>
    (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      const direction = directionOf(e);
      // A key that is no arrow gives undefined, while an arrow this list has no move for gives
      // "ignored".
      if (!direction) return undefined;
      // With 7 episodes in 3 columns, down from index 2 gives 5, while down from 4 would be 7,
      // past the end, and gives null. A target that does come back is within the season, so the
      // lookup below finds an episode.
      const to = episodeMove({ index, kind }, direction, episodes.length, columns, television);
      if (!to) return "ignored";
      const node = nodeOf(episodes[to.index], to.index, to.kind);
      // The target may lie outside the built rows, where its node has no element in the document.
      // That is tested before focus is requested, and a refused request also counts as "ignored",
      // so "handled" is returned only once focus was granted.
      if (!node.element?.isConnected || !node.requestFocus()) return "ignored";
      return "handled";
    };

  const cellHeight = columns > 1 ? EPISODE_CELL_HEIGHT : EPISODE_ROW_HEIGHT;
  const gap = columns > 1 ? EPISODE_GAP : EPISODE_ROW_GAP;
  // The window counts rows and the slice counts episodes: rows 1 to 3 (end excluded) in 3 columns
  // take indexes 3 to 8. A slice stops at the end of the list, so a short last row needs no extra
  // check.
  const shown = episodes.slice(first * columns, end * columns);
  return (
    <div ref={setBox} data-testid="episode-list" data-columns={columns} style={{ margin: `8px ${side}px 0` }}>
      <WindowedGrid
        gridRef={setGrid}
        columns={columns}
        rows={rows}
        first={first}
        rowHeight={cellHeight}
        rowGap={gap}
        columnGap={EPISODE_GAP}
      >
        {shown.map((episode, n) => {
          // Turns the place in the slice back into the place in the season: with first 2 and 3
          // columns, n = 1 is index 7. Playback, focus nodes and arrow moves all count from the
          // season's start.
          const index = first * columns + n;
          // Keyed by episode id, so a tile that stays in the window while rows come and go keeps
          // its own component instead of taking over another episode's.
          return (
            <EpisodeTile
              key={episode.id}
              episode={episode}
              fallbackImage={info.cover}
              index={index}
              playNode={nodeOf(episode, index, "play")}
              downloadNode={television ? null : nodeOf(episode, index, "download")}
              onPlayKey={keyFor(index, "play")}
              onDownloadKey={keyFor(index, "download")}
              onPlay={() => props.onPlay(index)}
              onDownload={() => props.onDownload(episode)}
            />
          );
        })}
      </WindowedGrid>
    </div>
  );
}

interface TileProps {
  episode: Episode;
  fallbackImage: string;
  index: number;
  playNode: FocusNode;
  /**
   * Null leaves out the button and cuts the text's right padding from 64 to 16 pixels.
   */
  downloadNode: FocusNode | null;
  onPlayKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  onDownloadKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  onPlay: () => void;
  onDownload: () => void;
}

/**
 * The picture is built in layers: the episode number lies at the bottom, the image covers it when
 * there is one, and the shade, play badge and progress bar follow on top. The download button sits
 * beside the play target, not inside it, so each has its own focus node and tap.
 */
function EpisodeTile(props: TileProps) {
  const { episode, index } = props;
  const image = firstText(episode.image, props.fallbackImage);
  const title = episodeTitle(episode);
  // Having no record differs from having one at zero: without a record both the bar and the
  // percentage are left out, while a record at zero shows "0% watched". A fraction of 0.456 reads
  // "46% watched".
  const record = Library.instance.progress.get(episodeKey(episode));
  const fraction = record ? Progress.fraction(record) : 0;
  const number = twoDigits(episode.episodeNum);
  // The second argument of rise grows by 20 per tile and stops at 200: index 4 gives 80, and index
  // 25 gives 200 instead of 500.
  return (
    <div
      data-testid="episode-tile"
      data-index={index}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        height: "100%",
        borderRadius: `${veltoCorner(18)}px`,
        background: cssColor(withOpacity(surface(), 0.82)),
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.06))}`,
        ...rise(260, 20 * Math.min(index, 10)),
      }}
    >
      <RemoteTap
        testId={`episode-play-${episode.id}`}
        focusNode={props.playNode}
        label={`Play episode ${episode.episodeNum}: ${title}`}
        radius={16}
        onTap={props.onPlay}
        onKey={props.onPlayKey}
        class="velto-episode-play"
      >
        <div class="velto-episode-face">
          <div
            style={{
              position: "relative",
              flex: "none",
              width: "150px",
              height: "100%",
              overflow: "hidden",
              borderRadius: `${veltoCorner(18)}px 0 0 ${veltoCorner(18)}px`,
              background: `linear-gradient(to bottom right, ${cssColor(surfaceHi())}, ${cssColor(surface())})`,
            }}
          >
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                ...textCss({ color: withOpacity(subtle(), 0.5), size: 54, weight: 800 }),
              }}
            >
              {number}
            </div>
            {image !== "" && (
              <div class="velto-fill">
                <MediaImage url={image} fit="cover" cacheWidth={420} />
              </div>
            )}
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: `linear-gradient(to right, transparent 40%, ${cssColor(withOpacity(surface(), 0.85))})`,
              }}
            />
            <div
              style={{
                position: "absolute",
                left: "56px",
                top: "calc(50% - 19px)",
                width: "38px",
                height: "38px",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: cssColor(withOpacity(0xff000000, 0.5)),
              }}
            >
              {playIcon({ size: 18, color: WHITE })}
            </div>
            {record && (
              <div class="velto-episode-progress">
                <ProgressBar fraction={fraction} width={150} color={accent()} />
              </div>
            )}
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: "6px",
              padding: `0 ${props.downloadNode ? 64 : 16}px 0 16px`,
            }}
          >
            <span style={textCss({ color: accentInk(), size: 11.5, weight: 800, letterSpacing: 1.6 })}>
              {`EPISODE ${number}`}
            </span>
            <span style={{ ...textCss({ color: textHi(), size: 15, weight: 700 }), ...clampLines(2) }}>
              {title}
            </span>
            {record && (
              <span style={textCss({ color: muted(), size: 12, weight: 600 })}>
                {`${Math.round(fraction * 100)}% watched`}
              </span>
            )}
          </div>
        </div>
      </RemoteTap>
      {props.downloadNode && (
        <div class="velto-episode-download">
          <EpisodeDownload
            id={episodeKey(episode)}
            node={props.downloadNode}
            onKey={props.onDownloadKey}
            onStart={props.onDownload}
          />
        </div>
      )}
    </div>
  );
}

interface DownloadLook {
  icon: Icon;
  color: number;
  label: string;
  /**
   * Null marks a state in which a tap has nothing to do.
   */
  run: (() => void) | null;
}

/** A round button that follows the downloads service on its own. */
function EpisodeDownload({
  id,
  node,
  onKey,
  onStart,
}: {
  /**
   * The episode's key, under which the downloads service finds, cancels, pauses and resumes the
   * item; the same key looks up its watch progress.
   */
  id: string;
  node: FocusNode;
  onKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  onStart: () => void;
}) {
  const downloads = Downloads.instance;
  // Subscribes this button itself, so a change in the service redraws it without needing the whole
  // list to render.
  downloads.version.value;
  const item = downloads.find(id);
  // Chosen again on each render, so icon, label and action come from the same status and cannot
  // disagree.
  const look = ((): DownloadLook => {
    switch (item?.status) {
      case "completed":
        return { icon: offlinePinIcon, color: accentInk(), label: "Available offline", run: null };
      case "queued":
        return {
          icon: clockIcon,
          color: muted(),
          label: "Queued; activate to cancel",
          run: () => downloads.cancel(id),
        };
      case "downloading":
        return {
          icon: pauseIcon,
          color: accentInk(),
          label: "Downloading; activate to pause",
          run: () => downloads.pause(id),
        };
      // Both states offer the same action: a failed download is resumed under its existing id, not
      // started as a new one.
      case "paused":
      case "failed":
        return {
          icon: playIcon,
          color: accentInk(),
          label: "Resume download",
          run: () => downloads.resume(id),
        };
      // Reached when the service has no item for this id, and for a status not named above.
      // Starting goes through the page's callback, which is given the episode; the other actions
      // need only the id.
      default:
        return { icon: downloadIcon, color: muted(), label: "Download episode", run: onStart };
    }
  })();
  // A completed copy keeps a focusable button that does nothing: it is managed on the downloads screen.
  const run = look.run ?? (() => undefined);
  return (
    <RemoteTap
      testId={`episode-download-${id}`}
      focusNode={node}
      label={look.label}
      radius={16}
      onTap={run}
      onKey={onKey}
    >
      <span
        data-status={item?.status ?? "none"}
        style={{
          width: "44px",
          height: "44px",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(withOpacity(look.color, 0.14)),
          border: `1px solid ${cssColor(withOpacity(look.color, 0.4))}`,
        }}
      >
        {look.icon({ size: 20, color: look.color })}
      </span>
    </RemoteTap>
  );
}

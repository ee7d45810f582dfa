// My list: the viewer's saved films, series and live channels, newest first, filtered by kind. It
// keeps no list of its own and rebuilds whenever the personal library changes. Films and series open
// their pages; a live channel plays with the other visible live favourites as its queue.
//
// The pills and tiles move by hand: Down from a pill enters the grid under it, Up from the first row
// returns to the pill above its column, the first column leaves left and the pills leave up. The grid
// builds only the rows near the view, so reaching a tile may first scroll its row in and retry.

import { useEffect, useRef, useState } from "preact/hooks";
import { Library } from "../../../library";
import type { MediaRef } from "../../../models";
import { PlaybackController } from "../../../playback";
import { isWide, layoutSize } from "../../../responsive";
import { accentInk, textCss, textHi } from "../../../theme/index";
import { ChannelCard, PosterCard } from "../../../ui_kit/cards";
import { VeltoEmptyState } from "../../../ui_kit/empty_state";
import type { FocusNode } from "../../../ui_kit/focus_tree";
import type { KeyResult } from "../../../ui_kit/focusable_tap";
import { EditorialPageHeader } from "../../../ui_kit/headers";
import {
  bookmarkIcon,
  filmIcon,
  filterOffIcon,
  gridIcon,
  heartFilledIcon,
  heartIcon,
  type Icon,
  seriesIcon,
  towerIcon,
} from "../../../ui_kit/icons";
import { directionOf } from "../../../ui_kit/remote_keys";
import { WindowedGrid } from "../../../ui_kit/windowed_grid";
import { useRowWindow, useWidth } from "../../../ui_kit/windowed_rows";
import { GridPagePills } from "../../grid_page_pills";
import { type DetailClient, vodStreamOf } from "../detail_model";
import { openMovieDetail } from "../movie_detail_screen";
import { openSeriesDetail } from "../series_detail_screen/series_detail_screen";
import { MyListModel } from "./model";
import {
  COLUMN_GAP,
  filterKeyTarget,
  filterLabel,
  GRID_SIDE,
  gridKeyTarget,
  liveQueue,
  MY_LIST_FILTERS,
  type MyListFilter,
  myListSubtitle,
  ROW_GAP,
  visibleFavourites,
} from "./rules";

export interface MyListScreenProps {
  client: DetailClient;
  /** The shell's dock entry: where Left leaves the page. */
  leftFocus?: FocusNode | null;
  /** The shell's command bar: where Up leaves the pills. */
  topFocus?: FocusNode | null;
  /** The page's entry node, which the "All" pill uses. */
  firstFilterFocus?: FocusNode | null;
}

const FILTER_ICONS: Record<MyListFilter, Icon> = {
  all: gridIcon,
  movie: filmIcon,
  series: seriesIcon,
  live: towerIcon,
};

/** Opens a saved item: a film or series page, or a live channel with its visible neighbours. */
export function openSaved(
  context: Element | null,
  client: DetailClient,
  ref: MediaRef,
  visible: readonly MediaRef[],
): void {
  if (ref.kind === "live") {
    const { items, index } = liveQueue(client, visible, ref);
    PlaybackController.instance.open(items, index);
  } else if (ref.kind === "series") {
    void openSeriesDetail(context, client, { seriesId: ref.id, name: ref.name });
  } else {
    void openMovieDetail(context, client, vodStreamOf(ref));
  }
}

export function MyListScreen({ client, leftFocus, topFocus, firstFilterFocus }: MyListScreenProps) {
  const library = Library.instance;
  library.version.value;
  const model = useRef<MyListModel | null>(null);
  model.current ??= new MyListModel();
  const m = model.current;
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  useEffect(() => () => m.dispose(), []);

  const filter = m.filter.value;
  const favourites = library.favourites;
  const visible = visibleFavourites(favourites, filter);
  const count = visible.length;
  const width = useWidth(body);
  const { columns, rowExtent } = m.showing(count, width);
  m.leftFocus = leftFocus ?? null;
  m.topFocus = topFocus ?? null;
  m.firstFilterFocus = firstFilterFocus ?? null;
  m.scroller = body;
  const rows = Math.ceil(count / columns);
  const { first, end } = useRowWindow(body, grid, rowExtent, rows, 2);
  const setFilter = (f: MyListFilter) => {
    m.filter.value = f;
  };

  const tileKey =
    (index: number) =>
    (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      const direction = directionOf(e);
      if (!direction) return undefined;
      m.go(gridKeyTarget(index, direction, count, m.columns));
      return "handled";
    };

  const saved = favourites.length;
  const wide = isWide();
  const tileHeight = rowExtent - ROW_GAP;
  const shown = visible.slice(first * columns, end * columns);
  return (
    <div data-testid="mylist-screen" class="velto-column velto-wide velto-tall">
      <EditorialPageHeader
        eyebrow="Your library"
        title={wide ? "Saved for later" : "My list"}
        subtitle={myListSubtitle(saved)}
        icon={bookmarkIcon}
        trailing={layoutSize.value.width >= 560 ? <CountBadge count={saved} /> : undefined}
      />
      {saved > 0 && (
        <GridPagePills
          testId="mylist-pills"
          class="velto-gap-8 velto-mylist-pills"
          filters={MY_LIST_FILTERS}
          selected={filter}
          label={(f) => filterLabel(f, favourites)}
          icon={(f) => FILTER_ICONS[f]}
          onSelect={setFilter}
          focus={m}
          onArrow={(position, direction) => m.go(filterKeyTarget(position, direction))}
        />
      )}
      <div ref={setBody} data-testid="mylist-body" class="velto-scroll-y">
        {saved === 0 ? (
          <VeltoEmptyState
            icon={heartIcon}
            eyebrow="Your collection"
            title="Save the good stuff"
            message="Use the heart on a film, series or live channel. Everything you save will meet you here."
          />
        ) : count === 0 ? (
          <VeltoEmptyState
            icon={filterOffIcon}
            eyebrow="Nothing in this view"
            title="Try another collection"
            message="You have saved items, just not in this category yet."
            actionLabel="Show everything"
            onAction={() => setFilter("all")}
          />
        ) : (
          <div style={{ padding: `10px ${GRID_SIDE}px 120px` }}>
            <WindowedGrid
              gridRef={setGrid}
              testId="mylist-grid"
              columns={columns}
              rows={rows}
              first={first}
              rowHeight={tileHeight}
              rowGap={ROW_GAP}
              columnGap={COLUMN_GAP}
            >
              {shown.map((ref, n) => {
                const i = first * columns + n;
                const common = {
                  index: i,
                  focusNode: m.tiles[i],
                  onKey: tileKey(i),
                  onTap: () => openSaved(body, client, ref, visible),
                };
                return (
                  <div
                    key={`${ref.kind}:${ref.id}`}
                    data-testid="mylist-tile"
                    data-kind={ref.kind}
                    class="velto-shrink"
                  >
                    {ref.kind === "live" ? (
                      <ChannelCard {...common} name={ref.name} logo={ref.image} mediaRef={ref} />
                    ) : (
                      <PosterCard {...common} title={ref.name} image={ref.image} rating={0} />
                    )}
                  </div>
                );
              })}
            </WindowedGrid>
          </div>
        )}
      </div>
    </div>
  );
}

function CountBadge({ count }: { count: number }) {
  return (
    <span data-testid="mylist-count" class="velto-inline-row velto-gap-8">
      {heartFilledIcon({ size: 18, color: accentInk() })}
      <span style={textCss({ color: textHi(), size: 22, weight: 800 })}>{count}</span>
    </span>
  );
}

// The result cards: a channel card or a poster card for a browse item, with what they show of it.

import type { LiveStream, MediaRef, Series, VodStream } from "../../models";
import type { FocusNode } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { ChannelCard, PosterCard } from "../../ui_kit/index";
import { keyOf } from "./focus";
import { type GuideLines, guideLines, liveRef, NO_GUIDE_LINES, type StreamSource } from "./live";
import type { BrowseItem } from "./merged";
import type { BrowseState } from "./model";

/** A film or series card's target: its detail page. */
export type DetailTarget = { kind: "movie"; film: VodStream } | { kind: "series"; series: Series };

/** What a card is drawn with. */
export interface CardContext {
  state: BrowseState;
  client: StreamSource;
  openDetail: (target: DetailTarget, opener: HTMLElement | null) => void;
}

/**
 * Takes the first run of four digits starting with 19 or 20: "2019-05-03" gives "2019", and a text
 * without such a run gives an empty string, which withSource then drops.
 */
function yearOf(text: string): string {
  return /(?:19|20)\d\d/.exec(text)?.[0] ?? "";
}

/**
 * Blank parts are dropped before joining, so no separator is left dangling: "2019" with an empty
 * label gives "2019", and two blanks give an empty string.
 */
function withSource(a: string, b: string): string {
  return [a.trim(), b.trim()].filter((x) => x !== "").join(" · ");
}

/**
 * The kinds are told apart by which fields exist, not by a tag: seriesId marks a series, neither
 * field marks a channel, and what remains is treated as a film.
 */
export const isLive = (item: BrowseItem): item is LiveStream => !("added" in item) && !("seriesId" in item);
const isSeries = (item: BrowseItem): item is Series => "seriesId" in item;

export function cardFor(
  p: CardContext,
  item: BrowseItem,
  index: number,
  o: {
    node: FocusNode;
    onKey: (e: KeyboardEvent) => KeyResult;
    onFocus?: () => void;
    play: () => void;
    badge: boolean;
    lines?: GuideLines;
  },
) {
  const onKey = keyOf(o.onKey);
  // Passes on the gain of focus and swallows its loss. Without an onFocus the card gets no handler
  // at all.
  const onFocusChange = o.onFocus ? (has: boolean) => has && o.onFocus?.() : undefined;
  if (isLive(item)) {
    // The grid passes lines it has already worked out and compared; a caller that passes none has
    // them looked up here.
    const lines = o.lines ?? linesOf(p.state, item);
    return (
      <ChannelCard
        name={item.name}
        logo={item.icon !== "" ? item.icon : item.fallbackIcon}
        fallbackLogo={item.fallbackIcon}
        index={index}
        focusNode={o.node}
        onKey={onKey}
        onFocusChange={onFocusChange}
        onTap={o.play}
        mediaRef={channelRef(p.client, item)}
        nowTitle={lines.nowTitle}
        nextTitle={lines.nextTitle}
        progress={lines.progress}
        badge={o.badge ? item.sourceLabel : ""}
      />
    );
  }
  const series = isSeries(item);
  // A series prefers its release date and falls back to its name; a film has just its name to go
  // by, so "Title (2021)" shows "2021".
  const year = yearOf(series ? (item.releaseDate !== "" ? item.releaseDate : item.name) : item.name);
  // The node's element is read at the tap, not at drawing, so the detail page is handed the
  // element the card has then.
  const open = () =>
    p.openDetail(
      series ? { kind: "series", series: item } : { kind: "movie", film: item as VodStream },
      o.node.element,
    );
  return (
    <PosterCard
      title={item.name}
      image={series ? item.cover : (item as VodStream).streamIcon}
      rating={item.rating}
      subtitle={withSource(year, item.sourceLabel)}
      index={index}
      focusNode={o.node}
      onKey={onKey}
      onFocusChange={onFocusChange}
      onTap={open}
    />
  );
}

/**
 * Keyed by object identity, first by client and then by channel, so a reference built with one
 * client is not handed out for another. Weak keys let an entry go once its channel or client is no
 * longer held elsewhere.
 */
const channelRefs = new WeakMap<StreamSource, WeakMap<LiveStream, MediaRef>>();

/** A channel's reference, made once per channel: a stream address is costly to build for every card drawn. */
function channelRef(client: StreamSource, channel: LiveStream): MediaRef {
  let refs = channelRefs.get(client);
  if (!refs) {
    refs = new WeakMap();
    channelRefs.set(client, refs);
  }
  let ref = refs.get(channel);
  if (!ref) {
    ref = liveRef(client, channel);
    refs.set(channel, ref);
  }
  return ref;
}

/**
 * Off television, and for films and series, the guide is not asked and the shared empty lines are
 * returned.
 */
export function linesOf(state: BrowseState, item: BrowseItem): GuideLines {
  return state.television && isLive(item)
    ? guideLines(state.guide.nowNextFor(item.streamId))
    : NO_GUIDE_LINES;
}

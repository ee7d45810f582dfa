// What browsing does with live channels beyond listing them: player items for the whole shown list,
// the guide lines of a channel card and which channels to prime while the grid scrolls.

import type { EpgProgramme } from "../../epg";
import { type LiveStream, MediaRef } from "../../models";
import { PlaybackController, type PlayerItem } from "../../playback";

/** A channel's programme on air and the one after it; either may be missing. */
export interface BrowseNowNext {
  readonly now: EpgProgramme | null;
  readonly next: EpgProgramme | null;
}

/**
 * What the browse screen needs of its own guide repository. The repository decides what priming
 * fetches and how often; the screen only says which channels are in view.
 */
export interface BrowseGuide {
  primeVisible(channels: readonly LiveStream[]): unknown;
  primeChannel(channel: LiveStream): unknown;
  nowNextFor(streamId: number): BrowseNowNext | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** A guide that knows nothing: the cards show no lines. */
export function emptyGuide(): BrowseGuide {
  return {
    primeVisible: () => {},
    primeChannel: () => {},
    nowNextFor: () => null,
    addListener: () => {},
    removeListener: () => {},
    dispose: () => {},
  };
}

/** What a channel's stream address and headers come from (a merging client routes the id itself). */
export interface StreamSource {
  streamUrl(kind: "live", id: number, extension: string): string;
  streamHeaders(id: number): Record<string, string>;
}

/** What the screen needs of the playback controller. */
export interface QueuePlayer {
  open(items: readonly PlayerItem[], start: number): void;
}

/** The one playback controller; focus goes back to the opening card when the player closes. */
export function controllerPlayer(): QueuePlayer {
  return { open: (items, start) => PlaybackController.instance.open(items, start) };
}

export function liveRef(source: StreamSource, channel: LiveStream): MediaRef {
  return MediaRef.create("live", channel.streamId, channel.name, {
    image: channel.icon !== "" ? channel.icon : channel.fallbackIcon,
    url: source.streamUrl("live", channel.streamId, "ts"),
    cat: channel.categoryId,
  });
}

export function liveItem(source: StreamSource, channel: LiveStream): PlayerItem {
  const ref = liveRef(source, channel);
  return {
    url: ref.url,
    title: channel.name,
    isLive: true,
    progressKey: null,
    poster: ref.image,
    ext: "",
    headers: source.streamHeaders(channel.streamId),
    ref,
  };
}

/** Elapsed share of a programme, 0..1; none without a programme or a positive length. */
export function epgProgress(programme: EpgProgramme | null, nowMs: number = Date.now()): number | null {
  if (!programme) return null;
  const duration = Math.trunc(programme.stopUtc) - Math.trunc(programme.startUtc);
  if (!(duration > 0)) return null;
  const elapsed = Math.trunc(nowMs) - Math.trunc(programme.startUtc);
  return Math.min(1, Math.max(0, elapsed / duration));
}

export interface GuideLines {
  nowTitle: string;
  nextTitle: string;
  progress: number | null;
}

export const NO_GUIDE_LINES: GuideLines = { nowTitle: "", nextTitle: "", progress: null };

/** A progress step smaller than this is below a pixel of any card's bar. */
const PROGRESS_STEP = 0.001;

/**
 * Whether a card showing `a` would look the same showing `b`. Progress moves with the clock, so
 * every build of the grid would otherwise draw every card with a programme on air again.
 */
export function sameGuideLines(a: GuideLines, b: GuideLines): boolean {
  if (a.nowTitle !== b.nowTitle || a.nextTitle !== b.nextTitle) return false;
  if (a.progress === null || b.progress === null) return a.progress === b.progress;
  return Math.abs(a.progress - b.progress) < PROGRESS_STEP;
}

export function guideLines(answer: BrowseNowNext | null, nowMs: number = Date.now()): GuideLines {
  if (!answer) return NO_GUIDE_LINES;
  return {
    nowTitle: answer.now?.title ?? "",
    nextTitle: answer.next?.title ?? "",
    progress: epgProgress(answer.now, nowMs),
  };
}

export interface PrimeGeometry {
  columns: number;
  rowExtent: number;
  count: number;
  scrollTop: number;
  viewportHeight: number;
}

/**
 * The channels to prime while the grid scrolls: four before the first visible row, and two rows
 * plus four after the last; as [start, end).
 */
export function primeWindow({
  columns,
  rowExtent,
  count,
  scrollTop,
  viewportHeight,
}: PrimeGeometry): [number, number] {
  const rows = Math.ceil(count / columns);
  const first = Math.min(Math.max(Math.floor(scrollTop / rowExtent), 0), Math.max(rows - 1, 0));
  const inView = Math.ceil(viewportHeight / rowExtent);
  const start = Math.min(Math.max(columns * first - 4, 0), count);
  const end = Math.min(Math.max(columns * (first + inView + 2) + 4, start), count);
  return [start, end];
}

// The live channel hub's rows and its guide priming, apart from the view: the channels of the
// playing queue, the recent channels and the saved ones, each without repeats, and which channels
// are handed to the guide at each priming.

import { LiveStream, MediaRef } from "../../models";
import { PlayerItem } from "../../playback/player_item";

export const LiveHubSection = { channels: 0, recent: 1, favourites: 2 } as const;
export type LiveHubSection = (typeof LiveHubSection)[keyof typeof LiveHubSection];

export const LIVE_HUB_SECTIONS: readonly { section: LiveHubSection; label: string; empty: string }[] = [
  { section: LiveHubSection.channels, label: "Channels", empty: "No other channels in this list." },
  { section: LiveHubSection.recent, label: "Recent", empty: "Recently played channels appear here." },
  { section: LiveHubSection.favourites, label: "My list", empty: "Save channels to find them here." },
];

/** A row's identity: its reference's key, else its address and title. */
export function liveHubItemKey(item: PlayerItem): string {
  return item.ref ? MediaRef.key(item.ref) : `${item.url}\n${item.title}`;
}

/** The rows of one section, first occurrences only. */
export function liveHubItemsFor(
  section: LiveHubSection,
  queue: readonly PlayerItem[],
  recent: readonly MediaRef[],
  favourites: readonly MediaRef[],
  fromRef: (ref: MediaRef) => PlayerItem,
): PlayerItem[] {
  const rows =
    section === LiveHubSection.channels
      ? queue.filter((i) => i.isLive)
      : (section === LiveHubSection.recent ? recent : favourites)
          .filter((r) => r.kind === "live" && r.url !== "")
          .map(fromRef);
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = liveHubItemKey(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A row made from a recent or saved channel. */
export function liveHubItemFromRef(ref: MediaRef, headers: Readonly<Record<string, string>>): PlayerItem {
  return PlayerItem.create({
    url: ref.url,
    title: ref.name,
    isLive: true,
    poster: ref.image,
    headers,
    ref,
  });
}

/** The first queue index of every row key, built once per queue. */
export function queueIndexByKey(queue: readonly PlayerItem[]): Map<string, number> {
  const byKey = new Map<string, number>();
  queue.forEach((item, i) => {
    const key = liveHubItemKey(item);
    if (!byKey.has(key)) byKey.set(key, i);
  });
  return byKey;
}

/** The guide's channel record of a row; none without a live reference with a real id. */
export function channelFor(item: PlayerItem | null): LiveStream | null {
  const ref = item?.ref;
  if (ref?.kind !== "live" || ref.id < 1) return null;
  return LiveStream.create(ref.id, ref.name, ref.image, ref.cat);
}

/**
 * The channels to hand to the guide now: the playing one first, then the rows the list has built
 * around its view, each once.
 */
export function primingBatch(rows: readonly PlayerItem[], playing: PlayerItem | null): LiveStream[] {
  const batch: LiveStream[] = [];
  const seen = new Set<number>();
  const take = (channel: LiveStream | null) => {
    if (!channel || seen.has(channel.streamId)) return;
    seen.add(channel.streamId);
    batch.push(channel);
  };
  take(channelFor(playing));
  for (const row of rows) take(channelFor(row));
  return batch;
}

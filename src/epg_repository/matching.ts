// Pairs live channels with the guide channels of one source: an exact guide id wins; otherwise a
// name counts only when it leads to exactly one guide channel. Manual mappings are the callers'.

import { normalizeChannelName } from "../channel_logos";
import type { EpgChannel } from "../epg";
import type { LiveStream } from "../models";

type Matchable = Pick<LiveStream, "streamId" | "name" | "epgId" | "epgName">;

/**
 * The indexes of one guide source, built once: a screen that matches row after row (the channel
 * mapping screen) keeps one per source instead of rebuilding them per row.
 */
export class EpgMatchIndex {
  private readonly byKey = new Map<string, EpgChannel>();
  private readonly byName = new Map<string, Set<string>>();
  /** The first channel of each key as the guide lists it. */
  readonly firstByKey = new Map<string, EpgChannel>();

  constructor(guide: readonly EpgChannel[]) {
    for (const c of guide) {
      this.byKey.set(c.channelKey.trim().toLowerCase(), c);
      if (!this.firstByKey.has(c.channelKey)) this.firstByKey.set(c.channelKey, c);
      for (const name of c.displayNames) {
        const n = normalizeChannelName(name);
        if (n === "") continue;
        const keys = this.byName.get(n);
        if (keys) keys.add(c.channelKey);
        else this.byName.set(n, new Set([c.channelKey]));
      }
    }
  }

  /** The guide channel key of one live channel, or null. */
  match(s: Matchable): string | null {
    const id = s.epgId.trim().toLowerCase();
    const exact = id === "" ? undefined : this.byKey.get(id);
    if (exact) return exact.channelKey;
    for (const text of [s.epgName, s.name]) {
      const keys = this.byName.get(normalizeChannelName(text));
      if (keys?.size === 1) return keys.values().next().value!;
    }
    return null;
  }
}

/** Stream id to the matched guide channel key, in the order of the live channels; unmatched ones are left out. */
export function matchEpgChannels(
  live: readonly Matchable[],
  guide: readonly EpgChannel[],
): Map<number, string> {
  const index = new EpgMatchIndex(guide);
  const out = new Map<number, string>();
  for (const s of live) {
    const key = index.match(s);
    if (key !== null) out.set(s.streamId, key);
  }
  return out;
}

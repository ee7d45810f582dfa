// Pairs live channels with the guide channels of one source: an exact guide id wins; otherwise a
// name counts only when it leads to exactly one guide channel. Manual mappings are the callers'.

import { normalizeChannelName } from "../channel_logos";
import type { EpgChannel } from "../epg";
import type { LiveStream } from "../models";

type Matchable = Pick<LiveStream, "streamId" | "name" | "epgId" | "epgName">;

/** Stream id to the matched guide channel key, in the order of the live channels; unmatched ones are left out. */
export function matchEpgChannels(
  live: readonly Matchable[],
  guide: readonly EpgChannel[],
): Map<number, string> {
  const byKey = new Map<string, EpgChannel>();
  const byName = new Map<string, Set<string>>();
  for (const c of guide) {
    byKey.set(c.channelKey.trim().toLowerCase(), c);
    for (const name of c.displayNames) {
      const n = normalizeChannelName(name);
      if (n === "") continue;
      const keys = byName.get(n);
      if (keys) keys.add(c.channelKey);
      else byName.set(n, new Set([c.channelKey]));
    }
  }
  const out = new Map<number, string>();
  for (const s of live) {
    const id = s.epgId.trim().toLowerCase();
    const exact = id === "" ? undefined : byKey.get(id);
    if (exact) {
      out.set(s.streamId, exact.channelKey);
      continue;
    }
    for (const text of [s.epgName, s.name]) {
      const keys = byName.get(normalizeChannelName(text));
      if (keys?.size === 1) {
        out.set(s.streamId, keys.values().next().value!);
        break;
      }
    }
  }
  return out;
}

// The channel mapping screen's rules, apart from drawing: the guide sources that have channels, each
// row's match status, the filters and the picker's list. Every source keeps one match index, built
// when the sources load and reused for every row.

import type { EpgChannel, EpgChannelMapping } from "../../epg";
import { EpgMatchIndex } from "../../epg_repository/index";
import type { LiveStream } from "../../models";

export interface GuideSourceEntry {
  readonly sourceKey: string;
  /** "Guide source " and its position from 1. */
  readonly label: string;
  readonly channels: readonly EpgChannel[];
  readonly index: EpgMatchIndex;
}

export type MappingFilter = "unresolved" | "manual" | "all";
export type MappingKind = "manual" | "automatic" | "missing" | "unresolved";

export interface MappingStatus {
  readonly kind: MappingKind;
  readonly detail: string;
}

export const MAPPING_FILTERS: readonly { label: string; value: MappingFilter }[] = [
  { label: "Unresolved", value: "unresolved" },
  { label: "Manual", value: "manual" },
  { label: "All channels", value: "all" },
];

export const STATUS_LABELS: Record<MappingKind, string> = {
  manual: "Manual",
  automatic: "Automatic",
  missing: "Needs attention",
  unresolved: "Unresolved",
};

/** The sources that have channels, labelled in the order given (most recently fetched first). */
export function guideSourceEntries(
  sources: readonly { sourceKey: string; channels: readonly EpgChannel[] }[],
): GuideSourceEntry[] {
  return sources
    .filter((s) => s.channels.length > 0)
    .map((s, i) => ({
      sourceKey: s.sourceKey,
      label: `Guide source ${i + 1}`,
      channels: s.channels,
      index: new EpgMatchIndex(s.channels),
    }));
}

/** The guide channel's first display name, or its key. */
export function guideName(c: EpgChannel): string {
  return c.displayNames[0] ?? c.channelKey;
}

export function mappingStatus(
  channel: LiveStream,
  sources: readonly GuideSourceEntry[],
  mappings: ReadonlyMap<number, EpgChannelMapping>,
): MappingStatus {
  const mapping = mappings.get(channel.streamId);
  if (mapping) {
    const source = sources.find((s) => s.sourceKey === mapping.sourceKey);
    const guide = source?.index.firstByKey.get(mapping.epgChannelKey);
    return guide
      ? { kind: "manual", detail: guideName(guide) }
      : { kind: "missing", detail: "Saved guide channel is unavailable" };
  }
  for (const s of sources) {
    const key = s.index.match(channel);
    if (key !== null) return { kind: "automatic", detail: guideName(s.index.firstByKey.get(key)!) };
  }
  return { kind: "unresolved", detail: "No guide match" };
}

export function filterShows(filter: MappingFilter, kind: MappingKind): boolean {
  if (filter === "manual") return kind === "manual" || kind === "missing";
  if (filter === "unresolved") return kind === "unresolved" || kind === "missing";
  return true;
}

/** The picker's channels: all of the source in store order, or those whose key or a name holds the text. */
export function pickerChannels(source: GuideSourceEntry | undefined, search: string): readonly EpgChannel[] {
  if (!source) return [];
  const q = search.trim().toLowerCase();
  if (q === "") return source.channels;
  return source.channels.filter(
    (c) => c.channelKey.toLowerCase().includes(q) || c.displayNames.some((n) => n.toLowerCase().includes(q)),
  );
}

// The split picker's state: three levels (the categories of a kind, one category's entries, one
// series' episodes) over the catalogue cache, and the items it hands to split view. Every load
// carries a generation: an answer that arrives after the viewer moved to another kind or level is
// dropped, loading flag and all, so it never shows under the wrong heading.

import { batch, signal } from "@preact/signals";
import type { CatalogClient } from "../../catalog_cache/client";
import { CatalogCache } from "../../catalog_cache/index";
import {
  type Category,
  type Episode,
  type LiveStream,
  type MediaKind,
  MediaRef,
  type Series,
  type SeriesInfo,
  type VodStream,
} from "../../models";
import { PlayerItem } from "../../playback/player_item";

export const PICKER_KINDS: readonly { kind: MediaKind; chip: string; subtitle: string }[] = [
  { kind: "live", chip: "Live", subtitle: "Live collection" },
  { kind: "movie", chip: "Movies", subtitle: "Film collection" },
  { kind: "series", chip: "Series", subtitle: "Series collection" },
];

/** What the picker needs of the provider client: the catalogue and stream addresses. */
export interface SplitPickerClient extends CatalogClient {
  streamUrl(kind: MediaKind, id: number | string, extension: string): string;
  streamHeaders(id: number | string): Record<string, string>;
}

/** The part of the catalogue cache the picker reads. */
export type PickerCatalog = Pick<
  CatalogCache,
  "live" | "vod" | "series" | "liveStreams" | "vodStreams" | "seriesItems" | "seriesInfo"
>;

export type PickerEntry =
  | { readonly type: "live"; readonly value: LiveStream }
  | { readonly type: "movie"; readonly value: VodStream }
  | { readonly type: "series"; readonly value: Series };

/** "Episode 7" for an episode without a title. */
export function episodeLabel(e: Pick<Episode, "title" | "episodeNum">): string {
  return e.title.trim() === "" ? `Episode ${e.episodeNum}` : e.title;
}

/** Every episode, the seasons in ascending number, each season's episodes in their given order. */
export function orderedEpisodes(info: SeriesInfo): Episode[] {
  return [...info.episodes.keys()].sort((a, b) => a - b).flatMap((s) => [...(info.episodes.get(s) ?? [])]);
}

const effectiveIcon = (s: LiveStream) => (s.icon !== "" ? s.icon : s.fallbackIcon);

export function liveItem(client: SplitPickerClient, s: LiveStream): PlayerItem {
  const url = client.streamUrl("live", s.streamId, "ts");
  const image = effectiveIcon(s);
  return PlayerItem.create({
    url,
    title: s.name,
    isLive: true,
    poster: image,
    headers: client.streamHeaders(s.streamId),
    ref: MediaRef.create("live", s.streamId, s.name, { image, url, cat: s.categoryId }),
  });
}

export function movieItem(client: SplitPickerClient, v: VodStream): PlayerItem {
  const ext = v.containerExtension === "" ? "mp4" : v.containerExtension;
  return PlayerItem.create({
    url: client.streamUrl("movie", v.streamId, ext),
    title: v.name,
    isLive: false,
    poster: v.streamIcon,
    ext,
    ref: MediaRef.create("movie", v.streamId, v.name, { image: v.streamIcon, cat: v.categoryId }),
  });
}

export function episodeItem(
  client: SplitPickerClient,
  e: Episode,
  series: Series | null,
  info: SeriesInfo | null,
): PlayerItem {
  const ext = e.containerExtension === "" ? "mp4" : e.containerExtension;
  return PlayerItem.create({
    url: client.streamUrl("series", e.id, ext),
    title: `${series?.name ?? "Series"} · ${episodeLabel(e)}`,
    isLive: false,
    poster: e.image !== "" ? e.image : (info?.cover ?? ""),
    ext,
    ref: series
      ? MediaRef.create("series", series.seriesId, series.name, {
          image: series.cover,
          cat: series.categoryId,
        })
      : null,
  });
}

/** The icons of the picker's rows. */
export type PickerIcon = "liveTv" | "film" | "collection" | "folder" | "play";

/** What a row of the picker shows; `opens` rows lead to another level, the others pick. */
export interface PickerRowLook {
  readonly title: string;
  readonly subtitle: string;
  readonly image: string;
  readonly icon: PickerIcon;
  readonly opens: boolean;
}

export function entryLook(e: PickerEntry): PickerRowLook {
  switch (e.type) {
    case "live":
      return {
        title: e.value.name,
        subtitle: "Add live channel",
        image: effectiveIcon(e.value),
        icon: "liveTv",
        opens: false,
      };
    case "movie":
      return {
        title: e.value.name,
        subtitle: "Play alongside",
        image: e.value.streamIcon,
        icon: "film",
        opens: false,
      };
    case "series":
      return {
        title: e.value.name,
        subtitle: "Choose an episode",
        image: e.value.cover,
        icon: "collection",
        opens: true,
      };
  }
}

export function episodeLook(e: Episode, info: SeriesInfo): PickerRowLook {
  return {
    title: episodeLabel(e),
    subtitle: `Episode ${e.episodeNum}`,
    image: e.image !== "" ? e.image : info.cover,
    icon: "play",
    opens: false,
  };
}

/** What the picker's list shows at its level. */
export type PickerBody =
  | { readonly type: "loading" }
  | { readonly type: "message"; readonly text: string }
  | { readonly type: "categories"; readonly list: readonly Category[]; readonly subtitle: string }
  | { readonly type: "entries"; readonly list: readonly PickerEntry[] }
  | {
      readonly type: "episodes";
      readonly list: readonly Episode[];
      readonly series: Series;
      readonly info: SeriesInfo;
    };

const LOADING: PickerBody = { type: "loading" };

export class SplitPickerState {
  readonly kind = signal<MediaKind>("live");
  readonly categories = signal<readonly Category[]>([]);
  readonly categoryId = signal<string | null>(null);
  readonly categoryName = signal("");
  readonly loading = signal(false);
  readonly entries = signal<readonly PickerEntry[]>([]);
  readonly series = signal<Series | null>(null);
  readonly seriesInfo = signal<SeriesInfo | null>(null);
  private generation = 0;
  private closed = false;

  constructor(
    readonly client: SplitPickerClient,
    private readonly catalog: PickerCatalog = CatalogCache.instance,
  ) {}

  /** At the kinds' categories, with no category or series open. */
  get atTop(): boolean {
    return this.categoryId.value === null && this.series.value === null;
  }

  get title(): string {
    return (
      this.series.value?.name ??
      (this.categoryId.value !== null ? this.categoryName.value : "Watch alongside")
    );
  }

  get body(): PickerBody {
    const loading = this.loading.value;
    const entries = this.entries.value;
    const categories = this.categories.value;
    const series = this.series.value;
    const info = this.seriesInfo.value;
    if (loading && entries.length === 0 && categories.length === 0 && info === null) return LOADING;
    if (this.atTop) {
      if (categories.length === 0) return { type: "message", text: "No categories." };
      const subtitle = PICKER_KINDS.find((k) => k.kind === this.kind.value)?.subtitle ?? "";
      return { type: "categories", list: categories, subtitle };
    }
    if (series === null) {
      if (loading && entries.length === 0) return LOADING;
      return entries.length === 0
        ? { type: "message", text: "Nothing here." }
        : { type: "entries", list: entries };
    }
    if (info === null) return LOADING;
    const episodes = orderedEpisodes(info);
    return episodes.length === 0
      ? { type: "message", text: "No episodes." }
      : { type: "episodes", list: episodes, series, info };
  }

  /** The panel closed: every later answer is dropped. */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  /** Runs one load; its answer lands only while it is still the latest load of an open picker. */
  private async load<T>(work: () => Promise<T>, land: (value: T) => void): Promise<void> {
    const mine = ++this.generation;
    const current = () => !this.closed && mine === this.generation;
    try {
      const value = await work();
      if (current()) land(value);
    } catch {
      // a failed load shows its empty text
    }
    if (current()) this.loading.value = false;
  }

  loadCategories(kind: MediaKind = this.kind.value): Promise<void> {
    batch(() => {
      this.kind.value = kind;
      this.loading.value = true;
      this.categoryId.value = null;
      this.series.value = null;
      this.entries.value = [];
      this.categories.value = [];
    });
    const c = this.client;
    const o = { priority: true };
    return this.load(
      () =>
        kind === "movie"
          ? this.catalog.vod(c, o)
          : kind === "series"
            ? this.catalog.series(c, o)
            : this.catalog.live(c, o),
      (list) => {
        this.categories.value = list;
      },
    );
  }

  openCategory(category: Category): Promise<void> {
    batch(() => {
      this.categoryId.value = category.id;
      this.categoryName.value = category.name;
      this.loading.value = true;
      this.entries.value = [];
    });
    const c = this.client;
    const o = { priority: true };
    const kind = this.kind.value;
    return this.load<PickerEntry[]>(
      async () =>
        kind === "movie"
          ? (await this.catalog.vodStreams(c, category.id, o)).map((value) => ({ type: "movie", value }))
          : kind === "series"
            ? (await this.catalog.seriesItems(c, category.id, o)).map((value) => ({ type: "series", value }))
            : (await this.catalog.liveStreams(c, category.id, o)).map((value) => ({ type: "live", value })),
      (list) => {
        this.entries.value = list;
      },
    );
  }

  openSeries(series: Series): Promise<void> {
    batch(() => {
      this.series.value = series;
      this.loading.value = true;
      this.seriesInfo.value = null;
    });
    return this.load(
      () => this.catalog.seriesInfo(this.client, series.seriesId),
      (info) => {
        this.seriesInfo.value = info;
      },
    );
  }

  /** One level up; a load still running for the level left is dropped. */
  back(): void {
    if (this.series.value === null && this.categoryId.value === null) return;
    this.generation++;
    batch(() => {
      this.loading.value = false;
      if (this.series.value !== null) {
        this.series.value = null;
        this.seriesInfo.value = null;
      } else {
        this.categoryId.value = null;
        this.entries.value = [];
      }
    });
  }
}

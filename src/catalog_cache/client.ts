import type {
  Category,
  LiveStream,
  MediaKind,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
  XtreamCredentials,
} from "../models";

/** The calls that list a client's categories, one per media kind. */
export interface CategoryLister {
  liveCategories(): Promise<Category[]>;
  vodCategories(): Promise<Category[]>;
  seriesCategories(): Promise<Category[]>;
}

const CATEGORY_CALLS: Record<MediaKind, (c: CategoryLister) => Promise<Category[]>> = {
  live: (c) => c.liveCategories(),
  movie: (c) => c.vodCategories(),
  series: (c) => c.seriesCategories(),
};

export function categoriesOfKind(client: CategoryLister, kind: MediaKind): Promise<Category[]> {
  return CATEGORY_CALLS[kind](client);
}

/** What the catalogue cache needs of a provider client (single-service or merging). */
export interface CatalogClient extends CategoryLister {
  readonly credentials: XtreamCredentials;
  readonly catalogScope: string;
  /** `onPart`, when given, may receive a long list in parts before it resolves, in order. */
  liveStreams(categoryId?: string | null, onPart?: (part: LiveStream[]) => void): Promise<LiveStream[]>;
  vodStreams(categoryId?: string | null, onPart?: (part: VodStream[]) => void): Promise<VodStream[]>;
  series(categoryId?: string | null, onPart?: (part: Series[]) => void): Promise<Series[]>;
  vodInfo(id: number): Promise<VodInfo>;
  seriesInfo(id: number): Promise<SeriesInfo>;
  enrichLiveLogos(streams: readonly LiveStream[]): Promise<LiveStream[]>;
}

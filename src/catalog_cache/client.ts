import type {
  Category,
  LiveStream,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
  XtreamCredentials,
} from "../models";

/** What the catalogue cache needs of a provider client (single-service or merging). */
export interface CatalogClient {
  readonly credentials: XtreamCredentials;
  readonly catalogScope: string;
  liveCategories(): Promise<Category[]>;
  vodCategories(): Promise<Category[]>;
  seriesCategories(): Promise<Category[]>;
  liveStreams(categoryId?: string | null): Promise<LiveStream[]>;
  vodStreams(categoryId?: string | null): Promise<VodStream[]>;
  series(categoryId?: string | null): Promise<Series[]>;
  vodInfo(id: number): Promise<VodInfo>;
  seriesInfo(id: number): Promise<SeriesInfo>;
  enrichLiveLogos(streams: readonly LiveStream[]): Promise<LiveStream[]>;
}

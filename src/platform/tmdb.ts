/**
 * The Movie Database through the host. The host holds the service key and adds it to every
 * request it relays, so the key never reaches the page.
 */
export interface TmdbStatus {
  /** False while no service key is set: lookups are off. */
  enabled: boolean;
  /** Base address of the image service (not secret), without a trailing "/". */
  imageBase: string;
}

export interface TmdbAnswer {
  status: number;
  /** The body as text. */
  body: string;
}

export interface TmdbApi {
  status(): Promise<TmdbStatus>;
  /** GET an API path such as "/search/movie" with its query; the key is the host's to add. */
  get(path: string, query: Record<string, string>): Promise<TmdbAnswer>;
}

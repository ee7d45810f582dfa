// The film page's state: the provider's details and The Movie Database's as they arrive, merged field by
// field, and the words of its story and credits panels. Answers that arrive after the page closed are
// dropped.

import { signal } from "@preact/signals";
import { CatalogCache } from "../../catalog_cache";
import type { VodInfo, VodStream } from "../../models";
import { Tmdb, type TmdbInfo } from "../../tmdb";
import { type DetailClient, type MovieValues, movieExtension, movieValues } from "./detail_model";

/** Where the page's details come from: the catalogue cache and The Movie Database unless a test gives others. */
export interface MovieDetailSources {
  vodInfo(client: DetailClient, id: number): Promise<VodInfo>;
  movie(name: string): Promise<TmdbInfo | null>;
}

const APP_SOURCES: MovieDetailSources = {
  vodInfo: (client, id) => CatalogCache.instance.vodInfo(client, id),
  movie: (name) => Tmdb.movie(name),
};

export const STORY_LOADING =
  "The story and credits are arriving in the background. You can start watching now.";
export const NO_STORY = "No synopsis was supplied for this film.";

export class MovieDetailModel {
  readonly vodInfo = signal<VodInfo | null>(null);
  readonly tmdb = signal<TmdbInfo | null>(null);
  /** Until the provider's details arrive or fail. */
  readonly loading = signal(true);
  private shown = true;

  constructor(
    readonly client: DetailClient,
    readonly stream: VodStream,
    private readonly sources: MovieDetailSources = APP_SOURCES,
  ) {}

  /** Asks for the provider's details, and The Movie Database's except for the demo. */
  open(): void {
    this.sources.vodInfo(this.client, this.stream.streamId).then(
      (info) => {
        if (!this.shown) return;
        this.vodInfo.value = info;
        this.loading.value = false;
      },
      () => {
        if (this.shown) this.loading.value = false;
      },
    );
    if (!this.client.credentials.demo) {
      void this.sources.movie(this.stream.name).then((found) => {
        if (this.shown && found) this.tmdb.value = found;
      });
    }
  }

  close(): void {
    this.shown = false;
  }

  get values(): MovieValues {
    return movieValues(this.stream, this.vodInfo.value, this.tmdb.value);
  }

  /** The story panel's text: the overview, else why there is none yet or at all. */
  story(v: MovieValues): string {
    return v.overview !== "" ? v.overview : this.loading.value ? STORY_LOADING : NO_STORY;
  }

  /** The credits panel's lines that have a value, in their order. */
  credits(v: MovieValues): [string, string][] {
    const lines: [string, string][] = [
      ["CAST", v.cast],
      ["DIRECTED BY", v.director],
      ["GENRE", v.genre],
      ["SOURCE FORMAT", movieExtension(this.stream, this.vodInfo.value).toUpperCase()],
    ];
    return lines.filter(([, value]) => value !== "");
  }
}

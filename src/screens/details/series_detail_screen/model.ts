// The series page's state: the season archive (asked for once), the season shown, The Movie
// Database's lines and the focus nodes of the episodes' controls. Answers that come after the page
// has gone are dropped.

import { signal } from "@preact/signals";
import type { DownloadRequest } from "../../../downloads";
import type { Episode, Progress, Series, SeriesInfo } from "../../../models";
import type { PlayerItem } from "../../../playback";
import type { TmdbInfo } from "../../../tmdb";
import { FocusNode } from "../../../ui_kit/focus_tree";
import {
  type DetailClient,
  episodeDownloadRequest,
  nextEpisodeIndex,
  type SeriesIdentity,
  type SeriesValues,
  seasonPlayerItems,
  seasonsOf,
  seriesValues,
  shownSeason,
} from "../detail_model";
import type { EpisodeTarget } from "../episode_list_model";

export type Archive = { state: "loading" } | { state: "ready"; info: SeriesInfo } | { state: "failed" };

export interface SeriesSurroundings {
  seriesInfo(id: number): Promise<SeriesInfo>;
  tmdb(name: string): Promise<TmdbInfo | null>;
  play(items: PlayerItem[], index: number): void;
  download(request: DownloadRequest): Promise<unknown>;
  /** Tells that the demo's preview needs no download. */
  demoOffline(): void;
  /** The saved progress of a key, if any. */
  progress(key: string): Progress | undefined;
}

export class SeriesModel {
  readonly archive = signal<Archive>({ state: "loading" });
  readonly selected = signal<number | null>(null);
  readonly tmdb = signal<TmdbInfo | null>(null);
  readonly playNext = new FocusNode("Series play next");
  /** The viewer has pressed a key on the page: the focus is theirs from then on. */
  moved = false;
  private shown = true;
  private readonly nodes = { play: new Map<string, FocusNode>(), download: new Map<string, FocusNode>() };
  private readonly identity: SeriesIdentity;

  constructor(
    private readonly client: DetailClient,
    seriesId: number,
    name: string,
    private readonly around: SeriesSurroundings,
  ) {
    this.identity = { seriesId, name };
  }

  /** Asks for the archive and, but for the demo, The Movie Database's lines. */
  load(): void {
    this.around.seriesInfo(this.identity.seriesId).then(
      (info) => {
        if (this.shown) this.archive.value = { state: "ready", info };
      },
      () => {
        if (this.shown) this.archive.value = { state: "failed" };
      },
    );
    if (this.client.credentials.demo) return;
    void this.around.tmdb(this.identity.name).then((found) => {
      if (this.shown && found) this.tmdb.value = found;
    });
  }

  get info(): SeriesInfo | null {
    const a = this.archive.value;
    return a.state === "ready" ? a.info : null;
  }

  get seasons(): number[] {
    return seasonsOf(this.info);
  }

  /** The season shown: the chosen one while it is listed, else the first. */
  get season(): number | null {
    return shownSeason(this.seasons, this.selected.value);
  }

  get episodes(): readonly Episode[] {
    const season = this.season;
    return season === null ? [] : (this.info?.episodes.get(season) ?? []);
  }

  values(series: Series | null): SeriesValues {
    return seriesValues(series, this.info, this.tmdb.value);
  }

  get identityOf(): SeriesIdentity {
    return this.identity;
  }

  /** Plays the list from an episode on, as one queue. */
  playFrom(list: readonly Episode[], index: number, info: SeriesInfo): void {
    this.around.play(seasonPlayerItems(this.client, this.identity, list, info), index);
  }

  /** "Play next": the shown season from the first episode not watched to its end; null while none. */
  playNextAction(): (() => void) | null {
    const info = this.info;
    const episodes = this.episodes;
    if (info === null || episodes.length === 0) return null;
    return () =>
      this.playFrom(
        episodes,
        nextEpisodeIndex(episodes, (k) => this.around.progress(k)),
        info,
      );
  }

  download(episode: Episode, info: SeriesInfo): void {
    if (this.client.credentials.demo) {
      this.around.demoOffline();
      return;
    }
    void this.around
      .download(episodeDownloadRequest(this.client, this.identity, episode, info))
      .catch(() => undefined);
  }

  /** On a television "Play next" takes the focus once it can play, unless the viewer moved or is elsewhere. */
  takesFocus(television: boolean, focusOutsidePage: boolean): boolean {
    return television && this.info !== null && this.episodes.length > 0 && !this.moved && !focusOutsidePage;
  }

  nodeOf(episode: Episode, index: number, kind: EpisodeTarget["kind"]): FocusNode {
    const map = this.nodes[kind];
    let node = map.get(episode.id);
    if (!node) {
      node = new FocusNode(`Episode ${index + 1} ${kind}`);
      map.set(episode.id, node);
    }
    return node;
  }

  dispose(): void {
    this.shown = false;
    for (const map of [this.nodes.play, this.nodes.download]) for (const n of map.values()) n.dispose();
    this.playNext.dispose();
  }
}

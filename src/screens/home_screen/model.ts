// The spotlight's state: the films it shows, the one in view, what The Movie Database and the provider
// add to each, and the rotation that moves on every 8 s while the user can see it. A newer load and
// the spotlight's end drop every late answer.

import { batch, signal } from "@preact/signals";
import { CatalogCache } from "../../catalog_cache/index";
import { type VodInfo, type VodStream, XtreamCredentials } from "../../models";
import { rootNavigator } from "../../navigator";
import { PlaybackController } from "../../playback";
import { layoutPixelRatio } from "../../responsive";
import { Tmdb, type TmdbInfo } from "../../tmdb";
import { FocusNode } from "../../ui_kit/focus_tree";
import { ImageCache } from "../../ui_kit/image_cache";
import { isAsset } from "../../ui_kit/media_image";
import { cleanSpotlightTitle, SPOTLIGHT_FILMS, spotlightFilms, titleYear, wideCacheWidth } from "./rules";

export const ADVANCE_MS = 8000;

/** What the spotlight needs of the provider client. */
export interface SpotlightClient {
  readonly credentials: XtreamCredentials;
  streamUrl(kind: string, id: number | string, extension: string): string;
}

/** Where the spotlight's box is, as the rotation asks it each time. */
export interface SpotlightPlace {
  /** It has a box on the page. */
  drawn: boolean;
  /** The focus is inside it. */
  holdsFocus: boolean;
  /** Some of it is inside the window. */
  inWindow: boolean;
}

/** What the spotlight reads and asks of the rest of the application; tests give their own. */
export interface SpotlightSurroundings {
  films(categoryId: string): Promise<VodStream[]>;
  details(id: number): Promise<VodInfo>;
  tmdb(name: string): Promise<TmdbInfo | null>;
  /** Decodes the image at a width; rejects when it cannot. */
  decode(url: string, width: number): Promise<void>;
  pixelRatio(): number;
  documentVisible(): boolean;
  /** A page is open above the home page. */
  routeAbove(): boolean;
  /** The player fills the screen. */
  playerInFront(): boolean;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The film in view with what is known of it, as the spotlight draws it. */
export interface SpotlightShown {
  film: VodStream;
  title: string;
  poster: string;
  backdrop: string;
  rating: number;
  year: string;
  genres: string;
  overview: string;
  facts: string[];
}

/** An image address the art can load: the application's own asset, or a network address. */
export function loadableUrl(url: string): string {
  return isAsset(url) ? `/${url.slice("asset://".length).replace(/^\/+/, "")}` : url;
}

/** Loads the image at a decode width; resolves with its natural aspect, or rejects. */
export async function probe(url: string, width: number): Promise<number> {
  const img = await ImageCache.instance.load(loadableUrl(url), width);
  return img.height > 0 ? img.width / img.height : 0;
}

/** Where a box is, read from the page. */
export function placeOf(el: Element | null): SpotlightPlace {
  if (!el || el.getClientRects().length === 0) return { drawn: false, holdsFocus: false, inWindow: false };
  const r = el.getBoundingClientRect();
  const inWindow = !(
    r.bottom <= 0 ||
    r.top >= window.innerHeight ||
    r.right <= 0 ||
    r.left >= window.innerWidth
  );
  return { drawn: true, holdsFocus: el.contains(document.activeElement), inWindow };
}

/** The page's own surroundings, asking through the client the spotlight is given at the time. */
export function pageSurroundings(
  client: () => Parameters<CatalogCache["vodStreams"]>[0],
): SpotlightSurroundings {
  return {
    films: (categoryId) => CatalogCache.instance.vodStreams(client(), categoryId),
    details: (id) => CatalogCache.instance.vodInfo(client(), id),
    tmdb: (name) => Tmdb.movie(name),
    decode: async (url, width) => {
      await probe(url, width);
    },
    pixelRatio: () => layoutPixelRatio.value,
    documentVisible: () => document.visibilityState === "visible",
    routeAbove: () => rootNavigator.canPop,
    playerInFront: () => {
      const playback = PlaybackController.instance;
      return !!playback.currentItem && !playback.minimized;
    },
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

export class SpotlightModel {
  readonly films = signal<VodStream[]>([]);
  readonly index = signal(0);
  /** A load has answered; with no films then the spotlight takes no space. */
  readonly loaded = signal(false);
  readonly meta = signal<ReadonlyMap<number, TmdbInfo | null>>(new Map());
  readonly info = signal<ReadonlyMap<number, VodInfo | null>>(new Map());
  /** Moves on when a film's backdrop turns out not to load. */
  readonly artRevision = signal(0);
  /** The rail's tiles, one per film that can be shown. */
  readonly tiles: FocusNode[] = Array.from(
    { length: SPOTLIGHT_FILMS },
    (_, i) => new FocusNode(`Home spotlight tile ${i}`),
  );

  /** The home page is the shell's shown page. */
  active = true;
  /** The layout is wide, where the provider's details and backdrops are shown. */
  wide = true;
  /** Reads where the spotlight's box is; the view sets it. */
  place: () => SpotlightPlace = () => placeOf(null);

  private shown = true;
  private generation = 0;
  private timer: unknown = null;
  private readonly infoFetching = new Set<number>();
  private readonly infoFailed = new Set<number>();
  private readonly artFailed = new Set<number>();
  private readonly metaAsked = new Set<number>();

  constructor(
    private readonly service: () => XtreamCredentials,
    private readonly around: SpotlightSurroundings,
  ) {}

  /** A playlist's own service has no film details to ask for. */
  private get playlistService(): boolean {
    const own = this.service();
    return XtreamCredentials.isM3u(own) && !own.demo;
  }

  /** Loads the films of a category (none without one); an older load still running is dropped. */
  async load(categoryId: string | null): Promise<void> {
    const g = ++this.generation;
    this.infoFailed.clear();
    this.artFailed.clear();
    const all = await (categoryId === null ? Promise.resolve([]) : this.around.films(categoryId)).catch(
      () => [] as VodStream[],
    );
    if (!this.shown || g !== this.generation) return;
    const list = spotlightFilms(all);
    // a reload that finds nothing keeps the films on screen
    if (list.length === 0 && this.films.value.length > 0) return;
    const i = this.index.value < list.length ? this.index.value : 0;
    batch(() => {
      this.films.value = list;
      this.index.value = i;
      this.loaded.value = true;
    });
    if (list.length > 0) {
      this.fetchMeta(list[i]);
      this.fetchNextInfo(list, i);
      this.timer ??= this.around.setInterval(() => this.advance(), ADVANCE_MS);
    }
  }

  /** Shows the film at `i`, asking for what is known of it and of the one after. */
  select(i: number): void {
    const list = this.films.value;
    if (!list[i]) return;
    this.index.value = i;
    this.fetchMeta(list[i]);
    this.fetchNextInfo(list, i);
  }

  /** The rotation's step: the next film, only while the user sees the spotlight and is not in it. */
  advance(): void {
    const list = this.films.value;
    if (!this.active || list.length < 2) return;
    if (!this.around.documentVisible() || this.around.routeAbove() || this.around.playerInFront()) return;
    const place = this.place();
    if (!place.drawn) return;
    // it rests while the focus is on it: Enter must open the film in view
    if (place.holdsFocus || !place.inWindow) return;
    this.select((this.index.value + 1) % list.length);
  }

  /** Asks for the shown film's details and the next one's; a layout that became wide needs them. */
  fetchShownDetails(): void {
    const list = this.films.value;
    const film = list[this.index.value];
    if (!this.wide || !film) return;
    this.fetchInfo(film);
    this.fetchNextInfo(list, this.index.value);
  }

  /** The film's backdrop could not be drawn: its poster stands in from now on. */
  artFailedFor(id: number): void {
    this.artFailed.add(id);
    this.artRevision.value++;
  }

  /** The film in view with what is known of it; null while there is none. */
  current(): SpotlightShown | null {
    const film = this.films.value[this.index.value];
    if (!film) return null;
    this.artRevision.value;
    const m = this.meta.value.get(film.streamId) ?? null;
    const d = this.info.value.get(film.streamId) ?? null;
    const poster = m?.poster || film.streamIcon;
    const backdrop = m?.backdrop || (d && !this.artFailed.has(film.streamId) ? d.backdrop : "");
    const rating = m && m.voteAverage > 0 ? m.voteAverage : film.rating;
    const year = titleYear(film.name);
    const genres = m?.genres ?? "";
    const facts = [rating > 0 ? `★ ${rating.toFixed(1)}` : "", year, genres, film.sourceLabel].filter(
      (f) => f !== "",
    );
    return {
      film,
      title: cleanSpotlightTitle(film.name),
      poster,
      backdrop,
      rating,
      year,
      genres,
      overview: m?.overview ?? "",
      facts,
    };
  }

  /** The rail's poster of a film: The Movie Database's when known. */
  posterOf(film: VodStream): string {
    return this.meta.value.get(film.streamId)?.poster || film.streamIcon;
  }

  /** The spotlight has gone: the rotation stops and late answers are dropped. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== null) this.around.clearInterval(this.timer);
    for (const n of this.tiles) n.dispose();
  }

  private fetchNextInfo(list: readonly VodStream[], i: number): void {
    if (list.length > 1) this.fetchInfo(list[(i + 1) % list.length]);
  }

  private fetchMeta(film: VodStream): void {
    this.fetchInfo(film);
    if (this.metaAsked.has(film.streamId)) return;
    this.metaAsked.add(film.streamId);
    if (this.service().demo) return;
    void this.around.tmdb(film.name).then((m) => {
      if (this.shown) this.meta.value = new Map(this.meta.value).set(film.streamId, m);
    });
  }

  /** The provider's details of a film, with its backdrop decoded before they are shown. */
  private fetchInfo(film: VodStream): void {
    const id = film.streamId;
    if (!this.shown || !this.wide || this.playlistService) return;
    if (this.info.value.has(id) || this.infoFetching.has(id) || this.infoFailed.has(id)) return;
    this.infoFetching.add(id);
    this.around.details(id).then(
      async (d) => {
        if (this.shown && d.backdrop) {
          const ok = await this.warm(d.backdrop);
          if (!ok) this.artFailed.add(id);
        }
        if (!this.shown) return;
        this.info.value = new Map(this.info.value).set(id, d);
      },
      () => {
        this.infoFetching.delete(id);
        this.infoFailed.add(id);
      },
    );
  }

  /** Decodes a backdrop small, then at the hero's width; false when it cannot be loaded. */
  private async warm(url: string): Promise<boolean> {
    try {
      await this.around.decode(url, 24);
      if (this.shown) await this.around.decode(url, wideCacheWidth(this.around.pixelRatio()));
      return true;
    } catch {
      return false;
    }
  }
}

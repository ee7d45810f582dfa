// One catalogue over several saved services: each source is asked through its own provider
// client, every item and category carries an id that names its source, and a source that fails
// is stood in for by its stored rows.

import { type CategoryLister, categoriesOfKind } from "./catalog_cache/client";
import { CatalogStore, writeGeneration } from "./catalog_store";
import type { EpgProgramme } from "./epg";
import type { EpgSyncResult } from "./epg_loader/index";
import {
  type CatalogPage,
  Category,
  type Episode,
  type LiveStream,
  type MediaKind,
  type Series,
  type SeriesInfo,
  type VodInfo,
  type VodStream,
  XtreamCredentials,
} from "./models";
import { Store } from "./store";
import { XtreamClient } from "./xtream";

/** Source numbers take 20 bits; the provider id keeps its low 31 bits below them. */
export const SOURCE_NUMBERS = 1 << 20;
const ID_SPAN = 2 ** 31;
const LOW_BITS = 0x7fffffff;
/** Stored rows of one source bucket are read back whole. */
const STORED_ROWS = 1_000_000;

/** One service of a merged account. */
export interface _SourceEntry<C> {
  readonly credentials: XtreamCredentials;
  readonly client: C;
  readonly scope: string;
  readonly number: number;
  readonly label: string;
}

/** The operations a merged account asks each of its sources for its lists. */
export interface SourceListClient extends CategoryLister {
  liveStreams(categoryId?: string | null): Promise<LiveStream[]>;
  vodStreams(categoryId?: string | null): Promise<VodStream[]>;
  series(categoryId?: string | null): Promise<Series[]>;
}

function hostOf(text: string): string | null {
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

/** The name a merged catalogue shows beside each of the source's categories. */
export function sourceLabel(c: XtreamCredentials): string {
  const label = XtreamCredentials.isM3u(c)
    ? (hostOf(c.m3uUrl ?? "") ?? "Playlist")
    : (hostOf(c.baseUrl) ?? c.baseUrl);
  return label === "" ? "Streaming service" : label;
}

/**
 * The sources in order, the primary first and each service once. Numbers come from the scope, so
 * merged ids stay the same from one start to the next while the services and their order do.
 */
export function _buildEntries<C>(
  primary: XtreamCredentials,
  others: readonly XtreamCredentials[],
  makeClient: (c: XtreamCredentials) => C,
): _SourceEntry<C>[] {
  const services: XtreamCredentials[] = [primary];
  for (const s of others) if (!services.some((t) => Store.sameProfile(t, s))) services.push(s);
  const scopes = services.map(Store.profileScope);
  const numbers = sourceNumbers(scopes);
  return services.map((credentials, i) => ({
    credentials,
    client: makeClient(credentials),
    scope: scopes[i],
    number: numbers[i],
    label: sourceLabel(credentials),
  }));
}

/**
 * Whether a saved entry (a favourite, a recent channel, a resume point) came from the service: a
 * merged id carries its source's number, and a provider's stream address carries its login.
 */
export function entryFromService(entry: { id: number; url: string }, service: XtreamCredentials): boolean {
  if (
    entry.id >= ID_SPAN &&
    Math.trunc(entry.id / ID_SPAN) === sourceNumbers([Store.profileScope(service)])[0]
  )
    return true;
  if (XtreamCredentials.isM3u(service) || service.demo || entry.url === "") return false;
  const base = service.baseUrl.trim().replace(/\/+$/, "");
  return (
    base !== "" &&
    entry.url.startsWith(`${base}/`) &&
    entry.url.includes(`/${service.username.trim()}/${service.password}/`)
  );
}

/** The first five hexadecimal digits of each scope; a number already taken moves on by one. */
export function sourceNumbers(scopes: readonly string[]): number[] {
  const taken = new Set<number>();
  return scopes.map((scope) => {
    let number = Number.parseInt(scope.slice(0, 5), 16);
    while (taken.has(number)) number = (number + 1) % SOURCE_NUMBERS;
    taken.add(number);
    return number;
  });
}

export function _encodeId(number: number, providerId: number): number {
  return number * ID_SPAN + (providerId & LOW_BITS);
}

export function _encodeCategory(scope: string, categoryId: string): string {
  return `${scope}::${categoryId}`;
}

/** Finds the source an id, category or episode names; anything unknown goes to the first source. */
export class SourceDirectory<C> {
  readonly sourcesByNumber = new Map<number, _SourceEntry<C>>();
  readonly sourcesByScope = new Map<string, _SourceEntry<C>>();

  constructor(readonly sources: readonly _SourceEntry<C>[]) {
    for (const s of sources) {
      this.sourcesByNumber.set(s.number, s);
      this.sourcesByScope.set(s.scope, s);
    }
  }

  get first(): _SourceEntry<C> {
    return this.sources[0];
  }

  decodeId(id: number): { source: _SourceEntry<C>; id: number } {
    const source = this.sourcesByNumber.get(Math.trunc(id / ID_SPAN)) ?? this.first;
    return { source, id: id & LOW_BITS };
  }

  private prefixSource(text: string): _SourceEntry<C> | undefined {
    const at = text.indexOf("::");
    return at > 0 ? this.sourcesByScope.get(text.slice(0, at)) : undefined;
  }

  isNamespacedCategory(text: string): boolean {
    return this.prefixSource(text) !== undefined;
  }

  decodeCategory(text: string): { source: _SourceEntry<C>; id: string } {
    const source = this.prefixSource(text);
    return source ? { source, id: text.slice(source.scope.length + 2) } : { source: this.first, id: text };
  }

  decodeObjectId(value: number | string): { source: _SourceEntry<C>; id: number | string } {
    if (typeof value === "number" && Number.isInteger(value)) return this.decodeId(value);
    return this.decodeCategory(String(value));
  }
}

/** Every source's step at once; a source that fails adds nothing; results in source order. */
export async function _merge<C, T>(
  sources: readonly _SourceEntry<C>[],
  step: (source: _SourceEntry<C>) => Promise<readonly T[]>,
): Promise<T[]> {
  const parts = await Promise.all(sources.map((s) => step(s).catch(() => [] as readonly T[])));
  return parts.flat();
}

/**
 * One source's categories. An empty answer of a provider login is a gap, not the truth, so the
 * stored ones stand; a failing source falls back to its own stored rows, never to merged ones.
 */
export async function _sourceCategories<C extends SourceListClient>(
  source: _SourceEntry<C>,
  kind: MediaKind,
  directory: SourceDirectory<C>,
): Promise<Category[]> {
  const store = CatalogStore.instance;
  let answer: Category[];
  const generation = writeGeneration();
  try {
    answer = await categoriesOfKind(source.client, kind);
  } catch {
    const stored = await store.categories(source.scope, kind);
    return stored.filter((c) => !directory.isNamespacedCategory(c.id));
  }
  if (answer.length === 0 && !XtreamCredentials.isM3u(source.credentials))
    return store.categories(source.scope, kind);
  await store.replaceCategories(source.scope, kind, answer, generation);
  return answer;
}

/** How one media kind's items are asked for, stored and tagged. */
export interface ItemWay<T> {
  fetch(client: SourceListClient, categoryId: string | null): Promise<T[]>;
  read(scope: string, bucket: string): Promise<CatalogPage<T>>;
  write(scope: string, bucket: string, list: readonly T[], generation: number): Promise<boolean>;
  tag<C>(source: _SourceEntry<C>, item: T): T;
}

/** A channel or film of one source, with ids that name the source. */
function tagStream<C, T extends LiveStream | VodStream>(source: _SourceEntry<C>, v: T): T {
  return {
    ...v,
    streamId: _encodeId(source.number, v.streamId),
    categoryId: _encodeCategory(source.scope, v.categoryId),
    sourceScope: source.scope,
    sourceLabel: source.label,
  };
}

const liveWay: ItemWay<LiveStream> = {
  fetch: (c, id) => c.liveStreams(id),
  read: (s, b) => CatalogStore.instance.livePage(s, STORED_ROWS, b),
  write: (s, b, l, g) => CatalogStore.instance.replaceLive(s, b, l, g),
  tag: tagStream,
};

const vodWay: ItemWay<VodStream> = {
  fetch: (c, id) => c.vodStreams(id),
  read: (s, b) => CatalogStore.instance.vodPage(s, STORED_ROWS, b),
  write: (s, b, l, g) => CatalogStore.instance.replaceVod(s, b, l, g),
  tag: tagStream,
};

const seriesWay: ItemWay<Series> = {
  fetch: (c, id) => c.series(id),
  read: (s, b) => CatalogStore.instance.seriesPage(s, STORED_ROWS, b),
  write: (s, b, l, g) => CatalogStore.instance.replaceSeries(s, b, l, g),
  tag: (source, v) => ({
    ...v,
    seriesId: _encodeId(source.number, v.seriesId),
    categoryId: _encodeCategory(source.scope, v.categoryId),
    sourceScope: source.scope,
    sourceLabel: source.label,
  }),
};

export const itemWays = { live: liveWay, movie: vodWay, series: seriesWay } as const satisfies Record<
  MediaKind,
  ItemWay<LiveStream> | ItemWay<VodStream> | ItemWay<Series>
>;

/**
 * One source's items of a bucket. The answer is stored under the source's own scope without
 * waiting, so the caller may get the list before the store holds it.
 */
export async function _sourceItems<
  C extends SourceListClient,
  T extends { categoryId: string; sourceScope: string },
>(
  source: _SourceEntry<C>,
  way: ItemWay<T>,
  categoryId: string | null,
  directory: SourceDirectory<C>,
): Promise<T[]> {
  const bucket = categoryId ?? "*";
  const generation = writeGeneration();
  let answer: T[];
  try {
    answer = await way.fetch(source.client, categoryId);
  } catch {
    const stored = (await way.read(source.scope, bucket)).items;
    return stored.filter((v) => v.sourceScope === "" && !directory.isNamespacedCategory(v.categoryId));
  }
  if (answer.length === 0 && !XtreamCredentials.isM3u(source.credentials))
    return [...(await way.read(source.scope, bucket)).items];
  void way.write(source.scope, bucket, answer, generation).catch(() => false);
  return answer;
}

export function _tagCategories<C>(source: _SourceEntry<C>, categories: readonly Category[]): Category[] {
  return categories.map((c) =>
    Category.create(_encodeCategory(source.scope, c.id), `${c.name} · ${source.label}`, {
      sourceScope: source.scope,
      sourceLabel: source.label,
    }),
  );
}

export function _tagItems<C, T>(source: _SourceEntry<C>, way: ItemWay<T>, items: readonly T[]): T[] {
  return items.map((v) => way.tag(source, v));
}

/** Episodes get ids that name their source, so streams and resume records find it again. */
export function _tagSeriesInfo<C>(source: _SourceEntry<C>, info: SeriesInfo): SeriesInfo {
  const episodes = new Map<number, readonly Episode[]>();
  for (const [season, list] of info.episodes)
    episodes.set(
      season,
      list.map((e) => ({ ...e, id: _encodeCategory(source.scope, e.id) })),
    );
  return { ...info, episodes };
}

/** A drop-in provider client for an account that combines several services. */
export class MultiSourceXtreamClient extends XtreamClient {
  /** The sources in order, the primary first. */
  readonly sources: readonly _SourceEntry<XtreamClient>[];
  readonly sourcesByNumber: ReadonlyMap<number, _SourceEntry<XtreamClient>>;
  readonly sourcesByScope: ReadonlyMap<string, _SourceEntry<XtreamClient>>;
  /** Which source announced a guide address; rebuilt by every `epgGuideUrls`. */
  readonly sourcesByGuideUrl = new Map<string, _SourceEntry<XtreamClient>>();
  private readonly directory: SourceDirectory<XtreamClient>;
  private readonly combinedScope: string;

  /** `others` is the account's service list, which may hold the primary again. */
  constructor(primary: XtreamCredentials, others: readonly XtreamCredentials[]) {
    super(primary);
    this.sources = _buildEntries(primary, others, (c) => new XtreamClient(c));
    this.directory = new SourceDirectory(this.sources);
    this.sourcesByNumber = this.directory.sourcesByNumber;
    this.sourcesByScope = this.directory.sourcesByScope;
    this.combinedScope = Store.combinedCatalogScope(this.sources.map((s) => s.credentials));
  }

  /** The store partition of the merged catalogue. */
  override get catalogScope(): string {
    return this.combinedScope;
  }

  override get supportsMovieCatalog(): boolean {
    return this.sources.some((s) => !XtreamCredentials.isM3u(s.credentials));
  }

  override get supportsSeriesCatalog(): boolean {
    return this.supportsMovieCatalog;
  }

  /** Only the primary is asked: it is the service the user signed in to. */
  override authenticate(): Promise<Record<string, unknown>> {
    return this.sources[0].client.authenticate();
  }

  override liveCategories(): Promise<Category[]> {
    return this.categoriesOf("live");
  }

  override vodCategories(): Promise<Category[]> {
    return this.categoriesOf("movie");
  }

  override seriesCategories(): Promise<Category[]> {
    return this.categoriesOf("series");
  }

  override liveStreams(categoryId?: string | null): Promise<LiveStream[]> {
    return this.itemsOf(itemWays.live, categoryId ?? null);
  }

  override vodStreams(categoryId?: string | null): Promise<VodStream[]> {
    return this.itemsOf(itemWays.movie, categoryId ?? null);
  }

  override series(categoryId?: string | null): Promise<Series[]> {
    return this.itemsOf(itemWays.series, categoryId ?? null);
  }

  override vodInfo(id: number): Promise<VodInfo> {
    const { source, id: providerId } = this.directory.decodeId(id);
    return source.client.vodInfo(providerId);
  }

  override async seriesInfo(id: number): Promise<SeriesInfo> {
    const { source, id: providerId } = this.directory.decodeId(id);
    return _tagSeriesInfo(source, await source.client.seriesInfo(providerId));
  }

  override credentialsFor(streamId: number): XtreamCredentials {
    return this.directory.decodeId(streamId).source.credentials;
  }

  override shortEpg(streamId: number): Promise<readonly EpgProgramme[]> {
    const { source, id } = this.directory.decodeId(streamId);
    return source.client.shortEpg(id);
  }

  /** Asks the sources one after the other; an address announced twice maps to the later source. */
  override async epgGuideUrls(): Promise<readonly string[]> {
    this.sourcesByGuideUrl.clear();
    const urls: string[] = [];
    for (const source of this.sources) {
      let announced: readonly string[];
      try {
        announced = await source.client.epgGuideUrls();
      } catch {
        continue;
      }
      for (const url of announced) {
        this.sourcesByGuideUrl.set(url, source);
        urls.push(url);
      }
    }
    return urls;
  }

  override async syncEpgGuide(
    guideUrl: string,
    now: number,
    profileScope: string,
    store: CatalogStore,
  ): Promise<EpgSyncResult> {
    if (this.sourcesByGuideUrl.size === 0) await this.epgGuideUrls();
    const source = this.sourcesByGuideUrl.get(guideUrl) ?? this.sources[0];
    return source.client.syncEpgGuide(guideUrl, now, profileScope, store);
  }

  override streamUrl(kind: MediaKind, id: number | string, extension: string): string {
    const decoded = this.directory.decodeObjectId(id);
    return decoded.source.client.streamUrl(kind, decoded.id, extension);
  }

  override streamHeaders(id: number | string): Record<string, string> {
    const decoded = this.directory.decodeObjectId(id);
    return decoded.source.client.streamHeaders(decoded.id);
  }

  /** Closes every source's client, then its own connection. */
  override close(): void {
    for (const source of this.sources) {
      try {
        source.client.close();
      } catch {
        // One source that fails to close must not keep the others open.
      }
    }
    super.close();
  }

  private categoriesOf(kind: MediaKind): Promise<Category[]> {
    return _merge(this.sources, async (s) =>
      _tagCategories(s, await _sourceCategories(s, kind, this.directory)),
    );
  }

  private async itemsOf<T extends { categoryId: string; sourceScope: string }>(
    way: ItemWay<T>,
    categoryId: string | null,
  ): Promise<T[]> {
    if (categoryId === null)
      return _merge(this.sources, async (s) =>
        _tagItems(s, way, await _sourceItems(s, way, null, this.directory)),
      );
    const { source, id } = this.directory.decodeCategory(categoryId);
    return _tagItems(source, way, await _sourceItems(source, way, id, this.directory));
  }
}

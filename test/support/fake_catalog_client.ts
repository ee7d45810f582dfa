import type { CatalogClient } from "../../src/catalog_cache/client";
import {
  Category,
  type LiveStream,
  type Series,
  type SeriesInfo,
  type VodInfo,
  type VodStream,
  XtreamCredentials,
} from "../../src/models";

/** Never settles: a provider that does not answer. */
export const HANG = Symbol("hang");
/** A promise answers when the test settles it. */
type Answer<T> = T | Error | typeof HANG | Promise<T>;

/**
 * An in-memory provider client whose answers a test sets, counting its calls by name
 * ("vodStreams:4", "vodStreams:*", "liveCategories", ...). `gate`, when set, holds every answer.
 */
export class FakeCatalogClient implements CatalogClient {
  readonly catalogScope: string;
  calls: string[] = [];
  /** The most calls that were in flight at once. */
  maxInFlight = 0;
  private inFlight = 0;
  liveCats: Answer<Category[]> = [];
  vodCats: Answer<Category[]> = [Category.create("1", "Action")];
  seriesCats: Answer<Category[]> = [];
  live = new Map<string | null, Answer<LiveStream[]>>();
  films = new Map<string | null, Answer<VodStream[]>>();
  shows = new Map<string | null, Answer<Series[]>>();
  /** Answer for buckets that are not in the maps. */
  otherwise: Answer<unknown[]> = [];
  gate: Promise<void> | null = null;
  /** When set, lists are also handed on in parts of this many items before they are answered. */
  partSize: number | null = null;
  /** Held between the parts and the answer, when set. */
  afterParts: Promise<void> | null = null;
  /** What logo enrichment makes of a list; unchanged by default. */
  enrich: (streams: readonly LiveStream[]) => LiveStream[] = (s) => [...s];
  /**
   * Calls answered before the client stops answering and `overrun` rejects: code that asks again
   * and again without end then waits, rather than spinning where no time limit can end the test.
   */
  callLimit = 2000;
  readonly overrun: Promise<never>;
  private answered = 0;
  private overran: (err: Error) => void = () => undefined;

  constructor(
    readonly credentials: XtreamCredentials = XtreamCredentials.create("http://p.example", "ann", "pw"),
  ) {
    this.catalogScope = `scope-${credentials.username}${credentials.m3uUrl ? "-m3u" : ""}`;
    this.overrun = new Promise<never>((_, reject) => {
      this.overran = reject;
    });
    // only the tests that race it hear of it
    this.overrun.catch(() => undefined);
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  private async answer<T>(name: string, v: Answer<T>, onPart?: (part: T) => void): Promise<T> {
    this.calls.push(name);
    if (++this.answered > this.callLimit) {
      this.overran(
        new Error(`The provider was asked more than ${this.callLimit} times; the last was ${name}.`),
      );
      await new Promise(() => undefined);
    }
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.gate) await this.gate;
      if (v === HANG) await new Promise(() => undefined);
      if (v instanceof Error) throw v;
      const list = v instanceof Promise ? await v : (v as T);
      const size = this.partSize;
      if (onPart && size !== null && Array.isArray(list)) {
        for (let i = 0; i < list.length; i += size) onPart(list.slice(i, i + size) as T);
        if (this.afterParts) await this.afterParts;
      }
      return list;
    } finally {
      this.inFlight--;
    }
  }

  liveCategories() {
    return this.answer("liveCategories", this.liveCats);
  }
  vodCategories() {
    return this.answer("vodCategories", this.vodCats);
  }
  seriesCategories() {
    return this.answer("seriesCategories", this.seriesCats);
  }
  liveStreams(id?: string | null, onPart?: (part: LiveStream[]) => void) {
    return this.answer<LiveStream[]>(
      `liveStreams:${id ?? "*"}`,
      this.live.get(id ?? null) ?? (this.otherwise as Answer<LiveStream[]>),
      onPart,
    );
  }
  vodStreams(id?: string | null, onPart?: (part: VodStream[]) => void) {
    return this.answer<VodStream[]>(
      `vodStreams:${id ?? "*"}`,
      this.films.get(id ?? null) ?? (this.otherwise as Answer<VodStream[]>),
      onPart,
    );
  }
  series(id?: string | null, onPart?: (part: Series[]) => void) {
    return this.answer<Series[]>(
      `series:${id ?? "*"}`,
      this.shows.get(id ?? null) ?? (this.otherwise as Answer<Series[]>),
      onPart,
    );
  }
  vodInfo(id: number) {
    return this.answer<VodInfo>(`vodInfo:${id}`, new Error("not here"));
  }
  seriesInfo(id: number) {
    return this.answer<SeriesInfo>(`seriesInfo:${id}`, new Error("not here"));
  }
  enrichLiveLogos(streams: readonly LiveStream[]) {
    this.calls.push("enrich");
    return Promise.resolve(this.enrich(streams));
  }
}

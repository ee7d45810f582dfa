// The one way to a provider: the Xtream Codes player API, an M3U playlist, or the offline demo,
// chosen per call from the service's credentials.

import { CatalogStore } from "../catalog_store/index";
import { ChannelLogoResolver, XmltvLogoIndex } from "../channel_logos";
import { DemoCatalog } from "../demo_catalog";
import { type EpgChannel, type EpgProgramme, epgSourceKey } from "../epg";
import { type EpgSyncResult, EpgXmltvLoader, parseXtreamEpg } from "../epg_loader/index";
import {
  Category,
  decodeProviderJson,
  type JsonObject,
  LiveStream,
  type MediaKind,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
  XtreamCredentials,
} from "../models";
import { decodePlaylistBody, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/http";
import { platform } from "../platform/index";
import { Store } from "../store";
import { isObject } from "../util/guards";
import { recordsOf } from "../workers/jobs";
import { ParsedM3uPlaylist, parseM3uPlaylist, type StreamHeaders } from "./m3u";
import { addressWithQuery, addressWithSegments, isNetworkStreamUrl, parseUrl } from "./urls";

export { ParsedM3uPlaylist, parseM3uPlaylist, type StreamHeaders } from "./m3u";
export { isNetworkStreamUrl } from "./urls";

/** A provider failure whose message is shown to the user unchanged. */
export class XtreamException extends Error {
  override readonly name = "XtreamException";
}

/** Sent with every player API and playlist request. */
export const USER_AGENT = "OvraPlayer/1.0";

/** Limit for one whole player API or playlist exchange, body included. */
export const EXCHANGE_TIMEOUT_MS = 25000;

/** Bodies this long or longer are decoded off the UI thread. */
export const WORKER_TEXT_THRESHOLD = 180000;
/** Lists this long or longer are turned into records off the UI thread. */
export const WORKER_LIST_THRESHOLD = 1000;

const STATUS_MESSAGES: Record<number, string> = {
  401: "The provider rejected these credentials. Check the username and password.",
  403: "The provider refused this login (wrong details, account ended or device not allowed). Check with your provider.",
  404: "The server was reached, but its Xtream API was not found. Check the server address.",
  429: "The provider is limiting login attempts. Wait a minute before trying again; repeated attempts can extend the cooldown.",
};

const NON_JSON = "Provider returned a non-JSON response (check URL/credentials).";

/** The platform's client with a connection time-out of its own on every request. */
class ConnectTimeoutHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly connectTimeoutMs: number,
  ) {}

  request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    return this.inner.request({ connectTimeoutMs: this.connectTimeoutMs, ...req }, signal);
  }

  mediaAddress(req: Parameters<HttpClient["mediaAddress"]>[0]): Promise<string> {
    return this.inner.mediaAddress(req);
  }
}

interface ListRecord {
  live: LiveStream;
  movie: VodStream;
  series: Series;
}

/** How each kind's list is asked for and read: the action, the record reader, the worker jobs. */
const LISTS = {
  live: {
    action: "get_live_streams",
    read: LiveStream.fromJson,
    decodeJob: "decodeLiveList",
    recordsJob: "liveRecords",
  },
  movie: {
    action: "get_vod_streams",
    read: VodStream.fromJson,
    decodeJob: "decodeVodList",
    recordsJob: "vodRecords",
  },
  series: {
    action: "get_series",
    read: Series.fromJson,
    decodeJob: "decodeSeriesList",
    recordsJob: "seriesRecords",
  },
} as const satisfies Record<MediaKind, object>;

export class XtreamClient {
  readonly httpClient: HttpClient;
  readonly ownsHttpClient: boolean;

  private m3uLoad: Promise<void> | null = null;
  private m3u: ParsedM3uPlaylist = ParsedM3uPlaylist.empty;
  private m3uGuides: readonly string[] = [];
  private logoResolver: ChannelLogoResolver | null = null;
  private readonly inFlight = new Set<AbortController>();

  constructor(
    readonly credentials: XtreamCredentials,
    connectTimeoutMs?: number,
    httpClient?: HttpClient,
  ) {
    if (httpClient) {
      this.httpClient = httpClient;
      this.ownsHttpClient = false;
    } else {
      const base = platform().http;
      this.httpClient =
        connectTimeoutMs === undefined ? base : new ConnectTimeoutHttpClient(base, connectTimeoutMs);
      this.ownsHttpClient = true;
    }
  }

  get supportsMovieCatalog(): boolean {
    return !XtreamCredentials.isM3u(this.credentials);
  }

  get supportsSeriesCatalog(): boolean {
    return !XtreamCredentials.isM3u(this.credentials);
  }

  /** The partition of this client's rows in the catalogue store. */
  get catalogScope(): string {
    return Store.profileScope(this.credentials);
  }

  private get demo(): boolean {
    return this.credentials.demo;
  }

  private get playlist(): boolean {
    return !this.credentials.demo && XtreamCredentials.isM3u(this.credentials);
  }

  /** Playlist groups, filled by the playlist load. */
  get m3uCategories(): readonly Category[] {
    return this.m3u.categories;
  }

  /** Playlist channels, filled by the playlist load. */
  get m3uChannels(): readonly LiveStream[] {
    return this.m3u.channels;
  }

  /** Guide addresses announced by the playlist (http and https only, resolved). */
  get m3uGuideUrls(): readonly string[] {
    return this.m3uGuides;
  }

  // ---- account ------------------------------------------------------------------------------

  /** Tests a login; gives the account record ("user_info"). */
  async authenticate(): Promise<Record<string, unknown>> {
    if (this.demo) {
      return {
        auth: 1,
        username: "Demo profile",
        status: "Ready",
        exp_date: null,
        active_cons: 0,
        max_connections: 0,
      };
    }
    if (this.playlist) {
      await this.ensureM3u();
      return { auth: 1, username: this.credentials.username };
    }
    // The account check needs numbers as they are written: an "auth" of 0.0 is a number.
    const answer = await this.get([], "plain");
    const info = isObject(answer) ? answer.user_info : undefined;
    if (isObject(info)) {
      const auth = info.auth;
      const rejected = auth === undefined || auth === null || (typeof auth === "number" && auth === 0);
      if (!rejected) return info;
    }
    throw new XtreamException("Invalid username or password.");
  }

  // ---- lists --------------------------------------------------------------------------------

  async liveCategories(): Promise<Category[]> {
    if (this.demo) return DemoCatalog.liveCategories();
    if (this.playlist) {
      await this.ensureM3u();
      return [...this.m3u.categories];
    }
    return this.categories("get_live_categories");
  }

  async vodCategories(): Promise<Category[]> {
    if (this.demo) return DemoCatalog.movieCategories();
    if (this.playlist) return [];
    return this.categories("get_vod_categories");
  }

  async seriesCategories(): Promise<Category[]> {
    if (this.demo) return DemoCatalog.seriesCategories();
    if (this.playlist) return [];
    return this.categories("get_series_categories");
  }

  /** `onPart`, when given, receives a long list in parts as it is decoded, in order. */
  async liveStreams(
    categoryId?: string | null,
    onPart?: (part: LiveStream[]) => void,
  ): Promise<LiveStream[]> {
    if (this.demo) return DemoCatalog.channels(categoryId);
    if (this.playlist) {
      await this.ensureM3u();
      const all = this.m3u.channels;
      return categoryId == null ? [...all] : all.filter((c) => c.categoryId === categoryId);
    }
    return this.list("live", categoryId, onPart);
  }

  /** `onPart`, when given, receives a long list in parts as it is decoded, in order. */
  async vodStreams(categoryId?: string | null, onPart?: (part: VodStream[]) => void): Promise<VodStream[]> {
    if (this.demo) return DemoCatalog.movies(categoryId);
    if (this.playlist) return [];
    return this.list("movie", categoryId, onPart);
  }

  /** `onPart`, when given, receives a long list in parts as it is decoded, in order. */
  async series(categoryId?: string | null, onPart?: (part: Series[]) => void): Promise<Series[]> {
    if (this.demo) return DemoCatalog.series(categoryId);
    if (this.playlist) return [];
    return this.list("series", categoryId, onPart);
  }

  // ---- details ------------------------------------------------------------------------------

  async vodInfo(id: number): Promise<VodInfo> {
    if (this.demo) return DemoCatalog.movieInfo(id);
    const answer = await this.get([
      ["action", "get_vod_info"],
      ["vod_id", String(id)],
    ]);
    if (!isObject(answer)) throw new Error("The provider sent no details for this film.");
    return VodInfo.fromJson(answer);
  }

  async seriesInfo(id: number): Promise<SeriesInfo> {
    if (this.demo) return DemoCatalog.seriesInfo(id);
    const answer = await this.get([
      ["action", "get_series_info"],
      ["series_id", String(id)],
    ]);
    if (!isObject(answer)) throw new Error("The provider sent no details for this series.");
    return SeriesInfo.fromJson(answer);
  }

  // ---- guide --------------------------------------------------------------------------------

  /** The service a live channel belongs to (on a combining client, the source that owns the id). */
  credentialsFor(_streamId: number): XtreamCredentials {
    return this.credentials;
  }

  async shortEpg(streamId: number): Promise<readonly EpgProgramme[]> {
    if (this.demo || this.playlist) return [];
    const answer = await this.get([
      ["action", "get_short_epg"],
      ["stream_id", String(streamId)],
      ["limit", "4"],
    ]);
    return parseXtreamEpg(answer, String(streamId));
  }

  async epgGuideUrls(): Promise<readonly string[]> {
    if (this.demo) return [];
    if (this.playlist) {
      await this.ensureM3u();
      return Object.freeze([...this.m3uGuides]);
    }
    const url = addressWithQuery(this.credentials.baseUrl, "/xmltv.php", this.login());
    return url === null ? [] : [url];
  }

  syncEpgGuide(
    guideUrl: string,
    now: number,
    profileScope: string,
    store: CatalogStore,
  ): Promise<EpgSyncResult> {
    return new EpgXmltvLoader(this.httpClient, store).sync(now, profileScope, guideUrl);
  }

  // ---- streams ------------------------------------------------------------------------------

  /** The address to play; empty when there is none or it is not a network address. */
  streamUrl(kind: MediaKind, id: number | string, extension: string): string {
    if (this.demo) return DemoCatalog.preparedVideoPath;
    if (this.playlist) {
      const url = this.m3u.streamUrl(XtreamClient.playlistId(id)) ?? "";
      return isNetworkStreamUrl(url) ? url : "";
    }
    let ext = extension.trim();
    if (ext.startsWith(".")) ext = ext.slice(1);
    if (ext === "") ext = kind.toLowerCase() === "live" ? "ts" : "mp4";
    const { username, password } = this.credentials;
    const url = addressWithSegments(this.credentials.baseUrl, [kind, username, password, `${id}.${ext}`]);
    return url !== null && isNetworkStreamUrl(url) ? url : "";
  }

  /** The request headers a stream needs (playlist channels only). */
  streamHeaders(id: number | string): Record<string, string> {
    if (!this.playlist) return {};
    const h: StreamHeaders | undefined = this.m3u.headers(XtreamClient.playlistId(id));
    return h ? { ...h } : {};
  }

  private static playlistId(id: number | string): number {
    if (typeof id === "number") return id;
    const t = id.trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
  }

  // ---- logos --------------------------------------------------------------------------------

  async enrichLiveLogos(streams: LiveStream[]): Promise<LiveStream[]> {
    if (this.demo || streams.length === 0) return streams;
    this.logoResolver ??= new ChannelLogoResolver(this.httpClient);
    let index: XmltvLogoIndex | null = null;
    try {
      const store = CatalogStore.instance;
      const scope = Store.profileScope(this.credentials);
      const channels: EpgChannel[] = [];
      for (const url of (await this.epgGuideUrls()).slice(0, 3)) {
        try {
          channels.push(...(await store.epgChannels(scope, await epgSourceKey(url))));
        } catch {
          // An unreadable guide source is skipped.
        }
      }
      if (channels.length > 0) index = XmltvLogoIndex.fromEpgChannels(channels);
    } catch {
      index = null;
    }
    return this.logoResolver.resolve(streams, index);
  }

  /** Abandons this client's requests in flight when it made its own HTTP client. */
  close(): void {
    if (!this.ownsHttpClient) return;
    for (const a of this.inFlight) a.abort();
    this.inFlight.clear();
  }

  // ---- player API ---------------------------------------------------------------------------

  private login(): [string, string][] {
    return [
      ["username", this.credentials.username],
      ["password", this.credentials.password],
    ];
  }

  private async categories(action: string): Promise<Category[]> {
    const answer = await this.get([["action", action]]);
    return recordsOf(answer, Category.fromJson);
  }

  private async list<K extends MediaKind>(
    kind: K,
    categoryId: string | null | undefined,
    onPart?: (part: ListRecord[K][]) => void,
  ): Promise<ListRecord[K][]> {
    const how = LISTS[kind];
    const params: [string, string][] = [["action", how.action]];
    if (categoryId != null) params.push(["category_id", categoryId]);
    const text = await this.exchange(params);
    if (text === "") return [];
    const jobs = platform().workers;
    if (text.length >= WORKER_TEXT_THRESHOLD) {
      // Decoded and read in one trip to the worker.
      try {
        return (await jobs.run(how.decodeJob, text, [], onPart as never)) as ListRecord[K][];
      } catch {
        throw new XtreamException(NON_JSON);
      }
    }
    const answer = XtreamClient.decode(text, "provider");
    if (!Array.isArray(answer)) return [];
    if (answer.length >= WORKER_LIST_THRESHOLD) {
      return (await jobs.run(how.recordsJob, answer, [], onPart as never)) as ListRecord[K][];
    }
    return recordsOf(answer, how.read as (json: JsonObject) => ListRecord[K]);
  }

  private static decode(text: string, mode: "provider" | "plain"): unknown {
    try {
      return mode === "plain" ? JSON.parse(text) : decodeProviderJson(text);
    } catch {
      throw new XtreamException(NON_JSON);
    }
  }

  /** One player API call, its answer decoded (an empty body reads as an empty list). */
  private async get(params: [string, string][], mode: "provider" | "plain" = "provider"): Promise<unknown> {
    const text = await this.exchange(params);
    if (text === "") return [];
    if (text.length < WORKER_TEXT_THRESHOLD) return XtreamClient.decode(text, mode);
    try {
      return await platform().workers.run(mode === "plain" ? "decodeJson" : "decodeProviderJson", text);
    } catch {
      throw new XtreamException(NON_JSON);
    }
  }

  /** Sends one player API request and gives its body text, or fails with the provider's sentence. */
  private async exchange(params: [string, string][]): Promise<string> {
    const url = addressWithQuery(this.credentials.baseUrl, "/player_api.php", [...this.login(), ...params]);
    if (url === null) throw new Error("The server address is not a valid web address.");
    return this.timed("Provider timed out.", async (signal) => {
      const res = await this.httpClient.request(
        { url, headers: { "User-Agent": USER_AGENT, Accept: "application/json" } },
        signal,
      );
      const status = res.status;
      if (status !== 200) {
        await res.body.cancel().catch(() => undefined);
        const known = STATUS_MESSAGES[status];
        if (known) throw new XtreamException(known);
        if (status >= 500)
          throw new XtreamException(
            `The provider is temporarily unavailable (${status}). Please try again shortly.`,
          );
        throw new XtreamException(`The provider could not complete login (${status}).`);
      }
      return res.text();
    });
  }

  /** Runs one exchange under the whole-exchange limit; past it, fails with `message`. */
  private async timed<T>(message: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject(new XtreamException(message));
      }, EXCHANGE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([work(abort.signal), limit]);
    } catch (err) {
      if (timedOut) throw new XtreamException(message);
      throw err;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }

  // ---- playlist -----------------------------------------------------------------------------

  /** Waits for the playlist, loading it when needed; a failed load is tried again next time. */
  private async ensureM3u(): Promise<void> {
    if (this.m3uLoad) return this.m3uLoad;
    const load = this.loadM3u();
    this.m3uLoad = load;
    try {
      await load;
    } catch (err) {
      if (this.m3uLoad === load) this.m3uLoad = null;
      throw err;
    }
  }

  private async loadM3u(): Promise<void> {
    const address = this.credentials.m3uUrl ?? "";
    const playlistUrl = parseUrl(address);
    if (!playlistUrl) throw new Error("The playlist address is not a valid web address.");
    const text = await this.timed("Playlist timed out.", async (signal) => {
      const res = await this.httpClient.request(
        { url: address, headers: { "User-Agent": USER_AGENT } },
        signal,
      );
      if (res.status !== 200) {
        await res.body.cancel().catch(() => undefined);
        throw new XtreamException(`Playlist returned ${res.status}`);
      }
      return decodePlaylistBody(await res.bytes(), res.headers["content-type"]);
    });
    const parsed = parseM3uPlaylist(text, address);
    this.m3u = parsed;
    const guides: string[] = [];
    for (const g of parsed.guideUrls) {
      const u = parseUrl(g, playlistUrl);
      if (u && (u.protocol === "http:" || u.protocol === "https:")) guides.push(u.toString());
    }
    this.m3uGuides = guides;
    if (parsed.channels.length === 0) throw new XtreamException("No channels found in this playlist.");
  }
}

import { type HttpClient, HttpError } from "../src/platform/http";
import type { TmdbAnswer, TmdbApi, TmdbStatus } from "../src/platform/tmdb";
import { withoutKey } from "./key_redaction";
import type { HostSettings } from "./settings";

// Only plain path segments: no dots, encodings or empty segments that could leave the API's base.
const API_PATH = /^(?:\/[A-Za-z0-9_-]+){1,6}$/;
const KEY_PARAM = "api_key";
const TIMEOUT_MS = 12_000;
const MAX_BYTES = 8 * 1024 * 1024;

/** Relays the page's lookups to The Movie Database with the host's service key. */
export class TmdbRelay implements TmdbApi {
  constructor(private readonly host: { settings: HostSettings; http: HttpClient }) {}

  async status(): Promise<TmdbStatus> {
    const s = this.host.settings;
    return { enabled: s.tmdbKey !== "", imageBase: s.tmdbImageBase.replace(/\/+$/, "") };
  }

  async get(path: string, query: Record<string, string>): Promise<TmdbAnswer> {
    const { tmdbKey: key, tmdbApiBase } = this.host.settings;
    if (key === "") throw new Error("The Movie Database lookups are off.");
    if (typeof path !== "string" || !API_PATH.test(path)) {
      throw new Error("That is not a path of The Movie Database.");
    }
    const params = new URLSearchParams();
    params.set(KEY_PARAM, key);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (typeof value !== "string") throw new Error("Query values must be texts.");
      if (name !== KEY_PARAM) params.append(name, value);
    }
    const url = `${tmdbApiBase.replace(/\/+$/, "")}${path}?${params}`;
    let res: Awaited<ReturnType<HttpClient["request"]>>;
    let body: string;
    try {
      res = await this.host.http.request({
        url,
        timeoutMs: TIMEOUT_MS,
        idleTimeoutMs: TIMEOUT_MS,
        maxBytes: MAX_BYTES,
      });
      body = await res.text();
    } catch (err) {
      // Only the kind travels on: nothing of the address (and so of the key) reaches the page.
      const kind = err instanceof HttpError ? err.kind : "network";
      throw new HttpError(kind, "The Movie Database could not be reached.");
    }
    // An answer that quotes the request (some error pages do) must not hand the key over.
    return { status: res.status, body: withoutKey(body, key) };
  }
}

/*
 * Turns subtitle searches and downloads into requests to the service's API, reading the key and
 * base address from the settings on each call. A search is one API call; a download is an API call
 * that answers with a link, then a fetch of that link. Both build their headers first, so a
 * missing key fails before anything is sent. Statuses other than 200 come back to the caller as
 * values, while failed requests, bad arguments and a file that cannot be inflated are thrown.
 */
import { gunzipSync } from "node:zlib";
import { type HttpClient, HttpError } from "../src/platform/http";
import {
  OPEN_SUBTITLES_NOT_CONFIGURED,
  type OpenSubtitlesAnswer,
  type OpenSubtitlesApi,
  type OpenSubtitlesDownload,
} from "../src/platform/opensubtitles";
import { decodeSubtitleBytes } from "../src/subtitles/decode";
import { withoutKey } from "./key_redaction";
import type { HostSettings } from "./settings";

export const USER_AGENT = "Ovra Player v1.1";
const API_TIMEOUT_MS = 20_000;
const FILE_TIMEOUT_MS = 25_000;
/** Search and download answers are small JSON documents. */
const MAX_JSON_BYTES = 4 * 1024 * 1024;
/** A subtitle file as sent, and once inflated. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/**
 * Limits the output separately, because a gzip file within the download limit can still expand
 * about a thousandfold.
 */
export const MAX_INFLATED_BYTES = 20 * 1024 * 1024;

/** Refused before any request: the host has no service key. */
export class NotConfiguredError extends Error {
  override readonly name = "NotConfiguredError";
  readonly code = "not_configured";
  constructor() {
    super(OPEN_SUBTITLES_NOT_CONFIGURED);
  }
}

/** Relays the page's subtitle search and downloads to OpenSubtitles with the host's key. */
export class OpenSubtitlesRelay implements OpenSubtitlesApi {
  constructor(private readonly host: { settings: HostSettings; http: HttpClient }) {}

  async configured(): Promise<boolean> {
    return this.host.settings.openSubtitlesKey.trim() !== "";
  }

  async search(query: string, language: string | null): Promise<OpenSubtitlesAnswer> {
    const headers = this.headers();
    // Declared types are not enforced at run time, so untyped input is caught here before `trim`
    // is called on it.
    if (typeof query !== "string" || (language !== null && typeof language !== "string")) {
      throw new Error("The search needs a text and a language code.");
    }
    // The order of the parameters is the service's documented one.
    const params = new URLSearchParams({ query: query.trim() });
    // Null and "all" both leave the language filter out of the request.
    if (language !== null && language !== "all") params.set("languages", language);
    params.set("order_by", "download_count");
    params.set("order_direction", "desc");
    return this.api({ url: `${this.base()}/api/v1/subtitles?${params}`, method: "GET", headers });
  }

  async download(fileId: number): Promise<OpenSubtitlesDownload> {
    const headers = this.headers();
    // Turns away 0, negatives, fractions, NaN and numbers given as text before a request is spent
    // on them.
    if (!Number.isSafeInteger(fileId) || fileId < 1)
      throw new Error("That is not a subtitle file of the service.");
    const answer = await this.api({
      url: `${this.base()}/api/v1/download`,
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ file_id: fileId }),
    });
    if (answer.status !== 200) return { kind: "refused", status: answer.status };
    const link = linkOf(answer.body);
    if (link === "") return { kind: "no-link" };
    // The link comes out of the answer and may lead to another server, so the headers built above,
    // which hold the key, are not reused.
    const res = await this.host.http.request({
      url: link,
      headers: { "User-Agent": USER_AGENT },
      timeoutMs: FILE_TIMEOUT_MS,
      totalTimeoutMs: FILE_TIMEOUT_MS,
      maxBytes: MAX_FILE_BYTES,
    });
    if (res.status !== 200) {
      // The body is still unread here; cancelling it lets the connection go, and a failure to
      // cancel must not replace the status being reported.
      await res.body.cancel().catch(() => undefined);
      return { kind: "file-failed", status: res.status };
    }
    let bytes = await res.bytes();
    // The two bytes are the gzip signature. The content decides, not a header or file name, so a
    // plain subtitle file goes to decoding as it came.
    if (bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
      try {
        bytes = gunzipSync(bytes, { maxOutputLength: MAX_INFLATED_BYTES });
      } catch (err) {
        // Output past the limit lands here too, since `gunzipSync` throws once it would exceed
        // `maxOutputLength`.
        throw new Error("The subtitle file could not be inflated.", { cause: err });
      }
    }
    return { kind: "file", text: decodeSubtitleBytes(bytes) };
  }

  private headers(): Record<string, string> {
    const key = this.host.settings.openSubtitlesKey.trim();
    if (key === "") throw new NotConfiguredError();
    return { "Api-Key": key, "User-Agent": USER_AGENT, Accept: "application/json" };
  }

  private base(): string {
    // Drops trailing slashes, because the callers append paths that begin with one.
    return this.host.settings.openSubtitlesApiBase.replace(/\/+$/, "");
  }

  private async api(req: {
    url: string;
    method: "GET" | "POST";
    headers: Record<string, string>;
    body?: string;
  }): Promise<OpenSubtitlesAnswer> {
    // Trimmed as in `headers()`, so the text searched for is the text that was sent. Callers reach
    // this without an await after `headers()`, so the setting cannot change in between.
    const key = this.host.settings.openSubtitlesKey.trim();
    try {
      const res = await this.host.http.request({
        ...req,
        timeoutMs: API_TIMEOUT_MS,
        totalTimeoutMs: API_TIMEOUT_MS,
        maxBytes: MAX_JSON_BYTES,
        // The key is a header of our own: it must not follow a redirect to another server.
        followRedirects: false,
      });
      const body = await res.text();
      // An answer that quotes the request must not hand the key over.
      return { status: res.status, body: withoutKey(body, key) };
    } catch (err) {
      // Covers a failure while reading the body as well. Only the kind of the error is carried
      // over; its message is replaced by a fixed one.
      const kind = err instanceof HttpError ? err.kind : "network";
      throw new HttpError(kind, "OpenSubtitles could not be reached.");
    }
  }
}

/**
 * Does not throw: broken JSON, a JSON null and a link that is not text all end in the same
 * fallback value.
 */
function linkOf(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    const link =
      json !== null && typeof json === "object" ? (json as Record<string, unknown>).link : undefined;
    return typeof link === "string" ? link.trim() : "";
  } catch {
    return "";
  }
}

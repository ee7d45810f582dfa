import { decodeText } from "./text_decoding";

export type HttpMethod = "GET" | "POST" | "HEAD";

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** Sent as given; `User-Agent` included. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the response head to arrive (connect included). Default 30 s. */
  timeoutMs?: number;
  /** Limit for the connection to open; unset leaves it to the head limit. */
  connectTimeoutMs?: number;
  /** Limit between two chunks of the body. Default: the head limit. */
  idleTimeoutMs?: number;
  /** Limit for the whole exchange, body included; unset sets none. */
  totalTimeoutMs?: number;
  /** Follow 3xx answers (default true), at most `maxRedirects` (default 5). */
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Extra root certificates (PEM) trusted besides the platform's. */
  extraRootsPem?: string[];
  /** Refuse bodies larger than this many bytes. */
  maxBytes?: number;
  /**
   * Keep the body where the request was made (the host) for a platform service that consumes it
   * there, such as the guide import; the response then names it by `bodyHandle` and `body` is
   * empty. A kept body that nothing claims within a minute is dropped. Default false.
   */
  keepBody?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array>;
  /** The kept body's name, when the request asked to keep it. */
  bodyHandle?: string;
  bytes(): Promise<Uint8Array>;
  /** The body decoded by the response's content type (named charset, UTF-8 for JSON, else ISO-8859-1). */
  text(): Promise<string>;
}

export type HttpErrorKind =
  | "scheme"
  | "timeout"
  | "dns"
  | "refused"
  /** No route to the server's network or host. */
  | "unreachable"
  | "tls"
  | "network"
  | "aborted"
  | "too_large"
  | "redirects"
  | "forbidden";

/** A transport failure: the request got no complete answer. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface MediaAddressRequest {
  url: string;
  headers?: Record<string, string>;
}

export interface HttpClient {
  request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * An unguessable same-origin address through which a video or image element loads `url` with
   * the given headers (local files of the demo and downloads included).
   */
  mediaAddress(req: MediaAddressRequest): Promise<string>;
}

/** The character set the content type names, in lower case; null when it names none. */
function namedCharset(contentType: string | undefined): string | null {
  const m = /charset\s*=\s*"?([^";\s]+)/.exec((contentType ?? "").toLowerCase());
  return m ? m[1] : null;
}

/** Character set of a body by its content type, as providers send it. */
export function charsetOf(contentType: string | undefined): string {
  const named = namedCharset(contentType);
  if (named) return named;
  if ((contentType ?? "").toLowerCase().includes("json")) return "utf-8";
  return "iso-8859-1";
}

/** ISO-8859-1 as it is: every byte is one character. */
function latin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const cs = charsetOf(contentType);
  try {
    return new TextDecoder(cs).decode(bytes);
  } catch {
    // A character set that is not known reads as ISO-8859-1.
    return latin1(bytes);
  }
}

/**
 * A playlist body. Most are served as "audio/x-mpegurl" or "application/octet-stream" without a
 * character set, so a byte-order mark comes first, then the named character set, then UTF-8 when
 * the bytes are valid UTF-8, else Windows-1252.
 */
export function decodePlaylistBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, namedCharset(contentType));
}

/**
 * User names, passwords and tokens in URLs never reach a log unredacted: user information, the
 * usual query parameters, and the two path segments after the kind in provider stream addresses
 * ("/live/USER/PASS/42.ts").
 */
export function redactUrl(url: string): string {
  return url
    .replace(/\/\/[^/@\s]*@/g, "//***@")
    .replace(
      /\/(live|movie|series|timeshift)\/[^/?#\s]+\/[^/?#\s]+\/(?=[^/?#\s]+(?:$|[?#\s]))/gi,
      "/$1/***/***/",
    )
    .replace(/([?&](?:username|password|user|pass|token|key|api_key|auth)=)[^&#\s]*/gi, "$1***");
}

export async function readAll(stream: ReadableStream<Uint8Array>, maxBytes = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new HttpError("too_large", "The answer was larger than allowed.");
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { finished, Readable } from "node:stream";
import tls from "node:tls";
import {
  decodeBody,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type MediaAddressRequest,
  readAll,
  redactUrl,
} from "../../src/platform/http";
import type { MediaTokens } from "../media_tokens";
import { isOwnListener } from "./own_listener";

const TLS_CODES = /^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|ERR_OSSL|HOSTNAME_MISMATCH)/;

export function httpErrorOf(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as NodeJS.ErrnoException;
  const code = e?.code ?? "";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_FAIL")
    return new HttpError("dns", "The server name could not be found.");
  if (code === "ECONNREFUSED") return new HttpError("refused", "The server refused the connection.");
  if (code === "EHOSTUNREACH" || code === "ENETUNREACH" || code === "EHOSTDOWN" || code === "ENETDOWN")
    return new HttpError("unreachable", "The server could not be reached.");
  if (code === "ETIMEDOUT") return new HttpError("timeout", "The server took too long to respond.");
  if (TLS_CODES.test(code) || /certificate|ssl|tls/i.test(e?.message ?? ""))
    return new HttpError("tls", "A secure connection to the server could not be made.");
  if (e?.name === "AbortError" || code === "ABORT_ERR")
    return new HttpError("aborted", "The request was cancelled.");
  return new HttpError("network", "The connection to the server failed.");
}

export interface NodeHttpOptions {
  /** Addresses ("host:port") of this host's own listener, which the relay never calls. */
  selfAddresses?: () => string[];
  media?: MediaTokens;
  log?: (line: string) => void;
  /** Name look-up in place of the system's (tests). */
  lookup?: LookupFunction;
  /** Roots every https request trusts besides the platform's (a test root, given at launch). */
  extraRootsPem?: string[];
}

function headerRecord(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : String(v);
  }
  return out;
}

export type HostHttpRequest = Omit<HttpRequest, "body"> & { body?: HttpRequest["body"] | Readable };

const CREDENTIAL_HEADERS = new Set(["authorization", "cookie", "proxy-authorization"]);

function withoutCredentials(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return headers;
  return Object.fromEntries(
    Object.entries(headers).filter(([k]) => !CREDENTIAL_HEADERS.has(k.toLowerCase())),
  );
}

/**
 * The answer's body as a web stream, as `Readable.toWeb` gives it but without its copy of every
 * chunk: a transfer of a gigabyte would copy a gigabyte and keep the collector busy. The chunks
 * are views of the socket's reads, which nothing writes again; a reader that hands one's buffer
 * to another thread copies it first.
 */
export function webBodyOf(res: http.IncomingMessage): ReadableStream<Uint8Array> {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  res.pause();
  const cleanup = finished(res, (error) => {
    cleanup();
    // a stream that reports an error again after it finished must not crash the host
    res.on("error", () => undefined);
    if (error) {
      const early = (error as NodeJS.ErrnoException).code === "ERR_STREAM_PREMATURE_CLOSE";
      controller.error(
        early
          ? Object.assign(new Error("The operation was aborted.", { cause: error }), {
              name: "AbortError",
              code: "ABORT_ERR",
            })
          : error,
      );
    } else if (!cancelled) controller.close();
  });
  res.on("data", (chunk: Buffer) => {
    // a chunk already on its way when the reader cancelled has nowhere to go
    if (cancelled) return;
    controller.enqueue(chunk);
    if ((controller.desiredSize ?? 0) <= 0) res.pause();
  });
  return new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      pull() {
        res.resume();
      },
      cancel(reason) {
        cancelled = true;
        res.destroy(reason instanceof Error ? reason : undefined);
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: res.readableHighWaterMark }),
  );
}

/** An answer of the host's client, whose body may also be read as the Node stream it arrives as. */
export interface NodeHttpResponse extends HttpResponse {
  /** The body as a Node stream, with no web stream between (a file transfer pipes it to disk); either this or `body`, once. */
  nodeBody(): Readable;
}

export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  async mediaAddress(req: MediaAddressRequest): Promise<string> {
    if (!this.options.media) return req.url;
    return this.options.media.mint(req.url, req.headers ?? {});
  }

  /** A body may also be a stream (the relay passes the page's on as it arrives). */
  async request(req: HostHttpRequest, signal?: AbortSignal): Promise<NodeHttpResponse> {
    const follow = req.followRedirects ?? true;
    const maxRedirects = req.maxRedirects ?? 5;
    let url = req.url;
    let method = req.method ?? "GET";
    let body = req.body;
    let headers = req.headers;
    const deadline = req.totalTimeoutMs === undefined ? undefined : Date.now() + req.totalTimeoutMs;
    for (let hop = 0; ; hop++) {
      const res = await this.once({ ...req, url, method, body, headers }, deadline, signal);
      const loc = res.headers.location;
      if (follow && res.status >= 300 && res.status < 400 && res.status !== 304 && loc) {
        await res.body.cancel().catch(() => undefined);
        if (hop >= maxRedirects) throw new HttpError("redirects", "The server redirected too many times.");
        const next = new URL(loc, url);
        // As browsers do: credentials meant for one origin never follow a redirect to another.
        if (next.origin !== new URL(url).origin) headers = withoutCredentials(headers);
        url = next.toString();
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === "POST")) {
          method = "GET";
          body = undefined;
        } else if (body instanceof Readable) {
          throw new HttpError(
            "redirects",
            "The server redirected a request whose body cannot be sent again.",
          );
        }
        continue;
      }
      return res;
    }
  }

  /** One exchange without redirects; `deadline` (epoch ms) bounds it, body included. */
  private once(
    req: HostHttpRequest,
    deadline: number | undefined,
    signal?: AbortSignal,
  ): Promise<NodeHttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return Promise.reject(new HttpError("scheme", "The address is not a valid web address."));
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      return Promise.reject(new HttpError("scheme", "Only web addresses (http or https) can be opened."));
    const headTimeout = req.timeoutMs ?? 30000;
    const idleTimeout = req.idleTimeoutMs ?? headTimeout;
    const lib = url.protocol === "https:" ? https : http;
    const options: https.RequestOptions = {
      method: req.method ?? "GET",
      headers: { ...(req.headers ?? {}) },
    };
    if (this.options.lookup) options.lookup = this.options.lookup;
    const extraRoots = [...(req.extraRootsPem ?? []), ...(this.options.extraRootsPem ?? [])];
    if (url.protocol === "https:" && extraRoots.length) {
      options.ca = [...tls.rootCertificates, ...extraRoots];
    }
    const log = this.options.log;
    return new Promise<NodeHttpResponse>((resolve, reject) => {
      let settled = false;
      let answer: http.IncomingMessage | null = null;
      const fail = (err: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearTimeout(whole);
        const e = httpErrorOf(err);
        log?.(`relay ${options.method} ${redactUrl(req.url)} failed: ${e.kind}`);
        reject(e);
      };
      const creq = lib.request(url, options, (res) => {
        if (settled) {
          res.destroy();
          return;
        }
        settled = true;
        answer = res;
        clearTimeout(timer);
        const headers = headerRecord(res.headers);
        const announced = Number(headers["content-length"] ?? "");
        if (req.maxBytes !== undefined && Number.isFinite(announced) && announced > req.maxBytes) {
          res.destroy();
          reject(new HttpError("too_large", "The answer was larger than allowed."));
          return;
        }
        let received = 0;
        // restarted by each chunk in place: a new timer per chunk is garbage a gigabyte long
        const idle = setTimeout(() => {
          res.destroy(new HttpError("timeout", "The server stopped responding during the download."));
        }, idleTimeout);
        res.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (req.maxBytes !== undefined && received > req.maxBytes) {
            res.destroy(new HttpError("too_large", "The answer was larger than allowed."));
            return;
          }
          idle.refresh();
        });
        res.on("close", () => {
          clearTimeout(idle);
          clearTimeout(whole);
        });
        // Held until a reader takes the body, as a web stream or as the Node stream itself; an
        // answer nobody reads that fails (its idle timer, say) must not crash the host.
        res.pause();
        res.on("error", () => undefined);
        let web: ReadableStream<Uint8Array> | null = null;
        let taken = false;
        const ct = headers["content-type"];
        let used = false;
        const once = () => {
          if (used) throw new HttpError("network", "The answer was already read.");
          used = true;
        };
        const response: NodeHttpResponse = {
          status: res.statusCode ?? 0,
          url: url.toString(),
          headers,
          get body() {
            if (!web) {
              if (taken) throw new HttpError("network", "The answer was already read.");
              web = webBodyOf(res);
            }
            return web;
          },
          nodeBody: () => {
            if (web || taken) throw new HttpError("network", "The answer was already read.");
            taken = true;
            return res;
          },
          bytes: async () => {
            once();
            try {
              return await readAll(response.body, req.maxBytes);
            } catch (err) {
              throw httpErrorOf(err);
            }
          },
          text: async () => {
            once();
            try {
              return decodeBody(await readAll(response.body, req.maxBytes), ct);
            } catch (err) {
              throw httpErrorOf(err);
            }
          },
        };
        resolve(response);
      });
      const timer = setTimeout(() => {
        creq.destroy();
        fail(new HttpError("timeout", "The server took too long to respond."));
      }, headTimeout);
      const whole =
        deadline === undefined
          ? undefined
          : setTimeout(
              () => {
                const e = new HttpError("timeout", "The server took too long to send the whole answer.");
                if (answer) answer.destroy(e);
                creq.destroy();
                fail(e);
              },
              Math.max(0, deadline - Date.now()),
            );
      if (req.connectTimeoutMs !== undefined) {
        const connectTimer = setTimeout(() => {
          creq.destroy();
          fail(new HttpError("timeout", "The server took too long to answer the connection."));
        }, req.connectTimeoutMs);
        const connected = () => clearTimeout(connectTimer);
        creq.on("socket", (socket) => {
          if (socket.connecting) socket.once("connect", connected);
          else connected();
        });
        creq.on("close", connected);
      }
      creq.on("error", fail);
      // Checked before the request leaves: its head is written only once the socket connected.
      const self = this.options.selfAddresses?.() ?? [];
      creq.on("socket", (socket) => {
        const check = () => {
          if (isOwnListener(socket.remoteAddress ?? "", socket.remotePort ?? 0, self))
            creq.destroy(new HttpError("forbidden", "That address cannot be used."));
        };
        if (socket.connecting) socket.once("connect", check);
        else check();
      });
      if (signal) {
        if (signal.aborted) {
          creq.destroy();
          fail(new HttpError("aborted", "The request was cancelled."));
        }
        signal.addEventListener(
          "abort",
          () => {
            creq.destroy();
            if (!settled) fail(new HttpError("aborted", "The request was cancelled."));
          },
          { once: true },
        );
      }
      const body = req.body;
      if (body instanceof Readable) {
        body.on("error", (err) => creq.destroy(err));
        body.pipe(creq);
        return;
      }
      if (body !== undefined) creq.write(body);
      creq.end();
    });
  }
}

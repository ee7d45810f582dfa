import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { HttpError, type HttpRequest } from "../src/platform/http";
import { keptResponse } from "./kept_bodies";
import { type HostHttpRequest, httpErrorOf } from "./platform/node_http";
import type { RequestContext } from "./request_context";

/**
 * The page's body passed on as it arrives, never held whole; its announced length is kept, since
 * some servers refuse chunked uploads.
 */
function streamedBody(
  req: RequestContext["req"],
  headers: Record<string, string> | undefined,
): Pick<HostHttpRequest, "body" | "headers"> {
  const length = Number(req.headers["content-length"] ?? "0");
  if (!(length > 0) && req.headers["transfer-encoding"] === undefined) return { headers };
  const named = Object.keys(headers ?? {}).some((k) => k.toLowerCase() === "content-length");
  return {
    body: req,
    headers: length > 0 && !named ? { ...headers, "Content-Length": String(length) } : headers,
  };
}

/**
 * Pipes an upstream body into the answer; a broken upstream breaks the answer too, and an answer
 * closed early closes the upstream. Each chunk is followed by a turn of the event loop: streams at
 * full loopback speed would otherwise pass chunk after chunk within one turn, and the page's calls
 * would wait behind them. A Node stream is read as it is, without a web stream between.
 */
export function pipeBody(
  source: Readable | ReadableStream<Uint8Array>,
  res: RequestContext["res"],
): Promise<void> {
  const body =
    source instanceof Readable ? source : Readable.fromWeb(source as NodeReadableStream<Uint8Array>);
  return new Promise<void>((resolve) => {
    const resume = () => setImmediate(() => body.resume());
    const done = () => {
      res.off("close", closed);
      resolve();
    };
    const closed = () => {
      if (!body.readableEnded) body.destroy();
      done();
    };
    if (res.destroyed) return closed();
    body.on("data", (chunk: Uint8Array) => {
      if (res.destroyed) return closed();
      body.pause();
      if (res.write(chunk)) resume();
      else res.once("drain", resume);
    });
    body.once("end", () => {
      res.end();
      done();
    });
    body.once("error", () => {
      res.destroy();
      done();
    });
    res.once("close", closed);
    body.resume();
  });
}

/** Whether an answer's body is exactly the length it announces, so that the length can be passed on. */
function announcedLength(method: string | undefined, status: number, headers: Record<string, string>) {
  const length = headers["content-length"];
  if (length === undefined || headers["transfer-encoding"] !== undefined) return undefined;
  if (method === "HEAD" || status < 200 || status === 204 || status === 304) return undefined;
  return /^\d+$/.test(length) ? length : undefined;
}

/**
 * `POST /relay`: the request described in the "x-velto-request" header (base64url JSON), its body
 * as this request's body; the upstream status, address and headers come back as headers.
 */
export async function handleRelay({ host, req, res }: RequestContext) {
  const abort = new AbortController();
  // an answer sent whole needs nothing cancelled
  res.on("close", () => {
    if (!res.writableFinished) abort.abort();
  });
  try {
    const head = req.headers["x-velto-request"];
    if (typeof head !== "string") throw new HttpError("scheme", "The relay request is incomplete.");
    const desc = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as Omit<HttpRequest, "body">;
    const { keepBody, ...rest } = desc;
    // A kept body outlives this exchange; only the head is tied to it.
    const answer = await host.http.request(
      { ...rest, ...streamedBody(req, desc.headers) },
      keepBody ? undefined : abort.signal,
    );
    const upstream = keepBody ? keptResponse(answer, host.bodies) : answer;
    const length = keepBody ? undefined : announcedLength(rest.method, answer.status, answer.headers);
    res.writeHead(200, {
      ...(length === undefined ? {} : { "content-length": length }),
      ...(upstream.bodyHandle ? { "x-velto-body": upstream.bodyHandle } : {}),
      "x-velto-status": String(upstream.status),
      "x-velto-url": Buffer.from(upstream.url).toString("base64url"),
      "x-velto-headers": Buffer.from(JSON.stringify(upstream.headers)).toString("base64url"),
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
    });
    void pipeBody(keepBody ? upstream.body : answer.nodeBody(), res);
  } catch (err) {
    const e = httpErrorOf(err);
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: { name: "HttpError", kind: e.kind, message: e.message } }));
  }
}

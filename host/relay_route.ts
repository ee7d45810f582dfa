import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { HttpError, type HttpRequest } from "../src/platform/http";
import { httpErrorOf } from "./platform/node_http";
import { type RequestContext, readBody } from "./request_context";

const MAX_RELAY_BODY = 256 * 1024 * 1024;

/** Pipes an upstream body into the answer; a broken upstream breaks the answer too. */
export function pipeBody(body: ReadableStream<Uint8Array>, res: RequestContext["res"]): void {
  Readable.fromWeb(body as NodeReadableStream<Uint8Array>)
    .on("error", () => res.destroy())
    .pipe(res);
}

/**
 * `POST /relay`: the request described in the "x-velto-request" header (base64url JSON), its body
 * as this request's body; the upstream status, address and headers come back as headers.
 */
export async function handleRelay({ host, req, res }: RequestContext) {
  const abort = new AbortController();
  res.on("close", () => abort.abort());
  try {
    const head = req.headers["x-velto-request"];
    if (typeof head !== "string") throw new HttpError("scheme", "The relay request is incomplete.");
    const desc = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as HttpRequest;
    const body = await readBody(req, MAX_RELAY_BODY);
    const upstream = await host.http.request(
      { ...desc, body: body.length ? new Uint8Array(body) : undefined },
      abort.signal,
    );
    res.writeHead(200, {
      "x-velto-status": String(upstream.status),
      "x-velto-url": Buffer.from(upstream.url).toString("base64url"),
      "x-velto-headers": Buffer.from(JSON.stringify(upstream.headers)).toString("base64url"),
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
    });
    pipeBody(upstream.body, res);
  } catch (err) {
    const e = httpErrorOf(err);
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: { name: "HttpError", kind: e.kind, message: e.message } }));
  }
}

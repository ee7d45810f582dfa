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

/** Resolves once the answer takes more bytes, or once it is gone. */
function drained(res: RequestContext["res"]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Pipes an upstream body into the answer; a broken upstream breaks the answer too. Each chunk is
 * followed by a turn of the event loop: streams at full loopback speed would otherwise pass chunk
 * after chunk within one turn, and the page's calls would wait behind them.
 */
export async function pipeBody(body: ReadableStream<Uint8Array>, res: RequestContext["res"]): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (res.destroyed) throw new Error("The answer was closed.");
      if (!res.write(value)) await drained(res);
      await nextTurn();
    }
    res.end();
  } catch {
    res.destroy();
    await reader.cancel().catch(() => undefined);
  }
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
    const desc = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as Omit<HttpRequest, "body">;
    const { keepBody, ...rest } = desc;
    // A kept body outlives this exchange; only the head is tied to it.
    const answer = await host.http.request(
      { ...rest, ...streamedBody(req, desc.headers) },
      keepBody ? undefined : abort.signal,
    );
    const upstream = keepBody ? keptResponse(answer, host.bodies) : answer;
    res.writeHead(200, {
      ...(upstream.bodyHandle ? { "x-velto-body": upstream.bodyHandle } : {}),
      "x-velto-status": String(upstream.status),
      "x-velto-url": Buffer.from(upstream.url).toString("base64url"),
      "x-velto-headers": Buffer.from(JSON.stringify(upstream.headers)).toString("base64url"),
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
    });
    void pipeBody(upstream.body, res);
  } catch (err) {
    const e = httpErrorOf(err);
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: { name: "HttpError", kind: e.kind, message: e.message } }));
  }
}

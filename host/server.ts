import { randomBytes, timingSafeEqual } from "node:crypto";
import { promises as fs } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { HttpError, type HttpRequest, redactUrl } from "../src/platform/http";
import { decodeWire, encodeWire } from "../src/platform/wire";
import { type HostContext, REPO_ROOT } from "./context";
import { KeepingHttpClient } from "./kept_bodies";
import { httpErrorOf } from "./platform/node_http";
import { resolveInside } from "./platform/safe_path";
import { buildServices, wireErrorOf } from "./rpc";
import { sendFile } from "./static_files";

export const SESSION_COOKIE = "velto_session";
const MAX_RPC_BODY = 256 * 1024 * 1024;

export interface ServerOptions {
  port: number;
  host: string;
  /** The built page. */
  pageDir?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  secret: string;
  /** Sent by the page with every call; cookies reach every port of a host, this does not. */
  pageToken: string;
  close(): Promise<void>;
}

function cookieOf(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

function deny(res: ServerResponse, status = 403, message = "Forbidden"): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  res.end(message);
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error("The request was too large.");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function localAddresses(): string[] {
  const out: string[] = [];
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) out.push(a.family === "IPv6" ? `[${a.address}]` : a.address);
  }
  return out;
}

export function startServer(ctx: HostContext, options: ServerOptions): Promise<RunningServer> {
  const secret = randomBytes(32).toString("base64url");
  const secretBuf = Buffer.from(secret);
  // Browsers send a host's cookies to all of its ports, so a local server the page loads an image
  // from would see the cookie. The token lives only in the pages this host serves and in the
  // calls they make back to it.
  const pageToken = randomBytes(32).toString("base64url");
  const tokenBuf = Buffer.from(pageToken);
  const pageDir = options.pageDir ?? path.join(REPO_ROOT, "dist");
  const services = buildServices(ctx);
  let allowedHosts = new Set<string>();

  const authorised = (req: IncomingMessage): boolean => {
    const got = cookieOf(req, SESSION_COOKIE);
    if (!got) return false;
    const b = Buffer.from(got);
    if (!(b.length === secretBuf.length && timingSafeEqual(b, secretBuf))) return false;
    // Media elements cannot send headers; their addresses are unguessable tokens of their own.
    const p = new URL(req.url ?? "/", "http://local");
    if (p.pathname.startsWith("/relay/m/")) return true;
    const given = req.headers["x-velto-token"] ?? p.searchParams.get("t") ?? "";
    const t = Buffer.from(typeof given === "string" ? given : "");
    return t.length === tokenBuf.length && timingSafeEqual(t, tokenBuf);
  };

  const sameOrigin = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    if (!origin) return true;
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  };

  async function handleRpc(req: IncomingMessage, res: ServerResponse, service: string, method: string) {
    const svc = services.get(service);
    const fn = svc && Object.hasOwn(svc, method) ? svc[method] : undefined;
    if (!fn) return deny(res, 404, "Unknown call");
    let payload: string;
    try {
      const body = await readBody(req, MAX_RPC_BODY);
      const { args } = decodeWire<{ args?: unknown[] }>(body.length ? body.toString("utf8") : "{}");
      const result = await (fn as (...a: unknown[]) => unknown)(...(Array.isArray(args) ? args : []));
      payload = encodeWire({ result: result === undefined ? null : result });
      res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
    } catch (err) {
      payload = encodeWire({ error: wireErrorOf(err) });
      res.writeHead(500, { "content-type": "application/json", "cache-control": "no-store" });
    }
    res.end(payload);
  }

  async function handleRelay(req: IncomingMessage, res: ServerResponse) {
    const abort = new AbortController();
    res.on("close", () => abort.abort());
    try {
      const head = req.headers["x-velto-request"];
      if (typeof head !== "string") throw new HttpError("scheme", "The relay request is incomplete.");
      const desc = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as HttpRequest;
      const body = await readBody(req, MAX_RPC_BODY);
      const upstream = await new KeepingHttpClient(ctx.http, ctx.bodies).request(
        { ...desc, body: body.length ? new Uint8Array(body) : undefined },
        // a kept body outlives this exchange; only the head is tied to it
        desc.keepBody ? undefined : abort.signal,
      );
      res.writeHead(200, {
        ...(upstream.bodyHandle ? { "x-velto-body": upstream.bodyHandle } : {}),
        "x-velto-status": String(upstream.status),
        "x-velto-url": Buffer.from(upstream.url).toString("base64url"),
        "x-velto-headers": Buffer.from(JSON.stringify(upstream.headers)).toString("base64url"),
        "content-type": "application/octet-stream",
        "cache-control": "no-store",
      });
      Readable.fromWeb(upstream.body as import("node:stream/web").ReadableStream<Uint8Array>)
        .on("error", () => res.destroy())
        .pipe(res);
    } catch (err) {
      const e = httpErrorOf(err);
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { name: "HttpError", kind: e.kind, message: e.message } }));
    }
  }

  async function handleMedia(req: IncomingMessage, res: ServerResponse, token: string) {
    const target = ctx.media.resolve(token);
    if (!target) return deny(res, 404, "Not found");
    const url = target.url;
    if (url.startsWith("asset://") || url.startsWith("assets/")) {
      const rel = url.replace(/^asset:\/\//, "").replace(/^assets\//, "");
      let file: string;
      try {
        file = resolveInside(ctx.folders.roots.assets, rel);
      } catch {
        return deny(res, 404, "Not found");
      }
      if (!(await sendFile(req, res, file))) deny(res, 404, "Not found");
      return;
    }
    if (url.startsWith("file:") || url.startsWith("/")) {
      const file = url.startsWith("file:") ? fileURLToPath(url) : url;
      const roots = [ctx.folders.roots.downloads, ctx.folders.roots.temporary, ctx.folders.roots.documents];
      const inside = roots.some((r) => {
        try {
          return resolveInside(r, path.relative(r, file)) === path.resolve(file);
        } catch {
          return false;
        }
      });
      if (!inside || !(await sendFile(req, res, file))) deny(res, 404, "Not found");
      return;
    }
    const abort = new AbortController();
    res.on("close", () => abort.abort());
    try {
      const headers = { ...target.headers };
      if (req.headers.range) headers.Range = req.headers.range;
      const up = await ctx.http.request(
        { url, headers, timeoutMs: 20000, idleTimeoutMs: 60000 },
        abort.signal,
      );
      const pass: Record<string, string> = { "cache-control": "no-store" };
      for (const h of [
        "content-type",
        "content-length",
        "content-range",
        "accept-ranges",
        "last-modified",
        "etag",
      ]) {
        if (up.headers[h]) pass[h] = up.headers[h];
      }
      res.writeHead(up.status, pass);
      Readable.fromWeb(up.body as import("node:stream/web").ReadableStream<Uint8Array>)
        .on("error", () => res.destroy())
        .pipe(res);
    } catch (err) {
      ctx.log(`media ${redactUrl(url)} failed: ${httpErrorOf(err).kind}`);
      if (!res.headersSent) deny(res, 502, "The stream could not be reached.");
      else res.destroy();
    }
  }

  /** A page with the secret as its cookie and the token in a meta element of its head. */
  async function sendPage(res: ServerResponse, file: string): Promise<boolean> {
    let html: string;
    try {
      html = await fs.readFile(file, "utf8");
    } catch {
      return false;
    }
    const meta = `<meta name="velto-token" content="${pageToken}">`;
    html = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (h) => `${h}${meta}`) : `${meta}${html}`;
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "set-cookie": `${SESSION_COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
      "cache-control": "no-store",
    });
    res.end(html);
    return true;
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (pathname.startsWith("/assets/")) {
      try {
        const file = resolveInside(
          ctx.folders.roots.assets,
          decodeURIComponent(pathname.slice("/assets/".length)),
        );
        if (await sendFile(req, res, file, { "cache-control": "public, max-age=3600" })) return;
      } catch {
        // falls through to 404
      }
      return deny(res, 404, "Not found");
    }
    const rel = decodeURIComponent(pathname).replace(/^\/+/, "");
    let file: string | null = null;
    try {
      file = rel ? resolveInside(pageDir, rel) : null;
    } catch {
      return deny(res, 404, "Not found");
    }
    if (file && path.extname(file) && !file.endsWith(".html")) {
      if (await sendFile(req, res, file, { "cache-control": "no-cache" })) return;
      return deny(res, 404, "Not found");
    }
    if (file?.endsWith(".html") && (await sendPage(res, file))) return;
    if (rel && path.extname(rel) && rel !== "index.html") return deny(res, 404, "Not found");
    if (!(await sendPage(res, path.join(pageDir, "index.html")))) {
      deny(res, 503, "The page is not built yet: run npm start.");
    }
  }

  const server = http.createServer((req, res) => {
    const host = (req.headers.host ?? "").toLowerCase();
    if (!allowedHosts.has(host)) return deny(res);
    const url = new URL(req.url ?? "/", "http://local");
    const p = url.pathname;
    const guarded = p.startsWith("/rpc/") || p === "/relay" || p.startsWith("/relay/") || p === "/events";
    if (guarded && (!authorised(req) || !sameOrigin(req))) return deny(res);
    const run = async () => {
      if (p === "/events" && req.method === "GET") return ctx.events.attach(res);
      if (p.startsWith("/rpc/") && req.method === "POST") {
        const [, , service, method] = p.split("/");
        return handleRpc(req, res, service ?? "", method ?? "");
      }
      if (p === "/relay" && req.method === "POST") return handleRelay(req, res);
      if (p.startsWith("/relay/m/") && (req.method === "GET" || req.method === "HEAD"))
        return handleMedia(req, res, p.slice("/relay/m/".length));
      if (guarded) return deny(res, 404, "Not found");
      if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405, "Method not allowed");
      return handleStatic(req, res, p);
    };
    run().catch((err) => {
      ctx.log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) deny(res, 500, "Internal error");
      else res.destroy();
    });
  });

  // The page follows the network path through these pushes.
  const stopConnectivity = ctx.connectivity.subscribe((kinds) => ctx.events.emit("connectivity", kinds));

  return new Promise((resolve, reject) => {
    server.once("error", (err) => {
      stopConnectivity();
      reject(err);
    });
    server.listen(options.port, options.host, () => {
      const port = (server.address() as AddressInfo).port;
      const names = new Set(["127.0.0.1", "localhost", "[::1]"]);
      if (options.host && options.host !== "0.0.0.0" && options.host !== "::")
        names.add(options.host.toLowerCase());
      else for (const a of localAddresses()) names.add(a.toLowerCase());
      allowedHosts = new Set([...names].map((n) => `${n}:${port}`));
      ctx.selfAddresses = [...allowedHosts];
      const shown = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
      resolve({
        url: `http://${shown}:${port}/`,
        port,
        secret,
        pageToken,
        close: () =>
          new Promise<void>((done) => {
            stopConnectivity();
            ctx.events.closeAll();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

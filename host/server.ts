import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { messageOf } from "../src/util/guards";
import { isGuarded, mayUseGuarded, START_PREFIX, sessionSecretOf, takeStartKey } from "./authorisation";
import { type HostContext, REPO_ROOT } from "./context";
import { handleMedia } from "./media_route";
import { handleStatic } from "./page_route";
import { handleRelay } from "./relay_route";
import { deny, type RequestContext, type ServerState } from "./request_context";
import { buildServices, handleRpc } from "./rpc";

export { SESSION_COOKIE } from "./authorisation";

export interface ServerOptions {
  port: number;
  host: string;
  /** The built page. */
  pageDir?: string;
  /** The start key; a new one when none is given. */
  startKey?: string;
}

export interface RunningServer {
  /** The address to open: it carries the start key. */
  url: string;
  port: number;
  /** Whether it answers beyond this computer. */
  beyondLoopback: boolean;
  secret: string;
  /** Sent by the page with every call; cookies reach every port of a host, this does not. */
  pageToken: string;
  close(): Promise<void>;
}

function localAddresses(): string[] {
  const out: string[] = [];
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) out.push(a.family === "IPv6" ? `[${a.address}]` : a.address);
  }
  return out;
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === "localhost" || h === "::1" || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The request's address, or null when it does not parse or its path holds a bad escape ("/%"). */
function parsedUrl(raw: string): URL | null {
  try {
    const url = new URL(raw, "http://local");
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
}

/** The handler of one request, by its path and method. */
function route(ctx: RequestContext): Promise<void> | void {
  const { req, res } = ctx;
  const p = ctx.url.pathname;
  const guarded = isGuarded(p);
  if (guarded && !mayUseGuarded(ctx)) return deny(res);
  if (p === "/events" && req.method === "GET") return ctx.host.events.attach(res);
  if (p.startsWith("/rpc/") && req.method === "POST") {
    const [, , service, method] = p.split("/");
    return handleRpc(ctx, service ?? "", method ?? "");
  }
  if (p === "/relay" && req.method === "POST") return handleRelay(ctx);
  if (p.startsWith("/relay/m/") && (req.method === "GET" || req.method === "HEAD"))
    return handleMedia(ctx, p.slice("/relay/m/".length));
  if (guarded) return deny(res, 404, "Not found");
  if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405, "Method not allowed");
  return handleStatic(ctx);
}

function serve(host: HostContext, server: ServerState, req: IncomingMessage, res: ServerResponse): void {
  if (!server.allowedHosts.has((req.headers.host ?? "").toLowerCase())) {
    deny(res);
    return;
  }
  const url = parsedUrl(req.url ?? "/");
  if (!url) {
    deny(res, 400, "Bad request");
    return;
  }
  const startKeyGiven = takeStartKey(url, server.startKey);
  if (startKeyGiven === null) {
    deny(res);
    return;
  }
  const ctx: RequestContext = { host, server, req, res, url, startKeyGiven };
  const run = async () => route(ctx);
  run().catch((err) => {
    host.log(`request failed: ${messageOf(err)}`);
    if (!res.headersSent) deny(res, 500, "Internal error");
    else res.destroy();
  });
}

export function startServer(ctx: HostContext, options: ServerOptions): Promise<RunningServer> {
  const startKey = options.startKey || randomBytes(32).toString("base64url");
  const state: ServerState = {
    startKey,
    secret: sessionSecretOf(startKey),
    // Browsers send a host's cookies to all of its ports, so a local server the page loads an image
    // from would see the cookie. The token lives only in the pages this host serves and in the
    // calls they make back to it.
    pageToken: randomBytes(32).toString("base64url"),
    pageDir: options.pageDir ?? path.join(REPO_ROOT, "dist"),
    services: buildServices(ctx),
    allowedHosts: new Set(),
  };
  const server = http.createServer((req, res) => serve(ctx, state, req, res));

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
      state.allowedHosts = new Set([...names].map((n) => `${n}:${port}`));
      ctx.selfAddresses = [...state.allowedHosts];
      const shown = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
      resolve({
        url: `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}${START_PREFIX}${startKey}/`,
        port,
        beyondLoopback: !isLoopback(options.host),
        secret: state.secret,
        pageToken: state.pageToken,
        close: async () => {
          stopConnectivity();
          ctx.events.closeAll();
          server.closeAllConnections();
          await Promise.all([
            new Promise<void>((done) => server.close(() => done())),
            // No player outlives the host that started it.
            ctx.media3.closeAll(),
          ]);
        },
      });
    });
  });
}

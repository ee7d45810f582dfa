import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface FakeServer {
  /** "http://127.0.0.1:PORT" */
  base: string;
  port: number;
  /** Requests seen, newest last. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  route(pathname: string, handler: Route): void;
  close(): Promise<void>;
}

/**
 * A provider (or any outside server) on 127.0.0.1 for tests. Routes are matched by path; later
 * tests add the player API, playlists and guides.
 */
export async function startFakeServer(routes: Record<string, Route> = {}): Promise<FakeServer> {
  const table = new Map<string, Route>(Object.entries(routes));
  const requests: FakeServer["requests"] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push({ method: req.method ?? "GET", url: url.pathname + url.search, headers: req.headers });
    const handler = table.get(url.pathname);
    if (!handler) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("Not found");
      return;
    }
    Promise.resolve(handler(req, res, url)).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    requests,
    route: (p, h) => table.set(p, h),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

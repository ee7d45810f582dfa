import type { ServerResponse } from "node:http";
import { type FakeServer, startFakeServer } from "./fake_provider";

/** How one file of the maker's server is sent. */
export interface ServedFile {
  body: Uint8Array | string;
  status?: number;
  /** The announced length: the body's by default, null for none. */
  contentLength?: number | null;
  /** Sends this many bytes, then stops sending (the connection stays open). */
  stallAfter?: number;
  /** Answers with a redirect to this address instead. */
  redirectTo?: string;
  /** Sends the body in chunks of this size, `chunkDelayMs` apart (5 by default). */
  chunkBytes?: number;
  chunkDelayMs?: number;
}

export interface FakeMakerServer extends FakeServer {
  /** The JSON bodies posted to "/ping.php", in arrival order, as raw text and parsed. */
  pings: { raw: string; body: Record<string, unknown>; contentType: string | undefined }[];
  /** The status "/ping.php" answers with (200 by default). */
  status: number;
  /** What "/version.json" answers: an object is sent as JSON, a text as it is. */
  manifest: unknown;
  manifestStatus: number;
  serveFile(pathname: string, file: ServedFile): void;
}

async function send(res: ServerResponse, file: ServedFile): Promise<void> {
  if (file.redirectTo) {
    res.writeHead(302, { location: file.redirectTo });
    res.end();
    return;
  }
  const body = typeof file.body === "string" ? Buffer.from(file.body) : Buffer.from(file.body);
  const length = file.contentLength === undefined ? body.length : file.contentLength;
  res.writeHead(file.status ?? 200, {
    "content-type": "application/octet-stream",
    ...(length === null ? {} : { "content-length": String(length) }),
  });
  const end = file.stallAfter ?? body.length;
  const step = file.chunkBytes ?? body.length;
  for (let at = 0; at < end; at += step) {
    res.write(body.subarray(at, Math.min(end, at + step)));
    if (file.chunkBytes) await new Promise((r) => setTimeout(r, file.chunkDelayMs ?? 5));
  }
  if (file.stallAfter !== undefined) return;
  // a body shorter than announced ends with the connection
  if (length !== null && length > body.length) setTimeout(() => res.socket?.destroy(), 20);
  else res.end();
}

/** The maker's server on 127.0.0.1: usage statistics, the version manifest and update files. */
export async function startFakeMakerServer(tls?: { cert: string; key: string }): Promise<FakeMakerServer> {
  const server = (await startFakeServer({}, tls)) as FakeMakerServer;
  server.pings = [];
  server.status = 200;
  server.manifest = {};
  server.manifestStatus = 200;
  server.route("/ping.php", async (req, res) => {
    let raw = "";
    for await (const chunk of req) raw += String(chunk);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      body = {};
    }
    server.pings.push({ raw, body, contentType: req.headers["content-type"] });
    res.writeHead(server.status);
    res.end();
  });
  server.route("/version.json", (_req, res) => {
    const m = server.manifest;
    res.writeHead(server.manifestStatus, { "content-type": "application/json" });
    res.end(typeof m === "string" ? m : JSON.stringify(m));
  });
  server.serveFile = (pathname, file) => server.route(pathname, (_req, res) => send(res, file));
  return server;
}

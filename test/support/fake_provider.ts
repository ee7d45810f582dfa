import { readFileSync } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import net, { type AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** A certificate and its key: the server then speaks HTTPS only. */
export interface FakeTls {
  certPem: string;
  keyPem: string;
}

export interface FakeServer {
  /** "http://127.0.0.1:PORT", or "https://…" when it speaks TLS */
  base: string;
  port: number;
  /** Requests seen, newest last. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  route(pathname: string, handler: Route): void;
  close(): Promise<void>;
}

/** A provider (or any outside server) on 127.0.0.1 for tests. Routes are matched by path. */
export async function startFakeServer(
  routes: Record<string, Route> = {},
  tls: FakeTls | null = null,
): Promise<FakeServer> {
  const table = new Map<string, Route>(Object.entries(routes));
  const requests: FakeServer["requests"] = [];
  const handle = (req: IncomingMessage, res: ServerResponse) => {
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
  };
  const server = tls
    ? https.createServer({ cert: tls.certPem, key: tls.keyPem }, handle)
    : http.createServer(handle);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `${tls ? "https" : "http"}://127.0.0.1:${port}`,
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

/** A port on 127.0.0.1 on which nothing listens: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** A name that never resolves (the ".invalid" top-level name is reserved for that). */
export const UNRESOLVABLE_BASE = "http://provider.velto-test.invalid";

// ---------------------------------------------------------------------------------------------
// The provider

/** What the next answers of the provider do instead of answering properly. */
export type FailureMode =
  | { kind: "status"; status: number }
  /** An HTML error page with status 200, as some panels send for a wrong login or a broken API. */
  | { kind: "html200" }
  /** Status 200 with an empty body. */
  | { kind: "empty200" }
  /** The body is cut off: fewer bytes arrive than announced, then the connection closes. */
  | { kind: "truncated" }
  /** The status line arrives only after this many milliseconds. */
  | { kind: "slowFirstByte"; ms: number }
  /** The head arrives, then the body stalls for this many milliseconds before finishing. */
  | { kind: "slowBody"; ms: number };

export interface ProviderCatalog {
  userInfo: Record<string, unknown>;
  liveCategories: unknown[];
  vodCategories: unknown[];
  seriesCategories: unknown[];
  live: Record<string, unknown>[];
  vod: Record<string, unknown>[];
  series: Record<string, unknown>[];
  vodInfo: Record<string, unknown>;
  seriesInfo: Record<string, unknown>;
  shortEpg: unknown;
  /** The playlist served at "/playlist.m3u" and "/get.php": text is sent as UTF-8, bytes as they are. */
  m3u: string | Buffer;
  /** Its content type; "audio/x-mpegurl; charset=utf-8" when not set. */
  m3uContentType?: string;
  /** The XMLTV guide served at "/xmltv.php" and "/guide.xml" ("/guide.xml.gz" gzipped). */
  xmltv: string;
}

export interface FakeProvider extends FakeServer {
  username: string;
  password: string;
  catalog: ProviderCatalog;
  /** Failure of every route until cleared (set to null). */
  failure: FailureMode | null;
  /** Failure of the guide's routes alone until cleared, whatever `failure` says. */
  guideFailure: FailureMode | null;
  /** While set, player API answers wait for it (a test holds the provider's answer). */
  hold: Promise<void> | null;
  /**
   * How the lists of single categories fail ("get_*_streams" and "get_series" with that category id):
   * a status, or "hang", an answer that never comes. The other answers stay as they are.
   */
  categoryFailures: Map<string, { kind: "status"; status: number } | { kind: "hang" }>;
  /** Requests of the player API, with their parsed query, newest last. */
  apiCalls(): URLSearchParams[];
  /**
   * Serves a media file at the path with range requests. With `cutAt`, the bytes from that offset on
   * never arrive: the length is announced whole, and every answer closes its connection there.
   */
  media(pathname: string, file: string, options?: { cutAt?: number; contentType?: string }): void;
}

const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

export function defaultCatalog(): ProviderCatalog {
  const now = Math.floor(Date.now() / 1000);
  return {
    userInfo: {
      username: "alice",
      auth: 1,
      status: "Active",
      exp_date: "1893456000",
      active_cons: "0",
      max_connections: "2",
    },
    liveCategories: [
      { category_id: "1", category_name: "News", parent_id: 0 },
      { category_id: "2", category_name: "Sport", parent_id: 0 },
    ],
    vodCategories: [{ category_id: "10", category_name: "Films" }],
    seriesCategories: [{ category_id: "20", category_name: "Drama series" }],
    live: [
      {
        num: 1,
        name: "UK: BBC One HD",
        stream_type: "live",
        stream_id: 101,
        stream_icon: "http://logos.example/bbc1.png",
        epg_channel_id: "bbc1.uk",
        category_id: "1",
        tv_archive: 0,
      },
      {
        num: 2,
        name: "Sky Sports 1",
        stream_type: "live",
        stream_id: "102",
        stream_icon: "",
        epg_channel_id: null,
        category_id: "2",
      },
      { num: 3, name: "Euronews", stream_id: 103, stream_icon: "", category_id: "1", country: "FR" },
    ],
    vod: [
      {
        num: 1,
        name: "The Quiet Sea (2021)",
        stream_id: 201,
        stream_icon: "http://img.example/sea.jpg",
        rating: "7.4",
        added: "1700000000",
        category_id: "10",
        container_extension: "mkv",
      },
      { num: 2, name: "North Road", stream_id: 202, rating: 6, added: "1690000000", category_id: "10" },
    ],
    series: [
      {
        num: 1,
        name: "Harbour Lights",
        series_id: 301,
        cover: "http://img.example/harbour.jpg",
        plot: "A town by the sea.",
        genre: "Drama",
        releaseDate: "2020-05-01",
        rating: "8.1",
        category_id: "20",
      },
    ],
    vodInfo: {
      info: {
        plot: "A sailor comes home.",
        cast: "A. Actor",
        director: "D. Rector",
        genre: "Drama",
        releasedate: "2021-03-04",
        rating: "7.4",
        duration: "01:42:00",
        movie_image: "http://img.example/sea.jpg",
        backdrop_path: ["http://img.example/sea_wide.jpg"],
      },
      movie_data: { stream_id: 201, container_extension: "mkv" },
    },
    seriesInfo: {
      info: {
        cover: "http://img.example/harbour.jpg",
        plot: "A town by the sea.",
        genre: "Drama",
        rating: "8.1",
        releaseDate: "2020-05-01",
        backdrop_path: [],
      },
      episodes: {
        "1": [
          {
            id: "4001",
            episode_num: 1,
            title: "Pilot",
            container_extension: "mp4",
            season: 1,
            info: { movie_image: "http://img.example/e1.jpg" },
          },
          { id: "4002", episode_num: "2", title: "Second", container_extension: "", season: 1 },
        ],
      },
    },
    shortEpg: {
      epg_listings: [
        {
          id: "9001",
          epg_id: "bbc1.uk",
          title: b64("Morning News"),
          description: b64("The headlines."),
          start_timestamp: String(now - 600),
          stop_timestamp: String(now + 1200),
          has_archive: 1,
        },
        {
          id: "9002",
          title: b64("Weather"),
          description: "",
          start_timestamp: String(now + 1200),
          stop_timestamp: String(now + 1500),
        },
      ],
    },
    m3u: [
      '#EXTM3U url-tvg="guide.xml.gz"',
      '#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-logo="logos/bbc1.png" group-title="News",BBC One',
      "http://streams.example/live/1.m3u8",
      '#EXTINF:-1 tvg-id="sky1.uk" group-title="Sport",Sky Sports 1',
      "#EXTVLCOPT:http-user-agent=SmartTV/1.0",
      "http://streams.example/live/2.ts|Referer=http://portal.example/",
      "#EXTINF:-1,Local File",
      "file:///etc/passwd",
    ].join("\r\n"),
    xmltv: [
      '<?xml version="1.0" encoding="UTF-8"?>',
      "<tv>",
      '<channel id="bbc1.uk"><display-name>BBC One</display-name><icon src="http://logos.example/guide/bbc1.png"/></channel>',
      '<channel id="sky1.uk"><display-name>Sky Sports 1</display-name><icon src="http://logos.example/guide/sky1.png"/></channel>',
      ...["bbc1.uk", "sky1.uk"].flatMap((ch) =>
        [-1, 0, 1].map(
          (h) =>
            `<programme start="${xmltvHour(h)}" stop="${xmltvHour(h + 1)}" channel="${ch}"><title>${ch} at ${h}</title></programme>`,
        ),
      ),
      "</tv>",
    ].join("\n"),
  };
}

/** Another provider's catalogue, with names of its own: three channels, a film and a series. */
export function secondCatalog(): Partial<ProviderCatalog> {
  return {
    liveCategories: [
      { category_id: "1", category_name: "Music" },
      { category_id: "3", category_name: "Kids" },
    ],
    vodCategories: [{ category_id: "11", category_name: "Classics" }],
    seriesCategories: [{ category_id: "21", category_name: "Comedy series" }],
    live: [
      { num: 1, name: "Tune Square", stream_type: "live", stream_id: 501, category_id: "1" },
      { num: 2, name: "Kids Corner", stream_type: "live", stream_id: 502, category_id: "3" },
      { num: 3, name: "Cartoon Bay", stream_type: "live", stream_id: 503, category_id: "3" },
    ],
    vod: [
      { num: 1, name: "Paper Moon Harbour", stream_id: 601, category_id: "11", container_extension: "mp4" },
    ],
    series: [{ num: 1, name: "Low Tide Club", series_id: 701, category_id: "21" }],
    m3u: [
      "#EXTM3U",
      '#EXTINF:-1 group-title="Music",Tune Square',
      "http://streams.example/second/501.ts",
      '#EXTINF:-1 group-title="Kids",Kids Corner',
      "http://streams.example/second/502.ts",
      '#EXTINF:-1 group-title="Kids",Cartoon Bay',
      "http://streams.example/second/503.ts",
    ].join("\n"),
  };
}

/**
 * The minute `h` hours from now, as XMLTV writes times: the programme from `xmltvHour(0)` to
 * `xmltvHour(1)` is on for the next hour whenever a test runs (whole hours would end it at the next
 * turn of the clock, perhaps a second after the guide was read).
 */
export function xmltvHour(h: number): string {
  const d = new Date(Math.floor(Date.now() / 60_000 + h * 60) * 60_000);
  return `${d.toISOString().slice(0, 16).replace(/[-T:]/g, "")}00 +0000`;
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  failure: FailureMode | null,
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const write = () => {
    if (failure?.kind === "truncated") {
      res.writeHead(status, { "content-type": contentType, "content-length": String(bytes.length + 100) });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setTimeout(() => res.destroy(), 10);
      return;
    }
    if (failure?.kind === "slowBody") {
      res.writeHead(status, { "content-type": contentType, "content-length": String(bytes.length) });
      const half = Math.floor(bytes.length / 2);
      res.write(bytes.subarray(0, half));
      setTimeout(() => res.end(bytes.subarray(half)), failure.ms);
      return;
    }
    res.writeHead(status, { "content-type": contentType, "content-length": String(bytes.length) });
    res.end(bytes);
  };
  if (failure?.kind === "slowFirstByte") setTimeout(write, failure.ms);
  else write();
}

const HTML_ERROR =
  "<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Access denied</h1></body></html>";

/**
 * A provider speaking the Xtream Codes player API, an M3U playlist and an XMLTV guide, with a
 * switchable failure mode for every route.
 */
export async function startFakeProvider(
  options: { username?: string; password?: string; catalog?: Partial<ProviderCatalog>; tls?: FakeTls } = {},
): Promise<FakeProvider> {
  const server = await startFakeServer({}, options.tls ?? null);
  const provider: FakeProvider = Object.assign(server, {
    username: options.username ?? "alice",
    password: options.password ?? "s3cret",
    catalog: { ...defaultCatalog(), ...options.catalog },
    failure: null as FailureMode | null,
    guideFailure: null as FailureMode | null,
    hold: null as Promise<void> | null,
    categoryFailures: new Map(),
    media: (pathname: string, file: string, media: { cutAt?: number; contentType?: string } = {}) =>
      server.route(pathname, (req, res) => serveMedia(req, res, readFileSync(file), media)),
    apiCalls: () =>
      server.requests
        .filter((r) => r.url.startsWith("/player_api.php"))
        .map((r) => new URL(r.url, "http://x").searchParams),
  });

  const guard = (res: ServerResponse, f: FailureMode | null = provider.failure): boolean => {
    if (f?.kind === "status") {
      send(res, f.status, "text/plain", `Status ${f.status}`, null);
      return true;
    }
    if (f?.kind === "html200") {
      send(res, 200, "text/html; charset=utf-8", HTML_ERROR, null);
      return true;
    }
    if (f?.kind === "empty200") {
      send(res, 200, "application/json", "", null);
      return true;
    }
    return false;
  };
  const json = (res: ServerResponse, body: unknown) =>
    send(res, 200, "application/json", JSON.stringify(body), provider.failure);
  const loggedIn = (q: URLSearchParams) =>
    q.get("username") === provider.username && q.get("password") === provider.password;

  server.route("/player_api.php", async (_req, res, url) => {
    if (provider.hold) await provider.hold;
    if (guard(res)) return;
    const q = url.searchParams;
    const c = provider.catalog;
    if (!loggedIn(q)) {
      // What panels answer for a wrong login: an object whose account says auth 0.
      json(res, { user_info: { auth: 0 } });
      return;
    }
    const cat = q.get("category_id");
    const categoryFailure = cat === null ? undefined : provider.categoryFailures.get(cat);
    if (categoryFailure && /^get_(live_streams|vod_streams|series)$/.test(q.get("action") ?? "")) {
      if (categoryFailure.kind === "status") send(res, categoryFailure.status, "text/plain", "Error", null);
      // a hanging answer stays open until the test closes the server
      return;
    }
    const inCategory = (list: Record<string, unknown>[]) =>
      cat === null ? list : list.filter((e) => String(e.category_id) === cat);
    switch (q.get("action")) {
      case null:
        json(res, {
          user_info: c.userInfo,
          server_info: { url: "127.0.0.1", port: String(server.port), server_protocol: "http" },
        });
        return;
      case "get_live_categories":
        return json(res, c.liveCategories);
      case "get_vod_categories":
        return json(res, c.vodCategories);
      case "get_series_categories":
        return json(res, c.seriesCategories);
      case "get_live_streams":
        return json(res, inCategory(c.live));
      case "get_vod_streams":
        return json(res, inCategory(c.vod));
      case "get_series":
        return json(res, inCategory(c.series));
      case "get_vod_info":
        return json(res, c.vodInfo);
      case "get_series_info":
        return json(res, c.seriesInfo);
      case "get_short_epg":
        return json(res, c.shortEpg);
      default:
        json(res, []);
    }
  });

  const playlist: Route = (_req, res) => {
    if (guard(res)) return;
    const type = provider.catalog.m3uContentType ?? "audio/x-mpegurl; charset=utf-8";
    send(res, 200, type, provider.catalog.m3u, provider.failure);
  };
  server.route("/playlist.m3u", playlist);
  server.route("/get.php", playlist);

  const guide: Route = (_req, res, url) => {
    if (guard(res, provider.guideFailure ?? provider.failure)) return;
    if (url.pathname === "/xmltv.php" && !loggedIn(url.searchParams)) {
      send(res, 401, "text/plain", "Unauthorized", null);
      return;
    }
    const xml = provider.catalog.xmltv;
    if (url.pathname.endsWith(".gz")) {
      send(res, 200, "application/gzip", gzipSync(Buffer.from(xml, "utf8")), provider.failure);
    } else send(res, 200, "application/xml; charset=utf-8", xml, provider.failure);
  };
  server.route("/xmltv.php", guide);
  server.route("/guide.xml", guide);
  server.route("/guide.xml.gz", guide);
  return provider;
}

/** A file with range requests; with `cutAt`, every answer stops there and closes its connection. */
function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  options: { cutAt?: number; contentType?: string },
): void {
  const total = bytes.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const start = range?.[1] ? Number(range[1]) : 0;
  const end = range?.[2] ? Math.min(Number(range[2]), total - 1) : total - 1;
  const type = options.contentType ?? "video/mp4";
  if (start >= total) {
    res.writeHead(416, { "content-range": `bytes */${total}` });
    res.end();
    return;
  }
  const head: http.OutgoingHttpHeaders = {
    "content-type": type,
    "accept-ranges": "bytes",
    "content-length": String(end - start + 1),
  };
  if (range) head["content-range"] = `bytes ${start}-${end}/${total}`;
  res.writeHead(range ? 206 : 200, head);
  const cut = options.cutAt;
  if (cut === undefined || end < cut) {
    res.end(bytes.subarray(start, end + 1));
    return;
  }
  res.write(bytes.subarray(start, Math.max(start, cut)));
  setTimeout(() => res.destroy(), 10);
}

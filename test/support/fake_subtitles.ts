// A stand-in for the OpenSubtitles REST API on 127.0.0.1: search answers, download answers that
// link to files served by the same server, and the files themselves, each set by the test.

import { type FakeServer, sendJson, startFakeServer } from "./fake_provider";

export interface FakeSubtitleService {
  server: FakeServer;
  /** The API base the host is given ("http://127.0.0.1:PORT"). */
  base: string;
  /** What the search answers next; a status other than 200 sends `{}` with it. */
  search: { status: number; body: unknown };
  /** The download answer: by default a link to "/files?id=<file_id>". */
  download: (fileId: number) => { status: number; body: unknown };
  /** Files by id, as the link serves them; a missing one answers 404. */
  files: Map<number, Uint8Array>;
  /** The requests of the API itself (not the files), newest last. */
  apiRequests(): FakeServer["requests"];
  close(): Promise<void>;
}

/** One search entry as the service shapes it. */
export function searchEntry(attributes: Record<string, unknown>): unknown {
  return { id: "1", type: "subtitle", attributes };
}

export async function startFakeSubtitleService(): Promise<FakeSubtitleService> {
  const server = await startFakeServer();
  const service: FakeSubtitleService = {
    server,
    base: server.base,
    search: { status: 200, body: { data: [] } },
    download: (fileId) => ({
      status: 200,
      body: { link: `${server.base}/files?id=${fileId}`, remaining: 5 },
    }),
    files: new Map(),
    apiRequests: () => server.requests.filter((r) => r.url.startsWith("/api/")),
    close: () => server.close(),
  };
  server.route("/api/v1/subtitles", (_req, res) => sendJson(res, service.search.body, service.search.status));
  server.route("/api/v1/download", async (req, res) => {
    let raw = "";
    for await (const chunk of req) raw += chunk;
    const fileId = Number((JSON.parse(raw) as { file_id?: unknown }).file_id);
    const answer = service.download(fileId);
    sendJson(res, answer.body, answer.status);
  });
  server.route("/files", (_req, res, url) => {
    const body = service.files.get(Number(url.searchParams.get("id")));
    if (!body) return void res.writeHead(404).end("gone");
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length });
    res.end(body);
  });
  return service;
}

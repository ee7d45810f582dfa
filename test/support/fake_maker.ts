import { type FakeServer, startFakeServer } from "./fake_provider";

export interface FakeMakerServer extends FakeServer {
  /** The JSON bodies posted to "/ping.php", in arrival order, as raw text and parsed. */
  pings: { raw: string; body: Record<string, unknown>; contentType: string | undefined }[];
  /** The status "/ping.php" answers with (200 by default). */
  status: number;
}

/** The maker's server on 127.0.0.1: usage statistics for now. */
export async function startFakeMakerServer(): Promise<FakeMakerServer> {
  const server = (await startFakeServer()) as FakeMakerServer;
  server.pings = [];
  server.status = 200;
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
  return server;
}

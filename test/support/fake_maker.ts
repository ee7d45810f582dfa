import type { IncomingMessage, ServerResponse } from "node:http";
import { type BoxLabels, RemoteBox } from "../../src/remote_box";
import { type FakeServer, startFakeServer } from "./fake_provider";

/** The box labels of the test host and of this server (the host's defaults). */
export const TEST_BOX_LABELS: BoxLabels = { box: "ovra-remote-setup-box-v1.0", keyHash: "OVKH" };

type Body = Record<string, unknown>;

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

/** One answer the next request of an action gets in place of the normal one. */
export interface ScriptedAnswer {
  status: number;
  /** JSON-encoded unless it is text; nothing for an empty body. */
  body?: unknown;
  contentType?: string;
}

export interface FakeRemote {
  labels: BoxLabels;
  /** Every body posted to "/remote.php", in arrival order. */
  requests: Body[];
  /** Devices that said hello, by id: their latest hello. */
  devices: Map<string, Body>;
  /** The newest delivery version and what it holds; the box is sealed afresh for each poll. */
  version: number;
  op: string | null;
  delivery: Body | null;
  /** Sent as the box in place of a sealed delivery. */
  box: unknown;
  /** Answers for the next requests of an action ("hello", "poll", "ack"), first in first out. */
  script: Map<string, ScriptedAnswer[]>;
  /** A "set" delivery of a new version. */
  set(delivery: Body, box?: unknown): void;
  /** A "clear" delivery of a new version. */
  clear(): void;
  /** The bodies posted with one action. */
  sent(action: string): Body[];
  answerNext(action: string, ...answers: ScriptedAnswer[]): void;
}

export interface FakeMakerServer extends FakeServer {
  /** The JSON bodies posted to "/ping.php", in arrival order, as raw text and parsed. */
  pings: { raw: string; body: Record<string, unknown>; contentType: string | undefined }[];
  /** The status "/ping.php" answers with (200 by default). */
  status: number;
  remote: FakeRemote;
  /** What "/version.json" answers: an object is sent as JSON, a text as it is. */
  manifest: unknown;
  manifestStatus: number;
  serveFile(pathname: string, file: ServedFile): void;
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let raw = "";
  for await (const chunk of req) raw += String(chunk);
  return raw;
}

function parse(raw: string): Body {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "object" && v !== null ? (v as Body) : {};
  } catch {
    return {};
  }
}

function answer(res: ServerResponse, a: ScriptedAnswer): void {
  if (a.body === undefined) {
    res.writeHead(a.status);
    res.end();
    return;
  }
  const text = typeof a.body === "string" ? a.body : JSON.stringify(a.body);
  res.writeHead(a.status, { "content-type": a.contentType ?? "application/json" });
  res.end(text);
}

async function send(res: ServerResponse, file: ServedFile): Promise<void> {
  if (file.redirectTo) {
    res.writeHead(302, { location: file.redirectTo });
    res.end();
    return;
  }
  const body = Buffer.from(file.body);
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

/**
 * The maker's server on 127.0.0.1: usage statistics, the version manifest, update files and remote setup (hello, poll, ack), sealing
 * deliveries with the server side of the device's own box module. With a certificate it speaks HTTPS.
 */
export async function startFakeMakerServer(
  options: { tls?: { certPem: string; keyPem: string }; labels?: BoxLabels } = {},
): Promise<FakeMakerServer> {
  const server = (await startFakeServer({}, options.tls ?? null)) as FakeMakerServer;
  server.pings = [];
  server.status = 200;
  server.manifest = {};
  server.manifestStatus = 200;
  server.route("/version.json", (_req, res) => {
    const m = server.manifest;
    res.writeHead(server.manifestStatus, { "content-type": "application/json" });
    res.end(typeof m === "string" ? m : JSON.stringify(m));
  });
  server.serveFile = (pathname, file) => server.route(pathname, (_req, res) => send(res, file));
  server.route("/ping.php", async (req, res) => {
    const raw = await bodyOf(req);
    server.pings.push({ raw, body: parse(raw), contentType: req.headers["content-type"] });
    res.writeHead(server.status);
    res.end();
  });

  const remote: FakeRemote = {
    labels: options.labels ?? TEST_BOX_LABELS,
    requests: [],
    devices: new Map(),
    version: 0,
    op: null,
    delivery: null,
    box: undefined,
    script: new Map(),
    set(delivery, box) {
      remote.version++;
      remote.op = "set";
      remote.delivery = delivery;
      remote.box = box;
    },
    clear() {
      remote.version++;
      remote.op = "clear";
      remote.delivery = null;
      remote.box = undefined;
    },
    sent: (action) => remote.requests.filter((b) => b.a === action),
    answerNext(action, ...answers) {
      remote.script.set(action, [...(remote.script.get(action) ?? []), ...answers]);
    },
  };
  server.remote = remote;

  server.route("/remote.php", async (req, res) => {
    const body = parse(await bodyOf(req));
    remote.requests.push(body);
    const action = String(body.a);
    const scripted = remote.script.get(action)?.shift();
    if (scripted) return answer(res, scripted);
    const id = String(body.id);
    const known = remote.devices.get(id);
    if (action === "hello") {
      remote.devices.set(id, body);
      return answer(res, { status: 200, body: { ok: true } });
    }
    if (!known || known.sec !== body.sec) {
      return answer(res, {
        status: 403,
        body: { error: "This device is not known yet.", again: true, code: "unknown_device" },
      });
    }
    if (action === "ack") return answer(res, { status: 200, body: {} });
    if (action !== "poll") return answer(res, { status: 400, body: { error: "Unknown action." } });
    const reply: Body = { v: remote.version };
    if (remote.op) reply.op = remote.op;
    if (remote.box !== undefined) reply.box = remote.box;
    else if (remote.op === "set" && remote.delivery) {
      reply.box = await RemoteBox.seal(remote.delivery, id, String(known.pub), remote.labels);
    }
    return answer(res, { status: 200, body: reply });
  });
  return server;
}

import { HttpError, type HttpMethod, type HttpResponse } from "./platform/http";
import { platform } from "./platform/index";

/**
 * The one way to the maker's server (usage statistics, remote setup, the update manifest and
 * package). Its address is a host setting; while it is empty every call here is off.
 */

/** The roots trusted besides the platform's, in this order; one that is not shipped is skipped. */
export const OV_ROOT_CERTIFICATES: readonly string[] = [
  "assets/certs/isrg_root_x1.pem",
  "assets/certs/isrg_root_x2.pem",
  "assets/certs/isrg_root_ye.pem",
  "assets/certs/isrg_root_yr.pem",
];

export const OV_CONNECT_TIMEOUT_MS = 12000;

export interface OvSecurityContext {
  /** PEM texts trusted on top of the platform's roots. */
  readonly extraRootsPem: readonly string[];
}

export interface MakerServer {
  /** Scheme, host and port, without a trailing slash. */
  readonly origin: string;
  readonly hostName: string;
}

export class MakerServerOff extends Error {
  override readonly name = "MakerServerOff";
  constructor() {
    super("The Ovra Player server is not set up on this device.");
  }
}

export interface OvRequest {
  /** Path on the maker's server, e.g. "/ping.php". */
  path: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the answer to arrive. */
  timeoutMs?: number;
  idleTimeoutMs?: number;
  maxBytes?: number;
}

export interface OvHttpClient {
  readonly securityContext: Promise<OvSecurityContext>;
  request(req: OvRequest): Promise<HttpResponse>;
  /** Ends every request still running. */
  close(): void;
}

let sharedContext: Promise<OvSecurityContext> | null = null;
let server: Promise<MakerServer | null> | null = null;
let knownHostName: string | null = null;
let knownServer: MakerServer | null = null;
let testRoots: readonly string[] = [];

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** An https address; plain http only for a server on this machine. Anything else counts as off. */
export function parseMakerServer(setting: string): MakerServer | null {
  const text = setting.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === "https:";
  if (!url.hostname || (!secure && !(url.protocol === "http:" && LOOPBACK.has(url.hostname)))) return null;
  return { origin: url.origin, hostName: url.hostname.replace(/^\[|\]$/g, "") };
}

/** The maker's server as the host is set up, read once per process; null while it is off. */
export function ovMakerServer(): Promise<MakerServer | null> {
  if (!server) {
    server = Promise.resolve()
      .then(() => platform().makerServer())
      .then(
        (setting) => {
          const parsed = parseMakerServer(typeof setting === "string" ? setting : "");
          knownHostName = parsed?.hostName ?? null;
          knownServer = parsed;
          return parsed;
        },
        () => {
          server = null; // asked again next time
          return null;
        },
      );
  }
  return server;
}

export function ovSecurityContext(): Promise<OvSecurityContext> {
  if (!sharedContext) {
    sharedContext = (async () => {
      const roots: string[] = [];
      for (const file of OV_ROOT_CERTIFICATES) {
        try {
          const bytes = await platform().folders.readAsset(file);
          if (!bytes) continue;
          const pem = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
          if (pem.includes("-----BEGIN CERTIFICATE-----")) roots.push(pem);
        } catch {
          // a root that cannot be read is skipped; the platform's roots still hold
        }
      }
      roots.push(...testRoots);
      return Object.freeze({ extraRootsPem: Object.freeze(roots) });
    })();
  }
  return sharedContext;
}

export function ovHttpClient(options: { connectionTimeout?: number } = {}): OvHttpClient {
  const connectTimeoutMs = options.connectionTimeout ?? OV_CONNECT_TIMEOUT_MS;
  const securityContext = ovSecurityContext();
  const running = new Set<AbortController>();
  let closed = false;
  return {
    securityContext,
    async request(req: OvRequest): Promise<HttpResponse> {
      if (closed) throw new HttpError("aborted", "The request was cancelled.");
      const target = await ovMakerServer();
      if (!target) throw new MakerServerOff();
      const { extraRootsPem } = await securityContext;
      const abort = new AbortController();
      running.add(abort);
      try {
        return await platform().http.request(
          {
            url: `${target.origin}/${req.path.replace(/^\/+/, "")}`,
            method: req.method ?? "GET",
            headers: req.headers,
            body: req.body,
            connectTimeoutMs,
            timeoutMs: req.timeoutMs,
            idleTimeoutMs: req.idleTimeoutMs,
            maxBytes: req.maxBytes,
            extraRootsPem: [...extraRootsPem],
          },
          abort.signal,
        );
      } finally {
        running.delete(abort);
      }
    },
    close() {
      closed = true;
      for (const a of running) a.abort();
      running.clear();
    },
  };
}

/** The sentence shown when a request to the maker's server failed. */
export function ovConnectionProblem(error: unknown): string {
  const host = ovHostName();
  if (error instanceof HttpError && error.kind === "tls") return `Secure connection to ${host} failed.`;
  return `Could not reach ${host}. Check the internet connection.`;
}

/** The maker's server once `ovMakerServer` has read it; null before that and while it is off. */
export function ovKnownServer(): MakerServer | null {
  return knownServer;
}

/** The host name that sentences about the maker's server name. */
export function ovHostName(): string {
  return knownHostName ?? "the Ovra Player server";
}

/** Tests trust the root of their own fake server on top of the shipped ones; checks stay on. */
export function resetOvHttpForTests(options: { extraRootsPem?: readonly string[] } = {}): void {
  sharedContext = null;
  server = null;
  knownHostName = null;
  knownServer = null;
  testRoots = options.extraRootsPem ?? [];
}

import { promises as fs } from "node:fs";
import { type HttpClient, HttpError, type HttpResponse } from "../../src/platform/http";
import { httpErrorOf } from "../platform/node_http";

/** A download failed; `problem` is the short text for the failure report. */
export class DownloadProblem extends Error {
  override readonly name = "DownloadProblem";
  constructor(readonly problem: string) {
    super(problem);
  }
}

/** Time limits of an update download, in milliseconds. */
export interface DownloadLimits {
  connectMs: number;
  /** Until the response head has arrived. */
  headMs: number;
  /** Between two chunks of the body. */
  idleMs: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = { connectMs: 12000, headMs: 30000, idleMs: 60000 };

const MAX_REDIRECTS = 5;

/** The short failure text of a download error, first match wins. */
export function downloadProblem(err: unknown): string {
  if (err instanceof DownloadProblem) return err.problem;
  if (err instanceof HttpError) {
    if (err.kind === "tls") return "secure connection failed";
    if (err.kind === "timeout") return "timed out";
    if (err.kind === "too_large") return "too large";
    return "no connection";
  }
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code === "string" && /^E[A-Z]+$/.test(code)) return `storage ${code}`;
  return err instanceof Error ? err.name || "Error" : "unknown";
}

export interface FetchToFile {
  http: HttpClient;
  url: string;
  /** The maker's origin; every hop must stay on it. */
  origin: string;
  extraRootsPem: string[];
  file: string;
  maxBytes: number;
  limits: DownloadLimits;
  signal: AbortSignal;
  onProgress?: (received: number, expected: number) => void;
}

/** Same scheme, host and port, compared as parsed addresses. */
export function onOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

async function openOnOrigin(req: FetchToFile): Promise<HttpResponse> {
  let url = req.url;
  for (let hop = 0; ; hop++) {
    if (!onOrigin(url, req.origin)) throw new DownloadProblem("off the server");
    const res = await req.http.request(
      {
        url,
        followRedirects: false,
        connectTimeoutMs: req.limits.connectMs,
        timeoutMs: req.limits.headMs,
        idleTimeoutMs: req.limits.idleMs,
        extraRootsPem: req.extraRootsPem,
        maxBytes: req.maxBytes,
      },
      req.signal,
    );
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw new DownloadProblem("too many redirects");
      url = new URL(location, url).toString();
      continue;
    }
    return res;
  }
}

/**
 * Streams one file of the maker's server into `file`, from its start; a failure leaves it partial.
 * Gives the address that answered, after redirects.
 */
export async function fetchToFile(req: FetchToFile): Promise<string> {
  const res = await openOnOrigin(req);
  if (res.status !== 200) {
    await res.body.cancel().catch(() => undefined);
    throw new DownloadProblem(`HTTP ${res.status}`);
  }
  const announced = Number(res.headers["content-length"] ?? "");
  const expected = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
  const out = await fs.open(req.file, "w", 0o600);
  let received = 0;
  try {
    const reader = res.body.getReader();
    const next = async () => {
      try {
        return await reader.read();
      } catch (err) {
        const e = httpErrorOf(err);
        // a body cut short of its announced length ends as a broken connection
        if (expected > 0 && received < expected && (e.kind === "network" || e.kind === "aborted"))
          throw new DownloadProblem("incomplete");
        throw e;
      }
    };
    for (;;) {
      const { done, value } = await next();
      if (done) break;
      await out.write(value);
      received += value.length;
      if (expected > 0) req.onProgress?.(received, expected);
    }
  } finally {
    await out.close();
  }
  if (expected > 0 && received !== expected) throw new DownloadProblem("incomplete");
  return res.url;
}

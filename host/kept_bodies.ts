import { randomBytes } from "node:crypto";
import type { HttpClient, HttpRequest, HttpResponse, MediaAddressRequest } from "../src/platform/http";

/** How long a kept body waits to be claimed before it is dropped (and its connection closed). */
const UNCLAIMED_MS = 60_000;

/** Response bodies kept on the host for a host-side consumer, by unguessable handle. */
export class KeptBodies {
  private readonly kept = new Map<string, { body: ReadableStream<Uint8Array>; timer: NodeJS.Timeout }>();

  keep(body: ReadableStream<Uint8Array>): string {
    const handle = randomBytes(18).toString("base64url");
    const timer = setTimeout(() => void this.discard(handle), UNCLAIMED_MS);
    timer.unref();
    this.kept.set(handle, { body, timer });
    return handle;
  }

  /** The body, handed out once; null for an unknown or already claimed handle. */
  take(handle: string): ReadableStream<Uint8Array> | null {
    const entry = this.kept.get(handle);
    if (!entry) return null;
    this.kept.delete(handle);
    clearTimeout(entry.timer);
    return entry.body;
  }

  async discard(handle: string): Promise<void> {
    await this.take(handle)
      ?.cancel()
      .catch(() => undefined);
  }

  get size(): number {
    return this.kept.size;
  }
}

const EMPTY = () => new ReadableStream<Uint8Array>({ start: (c) => c.close() });

/** The response as a request that asked to keep its body gets it: the body kept, by handle. */
export function keptResponse(res: HttpResponse, bodies: KeptBodies): HttpResponse {
  return {
    status: res.status,
    url: res.url,
    headers: res.headers,
    body: EMPTY(),
    bodyHandle: bodies.keep(res.body),
    bytes: async () => new Uint8Array(),
    text: async () => "",
  };
}

/** A client that honours `keepBody` by keeping the body in `bodies`. */
export class KeepingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly bodies: KeptBodies,
  ) {}

  async request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const { keepBody, ...rest } = req;
    const res = await this.inner.request(rest, signal);
    return keepBody ? keptResponse(res, this.bodies) : res;
  }

  mediaAddress(req: MediaAddressRequest): Promise<string> {
    return this.inner.mediaAddress(req);
  }
}

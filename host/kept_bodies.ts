import { randomBytes } from "node:crypto";
import type { HttpClient, HttpRequest, HttpResponse, MediaAddressRequest } from "../src/platform/http";

/** How long a kept body waits to be claimed before it is dropped (and its connection closed). */
const UNCLAIMED_MS = 60_000;
/** Each kept body holds a connection open; beyond this many the oldest is dropped. */
const MAX_KEPT = 16;
/** Handles of dropped bodies remembered, so that their late claim hears why. */
const DROPPED_REMEMBERED = 256;

/** A claim of a body that was dropped before it was taken. */
export class KeptBodyDropped extends Error {
  override readonly name = "KeptBodyDropped";
  constructor() {
    super(
      "That guide download was dropped because it was not imported in time; refresh the guide to load it again.",
    );
  }
}

/** Response bodies kept on the host for a host-side consumer, by unguessable handle. */
export class KeptBodies {
  private readonly kept = new Map<string, { body: ReadableStream<Uint8Array>; timer: NodeJS.Timeout }>();
  private readonly dropped = new Set<string>();

  keep(body: ReadableStream<Uint8Array>): string {
    const handle = randomBytes(18).toString("base64url");
    const timer = setTimeout(() => void this.drop(handle), UNCLAIMED_MS);
    timer.unref();
    this.kept.set(handle, { body, timer });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT) break;
      void this.drop(oldest);
    }
    return handle;
  }

  /**
   * The body, handed out once; null for an unknown or already claimed handle. A handle whose body
   * was dropped (unclaimed too long, or crowded out) throws `KeptBodyDropped`.
   */
  take(handle: string): ReadableStream<Uint8Array> | null {
    const entry = this.kept.get(handle);
    if (!entry) {
      if (this.dropped.has(handle)) throw new KeptBodyDropped();
      return null;
    }
    this.kept.delete(handle);
    clearTimeout(entry.timer);
    return entry.body;
  }

  async discard(handle: string): Promise<void> {
    if (!this.kept.has(handle)) return;
    await this.take(handle)
      ?.cancel()
      .catch(() => undefined);
  }

  private async drop(handle: string): Promise<void> {
    if (!this.kept.has(handle)) return;
    this.dropped.add(handle);
    for (const old of this.dropped) {
      if (this.dropped.size <= DROPPED_REMEMBERED) break;
      this.dropped.delete(old);
    }
    await this.discard(handle);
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

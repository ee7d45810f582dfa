/*
 * Sends the page's requests as POSTs to the host's relay, with the request described in a header
 * and its body as the POST body. A relay status other than 200 becomes an HttpError; with 200, the
 * server's own status, address and headers are unpacked from response headers. The body stays a
 * stream until the caller reads it, directly or through bytes() or text(). Media addresses go over
 * RPC instead.
 */
import {
  decodeBody,
  type HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type MediaAddressRequest,
  readAll,
} from "../http";
import { rpc } from "./rpc";
import { pageToken } from "./token";

function b64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let s = "";
  // Spreading a large array into one call can exceed the engine's argument limit, hence slices of
  // 32768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromB64url(text: string): string {
  // atob accepts input without its "=" padding, so only the two swapped characters need restoring.
  const s = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/** HTTP through the host's relay, which can send any header and trust extra roots. */
export class RelayHttpClient implements HttpClient {
  async request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const { body, ...desc } = req;
    let res: Response;
    try {
      res = await fetch("/relay", {
        method: "POST",
        credentials: "same-origin",
        headers: { "x-velto-request": b64url(JSON.stringify(desc)), "x-velto-token": pageToken() },
        body: body === undefined ? undefined : typeof body === "string" ? body : (body as BodyInit),
        signal,
      });
    } catch (err) {
      // fetch rejects for a cancelled call and a failed one alike; the signal tells them apart.
      if (signal?.aborted) throw new HttpError("aborted", "The request was cancelled.");
      throw new HttpError("network", err instanceof Error ? "The host could not be reached." : String(err));
    }
    if (res.status !== 200) {
      let kind: HttpErrorKind = "network";
      let message = "The connection to the server failed.";
      try {
        const e = (await res.json()) as { error?: { kind?: HttpErrorKind; message?: string } };
        kind = e.error?.kind ?? kind;
        message = e.error?.message ?? message;
      } catch {
        // Reached when the refusal's body is not JSON; other statuses keep the default message.
        if (res.status === 403) message = "The host refused the request.";
      }
      throw new HttpError(kind, message);
    }
    const headers = JSON.parse(fromB64url(res.headers.get("x-velto-headers") ?? "e30")) as Record<
      string,
      string
    >;
    // A server's 404 arrives here as an ordinary response, not as an error.
    const status = Number(res.headers.get("x-velto-status") ?? "0");
    const url = fromB64url(res.headers.get("x-velto-url") ?? "");
    const stream = res.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    const read = async () => {
      try {
        // the browser gathers a whole body faster than a loop over its chunks
        if (req.maxBytes === undefined && !stream.locked && res.body)
          return new Uint8Array(await res.arrayBuffer());
        // With maxBytes set, the chunk loop can stop at the limit instead of gathering the whole
        // body first.
        return await readAll(stream, req.maxBytes);
      } catch (err) {
        // Keeps readAll's "too_large" from being reported as a network failure.
        if (err instanceof HttpError) throw err;
        if (signal?.aborted) throw new HttpError("aborted", "The request was cancelled.");
        throw new HttpError("network", "The server stopped responding during the download.");
      }
    };
    return {
      status,
      url,
      headers,
      body: stream,
      bodyHandle: res.headers.get("x-velto-body") ?? undefined,
      bytes: read,
      text: async () => decodeBody(await read(), headers["content-type"]),
    };
  }

  mediaAddress(req: MediaAddressRequest): Promise<string> {
    return rpc<string>("http", "mediaAddress", req);
  }
}

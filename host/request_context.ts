import type { IncomingMessage, ServerResponse } from "node:http";
import type { HostContext } from "./context";
import type { Service } from "./rpc";

/** What one listener holds for all of its requests. */
export interface ServerState {
  /** Made at start and given only in the address the host prints: it alone opens a session. */
  startKey: string;
  /** The page's cookie value. */
  secret: string;
  /** Sent by the page with every call; cookies reach every port of a host, this does not. */
  pageToken: string;
  /** The built page. */
  pageDir: string;
  services: Map<string, Service>;
  /** "host:port" names the listener answers to; filled in once it listens. */
  allowedHosts: Set<string>;
}

/** One request as every handler sees it. */
export interface RequestContext {
  host: HostContext;
  server: ServerState;
  req: IncomingMessage;
  res: ServerResponse;
  /** The address with the start key taken off. */
  url: URL;
  /** Whether the address carried the start key. */
  startKeyGiven: boolean;
}

export function deny(res: ServerResponse, status = 403, message = "Forbidden"): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  res.end(message);
}

export class BodyTooLarge extends Error {
  override readonly name = "BodyTooLarge";
}

/** The whole body, refused with `BodyTooLarge` once it passes `limit` bytes (announced or sent). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(req.headers["content-length"] ?? "0") > limit)
    throw new BodyTooLarge("The request was too large.");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge("The request was too large.");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

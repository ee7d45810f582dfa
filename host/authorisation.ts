import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { RequestContext } from "./request_context";

export const SESSION_COOKIE = "velto_session";

/** Every value of the cookie: another local service may set one of the same name for this address. */
function cookiesOf(req: IncomingMessage, name: string): string[] {
  const out: string[] = [];
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) out.push(part.slice(i + 1).trim());
  }
  return out;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Where the address the host prints puts its start key: "/start/<key>/" before the path. */
export const START_PREFIX = "/start/";

/** The session cookie's value: made from the start key, so a host the launcher starts again knows it. */
export function sessionSecretOf(startKey: string): string {
  return createHmac("sha256", startKey).update("velto session").digest("base64url");
}

/**
 * Takes the start key off the request's address. Null when the address names one that is not this
 * host's; otherwise whether it carried the key.
 */
export function takeStartKey(url: URL, startKey: string): boolean | null {
  if (!url.pathname.startsWith(START_PREFIX)) return false;
  const rest = url.pathname.slice(START_PREFIX.length);
  const end = rest.indexOf("/");
  if (end < 0 || !sameSecret(rest.slice(0, end), startKey)) return null;
  url.pathname = rest.slice(end);
  return true;
}

export function hasSessionCookie(req: IncomingMessage, secret: string): boolean {
  return cookiesOf(req, SESSION_COOKIE).some((got) => sameSecret(got, secret));
}

/** The page's cookie and, but for media addresses, its token. */
function authorised({ req, url, server }: RequestContext): boolean {
  if (!hasSessionCookie(req, server.secret)) return false;
  // Media elements cannot send headers; their addresses are unguessable tokens of their own.
  if (url.pathname.startsWith("/relay/m/")) return true;
  const given = req.headers["x-velto-token"] ?? url.searchParams.get("t") ?? "";
  return sameSecret(typeof given === "string" ? given : "", server.pageToken);
}

function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** Whether the path is one only the page this host served may use. */
export function isGuarded(pathname: string): boolean {
  return (
    pathname.startsWith("/rpc/") ||
    pathname === "/relay" ||
    pathname.startsWith("/relay/") ||
    pathname === "/events"
  );
}

export function mayUseGuarded(ctx: RequestContext): boolean {
  return authorised(ctx) && sameOrigin(ctx.req);
}

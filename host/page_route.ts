import { promises as fs } from "node:fs";
import path from "node:path";
import { hasSessionCookie, SESSION_COOKIE } from "./authorisation";
import { resolveInside } from "./platform/safe_path";
import { deny, type RequestContext } from "./request_context";
import { sendFile } from "./static_files";

/**
 * Provider text is shown in the page; should any of it ever run, it can load script only from this
 * host (the players' workers start from blob addresses the page makes), talk to nothing but this
 * host, and no other origin may frame the page to steer it. Provider artwork is loaded by <img>
 * straight from its own address; media play from this host's addresses or the players' blobs.
 * Screens keep their keyframes in <style> elements of their own.
 */
const PAGE_POLICY = {
  "content-security-policy": [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data: http: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join("; "),
  "x-frame-options": "SAMEORIGIN",
  "x-content-type-options": "nosniff",
};

/** What the page's own files are sent with. */
const STATIC_HEADERS = { "x-content-type-options": "nosniff" };

/** The application's icon, answered for the address browsers ask for by themselves. */
const FAVICON = "icon/OVRA-PLAYER.png";

/** What an address without the start key gets in place of a page: no cookie, no token. */
const WITHOUT_KEY =
  "<!doctype html><title>Ovra Player</title><p>Open Ovra Player at the address it printed when it started.</p>";

/**
 * A page with the secret as its cookie and the token in a meta element of its head, for the one who
 * has the start key or the cookie it was exchanged for.
 */
async function sendPage({ req, res, server, startKeyGiven }: RequestContext, file: string): Promise<boolean> {
  if (!startKeyGiven && !hasSessionCookie(req, server.secret)) {
    res.writeHead(403, {
      ...PAGE_POLICY,
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
    });
    res.end(WITHOUT_KEY);
    return true;
  }
  let html: string;
  try {
    html = await fs.readFile(file, "utf8");
  } catch {
    return false;
  }
  const meta = `<meta name="velto-token" content="${server.pageToken}">`;
  html = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (h) => `${h}${meta}`) : `${meta}${html}`;
  res.writeHead(200, {
    ...PAGE_POLICY,
    "content-type": "text/html; charset=utf-8",
    "set-cookie": `${SESSION_COOKIE}=${server.secret}; HttpOnly; SameSite=Strict; Path=/`,
    "cache-control": "no-store",
  });
  res.end(html);
  return true;
}

/** The shipped assets under "/assets/", the built page's files, and its index for every other path. */
export async function handleStatic(ctx: RequestContext) {
  const { host, req, res, server } = ctx;
  const pathname = ctx.url.pathname;
  // browsers ask for it on every load of a page that names no icon
  if (pathname === "/favicon.ico") {
    const icon = resolveInside(host.folders.roots.assets, FAVICON);
    if (await sendFile(req, res, icon, { "cache-control": "public, max-age=3600" })) return;
    return deny(res, 404, "Not found");
  }
  if (pathname.startsWith("/assets/")) {
    try {
      const file = resolveInside(
        host.folders.roots.assets,
        decodeURIComponent(pathname.slice("/assets/".length)),
      );
      if (await sendFile(req, res, file, { ...STATIC_HEADERS, "cache-control": "public, max-age=3600" }))
        return;
    } catch {
      // falls through to 404
    }
    return deny(res, 404, "Not found");
  }
  const rel = decodeURIComponent(pathname).replace(/^\/+/, "");
  let file: string | null = null;
  try {
    file = rel ? resolveInside(server.pageDir, rel) : null;
  } catch {
    return deny(res, 404, "Not found");
  }
  if (file && path.extname(file) && !file.endsWith(".html")) {
    if (await sendFile(req, res, file, { ...STATIC_HEADERS, "cache-control": "no-cache" })) return;
    return deny(res, 404, "Not found");
  }
  if (file?.endsWith(".html") && (await sendPage(ctx, file))) return;
  if (rel && path.extname(rel) && rel !== "index.html") return deny(res, 404, "Not found");
  if (!(await sendPage(ctx, path.join(server.pageDir, "index.html")))) {
    deny(res, 503, "The page is not built yet: run npm start.");
  }
}

import { fileURLToPath } from "node:url";
import { httpLimitsOf, MEDIA_STREAM_LOAD } from "../src/load_policy";
import { redactUrl } from "../src/platform/http";
import { mayServeLocalFile } from "./channels/downloads";
import { INERT_MEDIA_HEADERS, inertTypeOf } from "./inert_media";
import type { MediaTarget } from "./media_tokens";
import type { FolderRoots } from "./platform/node_folders";
import { httpErrorOf } from "./platform/node_http";
import { realFileIn, resolveInsideReal } from "./platform/safe_path";
import { pipeBody } from "./relay_route";
import { deny, type RequestContext } from "./request_context";
import { contentTypeOf, sendFile } from "./static_files";

/** Where the bytes behind a media address come from. */
export type MediaSource =
  | { kind: "asset"; file: string }
  | { kind: "file"; file: string }
  | { kind: "remote"; url: string; headers: Record<string, string> };

/** Upstream headers a media element needs to seek; the type is passed only as a media kind. */
const PASSED_HEADERS = ["content-length", "content-range", "accept-ranges", "last-modified", "etag"];

/**
 * The source of a minted address: a file of the shipped assets ("asset://…", "assets/…"), a local
 * file in the downloads, temporary or documents folder ("file:…", "/…"), else a remote address.
 * Null when a file lies outside those folders.
 */
export async function mediaSourceOf(target: MediaTarget, roots: FolderRoots): Promise<MediaSource | null> {
  const url = target.url;
  if (url.startsWith("asset://") || url.startsWith("assets/")) {
    const rel = url.replace(/^asset:\/\//, "").replace(/^assets\//, "");
    try {
      return { kind: "asset", file: await resolveInsideReal(roots.assets, rel) };
    } catch {
      return null;
    }
  }
  if (url.startsWith("file:") || url.startsWith("/")) {
    let file: string;
    try {
      file = url.startsWith("file:") ? fileURLToPath(url) : url;
    } catch {
      return null;
    }
    const inside = await realFileIn([roots.downloads, roots.temporary, roots.documents], file);
    return inside ? { kind: "file", file: inside } : null;
  }
  return { kind: "remote", url, headers: target.headers };
}

/** `GET /relay/m/<token>`: what a minted media address stands for, ranges passed on. */
export async function handleMedia(ctx: RequestContext, token: string) {
  const { host, req, res } = ctx;
  const target = host.media.resolve(token);
  const source = target && (await mediaSourceOf(target, host.folders.roots));
  if (!source) return deny(res, 404, "Not found");
  if (source.kind !== "remote") {
    if (source.kind === "file" && !(await mayServeLocalFile(host, source.file)))
      return deny(res, 404, "Not found");
    const headers = { ...INERT_MEDIA_HEADERS, "content-type": inertTypeOf(contentTypeOf(source.file)) };
    if (!(await sendFile(req, res, source.file, headers))) deny(res, 404, "Not found");
    return;
  }
  const abort = new AbortController();
  res.on("close", () => {
    if (!res.writableFinished) abort.abort();
  });
  try {
    const headers = { ...source.headers };
    if (req.headers.range) headers.Range = req.headers.range;
    const up = await host.http.request(
      { url: source.url, headers, ...httpLimitsOf(MEDIA_STREAM_LOAD) },
      abort.signal,
    );
    const pass: Record<string, string> = {
      "cache-control": "no-store",
      ...INERT_MEDIA_HEADERS,
      "content-type": inertTypeOf(up.headers["content-type"]),
    };
    for (const h of PASSED_HEADERS) if (up.headers[h]) pass[h] = up.headers[h];
    res.writeHead(up.status, pass);
    void pipeBody(up.nodeBody(), res);
  } catch (err) {
    host.log(`media ${redactUrl(source.url)} failed: ${httpErrorOf(err).kind}`);
    if (!res.headersSent) deny(res, 502, "The stream could not be reached.");
    else res.destroy();
  }
}

// A short clip made by ffmpeg once per run (cached in the temporary folder by its spec) and a
// server on 127.0.0.1 that serves it at chosen paths, records every request with its headers and
// answers 404 everywhere else.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

export interface ClipSpec {
  seconds: number;
  /** "mp4" with its index first, or one MPEG-TS segment. */
  container: "mp4" | "ts";
}

/**
 * Returns the path of a clip, making it only if no file of that name exists. The name holds just
 * the length and the container, so after a change to the ffmpeg arguments an old clip is still
 * returned until it is deleted.
 */
export function makeClip(spec: ClipSpec): string {
  const dir = path.join(os.tmpdir(), "velto-clips");
  const target = path.join(dir, `clip-${spec.seconds}s.${spec.container}`);
  if (existsSync(target)) return target;
  mkdirSync(dir, { recursive: true });
  // The process id keeps test processes that run side by side from writing to the same file. As
  // ".part" tells ffmpeg nothing about the format, the arguments name it with `-f`.
  const work = `${target}.${process.pid}.part`;
  const r = spawnSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-loglevel", "error", "-y"],
      ...["-f", "lavfi", "-i", "testsrc2=size=160x90:rate=10"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=22050"],
      ...["-t", String(spec.seconds), "-pix_fmt", "yuv420p", "-c:v", "libx264", "-preset", "ultrafast"],
      ...["-g", "10", "-c:a", "aac", "-b:a", "32k"],
      ...(spec.container === "mp4" ? ["-movflags", "+faststart", "-f", "mp4"] : ["-f", "mpegts"]),
      work,
    ],
    { encoding: "utf8" },
  );
  // The status is null when ffmpeg could not be started, which ends up here as well.
  if (r.status !== 0) throw new Error(`ffmpeg could not make the clip: ${r.stderr}`);
  // The final name appears only once the clip is complete, so the `existsSync` check above cannot
  // pick up a half-written file.
  renameSync(work, target);
  return target;
}

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export type Route = { file: string } | { text: string; type: string };

export interface ClipServer {
  base: string;
  requests: RecordedRequest[];
  /** Requests made for one path. */
  requestsFor(path: string): RecordedRequest[];
  close(): Promise<void>;
}

export function startClipServer(routes: Record<string, Route>): Promise<ClipServer> {
  // Files are read once, before the server listens; a missing one throws at the call instead of
  // rejecting the promise.
  const bodies = new Map<string, { body: Buffer; type: string }>();
  for (const [p, route] of Object.entries(routes)) {
    bodies.set(
      p,
      "file" in route
        ? { body: readFileSync(route.file), type: route.file.endsWith(".ts") ? "video/mp2t" : "video/mp4" }
        : { body: Buffer.from(route.text), type: route.type },
    );
  }
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const p = (req.url ?? "/").split("?")[0];
    // Recorded before the lookup, so requests answered with 404 are listed too, under their path
    // without the query.
    requests.push({ path: p, headers: req.headers });
    const found = bodies.get(p);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const { body, type } = found;
    // Only a single range with a start is honoured. A suffix such as "bytes=-500" does not match
    // and gets the whole body with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    if (range) {
      const start = Number(range[1]);
      // The end is inclusive and capped at the last byte: for a body of 1000 bytes,
      // "bytes=900-2000" gives 900 to 999, a length of 100.
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      res.writeHead(206, {
        "content-type": type,
        "accept-ranges": "bytes",
        "content-range": `bytes ${start}-${end}/${body.length}`,
        "content-length": end - start + 1,
      });
      res.end(body.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { "content-type": type, "accept-ranges": "bytes", "content-length": body.length });
    res.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}`,
        requests,
        requestsFor: (p) => requests.filter((r) => r.path === p),
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections to end, so a kept-alive one could hold up the
            // test.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

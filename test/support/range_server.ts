import { createReadStream, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RangeServerOptions {
  /** Bytes per write and the pause after each, to keep a transfer running long enough to act on it. */
  chunkBytes?: number;
  chunkDelayMs?: number;
  /** Answer plain 200s and ignore Range, as some servers do. */
  ignoreRange?: boolean;
}

export interface RangeServer {
  url(path?: string): string;
  /** The Range header of every request, "" when it had none. */
  readonly ranges: string[];
  /** Changes the pacing of the next answers. */
  pace(chunkBytes: number, chunkDelayMs: number): void;
  close(): Promise<void>;
}

type Source = Uint8Array | { file: string };

/**
 * A loopback media server with single byte ranges: "/file" serves the given bytes or file, any
 * other path 404. Request ranges are recorded so tests can see a transfer resume.
 */
export async function startRangeServer(
  source: Source,
  options: RangeServerOptions = {},
): Promise<RangeServer> {
  const size = source instanceof Uint8Array ? source.length : statSync(source.file).size;
  let chunkBytes = options.chunkBytes ?? 0;
  let chunkDelayMs = options.chunkDelayMs ?? 0;
  const ranges: string[] = [];
  const server = http.createServer((req, res) => {
    if (!(req.url ?? "").startsWith("/file")) {
      res.writeHead(404).end();
      return;
    }
    const header = req.headers.range ?? "";
    ranges.push(header);
    let start = 0;
    let end = size - 1;
    const m = /^bytes=(\d+)-(\d*)$/.exec(header);
    if (m && !options.ignoreRange) {
      start = Number(m[1]);
      if (m[2]) end = Math.min(end, Number(m[2]));
      if (start >= size) {
        res.writeHead(416, { "content-range": `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        "content-type": "video/mp4",
        "content-length": end - start + 1,
        "content-range": `bytes ${start}-${end}/${size}`,
        "accept-ranges": "bytes",
      });
    } else {
      res.writeHead(200, { "content-type": "video/mp4", "content-length": size, "accept-ranges": "bytes" });
    }
    if (req.method === "HEAD") return void res.end();
    if (!(source instanceof Uint8Array)) {
      createReadStream(source.file, { start, end }).pipe(res);
      return;
    }
    const body = source.subarray(start, end + 1);
    if (chunkBytes <= 0) return void res.end(body);
    let at = 0;
    const step = () => {
      if (res.destroyed) return;
      if (at >= body.length) return void res.end();
      res.write(body.subarray(at, at + chunkBytes));
      at += chunkBytes;
      setTimeout(step, chunkDelayMs);
    };
    step();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path = "/file") => `http://127.0.0.1:${port}${path}`,
    ranges,
    pace(bytes, delay) {
      chunkBytes = bytes;
      chunkDelayMs = delay;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

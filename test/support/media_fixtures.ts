// Media for tests and benchmarks, made by ffmpeg and served from 127.0.0.1.
//
// `makeMedia(recipe)` makes a file (or a folder of MPEG-TS segments) once and caches it in the
// system's temporary folder under a name derived from the recipe, so every test file and run that
// asks for the same media shares one copy; parallel makers write to their own folder and rename.
//
// `makeHlsRenditions(recipe)` makes a VOD HLS folder whose master playlist ("master.m3u8") offers one
// video rendition, two audio renditions in other languages (English, then French) and one WebVTT
// subtitle rendition, cached the same way.
//
// `startMediaServer()` serves such media the way providers do, at Xtream-style addresses:
//   - `live(id, segments)`: one channel as HLS with a sliding window ("/live/u/p/<id>.m3u8") and as
//     an endless MPEG-TS body paced in real time ("/live/u/p/<id>.ts"), from the same segments;
//   - `file(path, media)`: a file with range requests (films, episodes);
//   - `folder(prefix, dir)`: every file of a folder below a prefix (an HLS folder);
//   - `cut()` drops every open connection and refuses new ones until `restore()`;
//   - `forbid(path)` answers 403 on one path (or every path with "*");
//   - `openConnections()` counts the sockets open right now.
// Every answer allows any origin, so a bare page can load the streams without the host's relay.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import os from "node:os";
import path from "node:path";

export interface MediaRecipe {
  /** "mp4": one file; "segments": a folder of MPEG-TS segments starting with key frames. */
  container: "mp4" | "segments";
  seconds: number;
  video?: "h264" | "hevc";
  audio?: "aac" | "ac3" | "none";
  width?: number;
  height?: number;
  fps?: number;
  /** Length of one segment (and of one group of pictures), in seconds. */
  segmentSeconds?: number;
}

const DEFAULTS = {
  video: "h264",
  audio: "aac",
  width: 320,
  height: 180,
  fps: 25,
  segmentSeconds: 1,
} as const;
const CACHE = path.join(os.tmpdir(), "velto-media-fixtures");

/** Makes `name` once in the cache: `make` writes into a work folder and returns what to keep. */
function cached(name: string, make: (work: string) => string): string {
  const target = path.join(CACHE, name);
  if (existsSync(target)) return target;
  mkdirSync(CACHE, { recursive: true });
  const work = path.join(CACHE, `.${name}-${process.pid}-${Date.now()}`);
  mkdirSync(work);
  try {
    const made = make(work);
    try {
      renameSync(made, target);
    } catch {
      // another maker got there first; its copy is the same
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return target;
}

function ffmpeg(args: string[], name: string): void {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${r.stderr}`);
}

const keyOf = (recipe: object) =>
  createHash("sha256").update(JSON.stringify(recipe)).digest("hex").slice(0, 16);

/** The path of the file, or of the folder of segments ("seg000.ts", …), made on first use. */
export function makeMedia(recipe: MediaRecipe): string {
  const s = { ...DEFAULTS, ...recipe };
  const key = keyOf(s);
  const name = s.container === "mp4" ? `${key}.mp4` : `${key}-segments`;
  return cached(name, (work) => {
    const gop = Math.round(s.fps * s.segmentSeconds);
    const args = [
      "-f",
      "lavfi",
      "-i",
      `testsrc2=size=${s.width}x${s.height}:rate=${s.fps}`,
      ...(s.audio === "none" ? [] : ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"]),
      "-t",
      String(s.seconds),
      "-pix_fmt",
      "yuv420p",
      ...(s.video === "hevc"
        ? [
            "-c:v",
            "libx265",
            "-preset",
            "ultrafast",
            "-tag:v",
            "hvc1",
            "-x265-params",
            `log-level=error:keyint=${gop}`,
          ]
        : [
            "-c:v",
            "libx264",
            "-preset",
            "ultrafast",
            "-tune",
            "zerolatency",
            "-g",
            String(gop),
            "-keyint_min",
            String(gop),
          ]),
      "-sc_threshold",
      "0",
      ...(s.audio === "none" ? [] : ["-c:a", s.audio === "ac3" ? "ac3" : "aac", "-b:a", "64k"]),
    ];
    if (s.container === "mp4") {
      ffmpeg([...args, "-movflags", "+faststart", path.join(work, "media.mp4")], name);
      return path.join(work, "media.mp4");
    }
    ffmpeg(
      [
        ...args,
        "-f",
        "segment",
        "-segment_time",
        String(s.segmentSeconds),
        "-segment_format",
        "mpegts",
        path.join(work, "seg%03d.ts"),
      ],
      name,
    );
    return work;
  });
}

export interface RenditionRecipe {
  seconds: number;
  segmentSeconds?: number;
}

/** Languages and names of the audio renditions, in the master playlist's order. */
export const HLS_AUDIO_RENDITIONS = [
  { lang: "en", name: "English", tone: 440 },
  { lang: "fr", name: "French", tone: 660 },
] as const;
export const HLS_SUBTITLE_RENDITION = { lang: "en", name: "English subtitles" } as const;

/** The folder of a VOD HLS stream with two audio renditions and one WebVTT subtitle rendition. */
export function makeHlsRenditions(recipe: RenditionRecipe): string {
  const s = { segmentSeconds: 2, ...recipe };
  const name = `${keyOf({ renditions: 1, ...s })}-renditions`;
  return cached(name, (work) => {
    const hls = (out: string) => [
      "-f",
      "hls",
      "-hls_time",
      String(s.segmentSeconds),
      "-hls_playlist_type",
      "vod",
      "-hls_segment_filename",
      path.join(work, `${out}_%03d.ts`),
      path.join(work, `${out}.m3u8`),
    ];
    const gop = String(25 * s.segmentSeconds);
    ffmpeg(
      [
        "-f",
        "lavfi",
        "-i",
        "testsrc2=size=320x180:rate=25",
        "-t",
        String(s.seconds),
        "-pix_fmt",
        "yuv420p",
        "-c:v",
        "libx264",
        "-profile:v",
        "baseline",
        "-level",
        "3.0",
        "-preset",
        "ultrafast",
        "-g",
        gop,
        "-keyint_min",
        gop,
        "-sc_threshold",
        "0",
        ...hls("video"),
      ],
      name,
    );
    for (const a of HLS_AUDIO_RENDITIONS) {
      ffmpeg(
        [
          "-f",
          "lavfi",
          "-i",
          `sine=frequency=${a.tone}:sample_rate=48000`,
          "-t",
          String(s.seconds),
          "-c:a",
          "aac",
          "-b:a",
          "64k",
          ...hls(`audio_${a.lang}`),
        ],
        name,
      );
    }
    const at = (x: number) => new Date(x * 1000).toISOString().slice(11, 23);
    const cues: string[] = [];
    for (let t = 0; t < s.seconds; t += 2) cues.push(`${at(t)} --> ${at(t + 2)}\nLine ${t / 2 + 1}`);
    // one segment holding every cue; the timestamp map lines the cues up with the MPEG-TS clock
    writeFileSync(
      path.join(work, "subs_en.vtt"),
      `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n${cues.join("\n\n")}\n`,
    );
    writeFileSync(
      path.join(work, "subs_en.m3u8"),
      [
        "#EXTM3U",
        "#EXT-X-VERSION:3",
        `#EXT-X-TARGETDURATION:${s.seconds}`,
        "#EXT-X-PLAYLIST-TYPE:VOD",
        `#EXTINF:${s.seconds}.000,`,
        "subs_en.vtt",
        "#EXT-X-ENDLIST",
        "",
      ].join("\n"),
    );
    const [en, fr] = HLS_AUDIO_RENDITIONS;
    const sub = HLS_SUBTITLE_RENDITION;
    writeFileSync(
      path.join(work, "master.m3u8"),
      [
        "#EXTM3U",
        "#EXT-X-VERSION:4",
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${en.lang}",NAME="${en.name}",DEFAULT=YES,AUTOSELECT=YES,URI="audio_${en.lang}.m3u8"`,
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${fr.lang}",NAME="${fr.name}",DEFAULT=NO,AUTOSELECT=YES,URI="audio_${fr.lang}.m3u8"`,
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="${sub.lang}",NAME="${sub.name}",DEFAULT=NO,AUTOSELECT=NO,URI="subs_${sub.lang}.m3u8"`,
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42e01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
        "video.m3u8",
        "",
      ].join("\n"),
    );
    return work;
  });
}

/** The segments of a folder made by `makeMedia`, in order. */
export function segmentFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((f) => /^seg\d+\.ts$/.test(f))
    .sort()
    .map((f) => path.join(folder, f));
}

export interface LiveChannel {
  /** "…/live/u/p/<id>.m3u8" */
  hls: string;
  /** "…/live/u/p/<id>.ts" */
  ts: string;
}

export interface MediaServer {
  /** "http://127.0.0.1:PORT" */
  base: string;
  /** Requests seen, newest last. */
  requests: {
    method: string;
    path: string;
    userAgent: string;
    headers: IncomingHttpHeaders;
    /** The header names as sent, lower-cased, repeats kept (`headers` keeps one user agent). */
    names: string[];
  }[];
  /** A live channel from a folder of segments; `window` segments stay in the playlist. */
  live(id: number, segments: string, options?: { window?: number; segmentSeconds?: number }): LiveChannel;
  /** A file at a path of its own ("/movie/u/p/9.mp4"); returns its address. */
  file(pathname: string, file: string): string;
  /** Every file of a folder below a prefix ("/hls/renditions"); returns the prefix's address. */
  folder(prefix: string, dir: string): string;
  /** A text body at a path of its own (a hand-made playlist); returns its address. */
  text(pathname: string, body: string, type: string): string;
  /** Answers "/player_api.php" as a provider does: the handler gets the query, its result is sent as JSON. */
  api(handler: (query: URLSearchParams) => unknown): void;
  cut(): void;
  restore(): void;
  forbid(pathname: string | "*"): void;
  openConnections(): number;
  close(): Promise<void>;
}

const FOLDER_TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt",
};

interface Channel {
  files: string[];
  segmentSeconds: number;
  window: number;
  startedAt: number;
}

export async function startMediaServer(): Promise<MediaServer> {
  const channels = new Map<number, Channel>();
  const files = new Map<string, string>();
  const texts = new Map<string, { body: string; type: string }>();
  const folders = new Map<string, string>();
  const forbidden = new Set<string>();
  const sockets = new Set<Socket>();
  const requests: MediaServer["requests"] = [];
  let cut = false;
  let api: ((query: URLSearchParams) => unknown) | null = null;

  // The live edge: the index of the segment being "broadcast" now.
  const edge = (c: Channel) => Math.floor((Date.now() - c.startedAt) / (c.segmentSeconds * 1000));

  const playlist = (id: number, c: Channel): string => {
    const last = edge(c);
    const first = Math.max(0, last - c.window + 1);
    const n = c.files.length;
    const lines = [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      `#EXT-X-TARGETDURATION:${Math.ceil(c.segmentSeconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    ];
    for (let seq = first; seq <= last; seq++) {
      // Timestamps start again where the segment list starts again.
      if (seq > first && seq % n === 0) lines.push("#EXT-X-DISCONTINUITY");
      lines.push(`#EXTINF:${c.segmentSeconds.toFixed(3)},`, `/seg/${id}/${seq}.ts`);
    }
    return `${lines.join("\n")}\n`;
  };

  const sendFile = (req: IncomingMessage, res: ServerResponse, file: string, type: string) => {
    const size = statSync(file).size;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    let start = 0;
    let end = size - 1;
    if (range) {
      start = range[1] ? Number(range[1]) : size - Number(range[2]);
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        "content-type": type,
        "content-length": end - start + 1,
        "content-range": `bytes ${start}-${end}/${size}`,
        "accept-ranges": "bytes",
      });
    } else {
      res.writeHead(200, { "content-type": type, "content-length": size, "accept-ranges": "bytes" });
    }
    if (req.method === "HEAD") return void res.end();
    createReadStream(file, { start, end }).pipe(res);
  };

  // An endless body of segments from the live edge on: the first one at once, then one per period.
  const streamLive = (res: ServerResponse, c: Channel) => {
    res.writeHead(200, { "content-type": "video/mp2t" });
    let seq = edge(c);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      if (res.destroyed) return;
      const stream = createReadStream(c.files[seq % c.files.length]);
      seq++;
      stream.on("data", (d) => res.write(d));
      stream.on("end", () => {
        timer = setTimeout(next, c.segmentSeconds * 1000);
      });
    };
    res.on("close", () => {
      if (timer) clearTimeout(timer);
    });
    next();
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const p = url.pathname;
    requests.push({
      method: req.method ?? "GET",
      path: p,
      userAgent: req.headers["user-agent"] ?? "",
      headers: req.headers,
      names: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
    });
    if (cut) return void req.socket.destroy();
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "*");
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (forbidden.has("*") || forbidden.has(p)) {
      res.writeHead(403, { "content-type": "text/plain" });
      return void res.end("Forbidden");
    }
    const live = /^\/live\/[^/]+\/[^/]+\/(\d+)\.(m3u8|ts)$/.exec(p);
    const segment = /^\/seg\/(\d+)\/(\d+)\.ts$/.exec(p);
    if (live && channels.has(Number(live[1]))) {
      const c = channels.get(Number(live[1]))!;
      if (live[2] === "ts") return streamLive(res, c);
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", "cache-control": "no-cache" });
      return void res.end(playlist(Number(live[1]), c));
    }
    if (segment && channels.has(Number(segment[1]))) {
      const c = channels.get(Number(segment[1]))!;
      return sendFile(req, res, c.files[Number(segment[2]) % c.files.length], "video/mp2t");
    }
    if (p === "/player_api.php" && api) {
      res.writeHead(200, { "content-type": "application/json" });
      return void res.end(JSON.stringify(api(url.searchParams) ?? null));
    }
    const file = files.get(p);
    if (file) return sendFile(req, res, file, "video/mp4");
    const slash = p.lastIndexOf("/");
    const dir = folders.get(p.slice(0, slash));
    const leaf = p.slice(slash + 1);
    if (dir && /^[\w.-]+$/.test(leaf) && existsSync(path.join(dir, leaf))) {
      return sendFile(
        req,
        res,
        path.join(dir, leaf),
        FOLDER_TYPES[path.extname(leaf)] ?? "application/octet-stream",
      );
    }
    const text = texts.get(p);
    if (text) return void res.writeHead(200, { "content-type": text.type }).end(text.body);
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("Not found");
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    requests,
    live(id, folder, options = {}) {
      const list = segmentFiles(folder);
      const window = options.window ?? 6;
      const segmentSeconds = options.segmentSeconds ?? 1;
      // Started a window ago, so the playlist is full from the first request.
      channels.set(id, {
        files: list,
        segmentSeconds,
        window,
        startedAt: Date.now() - window * segmentSeconds * 1000,
      });
      return { hls: `${base}/live/u/p/${id}.m3u8`, ts: `${base}/live/u/p/${id}.ts` };
    },
    file(pathname, file) {
      files.set(pathname, file);
      return `${base}${pathname}`;
    },
    folder(prefix, dir) {
      folders.set(prefix, dir);
      return `${base}${prefix}`;
    },
    text(pathname, body, type) {
      texts.set(pathname, { body, type });
      return `${base}${pathname}`;
    },
    api(handler) {
      api = handler;
    },
    cut() {
      cut = true;
      for (const s of sockets) s.destroy();
    },
    restore() {
      cut = false;
    },
    forbid(pathname) {
      forbidden.add(pathname);
    },
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/*
 * Exercises the download service through its channel handler, against real files and local HTTP
 * servers. A typical test enqueues a transfer, waits until it has left the snapshot, then compares
 * the file, the markers and the Range headers the server saw. The helpers share one bound platform
 * and one paced server, replaced before each test and taken down after it. Tests that need a full
 * or read-only disk mount a small tmpfs, and skip themselves where that is not possible. The last
 * groups cover serving finished files and resuming against servers that answer wrongly.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeServer } from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { type RangeServer, startRangeServer } from "../../test/support/range_server";
import { tempDir } from "../../test/support/temp_dir";
import { startServer } from "../server";
import { downloadsChannel, downloadTransfers, partialKept, writeFailure } from "./downloads";

const BYTES = randomBytes(256 * 1024);
const KEY = "a".repeat(64);

let bound: BoundPlatform;
let media: RangeServer;
/**
 * Reads bound at the time of the call, since beforeEach replaces it. A call without arguments
 * hands the handler null.
 */
const call = (method: string, args?: unknown) => downloadsChannel(method, args ?? null, bound.ctx);
const downloads = () => bound.ctx.folders.roots.downloads;
/**
 * Spells out the marker's path instead of asking the service, so a change of folder or file name
 * shows up as a failing test.
 */
const marker = (kind: string, key = KEY) =>
  path.join(bound.ctx.folders.roots.support, "velto-download-markers", `${key}.${kind}`);

/** Resolves once the host no longer holds the transfer. */
async function ended(key = KEY): Promise<void> {
  // A transfer that runs to its end writes its marker before it leaves the snapshot, so the marker
  // can be read as soon as this returns.
  while (
    downloadTransfers(bound.ctx)
      .snapshot()
      .some((t) => t.key === key)
  )
    await new Promise((r) => setTimeout(r, 10));
}

async function receivedAtLeast(bytes: number, key = KEY): Promise<void> {
  // Has no limit of its own: if the transfer ends before reaching the count, this loops until the
  // test times out. The count is of bytes read from the socket, which may be ahead of what is on
  // disk.
  for (;;) {
    const t = downloadTransfers(bound.ctx)
      .snapshot()
      .find((x) => x.key === key);
    if (t && t.received >= bytes) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  bound = bindNodePlatform();
  // 256 KiB in chunks of 16 KiB is 16 chunks; at 15 ms each that is roughly a quarter of a second,
  // long enough to catch a transfer midway.
  media = await startRangeServer(BYTES, { chunkBytes: 16 * 1024, chunkDelayMs: 15 });
});
afterEach(async () => {
  // The transfers stop first: a server closed under a running one would look like a network
  // failure, which is retried. The folders go last, when nothing should be writing to them.
  downloadTransfers(bound.ctx).shutdown();
  await media.close();
  await bound.dispose();
});

describe("transfers", () => {
  it("streams the file to disk and leaves the done marker", async () => {
    const file = path.join(downloads(), "Velto/s/Movies/A-movie_1.mp4");
    expect(await call("enqueue", { key: KEY, url: media.url(), path: file, title: "A" })).toBe(true);
    expect(await call("snapshot")).toEqual([expect.objectContaining({ key: KEY })]);
    await ended();
    expect(readFileSync(file).equals(BYTES)).toBe(true);
    expect(existsSync(marker("done"))).toBe(true);
    // The mask strips the file type from the mode, leaving the permission bits: a regular file's
    // 0o100600 becomes "600".
    const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
    expect([file, path.dirname(file), path.join(downloads(), "Velto")].map(mode)).toEqual([
      "600",
      "700",
      "700",
    ]);
    // Here done comes from the marker's existence and length from the file itself; failed is null
    // because neither a marker nor the in-memory record has a sentence.
    expect(await call("state", { key: KEY, path: file })).toEqual({
      exists: true,
      length: BYTES.length,
      done: true,
      failed: null,
    });
  });

  it("pauses without a marker and resumes from the partial file with a range", async () => {
    const file = path.join(downloads(), "Velto/s/Movies/B.mp4");
    await call("enqueue", { key: KEY, url: media.url(), path: file, title: "B" });
    // A quarter of the file, so that the pause leaves a partial file that is neither empty nor
    // whole.
    await receivedAtLeast(64 * 1024);
    await call("pause", KEY);
    // Stopping takes the transfer out of the map before aborting it, so the snapshot is empty at
    // once, even while the request is still unwinding.
    expect(await call("snapshot")).toEqual([]);
    const state = (await call("state", { key: KEY, path: file })) as { length: number; done: boolean };
    expect(state.done).toBe(false);
    expect(existsSync(marker("failed"))).toBe(false);
    expect(state.length).toBeGreaterThan(0);
    expect(state.length).toBeLessThan(BYTES.length);

    media.pace(0, 0);
    // The same key is accepted as new because the pause removed its entry. Should the aborted run
    // still be ending, this one waits as queued and starts when that run has finished.
    await call("enqueue", { key: KEY, url: media.url(), path: file, title: "B" });
    await ended();
    // The resumption starts at the size on disk: with 65536 bytes there, the header is
    // "bytes=65536-". Only the last entry counts, as the first request is recorded too.
    expect(media.ranges.at(-1)).toBe(`bytes=${state.length}-`);
    expect(readFileSync(file).equals(BYTES)).toBe(true);
    expect(existsSync(marker("done"))).toBe(true);
  });

  it("starts again from the beginning when the server ignores the range", async () => {
    await media.close();
    media = await startRangeServer(BYTES, { ignoreRange: true });
    const file = path.join(downloads(), "Velto/s/Movies/C.mp4");
    mkdirSync(path.dirname(file), { recursive: true });
    // A partial file written by hand is enough, since the service goes by the file's size and
    // needs no memory of an earlier transfer.
    writeFileSync(file, BYTES.subarray(0, 1000));
    await call("enqueue", { key: KEY, url: media.url(), path: file, title: "C" });
    await ended();
    expect(media.ranges).toEqual(["bytes=1000-"]);
    // A 200 answer makes the service truncate the file. Appending would give 1000 + 262144 =
    // 263144 bytes with a repeated beginning.
    expect(readFileSync(file).equals(BYTES)).toBe(true);
  });

  it("leaves a failure sentence without the address or credentials in its marker", async () => {
    const file = path.join(downloads(), "Velto/s/Movies/D.mp4");
    const url = `${media.url("/movie/someuser/secretpw/9.mp4")}?token=abc`;
    await call("enqueue", { key: KEY, url, path: file, title: "D" });
    await ended();
    const sentence = readFileSync(marker("failed"), "utf8");
    // The whole sentence is compared, so any piece of the path or query in it would fail the test.
    // A 404 is not retried, so one request settles it.
    expect(sentence).toBe("The file is no longer on the server (HTTP 404).");
    expect(existsSync(marker("done"))).toBe(false);
  });

  it("cancels and deletes: the transfer stops, the file and markers go", async () => {
    const file = path.join(downloads(), "Velto/s/Movies/E.mp4");
    await call("enqueue", { key: KEY, url: media.url(), path: file, title: "E" });
    // Bytes counted mean the target is already open, so the stopped transfer cannot create the
    // file again after the delete has removed it.
    await receivedAtLeast(16 * 1024);
    await call("delete", { key: KEY, path: file });
    expect(await call("snapshot")).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(await call("state", { key: KEY, path: file })).toMatchObject({ exists: false, done: false });
  });

  it("runs one transfer at a time and lists the others as queued", async () => {
    const other = "b".repeat(64);
    await call("enqueue", {
      key: KEY,
      url: media.url(),
      path: path.join(downloads(), "Velto/1.mp4"),
      title: "",
    });
    await call("enqueue", {
      key: other,
      url: media.url(),
      path: path.join(downloads(), "Velto/2.mp4"),
      title: "",
    });
    // The order is fixed: the map keeps insertion order, and enqueue marks the first transfer
    // running before it returns, so the second finds the place taken.
    expect(((await call("snapshot")) as { status: string }[]).map((t) => t.status)).toEqual([
      "running",
      "queued",
    ]);
    await call("pauseAll");
    expect(await call("snapshot")).toEqual([]);
  });

  it("pushes progress to the page while transfers run, and the end as it happens", async () => {
    const pushes: unknown[] = [];
    let told = false;
    // Listening starts before the enqueue, because the first push is due at once: lastPushAt
    // begins at 0, which makes the wait zero.
    const emptied = new Promise<void>((resolve) =>
      bound.ctx.events.listen((type, data) => {
        if (type !== "channel-call") return;
        pushes.push(data);
        // An empty list is the push sent when the last transfer has left the snapshot; pushes made
        // during the transfer carry its entry.
        if ((data as { args: unknown[] }).args.length > 0) return;
        told = true;
        resolve();
      }),
    );
    media.pace(32 * 1024, 150);
    const file = path.join(downloads(), "Velto/s/F.mp4");
    const began = Date.now();
    await call("enqueue", { key: KEY, url: media.url(), path: file, title: "F" });
    await ended();
    // told in the same turn the transfer left the snapshot, not with the next second's push
    expect(told).toBe(true);
    await emptied;
    const seconds = (Date.now() - began) / 1000;
    // progress a second apart; the end is told at once, on top of them
    expect(pushes.length).toBeGreaterThan(1);
    // The final push is taken off before counting. A transfer of 1.3 seconds may push at about 0
    // and 1 seconds, which is 2, and the limit is ceil(1.3) = 2.
    expect(pushes.length - 1).toBeLessThanOrEqual(Math.ceil(seconds));
    expect(pushes.at(-1)).toEqual({ channel: "velto/downloads", method: "progress", args: [] });
  });
});

describe("paths and keys", () => {
  // The paths are made by functions because downloads() needs the bound platform, which does not
  // exist yet when this table is built.
  it.each([
    ["a path outside the downloads folder", () => "/etc/velto.mp4"],
    ["a path that climbs out", () => `${downloads()}/Velto/../../escape.mp4`],
    ["a relative path", () => "Velto/x.mp4"],
    ["the folder itself", () => downloads()],
    [
      "a link inside that points out",
      () => {
        mkdirSync(downloads(), { recursive: true });
        // By its text the path through this link lies inside the downloads folder; only resolving
        // its real location shows that it leads elsewhere.
        symlinkSync(bound.dataDir, path.join(downloads(), "out"));
        return path.join(downloads(), "out", "x.mp4");
      },
    ],
  ])("refuses %s for enqueue, state and delete", async (_name, make) => {
    const p = make();
    await expect(call("enqueue", { key: KEY, url: media.url(), path: p, title: "" })).rejects.toThrow(
      "That download path is not allowed.",
    );
    await expect(call("state", { key: KEY, path: p })).rejects.toThrow("not allowed");
    // The path is checked before anything is stopped or removed, so a refused delete changes
    // nothing.
    await expect(call("delete", { key: KEY, path: p })).rejects.toThrow("not allowed");
  });

  it("refuses keys that are not 64 hexadecimal digits", async () => {
    const p = path.join(downloads(), "Velto/x.mp4");
    // The key becomes part of a marker's file name, so separators must never pass. The list covers
    // capitals, 63 and 65 digits, valid keys with a tail, which need the pattern anchored at its
    // end, and a value that is not a string.
    for (const key of ["../../x", "A".repeat(64), "a".repeat(63), `${KEY}/../../x`, `${KEY}0`, "", 5]) {
      await expect(call("state", { key, path: p })).rejects.toThrow("That download key is not valid.");
    }
  });

  it("declines addresses that are not http or https", async () => {
    const p = path.join(downloads(), "Velto/x.mp4");
    // Key and path are valid here, so the address alone decides. It yields false where a bad key
    // or path rejects.
    expect(await call("enqueue", { key: KEY, url: "file:///etc/passwd", path: p, title: "" })).toBe(false);
  });
});

describe("links planted after the enqueue", () => {
  it.each([
    ["at the file", (file: string, outside: string) => symlinkSync(path.join(outside, "keep.txt"), file)],
    [
      "as its folder",
      (file: string, outside: string) => {
        // The real folder moves aside first, because the link needs its name.
        renameSync(path.dirname(file), `${path.dirname(file)}-moved`);
        symlinkSync(outside, path.dirname(file));
      },
    ],
  ])("writes nothing through a link planted %s", async (_name, plant) => {
    let requested!: () => void;
    // Resolves when the request reaches the server: by then the enqueue's own path check has
    // passed, so only the later check can catch the link.
    const asked = new Promise<void>((r) => {
      requested = r;
    });
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const fake = await startFakeServer({
      "/film.mp4": async (_req, res) => {
        requested();
        // Holding back the answer keeps the target unopened, since the service opens it only once
        // the response's headers have arrived. The link is planted in that gap.
        await held;
        res.writeHead(200, { "content-type": "video/mp4", "content-length": BYTES.length });
        res.end(BYTES);
      },
    });
    try {
      const outside = path.join(bound.dataDir, "outside");
      mkdirSync(outside);
      writeFileSync(path.join(outside, "keep.txt"), "keep");
      const file = path.join(downloads(), "Velto/s/Movies/L.mp4");
      // The enqueue does not create the folder; that happens just before the file is opened, too
      // late for planting a link in it.
      mkdirSync(path.dirname(file), { recursive: true });
      await call("enqueue", { key: KEY, url: `${fake.base}/film.mp4`, path: file, title: "L" });
      await asked;
      plant(file, outside);
      release();
      await ended();
      // The folder link would have let a new L.mp4 appear here, and the file link would have
      // emptied keep.txt. Both cases must end in the same refusal.
      expect(readdirSync(outside)).toEqual(["keep.txt"]);
      expect(readFileSync(path.join(outside, "keep.txt"), "utf8")).toBe("keep");
      expect(readFileSync(marker("failed"), "utf8")).toBe(
        "The download's file is no longer in the downloads folder.",
      );
    } finally {
      await fake.close();
    }
  });
});

describe("storage failures", () => {
  it.each([
    ["ENOSPC", "The download stopped because the device has no free space left."],
    ["EDQUOT", "The download stopped because the storage quota is used up."],
    ["EROFS", "The download stopped because the storage cannot be written to."],
    ["EIO", "The download stopped because of a file error."],
  ])("%s ends the transfer for good with a sentence of its own", (code, sentence) => {
    // EIO has no entry in the table of sentences and gets the general one; like the others it is
    // not retried.
    const failure = writeFailure(Object.assign(new Error("write"), { code }));
    expect([failure.message, failure.retry]).toEqual([sentence, false]);
  });

  // The limit itself still counts as room: 64 << 20 is 67108864 bytes and keeps the file, one byte
  // less does not. EDQUOT drops it even with 1 GiB free, as the quota stays used up.
  it.each([
    ["ENOSPC", 64 << 20, true],
    ["ENOSPC", (64 << 20) - 1, false],
    ["EROFS", 1 << 30, true],
    ["EDQUOT", 1 << 30, false],
    ["EDQUOT", 0, false],
  ])("after %s with %i bytes free keeps the partial file: %s", (code, free, kept) => {
    expect(partialKept(code, free)).toBe(kept);
  });

  // getuid does not exist on Windows; the optional call then gives undefined, and the test is
  // skipped.
  const root = process.getuid?.() === 0;
  it("stops on a full disk without retrying, removes the partial file and says why", async ({ skip }) => {
    if (!root) skip("mounting a small file system to fill needs root");
    const disk = tempDir("velto-full-");
    // The platform's data folder is a 2 MiB disk and the file has 3 MiB, so the write must fail
    // partway.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", disk.dir]);
    const big = await startRangeServer(randomBytes(3 * 1024 * 1024));
    const full = bindNodePlatform({ dataDir: disk.dir });
    const invoke = (method: string, args: unknown) => downloadsChannel(method, args, full.ctx);
    try {
      const file = path.join(full.ctx.folders.roots.downloads, "Velto/s/Movies/F.mp4");
      await invoke("enqueue", { key: KEY, url: big.url(), path: file, title: "F" });
      // The shared helpers look at the platform made in beforeEach, so this one, with its own
      // context, needs its own call and its own wait.
      while (downloadTransfers(full.ctx).snapshot().length > 0) await new Promise((r) => setTimeout(r, 10));
      // A 2 MiB disk can never have the 64 MiB free that keeping a partial file requires, so the
      // file is gone and its length reads 0.
      expect(await invoke("state", { key: KEY, path: file })).toEqual({
        exists: false,
        length: 0,
        done: false,
        failed: "The download stopped because the device has no free space left.",
      });
      // One entry means one request: a retry would have added another.
      expect(big.ranges).toEqual([""]);
      // a write cut short by the full disk leaves no temporary file behind
      await expect(
        full.ctx.folders.write("support", "big.json", randomBytes(3 * 1024 * 1024)),
      ).rejects.toThrow(/ENOSPC/);
      expect(readdirSync(full.ctx.folders.roots.support, { recursive: true })).not.toContainEqual(
        expect.stringMatching(/\.tmp$/),
      );
    } finally {
      downloadTransfers(full.ctx).shutdown();
      await big.close();
      await full.dispose();
      // Unmounting comes after everything using the disk has been shut down, and before the mount
      // point is removed.
      execFileSync("umount", [disk.dir]);
      disk.remove();
    }
  });
});

describe("a failure marker that cannot be written", () => {
  it("still tells why the transfer stopped", async ({ skip }) => {
    // the markers' folder on a file system that takes no writes, as a full or read-only disk is
    const folder = path.join(bound.ctx.folders.roots.support, "velto-download-markers");
    mkdirSync(folder, { recursive: true });
    // spawnSync reports a failed mount by its status instead of throwing, which lets the test skip
    // itself.
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", folder], {
      encoding: "utf8",
    });
    if (mounted.status !== 0)
      skip(`no read-only file system could be mounted here (${mounted.stderr.trim()})`);
    try {
      // Proves that the mount refuses writes; otherwise the marker could be written and the test
      // would pass without reaching the fallback.
      expect(() => writeFileSync(path.join(folder, "probe"), "x")).toThrow(/EROFS/);
      const gone = await startFakeServer();
      const file = path.join(downloads(), "Velto/s/Movies/G.mp4");
      await call("enqueue", { key: KEY, url: `${gone.base}/movie/u/p/1.mp4`, path: file, title: "G" });
      await ended();
      await gone.close();
      // With no marker to read, the sentence comes from the service's in-memory record, so it
      // lasts only as long as that service does.
      expect(await call("state", { key: KEY, path: file })).toMatchObject({
        done: false,
        failed: "The file is no longer on the server (HTTP 404).",
      });
    } finally {
      spawnSync("umount", [folder]);
    }
  });
});

describe("serving downloaded files", () => {
  it("serves a local file of the downloads folder only while an index names it completed", async () => {
    const server = await startServer(bound.ctx, { port: 0, host: "127.0.0.1", pageDir: bound.dataDir });
    try {
      // Relative to the "Velto" folder, as the names in a downloads index are.
      const rel = "0badf00d/Movies/G-movie_7.mp4";
      const file = path.join(downloads(), "Velto", rel);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, BYTES);
      const address = await bound.ctx.http.mediaAddress({ url: file });
      const cookie = `velto_session=${server.secret}`;
      const get = () => fetch(new URL(address, server.url), { headers: { cookie } });
      // Holding the file's address and the session cookie is not enough: no index names the file
      // yet.
      expect((await get()).status).toBe(404);
      const record = { id: "movie:7", fileName: rel, status: "downloading" };
      // The check reads each stored key with the prefix "velto_downloads_index_"; what follows the
      // prefix plays no part in it.
      await bound.ctx.secureStore.write("velto_downloads_index_0badf00d", JSON.stringify([record]));
      expect((await get()).status).toBe(404);
      record.status = "completed";
      // The store holds serialised text, so the changed record must be written again before the
      // next request can see it.
      await bound.ctx.secureStore.write("velto_downloads_index_0badf00d", JSON.stringify([record]));
      const res = await get();
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(BYTES)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

/** A server that answers each request with the next of the given answers, the Range header in hand. */
async function scripted(
  ...answers: ((range: string, res: http.ServerResponse) => void)[]
): Promise<{ url: string; ranges: string[]; close(): Promise<void> }> {
  const ranges: string[] = [];
  const server = http.createServer((req, res) => {
    const range = req.headers.range ?? "";
    ranges.push(range);
    // The range was pushed just before, so the first request gets answers[0]. A request beyond the
    // script gets a 500 and is still recorded.
    const answer = answers[ranges.length - 1];
    if (answer) answer(range, res);
    else res.writeHead(500).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`,
    ranges,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The part of BYTES a correct server sends for a range. */
function partial(range: string, res: http.ServerResponse): void {
  // Without a Range header the start is 0. For "bytes=262143-" one byte is left, announced as
  // "bytes 262143-262143/262144".
  const start = Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0);
  res
    .writeHead(206, {
      "content-length": BYTES.length - start,
      "content-range": `bytes ${start}-${BYTES.length - 1}/${BYTES.length}`,
    })
    .end(BYTES.subarray(start));
}

describe("resuming against a server that is wrong", () => {
  const HAVE = 1000;
  let server: Awaited<ReturnType<typeof scripted>> | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function resume(...answers: Parameters<typeof scripted>): Promise<string> {
    server = await scripted(...answers);
    const file = path.join(downloads(), "Velto/s/Movies/R.mp4");
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, BYTES.subarray(0, HAVE));
    await call("enqueue", { key: KEY, url: server.url, path: file, title: "R" });
    await ended();
    return file;
  }

  it("fails, and keeps the partial file unchanged, when a 206 carries another range than asked", async () => {
    // The range is checked before the target is opened, so the partial file is untouched.
    // Appending this body would have put the file's beginning after its first 1000 bytes.
    const file = await resume((_range, res) =>
      res
        .writeHead(206, {
          "content-length": BYTES.length,
          "content-range": `bytes 0-${BYTES.length - 1}/${BYTES.length}`,
        })
        .end(BYTES),
    );
    expect(server?.ranges).toEqual([`bytes=${HAVE}-`]);
    expect(readFileSync(marker("failed"), "utf8")).toBe("The server sent the wrong part of the file.");
    expect(existsSync(marker("done"))).toBe(false);
    expect(readFileSync(file).equals(BYTES.subarray(0, HAVE))).toBe(true);
  });

  it.each([
    ["equals", HAVE, true],
    ["differs from", HAVE + 1, false],
  ])("on a 416 whose total %s the partial file, ends done: %s", async (_name, total, done) => {
    // The total is the number after the slash. With 1000 the file on disk is already whole; with
    // 1001 it belongs to something else and is removed, so a later enqueue starts without a range.
    const file = await resume((_range, res) =>
      res.writeHead(416, { "content-range": `bytes */${total}` }).end(),
    );
    expect(existsSync(marker("done"))).toBe(done);
    if (done) {
      expect(readFileSync(file).equals(BYTES.subarray(0, HAVE))).toBe(true);
    } else {
      expect(readFileSync(marker("failed"), "utf8")).toBe(
        "The file changed on the server; resume to start again.",
      );
      expect(existsSync(file)).toBe(false);
    }
  });

  it("asks again for what is missing when a body ends one byte short, and ends with the whole file", async () => {
    const file = await resume((range, res) => {
      // The body runs from 1000 to 262142, which is 261143 bytes and matches its own
      // content-length. Only the total gives it away: 1000 + 261143 = 262143, one less than
      // 262144, which counts as a closed connection and is retried.
      const start = Number(/^bytes=(\d+)-$/.exec(range)?.[1]);
      // a complete answer for its own length, one byte short of the file its range names
      const end = BYTES.length - 2;
      res
        .writeHead(206, {
          "content-length": end - start + 1,
          "content-range": `bytes ${start}-${end}/${BYTES.length}`,
        })
        .end(BYTES.subarray(start, end + 1));
    }, partial);
    // The retry measures the file again, so it asks for the last byte alone instead of repeating
    // the first range.
    expect(server?.ranges).toEqual([`bytes=${HAVE}-`, `bytes=${BYTES.length - 1}-`]);
    expect(readFileSync(file).equals(BYTES)).toBe(true);
    expect(existsSync(marker("done"))).toBe(true);
  });
});

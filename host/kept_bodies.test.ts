/*
 * Checks the two ways a kept guide body gets dropped: crowded out by newer ones, tried through a
 * started host and a fake provider, and left unclaimed too long, tried on KeptBodies alone with
 * fake timers. In the first, the provider counts closed connections, which shows that a drop
 * reaches the upstream side. Both then claim a dropped handle and expect the same message.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeServer, startFakeServer } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";
import { KeptBodies } from "./kept_bodies";

/**
 * Repeats the text of KeptBodyDropped word for word, so the two must change together.
 */
const DROPPED =
  "That guide download was dropped because it was not imported in time; refresh the guide to load it again.";

describe("kept guide bodies", () => {
  const page = tempDir("velto-page-");
  let fake: FakeServer;
  let host: HostProcess;
  let closed = 0;
  let onClose: () => void = () => undefined;
  beforeAll(async () => {
    writeFileSync(path.join(page.dir, "index.html"), "<!doctype html><title>t</title>");
    // a guide that starts and never ends, so each kept body holds its connection
    fake = await startFakeServer({
      "/guide.xml": (req, res) => {
        res.writeHead(200, { "content-type": "application/xml" });
        res.write("<tv>");
        req.socket.once("close", () => {
          closed++;
          onClose();
        });
      },
    });
    host = await startHost({ args: ["--page-dir", page.dir] });
  });
  afterAll(async () => {
    await host.stop();
    await fake.close();
    page.remove();
  });

  it("drops the oldest beyond a handful, closing its connection, and says so when it is claimed", async () => {
    const auth = await host.auth();
    const keep = async () => {
      const desc = Buffer.from(JSON.stringify({ url: `${fake.base}/guide.xml`, keepBody: true })).toString(
        "base64url",
      );
      const res = await fetch(`${host.url}relay`, {
        method: "POST",
        headers: { ...auth, "x-velto-request": desc },
      });
      // The guide never ends, so this read finishes only because a kept response carries an empty
      // body, with the real one staying behind the handle.
      await res.arrayBuffer();
      return res.headers.get("x-velto-body")!;
    };
    // Set up before the requests, as connections close while they are still being made. Of 20
    // bodies 16 may stay, so 20 - 16 = 4 must close.
    const fourClosed = new Promise<void>((resolve) => {
      onClose = () => closed >= 4 && resolve();
    });
    const handles: string[] = [];
    for (let i = 0; i < 20; i++) handles.push(await keep());
    await fourClosed;
    expect(closed).toBe(4);
    const rpc = async (p: string, args: unknown[]) => {
      const res = await fetch(`${host.url}rpc/${p}`, {
        method: "POST",
        headers: { ...auth, "content-type": "application/json" },
        body: JSON.stringify({ args }),
      });
      return JSON.parse(await res.text());
    };
    const db = (await rpc("sqlite/open", ["velto_catalog.sqlite"])).result;
    const target = {
      database: db.path,
      scope: "s",
      sourceKey: "k",
      generation: 1,
      windowStart: 0,
      windowEnd: 1,
    };
    // The kept bodies are dropped in the order they were added, so handles 0 to 3 are gone and the
    // first one must be refused.
    expect((await rpc("guideImport/importXmltv", [handles[0], target])).error.message).toBe(DROPPED);
  });

  it("drops a body left unclaimed for a minute", async () => {
    vi.useFakeTimers();
    try {
      const bodies = new KeptBodies();
      const cancel = vi.fn();
      const handle = bodies.keep(new ReadableStream({ cancel }));
      // A synchronous advance is enough: the timer's drop reaches the stream's cancel before its
      // first await.
      vi.advanceTimersByTime(60_000);
      expect(cancel).toHaveBeenCalled();
      expect(() => bodies.take(handle)).toThrow(DROPPED);
      expect(bodies.take("never-kept")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

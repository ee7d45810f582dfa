/*
 * Runs a real host process with a real mpv and checks that neither mpv nor its temporary folder
 * outlives the page's call. Each test posts an "open" that stays unanswered while mpv runs, then
 * finds mpv among the host's child processes through /proc. One test drops that request and polls
 * until the cleanup has happened; the other stops the host and expects the cleanup to be complete
 * at once.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HostProcess, startHost } from "../../../test/support/host_process";
import { tempDir } from "../../../test/support/temp_dir";

/** The processes the host has started, read from the kernel. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    // The kernel lists children per thread that created them, so every task of the process has to
    // be read.
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
    // Splitting an empty string would give one empty item, which Number turns into pid 0.
    if (text) out.push(...text.split(/\s+/).map(Number));
  }
  return out;
}

function commandOf(pid: number): string {
  try {
    // Arguments are separated by NUL bytes, so the first piece is the program as it was started.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0];
  } catch {
    return "";
  }
}

/** mpv's private folders in the host's temporary folder (tsx keeps its cache there too). */
function mpvFolders(dir: string): string[] {
  return readdirSync(dir).filter((n) => n.startsWith("velto-mpv-"));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // Signal 0 also succeeds for a process that has exited but was not yet reaped; its command
    // line reads empty, so it counts as ended.
    return commandOf(pid) !== "";
  } catch {
    return false;
  }
}

async function until<T>(what: string, probe: () => T | null): Promise<T> {
  for (let waited = 0; waited < 15000; waited += 50) {
    const value = probe();
    // Only null means "not yet"; false or 0 would end the wait as a result.
    if (value !== null) return value;
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("the host's native player and the page's connection", () => {
  let host: HostProcess;
  let page: ReturnType<typeof tempDir>;
  let tmp: ReturnType<typeof tempDir>;
  let media: http.Server;
  let base: string;

  beforeEach(async () => {
    page = tempDir("velto-page-");
    writeFileSync(path.join(page.dir, "index.html"), "<!doctype html><title>t</title>");
    tmp = tempDir("velto-media3-host-");
    // An address that never answers keeps mpv waiting on screen: what plays does not matter here.
    media = http.createServer(() => undefined);
    await new Promise<void>((r) => media.listen(0, "127.0.0.1", () => r()));
    base = `http://127.0.0.1:${(media.address() as { port: number }).port}`;
    // TMPDIR puts mpv's folder inside this test's own directory, where it can be counted.
    host = await startHost({
      args: ["--page-dir", page.dir],
      env: { VELTO_MPV_ARGS: "--vo=null --ao=null", TMPDIR: tmp.dir },
    });
  });
  afterEach(async () => {
    await host.stop();
    // The close callback waits for open connections, and requests here never get an answer that
    // would finish them.
    media.closeAllConnections();
    await new Promise((r) => media.close(r));
    page.remove();
    tmp.remove();
  });

  /** Starts "open" as the page does and resolves with the request and the mpv it started. */
  async function openFromPage(): Promise<{ request: http.ClientRequest; mpv: number }> {
    const auth = await host.auth();
    const body = JSON.stringify({
      args: [
        "velto/media3",
        "open",
        { url: `${base}/live/u/p/1.ts`, title: "News", isLive: true, playlist: [] },
      ],
    });
    const request = http.request({
      host: "127.0.0.1",
      port: host.port,
      path: "/rpc/channels/invoke",
      method: "POST",
      headers: { ...auth, "content-type": "application/json" },
    });
    // Destroying a request that has no response yet emits "error", which would be thrown without a
    // listener.
    request.on("error", () => undefined);
    request.end(body);
    const hostPid = host.child.pid ?? 0;
    const mpv = await until(
      "mpv",
      () => childrenOf(hostPid).find((c) => commandOf(c).endsWith("mpv")) ?? null,
    );
    return { request, mpv };
  }

  it("ends mpv and removes its socket when the page drops its connection", async () => {
    const { request, mpv } = await openFromPage();
    expect(mpvFolders(tmp.dir)).toHaveLength(1);
    request.destroy();
    await until("mpv to end", () => (alive(mpv) ? null : true));
    await until("the socket folder to go", () => (mpvFolders(tmp.dir).length === 0 ? true : null));
  });

  it("ends mpv when the host shuts down", async () => {
    const { mpv } = await openFromPage();
    await host.stop();
    // No polling here: mpv must be gone by the time stop() resolves.
    expect(alive(mpv)).toBe(false);
    expect(mpvFolders(tmp.dir)).toEqual([]);
  });
});

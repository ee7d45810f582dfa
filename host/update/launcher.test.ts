/*
 * Runs supervise against throwaway folders, with small HTTP servers in place of the host, to check
 * when a version on trial is kept and when it is dropped. setUp makes a source tree and a data
 * folder, writeActive records which version to start, and launch hands back the base URL and a
 * promise for the exit code. The tests steer the running server through /restart and /stop and
 * read the outcome from its page, from readActive and from stderr. They end by requesting /stop
 * and awaiting done, which also puts stdout back.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { supervise } from "../../scripts/launcher.mjs";
import { readActive, versionRoot, writeActive } from "../../scripts/versions.mjs";
import { tempDir } from "../../test/support/temp_dir";

// A stand-in host: serves its name on the given port, and leaves on /restart (asking to be started
// again) or /stop.
const GOOD_HOST = (name: string, status = 200) => `
import http from "node:http";
const port = Number(process.argv[process.argv.lastIndexOf("--port") + 1]);
const server = http.createServer((req, res) => {
  res.statusCode = ${status};
  res.end(${JSON.stringify(name)});
  if (req.url === "/restart") setTimeout(() => process.exit(75), 20);
  if (req.url === "/stop") setTimeout(() => process.exit(0), 20);
});
server.listen(port, "127.0.0.1", () => console.log("Velto is running at http://127.0.0.1:" + server.address().port + "/"));
`;

const temps: ReturnType<typeof tempDir>[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed a second time after
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const t of temps.splice(0)) t.remove();
});

/** The launcher's own lines on stderr, held back from the test output. */
function stderrLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  return lines;
}

/**
 * The tree's host serves "tree" and is what runs while no version is current; install puts further
 * versions under the data folder.
 */
function setUp() {
  const tree = tempDir("velto-tree-");
  const data = tempDir("velto-data-");
  temps.push(tree, data);
  const place = (root: string, script: string) => {
    mkdirSync(path.join(root, "dist-host"), { recursive: true });
    writeFileSync(path.join(root, "dist-host", "main.mjs"), script);
  };
  place(tree.dir, GOOD_HOST("tree"));
  const install = (name: string, script: string) => place(versionRoot(data.dir, name)!, script);
  return { tree: tree.dir, data: data.dir, install };
}

/**
 * Retries while the connection fails, since a restarting host leaves its port closed for a moment.
 * It pauses 50 ms between tries and throws the error of the 102nd, after about five seconds. An
 * error status is no failure here: a page answering 500 still returns its text.
 */
async function body(url: string): Promise<string> {
  for (let i = 0; ; i++) {
    try {
      return await (await fetch(url)).text();
    } catch (err) {
      if (i > 100) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Runs the launcher with the host's output held back; resolves once the first host has its port. */
async function launch(options: Omit<Parameters<typeof supervise>[0], "args" | "ensureTreeBuilt">) {
  let port = "";
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = ((chunk: string | Uint8Array) => {
    // Keeps the first port printed, so output from a host started later cannot change it.
    port ||= /127\.0\.0\.1:(\d+)/.exec(String(chunk))?.[1] ?? "";
    return true;
  }) as typeof process.stdout.write;
  // Port 0 lets the system pick a free port, which is why it has to be read from the output.
  const done = supervise({ ...options, args: ["--port", "0"], ensureTreeBuilt: () => true }).finally(() => {
    process.stdout.write = write;
  });
  while (!port) await new Promise((r) => setTimeout(r, 20));
  return { base: `http://127.0.0.1:${port}`, done };
}

describe("the launcher", () => {
  it("starts a new version on its trial and keeps it once it serves its page, on the same port", async () => {
    const { tree, data, install } = setUp();
    const { base, done } = await launch({ root: tree, dataDir: data });
    expect(await body(`${base}/`)).toBe("tree");
    install("2-aaaa", GOOD_HOST("two"));
    // Written while the tree's host is still running; it takes effect once /restart makes that
    // host exit with 75.
    writeActive(data, { current: "2-aaaa", previous: null, trial: true, failed: null });
    await body(`${base}/restart`);
    // the old host answers until it has gone; the new one comes up on the same port
    await expect.poll(() => body(`${base}/`)).toBe("two");
    await expect.poll(() => readActive(data)).toMatchObject({ current: "2-aaaa", trial: false });
    await body(`${base}/stop`);
    expect(await done).toBe(0);
  });

  it("goes back to the previous version when the new one does not come up, and says why", async () => {
    const { tree, data, install } = setUp();
    install("2-bbbb", "process.exit(3);");
    writeActive(data, { current: "2-bbbb", previous: null, trial: true, failed: null });
    const said = stderrLines();
    // A version that exits at once prints no address, so the port found here is the tree's and the
    // fallback is already recorded.
    const { base, done } = await launch({ root: tree, dataDir: data, trialLimitMs: 3000 });
    expect(await body(`${base}/`)).toBe("tree");
    expect(said).toEqual([
      "The new version failed its health check (exited before it served its page); going back.\n",
    ]);
    expect(readActive(data)).toEqual({
      current: null,
      previous: null,
      trial: false,
      failed: { version: "2-bbbb", reason: "exited before it served its page" },
    });
    await body(`${base}/stop`);
    expect(await done).toBe(0);
  });

  it("goes back to the previous version when the new one starts but its page answers an error", async () => {
    const { tree, data, install } = setUp();
    install("2-cccc", GOOD_HOST("two", 500));
    writeActive(data, { current: "2-cccc", previous: null, trial: true, failed: null });
    const said = stderrLines();
    // This version prints its address before its page is judged, so launch can return during the
    // trial and the record has to be polled.
    const { base, done } = await launch({ root: tree, dataDir: data, trialLimitMs: 3000 });
    await expect
      .poll(() => readActive(data).failed)
      .toEqual({
        version: "2-cccc",
        reason: "its page answered 500",
      });
    expect(readActive(data)).toMatchObject({ current: null, trial: false });
    expect(await body(`${base}/`)).toBe("tree");
    expect(said).toEqual(["The new version failed its health check (its page answered 500); going back.\n"]);
    await body(`${base}/stop`);
    expect(await done).toBe(0);
  });
});

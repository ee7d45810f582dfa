import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

describe("starting on a data folder a crashed host left", () => {
  it.each([
    ["the number alone, of an earlier host", "1"],
    ["a number now used by a process started later", JSON.stringify({ pid: 1, started: "old-boot/12" })],
  ])("takes over a lock naming %s, tightens the folder and sweeps cut-short writes", async (_name, lock) => {
    const t = tempDir("velto-stale-");
    cleanups.push(t.remove);
    // made before the host, with the usual mask
    chmodSync(t.dir, 0o755);
    writeFileSync(path.join(t.dir, "velto.lock"), lock);
    mkdirSync(path.join(t.dir, "support", "channel_logos"), { recursive: true });
    const leftovers = [
      ".preferences.json.0123456789ab.tmp",
      "support/channel_logos/.logos.json.abcdefabcdef.tmp",
    ];
    for (const f of leftovers) writeFileSync(path.join(t.dir, f), "cut short");
    writeFileSync(path.join(t.dir, "support", ".mine.tmp"), "not ours");
    const host = await startHost({ dataDir: t.dir, keepData: true });
    try {
      expect(host.output()).toContain(
        "Took over the data folder's lock of process 1, which is no Velto host that still runs.",
      );
      expect(JSON.parse(readFileSync(path.join(t.dir, "velto.lock"), "utf8"))).toMatchObject({
        pid: host.child.pid,
        started: expect.stringMatching(/\/\d+$/),
      });
      expect((statSync(t.dir).mode & 0o777).toString(8)).toBe("700");
      expect(leftovers.filter((f) => existsSync(path.join(t.dir, f)))).toEqual([]);
      expect(existsSync(path.join(t.dir, "support", ".mine.tmp"))).toBe(true);
    } finally {
      await host.stop();
    }
  });
});

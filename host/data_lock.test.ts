/*
 * Checks that a data folder has one host at a time and that a crashed host's lock does not block
 * the next. Races use separate processes, either small contenders or whole hosts; the other tests
 * call lockDataFolder here or start a single host. Two files are involved: velto.lock names the
 * owner, and velto.lock.sqlite is the database that contenders open. Earlier hosts know the first
 * alone, so the last group checks that it is still respected.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";
import { REPO_ROOT } from "./context";
import { lockDataFolder, startOf } from "./data_lock";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** The first whole line of the child's output that matches, or all it wrote once it has ended. */
function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    let all = "";
    const onData = (d: Buffer) => {
      out += String(d);
      // The last piece has no line break yet and is left out: "ready\nhe" splits into "ready" and
      // "he", and just "ready" is tested. The rest is matched once its line is complete.
      const line = out
        .split("\n")
        .slice(0, -1)
        .find((l) => pattern.test(l));
      if (line === undefined) return;
      child.stdout?.off("data", onData);
      resolve(line);
    };
    child.stdout?.on("data", onData);
    // Collected apart from out, since this text also takes in standard error and ends up in the
    // failure message. It keeps growing after a match; the child's later close then rejects a
    // promise already settled, which does nothing.
    child.stdout?.on("data", (d) => {
      all += String(d);
    });
    child.stderr?.on("data", (d) => {
      all += String(d);
    });
    // after the last of its output has been read, which "exit" may come before
    child.once("close", () => reject(new Error(`the contender ended early:\n${all}`)));
  });
}

/** Several processes try the folder's lock at one instant; gives what each of them got. */
async function race(dataDir: string, contenders: number): Promise<string[]> {
  const children = Array.from({ length: contenders }, () =>
    spawn(
      process.execPath,
      ["--import", "tsx", path.join(REPO_ROOT, "test/support/lock_contender.ts"), dataDir],
      {
        cwd: REPO_ROOT,
        stdio: ["pipe", "pipe", "pipe"],
      },
    ),
  );
  try {
    // Waits until all children have started, so that they compete for the lock and not over how
    // fast they load.
    await Promise.all(children.map((c) => lineOf(c, /^ready$/)));
    // The listeners go on before "go" is written: lineOf sees just the output that arrives after
    // its call, so a quick answer could otherwise be missed.
    const outcomes = children.map((c) => lineOf(c, /^(held|busy)/));
    for (const c of children) c.stdin?.write("go\n");
    return await Promise.all(outcomes);
  } finally {
    // Input is closed after all answers are in, so the winner does not leave early and let a
    // second contender have the lock.
    await Promise.all(
      children.map((c) => {
        // Registered before the input is closed, so the exit cannot slip by. A child with an exit
        // code has already ended and would not emit the event again, so it is not waited for.
        const gone = new Promise((r) => c.once("exit", r));
        c.stdin?.end();
        return c.exitCode === null ? gone : null;
      }),
    );
  }
}

describe("one host per data folder", () => {
  // Process 1 exists on a running Unix system, so the stale lock's number looks alive; its start
  // mark is what does not fit. The empty file names no owner at all.
  it.each([
    ["no lock", null],
    ["a stale lock", JSON.stringify({ pid: 1, started: "old-boot/12" })],
    ["an empty lock file", ""],
  ])(
    "gives the lock to exactly one of six processes racing over %s",
    async (_name, lock) => {
      // A race can come out right by luck, so it is run four times, with a new folder for each
      // round.
      for (let round = 0; round < 4; round++) {
        const t = tempDir("velto-race-");
        cleanups.push(t.remove);
        if (lock !== null) writeFileSync(path.join(t.dir, "velto.lock"), lock);
        const got = await race(t.dir, 6);
        expect(got.filter((g) => g === "held")).toHaveLength(1);
        // Six contenders less one holder leaves five, and they all have to give the same full
        // message.
        expect(got.filter((g) => g !== "held")).toEqual(
          Array(5).fill(
            `busy Another Velto host is already running with the data folder ${t.dir}; stop it or choose another folder with --data-dir.`,
          ),
        );
      }
    },
    60000,
  );

  it("runs one of three whole hosts started together over a stale lock; the others stop and say why", async () => {
    for (let round = 0; round < 4; round++) {
      const t = tempDir("velto-race-hosts-");
      cleanups.push(t.remove);
      writeFileSync(path.join(t.dir, "velto.lock"), JSON.stringify({ pid: 1, started: "old-boot/12" }));
      // Two of the three starts are expected to fail. Promise.all would reject at the first of
      // them and lose hold of the host that runs, which has to be stopped below.
      const started = await Promise.allSettled(
        [0, 1, 2].map(() => startHost({ dataDir: t.dir, keepData: true })),
      );
      const running = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
      try {
        expect(running).toHaveLength(1);
        for (const s of started) {
          if (s.status === "rejected")
            expect(String(s.reason)).toContain("Another Velto host is already running with the data folder");
        }
      } finally {
        // Stops whatever started, also when the count was wrong, so that no host lives on into the
        // next round.
        for (const h of running) await h.stop();
      }
    }
  }, 90000);
});

describe("the kernel lock", () => {
  it("goes to its taker while another contender has only read the lock's file, and to no one else", () => {
    const t = tempDir("velto-reader-");
    cleanups.push(t.remove);
    // a contender that has looked at the file and not yet learnt it lost holds a read lock meanwhile
    const reader = new Database(path.join(t.dir, "velto.lock.sqlite"));
    try {
      // BEGIN alone takes no lock in SQLite; the read on the next line takes a shared one, which
      // lasts as long as the transaction stays open.
      reader.exec("BEGIN");
      reader.pragma("schema_version");
      // Has to succeed beside the shared lock. The second attempt is refused although it comes
      // from the same process, so the lock cannot be taken twice.
      const unlock = lockDataFolder(t.dir);
      expect(() => lockDataFolder(t.dir)).toThrow(
        `Another Velto host is already running with the data folder ${t.dir}; stop it or choose another folder with --data-dir.`,
      );
      unlock();
      // Takes the lock again and releases it at once, to show that unlock gave it back.
      lockDataFolder(t.dir)();
    } finally {
      reader.close();
    }
  });
});

describe("starting on a data folder a crashed host left", () => {
  // Neither form may count as a running host: the first has no start mark to compare, and the
  // second has one that does not fit process 1.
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
    // Names of cut-short writes: a dot, the target's name, twelve hex digits and ".tmp". One lies
    // in a subfolder, so the sweep has to go deeper than the top.
    const leftovers = [
      ".preferences.json.0123456789ab.tmp",
      "support/channel_logos/.logos.json.abcdefabcdef.tmp",
    ];
    for (const f of leftovers) writeFileSync(path.join(t.dir, f), "cut short");
    // Starts with a dot and ends in ".tmp" but has no hex part, so the sweep has to leave it
    // alone.
    writeFileSync(path.join(t.dir, "support", ".mine.tmp"), "not ours");
    const host = await startHost({ dataDir: t.dir, keepData: true });
    try {
      expect(host.output()).toContain(
        "Took over the data folder's lock of process 1, which is no Velto host that still runs.",
      );
      // The file has to name the new host, with a start mark that ends in a slash and digits, as
      // in "old-boot/12".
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

describe("a host of an earlier version, which goes by the owner file alone", () => {
  /** A running process whose command line is a host's, or not. */
  async function running(dir: string, script: string): Promise<ChildProcess> {
    // Both scripts have the same content, so the file name in the command line is what tells a
    // host (main.mjs) from another program (player.mjs). Reading standard input keeps the process
    // alive.
    const file = path.join(dir, script);
    writeFileSync(file, 'process.stdout.write("ready\\n"); process.stdin.resume();\n');
    const child = spawn(process.execPath, [file], { stdio: ["pipe", "pipe", "pipe"] });
    cleanups.push(() => child.kill());
    await lineOf(child, /^ready$/);
    return child;
  }

  // Both forms have to be recognised as a running host; startOf gives the start mark that belongs
  // to the process.
  it.each([
    ["its number alone", (pid: number) => String(pid)],
    ["its number and start", (pid: number) => JSON.stringify({ pid, started: startOf(pid) })],
  ])("keeps the folder while it runs, named by %s", async (_name, lock) => {
    const t = tempDir("velto-earlier-");
    cleanups.push(t.remove);
    const host = await running(t.dir, "main.mjs");
    writeFileSync(path.join(t.dir, "velto.lock"), lock(host.pid ?? 0));
    expect(() => lockDataFolder(t.dir)).toThrow(
      `Another Velto host is already running with the data folder ${t.dir}; stop it or choose another folder with --data-dir.`,
    );
    // A refused attempt must not touch the owner file, since the earlier host goes by it.
    expect(readFileSync(path.join(t.dir, "velto.lock"), "utf8")).toBe(lock(host.pid ?? 0));
  });

  it("takes the folder over from a running process that is no host", async () => {
    const t = tempDir("velto-earlier-");
    cleanups.push(t.remove);
    const other = await running(t.dir, "player.mjs");
    writeFileSync(path.join(t.dir, "velto.lock"), String(other.pid));
    const lines: string[] = [];
    // The log function collects the lines, so the test can check that the takeover is reported
    // once and names the process.
    const unlock = lockDataFolder(t.dir, (l) => lines.push(l));
    unlock();
    expect(lines).toEqual([
      `Took over the data folder's lock of process ${other.pid}, which is no Velto host that still runs.`,
    ]);
  });
});

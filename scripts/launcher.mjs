// Runs the active version of the host and starts it again when it asks to (after an update). A newly
// activated version must come up and serve its page within a time limit, or the previous version
// is made active again and started in its place.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { hostEntry, RESTART_EXIT_CODE, readActive, versionRoot, writeActive } from "./versions.mjs";

const READY = /Velto is running at (http:\/\/[^\s]+)/;

/** What a trial start must manage in time: print its address and serve its page there. */
async function healthy(started, limitMs) {
  const timer = new Promise((resolve) => setTimeout(() => resolve("did not start in time"), limitMs));
  const up = started.then(
    (s) => s,
    () => "exited before it served its page",
  );
  const outcome = await Promise.race([up, timer]);
  if (typeof outcome === "string") return outcome;
  try {
    const res = await fetch(outcome.url, { signal: AbortSignal.timeout(limitMs) });
    await res.arrayBuffer();
    return res.ok ? null : `its page answered ${res.status}`;
  } catch {
    return "its page could not be reached";
  }
}

function runHost(root, args, env) {
  const child = spawn(process.execPath, [hostEntry(root), ...args], {
    cwd: root,
    env: { ...env, VELTO_SUPERVISED: "1" },
    stdio: ["inherit", "pipe", "inherit"],
  });
  let out = "";
  const started = new Promise((resolve, reject) => {
    child.stdout.on("data", (d) => {
      process.stdout.write(d);
      if (out === null) return;
      out += String(d);
      const m = READY.exec(out);
      if (m) {
        out = null;
        resolve({ url: m[1], port: new URL(m[1]).port });
      }
    });
    child.once("exit", () => reject(new Error("exited")));
  });
  started.catch(() => undefined);
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));
  return { child, started, exited };
}

/**
 * @param {{ root: string, dataDir: string, args: string[], ensureTreeBuilt: () => boolean,
 *   env?: NodeJS.ProcessEnv, trialLimitMs?: number }} options
 */
export async function supervise(options) {
  // One start key for every host of this run: a page open across an update keeps its session.
  const env = { ...(options.env ?? process.env), VELTO_START_KEY: randomBytes(32).toString("base64url") };
  let portArgs = [];
  let running = null;
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => running?.child.kill(sig));
  for (;;) {
    const active = readActive(options.dataDir);
    const root = active.current ? versionRoot(options.dataDir, active.current) : options.root;
    if (!active.current && !existsSync(hostEntry(root)) && !options.ensureTreeBuilt()) return 1;
    running = runHost(root, [...options.args, ...portArgs], env);
    running.started.then(
      (s) => {
        portArgs = ["--port", s.port];
      },
      () => undefined,
    );
    if (active.current && active.trial) {
      const problem = await healthy(running.started, options.trialLimitMs ?? 30000);
      if (problem) {
        process.stderr.write(`The new version failed its health check (${problem}); going back.\n`);
        running.child.kill("SIGKILL");
        await running.exited;
        writeActive(options.dataDir, {
          current: active.previous,
          previous: null,
          trial: false,
          failed: { version: active.current, reason: problem },
        });
        continue;
      }
      writeActive(options.dataDir, { ...active, trial: false });
    }
    const { code, signal } = await running.exited;
    if (code === RESTART_EXIT_CODE) continue;
    return code ?? (signal ? 1 : 0);
  }
}

import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { REPO_ROOT } from "../../host/context";
import { tempDir } from "./temp_dir";

export interface HostProcess {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  output(): string;
  /** The page's cookie, as the page gets it. */
  cookie(): Promise<string>;
  /** The cookie and the page token, as headers of a call the page makes. */
  auth(): Promise<{ cookie: string; "x-velto-token": string }>;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

const START_LIMIT_MS = 60_000;

/**
 * Starts the real host (`host/main.ts`) on a free port; resolves once it prints its address, or fails
 * with all it wrote once it has ended. A host that has not started within a generous minute (a
 * loaded machine starts it slowly) is stopped, so that it holds no folder or port after the failure.
 */
export function startHost(
  options: {
    args?: string[];
    dataDir?: string;
    env?: NodeJS.ProcessEnv;
    keepData?: boolean;
    /** Run the bundled host of `npm start` (dist-host/) instead of the TypeScript sources. */
    built?: boolean;
  } = {},
): Promise<HostProcess> {
  const tmp = options.dataDir ? null : tempDir("velto-host-");
  const dataDir = options.dataDir ?? tmp!.dir;
  const child = spawn(
    process.execPath,
    [
      ...(options.built
        ? [path.join(REPO_ROOT, "dist-host/main.mjs")]
        : ["--import", "tsx", path.join(REPO_ROOT, "host/main.ts")]),
      "--port",
      "0",
      "--data-dir",
      dataDir,
      ...(options.args ?? []),
    ],
    { cwd: REPO_ROOT, env: { ...process.env, ...(options.env ?? {}) }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  child.stdout?.on("data", (d) => {
    out += String(d);
  });
  child.stderr?.on("data", (d) => {
    out += String(d);
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const finish = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    if (!options.keepData) tmp?.remove();
  };
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      child.kill("SIGKILL");
    }, START_LIMIT_MS);
    // "close" comes after the last of its output has been read, which "exit" may come before
    child.once("close", (code) => {
      clearTimeout(timer);
      reject(new Error(gaveUp ? `The host did not start:\n${out}` : `The host exited with ${code}:\n${out}`));
    });
    const check = () => {
      const m = /Velto is running at (http:\/\/[^\s]+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off("data", check);
      const url = m[1];
      resolve({
        url,
        port: Number(new URL(url).port),
        dataDir,
        child,
        output: () => out,
        cookie: async () => {
          const res = await fetch(url);
          const set = res.headers.get("set-cookie") ?? "";
          return set.split(";")[0];
        },
        auth: async () => {
          const res = await fetch(url);
          const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
          const token = /<meta name="velto-token" content="([^"]+)">/.exec(await res.text())?.[1] ?? "";
          return { cookie, "x-velto-token": token };
        },
        stop: () => finish("SIGTERM"),
        kill: () => finish("SIGKILL"),
      });
    };
    child.stdout?.on("data", check);
  });
}

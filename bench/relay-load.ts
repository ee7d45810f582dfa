// The page's calls while the relay streams: 50 media addresses read through the host at full
// loopback speed from a local stream server, and meanwhile one small RPC after another, timed from
// this process. The stream server and the readers run in processes of their own, so their work does
// not delay the timing here. The reference in the same run is the same RPCs with no streams.
// Last line: "relay-load: rpc p99 ms X, idle Y" (medians over the runs); exits 1 when X > 50.
import { type ChildProcess, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";
import { median } from "./_app_build";

const STREAMS = 50;
const RUNS = 3;
const CALLS = 300;
const GOAL_MS = 50;

/** Answers every request with endless bytes, as fast as the connection takes them. */
const STREAM_SERVER = `
import http from "node:http";
const block = Buffer.alloc(64 * 1024, 7);
const server = http.createServer((req, res) => {
  res.writeHead(200, { "content-type": "video/mp2t" });
  const pump = () => { while (res.write(block)) {} };
  res.on("drain", pump);
  req.on("close", () => res.destroy());
  pump();
});
server.listen(0, "127.0.0.1", () => process.stdout.write(server.address().port + "\\n"));
`;

/** Reads the addresses given as arguments at full speed, dropping the bytes; prints once all flow. */
const READERS = `
import http from "node:http";
const [cookie, ...urls] = process.argv.slice(1);
let flowing = 0;
let bytes = 0;
for (const url of urls) {
  http.get(url, { headers: { cookie } }, (res) => {
    let first = true;
    res.on("data", (d) => {
      bytes += d.length;
      if (first && ++flowing === urls.length) {
        process.stdout.write("flowing\\n");
        setInterval(() => process.stdout.write(bytes + "\\n"), 250);
      }
      first = false;
    });
  });
}
`;

const children: ChildProcess[] = [];
const endChildren = () => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
};
process.on("exit", endChildren);

/** Starts a module of this file's inline code; resolves with its first line of output. */
function child(code: string, args: string[] = []): Promise<{ proc: ChildProcess; line: string }> {
  const proc = spawn(process.execPath, ["--input-type=module", "-e", code, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(proc);
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (d) => {
      out += String(d);
      const i = out.indexOf("\n");
      if (i >= 0) resolve({ proc, line: out.slice(0, i).trim() });
    });
    proc.once("exit", (code) => reject(new Error(`A helper process ended early (${code}).`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(host: HostProcess, auth: Record<string, string>, p: string, args: unknown[]): Promise<string> {
  const body = JSON.stringify({ args });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: host.port,
        path: p,
        method: "POST",
        agent,
        headers: { ...auth, host: `127.0.0.1:${host.port}`, "content-type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => (res.statusCode === 200 ? resolve(text) : reject(new Error(text))));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The 99th percentile of the time of CALLS small calls, one after another. */
async function rpcP99(host: HostProcess, auth: Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    await post(host, auth, "/rpc/host/launchArguments", []);
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  times.sort((a, b) => a - b);
  return times[Math.ceil(times.length * 0.99) - 1];
}

const page = tempDir("velto-bench-relay-");
let failed = false;
try {
  writeFileSync(path.join(page.dir, "index.html"), "<!doctype html><title>bench</title>");
  const server = await child(STREAM_SERVER);
  const streamUrl = `http://127.0.0.1:${server.line}/live.ts`;
  const loaded: number[] = [];
  const idle: number[] = [];
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const host = await startHost({ args: ["--page-dir", page.dir] });
    try {
      const auth = await host.auth();
      await rpcP99(host, auth); // warm-up
      idle.push(await rpcP99(host, auth));
      const urls: string[] = [];
      for (let i = 0; i < STREAMS; i++) {
        const minted = JSON.parse(await post(host, auth, "/rpc/http/mediaAddress", [{ url: streamUrl }]));
        urls.push(new URL(minted.result, host.url).href);
      }
      const readers = await child(READERS, [auth.cookie, ...urls]);
      let read = 0;
      readers.proc.stdout!.on("data", (d) => {
        const last = String(d).trim().split("\n").at(-1);
        if (last && /^\d+$/.test(last)) read = Number(last);
      });
      const began = performance.now();
      const readBefore = read;
      loaded.push(await rpcP99(host, auth));
      rates.push((read - readBefore) / 1e6 / ((performance.now() - began) / 1000));
      readers.proc.kill("SIGKILL");
    } finally {
      await host.stop();
    }
    console.log(
      `run ${run + 1}: rpc p99 ${loaded[run].toFixed(1)} ms with ${STREAMS} streams ` +
        `(${rates[run].toFixed(0)} MB/s through the relay), ${idle[run].toFixed(1)} ms idle`,
    );
  }
  const x = median(loaded);
  const y = median(idle);
  failed = x > GOAL_MS;
  console.log(`relay-load: rpc p99 ms ${x.toFixed(1)}, idle ${y.toFixed(1)}`);
} catch (err) {
  failed = true;
  console.error(err);
} finally {
  endChildren();
  agent.destroy();
  page.remove();
}
process.exit(failed ? 1 : 0);

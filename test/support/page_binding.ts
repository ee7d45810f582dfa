import { writeFileSync } from "node:fs";
import path from "node:path";
import { type Platform, setPlatform } from "../../src/platform/index";
import { remotePlatform } from "../../src/platform/page/index";
import { type HostProcess, startHost } from "./host_process";
import { tempDir } from "./temp_dir";
import { ThreadWorkers } from "./thread_workers";

export interface BoundPage {
  platform: Platform;
  host: HostProcess;
  dispose(): Promise<void>;
}

/**
 * Starts the real host and binds this process as its page: the page's own RPC binding over HTTP
 * with the page's cookie and token, and jobs on a worker thread. What this process then does is what the
 * page's thread does, with the host's work in the other process.
 */
export async function bindPageToHost(options: { dataDir?: string } = {}): Promise<BoundPage> {
  const page = tempDir("velto-page-");
  writeFileSync(path.join(page.dir, "index.html"), "<!doctype html><title>page</title>");
  const host = await startHost({ args: ["--page-dir", page.dir], dataDir: options.dataDir });
  const auth = await host.auth();
  const original = globalThis.fetch;
  // The page's calls name paths on its own origin; here they go to the host with its cookie.
  globalThis.fetch = (input, init) => {
    if (typeof input !== "string" || !input.startsWith("/")) return original(input, init);
    const headers = new Headers(init?.headers);
    headers.set("cookie", auth.cookie);
    headers.set("x-velto-token", auth["x-velto-token"]);
    return original(new URL(input, host.url), { ...init, headers });
  };
  const workers = new ThreadWorkers();
  const platform = remotePlatform({
    workers,
    connectivity: { current: async () => ["ethernet"], subscribe: () => () => undefined },
  });
  setPlatform(platform);
  return {
    platform,
    host,
    dispose: async () => {
      setPlatform(null);
      globalThis.fetch = original;
      await workers.close();
      await host.stop();
      page.remove();
    },
  };
}

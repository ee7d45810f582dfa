import { spawnSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";

/** Debian's Chromium (or the one named by VELTO_CHROMIUM); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.VELTO_CHROMIUM) return process.env.VELTO_CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error("Chromium was not found; install Debian's chromium or set VELTO_CHROMIUM.");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

interface Closable {
  close(): Promise<unknown>;
}

const openItems = new Set<Closable>();

/** A page or context that `closeOpenPages` closes after the test, whether it passed or not. */
export function closedAfterTest<T extends Closable>(item: T): T {
  openItems.add(item);
  return item;
}

/** For `afterEach`: closes every page and context the test opened through `closedAfterTest`. */
export async function closeOpenPages(): Promise<void> {
  const items = [...openItems];
  openItems.clear();
  await Promise.all(items.map((item) => item.close().catch(() => undefined)));
}

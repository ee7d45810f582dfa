import { spawn, spawnSync } from "node:child_process";
import path from "node:path";

/** Finds Chromium: the setting first, then the usual names on PATH. */
export function findChromium(setting = ""): string | null {
  if (setting) return setting;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return null;
}

/** Starts Chromium on the address; returns a way to end it (its whole process group). */
export function openChromium(
  url: string,
  mode: "app" | "kiosk",
  chromium: string,
  dataDir: string,
): () => void {
  const args = [
    mode === "kiosk" ? "--kiosk" : `--app=${url}`,
    `--user-data-dir=${path.join(dataDir, "chromium-profile")}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ];
  // Chromium will not start as root without this; ordinary users keep its sandbox.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (mode === "kiosk") args.push(url);
  const child = spawn(chromium, args, { stdio: "ignore", detached: true });
  child.unref();
  return () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
}

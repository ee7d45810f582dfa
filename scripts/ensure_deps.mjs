// Installs the npm packages when they are missing or the lock file changed since the last install.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function ensureNpmPackages() {
  const lock = path.join(ROOT, "package-lock.json");
  // The marker sits inside node_modules, so deleting that folder also deletes the marker and
  // brings on a fresh install.
  const marker = path.join(ROOT, "node_modules", ".velto-installed");
  const want = existsSync(lock) ? createHash("sha256").update(readFileSync(lock)).digest("hex") : "none";
  if (existsSync(marker) && readFileSync(marker, "utf8") === want) return;
  process.stdout.write("Installing npm packages...\n");
  const r = spawnSync("npm", ["install", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) {
    process.stderr.write("The npm packages could not be installed; see the messages above.\n");
    process.exit(r.status ?? 1);
  }
  // Reached only after npm succeeded, so a failed install is tried again on the next run.
  writeFileSync(marker, want);
}

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", ...options });
  // The status is null when the command could not start or was ended by a signal; 1 makes both
  // count as failures.
  return r.status ?? 1;
}

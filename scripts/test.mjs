// npm test: everything CI runs. Installs what is missing, then type-checks, lints and runs every test.
import { spawnSync } from "node:child_process";
import { ensureNpmPackages, run } from "./ensure_deps.mjs";

/**
 * Pairs the command looked up on the PATH with the apt package that provides it.
 */
const SYSTEM = [
  { command: "chromium", pkg: "chromium" },
  { command: "mpv", pkg: "mpv" },
  { command: "ffmpeg", pkg: "ffmpeg" },
];

/**
 * `command -v` is built into the shell, hence the sh call; the name goes in unquoted, so pass
 * plain command names.
 */
function has(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function ensureSystemPackages() {
  // A browser named by VELTO_CHROMIUM stands in for the chromium command, so chromium is not
  // reported missing then.
  const missing = SYSTEM.filter(
    (s) => !has(s.command) && !(s.command === "chromium" && process.env.VELTO_CHROMIUM),
  );
  if (missing.length === 0) return;
  const pkgs = missing.map((m) => m.pkg);
  // getuid does not exist on Windows; the optional call then gives undefined and the message below
  // is printed instead.
  if (process.getuid?.() === 0 && has("apt-get")) {
    process.stdout.write(`Installing ${pkgs.join(", ")}...\n`);
    // Keeps apt from stopping to ask questions. The whole environment is copied because `env`
    // replaces the child's environment.
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (
      run("apt-get", ["update", "-qq"], { env }) !== 0 ||
      run("apt-get", ["install", "-y", "-qq", ...pkgs], { env }) !== 0
    ) {
      process.stderr.write(
        `${pkgs.join(", ")} could not be installed; install them and run npm test again.\n`,
      );
      process.exit(1);
    }
    return;
  }
  process.stderr.write(
    `The tests need ${pkgs.join(", ")}; install them (for example: sudo apt-get install ${pkgs.join(" ")}) and run npm test again.\n`,
  );
  process.exit(1);
}

ensureNpmPackages();
ensureSystemPackages();
const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint and format", "npx", ["biome", "check", "."]],
  ["page build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["host build", "node", ["scripts/build_host.mjs"]],
  ["unit and integration tests", "npx", ["vitest", "run"]],
  ["browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];
// The first failing step ends the run with its own exit code, so later steps do not start.
for (const [name, cmd, args] of steps) {
  process.stdout.write(`\n== ${name}\n`);
  const code = run(cmd, args);
  if (code !== 0) {
    process.stderr.write(`The ${name} step failed.\n`);
    process.exit(code);
  }
}
process.stdout.write("\nAll tests passed.\n");

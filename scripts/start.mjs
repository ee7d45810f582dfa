// npm start: install what is missing, build the page, run the host.
import { spawn } from "node:child_process";
import { ensureNpmPackages, ROOT, run } from "./ensure_deps.mjs";

ensureNpmPackages();
const args = process.argv.slice(2);
if (!args.includes("--no-build")) {
  if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
    process.stderr.write("The page could not be built; see the messages above.\n");
    process.exit(1);
  }
}
const host = spawn(
  process.execPath,
  ["--import", "tsx", "host/main.ts", ...args.filter((a) => a !== "--no-build")],
  {
    cwd: ROOT,
    stdio: "inherit",
  },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => host.kill(sig));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// npm start: install what is missing, build the page and the host, run the host.
import { spawn } from "node:child_process";
import { ensureNpmPackages, ROOT, run } from "./ensure_deps.mjs";

ensureNpmPackages();
const args = process.argv.slice(2);
if (!args.includes("--no-build")) {
  const built =
    run("npx", ["vite", "build", "--logLevel", "warn"]) === 0 &&
    run(process.execPath, ["scripts/build_host.mjs"]) === 0;
  if (!built) {
    process.stderr.write("Velto could not be built; see the messages above.\n");
    process.exit(1);
  }
}
const host = spawn(process.execPath, ["dist-host/main.mjs", ...args.filter((a) => a !== "--no-build")], {
  cwd: ROOT,
  stdio: "inherit",
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => host.kill(sig));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

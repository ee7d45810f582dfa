// npm start: install what is missing, build the page and the host, run the active version of the host.
// A data folder with an installed update runs that version; otherwise the tree is built and run.
import { ensureNpmPackages, ROOT, run } from "./ensure_deps.mjs";
import { supervise } from "./launcher.mjs";
import { dataDirOf, readActive } from "./versions.mjs";

ensureNpmPackages();
const args = process.argv.slice(2);
const noBuild = args.includes("--no-build");
const hostArgs = args.filter((a) => a !== "--no-build");
const dataDir = dataDirOf(hostArgs);

function buildTree() {
  const built =
    run("npx", ["vite", "build", "--logLevel", "warn"]) === 0 &&
    run(process.execPath, ["scripts/build_host.mjs"]) === 0;
  if (!built) process.stderr.write("Velto could not be built; see the messages above.\n");
  return built;
}

if (!noBuild && !readActive(dataDir).current && !buildTree()) process.exit(1);
process.exit(await supervise({ root: ROOT, dataDir, args: hostArgs, ensureTreeBuilt: buildTree }));

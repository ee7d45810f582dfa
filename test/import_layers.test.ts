// The layers of the page, kept by its import lines rather than by memory.
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SRC, sourceModules } from "./support/source_modules";

interface Edge {
  from: string;
  to: string;
  /** `import type`: gone at run time, so it can close no circle. */
  typeOnly: boolean;
}

/**
 * Finds the file behind a relative import by trying the path as written, then with each extension,
 * then as a folder with an index module. Null means that none of the five exists.
 */
function resolveImport(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, "index.ts"),
    path.join(base, "index.tsx"),
  ];
  // `existsSync` is also true for a folder, so without `isFile` an import of a folder would stop
  // at the folder and never reach its index module.
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/**
 * Group 1 is set for `import type`, group 2 is the path, which must start with a dot, so packages
 * are skipped. The part before `from` may span lines but cannot cross a quote, which keeps a match
 * within one statement. An inline `{ type A }` leaves group 1 empty and counts as a run-time
 * import.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?[^'"]*?\bfrom\s+["'](\.[^"']+)["']/gm;

function importEdges(): Edge[] {
  const edges: Edge[] = [];
  for (const file of sourceModules()) {
    for (const m of readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) {
      const to = resolveImport(file, m[2]);
      // Skipping an unresolved path would lose an edge, and a rule could pass because of it.
      if (!to) throw new Error(`${path.relative(SRC, file)} imports ${m[2]}, which is no module.`);
      edges.push({ from: path.relative(SRC, file), to: path.relative(SRC, to), typeOnly: Boolean(m[1]) });
    }
  }
  return edges;
}

const edges = importEdges();
/**
 * The added slash keeps "main" from matching "main.ts", which `isRoot` names separately.
 */
const inside = (rel: string, folder: string) => rel.startsWith(`${folder}/`);
/** The application's root: the entry and the session that mounts every screen. */
const isRoot = (rel: string) => rel === "main.ts" || inside(rel, "main");
/**
 * Type-only imports count here too, unlike in the circle test.
 */
const crossing = (rule: (e: Edge) => boolean) => edges.filter(rule).map((e) => `${e.from} -> ${e.to}`);

describe("the layers of the page", () => {
  it.each<[string, (e: Edge) => boolean]>([
    [
      "services never import a screen",
      (e) => inside(e.to, "screens") && !inside(e.from, "screens") && !isRoot(e.from),
    ],
    [
      "the platform layer imports no application module",
      (e) => inside(e.from, "platform") && !inside(e.to, "platform"),
    ],
    ["the kit imports no screen", (e) => inside(e.from, "ui_kit") && inside(e.to, "screens")],
    ["screens import nothing from the application's root", (e) => inside(e.from, "screens") && isRoot(e.to)],
  ])("%s", (_, rule) => {
    expect(crossing(rule)).toEqual([]);
  });

  // Walks depth first. A module is "open" while it is on the trail, so meeting an open one closes
  // a circle: with trail a, b, c and an import of b from c, the report is "b -> c -> b".
  it("hold no circle of imports at run time", () => {
    const next = new Map<string, string[]>();
    for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const trail: string[] = [];
    const visit = (m: string) => {
      state.set(m, "open");
      trail.push(m);
      for (const n of next.get(m) ?? []) {
        if (state.get(n) === "open") circles.push([...trail.slice(trail.indexOf(n)), n].join(" -> "));
        else if (!state.has(n)) visit(n);
      }
      trail.pop();
      state.set(m, "done");
    };
    for (const m of next.keys()) if (!state.has(m)) visit(m);
    expect(circles).toEqual([]);
  });

  it("are read from every module", () => {
    // a pattern that stopped matching would let every rule above pass
    expect(edges.length).toBeGreaterThan(1000);
    expect(edges.some((e) => e.from === "main.ts" && e.to === "screens/splash_screen.tsx")).toBe(true);
  });
});

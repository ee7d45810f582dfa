/*
 * Imports a one-programme guide into a catalogue file in a temporary folder and counts the stored
 * rows, once for a normal run and once for a signal aborted beforehand.
 */
import { afterEach, expect, it } from "vitest";
import { createStatements } from "../src/catalog_store/schema";
import { XMLTV_LIMITS } from "../src/epg_loader/xmltv_parser";
import { tempDir } from "../test/support/temp_dir";
import { HostGuideImport } from "./guide_import";
import { KeptBodies } from "./kept_bodies";
import { NodeSqlite } from "./platform/node_sqlite";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse so that the databases are closed before their folder is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp() {
  const dir = tempDir("velto-import-");
  const sqlite = new NodeSqlite(dir.dir);
  cleanups.push(
    () => dir.remove(),
    () => sqlite.closeAll(),
  );
  const db = await sqlite.open("catalog.sqlite");
  await db.batch(createStatements().map((sql) => ({ sql })));
  const bodies = new KeptBodies();
  const guide = `<tv><channel id="a"><display-name>A</display-name></channel><programme start="20240501120000 +0000" stop="20240501130000 +0000" channel="a"><title>Show</title></programme></tv>`;
  const handle = bodies.keep(new Blob([guide]).stream());
  // Date.UTC counts months from 0, so the window is 1 May to 2 May 2024, and the programme from
  // 12:00 to 13:00 on 1 May lies inside it.
  const target = {
    database: db.path,
    scope: "s1",
    sourceKey: "k1",
    generation: 1,
    windowStart: Date.UTC(2024, 4, 1),
    windowEnd: Date.UTC(2024, 4, 2),
    limits: XMLTV_LIMITS,
  };
  return { db, imports: new HostGuideImport(bodies, sqlite), handle, target };
}

it("imports a kept body through its own connection, and stops at once for a signal aborted before it began", async () => {
  const { db, imports, handle, target } = await setUp();
  expect(await imports.importXmltv(handle, target)).toEqual({ programmes: 1 });
  expect(await db.get("SELECT count(*) AS n FROM epg_programmes")).toEqual({ n: 1 });

  // An import takes its body, so the handle cannot serve twice; a fresh catalogue also makes the
  // zero count below meaningful.
  const again = await setUp();
  const aborted = new AbortController();
  // An already aborted signal fires no further event, so the import has to look at its state as
  // well as listen.
  aborted.abort();
  await expect(again.imports.importXmltv(again.handle, again.target, aborted.signal)).rejects.toThrow(
    "The guide import was stopped.",
  );
  expect(await again.db.get("SELECT count(*) AS n FROM epg_programmes")).toEqual({ n: 0 });
}, 30000);

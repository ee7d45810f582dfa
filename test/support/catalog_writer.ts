// A process that replaces one film bucket of the catalogue store through the Node platform, so
// that a test can kill it midway. Prints "staging", "appended" after each batch of rows written
// inside the open transaction, "commit" (just before it ends) and "committed".
//   node --import tsx test/support/catalog_writer.ts DATA_DIR SCOPE COUNT
import { CatalogStore, writeGeneration } from "../../src/catalog_store/index";
import { VodStream } from "../../src/models";
import type { SqlDatabase } from "../../src/platform/sqlite";
import { bindNodePlatform } from "./node_platform";

const [dataDir, scope, count] = process.argv.slice(2);
const bound = bindNodePlatform({ dataDir });
const sqlite = bound.platform.sqlite;
const open = sqlite.open.bind(sqlite);
sqlite.open = async (rel, options) => {
  const db: SqlDatabase = await open(rel, options);
  const staged = db.staged.bind(db);
  db.staged = async () => {
    const batch = await staged();
    process.stdout.write("staging\n");
    const append = batch.append.bind(batch);
    batch.append = async (ops) => {
      await append(ops);
      process.stdout.write("appended\n");
    };
    const commit = batch.commit.bind(batch);
    batch.commit = () => {
      process.stdout.write("commit\n");
      return commit();
    };
    return batch;
  };
  return db;
};

const films = Array.from({ length: Number(count) }, (_, i) =>
  VodStream.fromJson({ stream_id: i + 1, name: `New film ${i}`, category_id: "1", rating: i % 10 }),
);
const ok = await CatalogStore.instance.replaceVod(scope, "*", films, writeGeneration());
process.stdout.write(ok ? "committed\n" : "refused\n");
await bound.dispose();

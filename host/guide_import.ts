// The guide import of the platform: a guide body kept on the host by the relay is parsed here,
// next to the catalogue file, with the application's XMLTV parser, and each batch is appended to
// the guide tables through the application's own guide operations, on a connection of the host's
// own beside the catalogue's. The page only starts it and learns the outcome, so a large guide
// never passes through its thread.

import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { guideTablesOn } from "../src/catalog_store/guide";
import {
  EpgParseException,
  type EpgParseSummary,
  type GuideImport,
  type GuideSyncClaim,
  type GuideSyncKey,
  type GuideSyncOutcome,
  type XmltvImportTarget,
} from "../src/platform/guide_import";
import type { SqlValue } from "../src/platform/sqlite";
import type { FromImportThread, ImportThreadData, ToImportThread } from "./guide_import_thread";
import { GuideSyncFlights } from "./guide_sync_flights";
import type { KeptBodies } from "./kept_bodies";
import type { NodeSqlite } from "./platform/node_sqlite";

export class HostGuideImport implements GuideImport {
  private readonly running = new Map<string, AbortController>();
  private readonly flights = new GuideSyncFlights();

  constructor(
    private readonly bodies: KeptBodies,
    private readonly sqlite: NodeSqlite,
  ) {}

  async importXmltv(
    bodyHandle: string,
    target: XmltvImportTarget,
    signal?: AbortSignal,
  ): Promise<EpgParseSummary> {
    if (!this.sqlite.opened(target.database)) {
      await this.bodies.discard(bodyHandle);
      throw new Error("The catalogue file is not open.");
    }
    const body = this.bodies.take(bodyHandle);
    if (!body) throw new Error("That guide download is no longer available.");
    // The batches go through a connection of their own (see `bulkWriter`).
    const db = this.sqlite.bulkWriter(target.database)!;
    const abort = new AbortController();
    if (signal?.aborted) abort.abort();
    this.running.set(bodyHandle, abort);
    const stop = () => abort.abort();
    signal?.addEventListener("abort", stop, { once: true });
    const tables = guideTablesOn(db);
    const { scope, sourceKey, generation } = target;
    try {
      return await parseOnThread(body, target, abort.signal, (kind, rows) =>
        tables.appendEpgRows(kind, scope, sourceKey, generation, rows),
      );
    } finally {
      signal?.removeEventListener("abort", stop);
      this.running.delete(bodyHandle);
      await db.close();
    }
  }

  /** Stops a running import (the page's signal, sent as its own call). */
  cancel(bodyHandle: string): void {
    this.running.get(bodyHandle)?.abort();
  }

  discard(bodyHandle: string): Promise<void> {
    return this.bodies.discard(bodyHandle);
  }

  claimSync(key: GuideSyncKey): Promise<GuideSyncClaim> {
    return this.flights.claim(key);
  }

  async releaseSync(claim: string, outcome: GuideSyncOutcome | null): Promise<void> {
    this.flights.release(claim, outcome);
  }
}

let sourcesThread: Promise<URL> | null = null;

/**
 * The thread's module: the bundle's own beside the bundled host. A host run from the sources
 * bundles the thread's sources once, as the build does, so that no import waits a third of a
 * second for a thread to compile TypeScript; should that fail, the sources run through tsx.
 */
function threadFile(): Promise<URL> {
  if (!import.meta.url.endsWith(".ts"))
    return Promise.resolve(new URL("./guide_import_thread.mjs", import.meta.url));
  sourcesThread ??= bundleThreadSources().catch(
    () => new URL("./guide_import_thread_entry.mjs", import.meta.url),
  );
  return sourcesThread;
}

async function bundleThreadSources(): Promise<URL> {
  // Named through a variable so that bundling the host leaves the bundler out of the release.
  const bundler = "esbuild";
  const { build } = (await import(bundler)) as typeof import("esbuild");
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./guide_import_thread.ts", import.meta.url))],
    bundle: true,
    write: false,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "silent",
  });
  return new URL(
    `data:text/javascript;base64,${Buffer.from(out.outputFiles[0].contents).toString("base64")}`,
  );
}

const YOUNG_GENERATION_MB = 16;

type Append = (kind: "channels" | "programmes", rows: SqlValue[][]) => Promise<void>;

/**
 * Parses the body on a worker thread while this thread stores the batches: a batch is acknowledged
 * once its write starts, so parsing the next ones overlaps storing this one, and a few at most
 * wait. A failed write refuses the next batch and is raised as it was; the outcome waits for every
 * write to settle.
 */
async function parseOnThread(
  body: ReadableStream<Uint8Array>,
  target: XmltvImportTarget,
  signal: AbortSignal,
  append: Append,
): Promise<EpgParseSummary> {
  const file = await threadFile();
  const data: ImportThreadData = {
    limits: target.limits,
    windowStart: target.windowStart,
    windowEnd: target.windowEnd,
  };
  // The parse makes short-lived strings at a great rate: a young generation that cannot hold a
  // few chunks' worth of them promotes them and spends the parse in collections, while a
  // full-sized one adds tens of megabytes to the host's footprint for little more speed.
  const worker = new Worker(file, {
    workerData: data,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  const reader = body.getReader();
  const post = (m: ToImportThread, transfer: ArrayBuffer[] = []) => worker.postMessage(m, transfer);
  let writes: Promise<void> = Promise.resolve();
  let writeFailure: { error: unknown } | null = null;
  let finished = false;
  return new Promise<EpgParseSummary>((resolve, reject) => {
    const settle = (outcome: () => EpgParseSummary) => {
      if (finished) return;
      finished = true;
      signal.removeEventListener("abort", stopped);
      void writes.then(() => {
        void worker.terminate();
        void reader.cancel().catch(() => undefined);
        try {
          resolve(outcome());
        } catch (err) {
          reject(err);
        }
      });
    };
    const stopped = () =>
      settle(() => {
        throw new Error("The guide import was stopped.");
      });
    signal.addEventListener("abort", stopped, { once: true });
    if (signal.aborted) stopped();
    worker.on("message", (m: FromImportThread) => {
      if (m.type === "pull") {
        reader.read().then(
          ({ done, value }) => {
            if (done) return post({ type: "end" });
            const own = value.slice(); // a chunk may share its buffer with others
            post({ type: "chunk", bytes: own }, [own.buffer as ArrayBuffer]);
          },
          () => post({ type: "broken" }),
        );
      } else if (m.type === "channels" || m.type === "programmes") {
        const { type, width, values } = m;
        writes = writes.then(async () => {
          post({ type: "ack", failed: writeFailure !== null });
          if (writeFailure) return;
          try {
            const rows: SqlValue[][] = [];
            for (let at = 0; at < values.length; at += width) rows.push(values.slice(at, at + width));
            await append(type, rows);
          } catch (error) {
            writeFailure = { error };
          }
        });
      } else if (m.type === "done") {
        settle(() => {
          if (writeFailure) throw writeFailure.error;
          return { programmes: m.programmes };
        });
      } else if (m.type === "failed") {
        const { name, message } = m;
        settle(() => {
          if (writeFailure) throw writeFailure.error;
          if (name === "EpgParseException") throw new EpgParseException(message);
          throw new Error(message);
        });
      }
    });
    worker.on("error", (err) =>
      settle(() => {
        throw err;
      }),
    );
    worker.on("exit", () =>
      settle(() => {
        throw new Error("The guide import stopped.");
      }),
    );
  });
}

// The worker thread of the guide import: runs the application's XMLTV parser over the body chunks
// the host's main thread sends, and hands each batch back, waiting until the main thread has taken
// it (started storing it) before it reads on.

import { parentPort, workerData } from "node:worker_threads";
import { pushChannelRow, pushProgrammeRow } from "../src/catalog_store/guide";
import type { EpgChannel, EpgProgramme } from "../src/epg";
import { EpgXmltvParser } from "../src/epg_loader/xmltv_parser";
import type { XmltvLimits } from "../src/platform/guide_import";
import type { SqlValue } from "../src/platform/sqlite";
import { zlibInflate } from "./zlib_inflate";

export interface ImportThreadData {
  limits: XmltvLimits;
  windowStart: number;
  windowEnd: number;
}

/** From the main thread. */
export type ToImportThread =
  | { type: "chunk"; bytes: Uint8Array }
  | { type: "end" }
  | { type: "broken" }
  | { type: "ack"; failed: boolean };

/** To the main thread. */
export type FromImportThread =
  | { type: "pull" }
  /**
   * A batch as the values of its rows one after another, `width` to a row: one flat array of
   * strings and numbers is cloned across far cheaper than an array per row or their JSON.
   */
  | { type: "channels" | "programmes"; width: number; values: SqlValue[] }
  | { type: "done"; programmes: number }
  | { type: "failed"; name: string; message: string; callback: boolean };

class BatchRefused extends Error {}

const CHANNEL_WIDTH = 3;
const PROGRAMME_WIDTH = 11;

const port = parentPort!;
const data = workerData as ImportThreadData;
/**
 * Batches handed over but not yet taken; the parse reads on while fewer than this many wait. A
 * few of them let the parse run on through the store's short stalls (a checkpoint, say).
 */
const IN_FLIGHT = 8;
let unacked = 0;
let refused = false;
let chunkWaiter: ((m: ToImportThread) => void) | null = null;
let ackWaiter: (() => void) | null = null;
port.on("message", (m: ToImportThread) => {
  if (m.type === "ack") {
    unacked--;
    if (m.failed) refused = true;
    ackWaiter?.();
    ackWaiter = null;
  } else {
    chunkWaiter?.(m);
    chunkWaiter = null;
  }
});
const send = (m: FromImportThread) => port.postMessage(m);

const body = new ReadableStream<Uint8Array>({
  pull: async (controller) => {
    const m = await new Promise<ToImportThread>((resolve) => {
      chunkWaiter = resolve;
      send({ type: "pull" });
    });
    if (m.type === "chunk") controller.enqueue(m.bytes);
    else if (m.type === "end") controller.close();
    else controller.error(new Error("The guide download failed."));
  },
});

// Waiting for each batch's answer would stall the parse for a round trip per batch; a small
// window keeps memory bounded while the two threads work at once.
const hand =
  <T>(type: "channels" | "programmes", width: number, push: (out: SqlValue[], item: T) => void) =>
  async (batch: readonly T[]) => {
    if (refused) throw new BatchRefused("The batch could not be stored.");
    unacked++;
    const values: SqlValue[] = [];
    for (const item of batch) push(values, item);
    send({ type, width, values });
    while (unacked >= IN_FLIGHT && !refused) await new Promise<void>((resolve) => (ackWaiter = resolve));
    if (refused) throw new BatchRefused("The batch could not be stored.");
  };

try {
  const summary = await new EpgXmltvParser(data.limits, zlibInflate).parse(
    body,
    hand<EpgChannel>("channels", CHANNEL_WIDTH, pushChannelRow),
    hand<EpgProgramme>("programmes", PROGRAMME_WIDTH, (out, p) => pushProgrammeRow(out, p)),
    data.windowEnd,
    data.windowStart,
  );
  send({ type: "done", programmes: summary.programmes });
} catch (err) {
  const e = err instanceof Error ? err : new Error(String(err));
  send({ type: "failed", name: e.name, message: e.message, callback: err instanceof BatchRefused });
}

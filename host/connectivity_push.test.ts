/*
 * Checks that a change of the network kinds reaches a page over the server's event stream. The
 * test swaps the list that NodeConnectivity reads through a callback, then reads the open response
 * until the event shows up. Cleanups run last registered first: the request is aborted, the server
 * closes, then the folder goes.
 */
import { afterEach, expect, it } from "vitest";
import type { ConnectivityKind } from "../src/platform/connectivity";
import { tempDir } from "../test/support/temp_dir";
import { createHostContext } from "./context";
import { NodeConnectivity } from "./platform/node_connectivity";
import { startServer } from "./server";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

it("pushes a change of the network kinds to the page's event connection", async () => {
  const tmp = tempDir();
  cleanups.push(() => tmp.remove());
  const ctx = createHostContext({ dataDir: tmp.dir, log: () => undefined });
  let kinds: ConnectivityKind[] = ["ethernet"];
  // Replaced before startServer, so the server gets the source this test controls. The arrow reads
  // the variable anew, which lets the later assignment show.
  ctx.connectivity = new NodeConnectivity(10, () => kinds);
  const server = await startServer(ctx, { port: 0, host: "127.0.0.1", pageDir: tmp.dir });
  cleanups.push(() => server.close());
  const cookie = `velto_session=${server.secret}`;
  const abort = new AbortController();
  cleanups.push(() => abort.abort());
  const res = await fetch(`${server.url}events`, { headers: { cookie }, signal: abort.signal });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  kinds = ["vpn", "wifi"];
  let text = "";
  // A chunk may end in the middle of an event, so the text is gathered across reads.
  while (!text.includes("event: connectivity")) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
  }
  expect(text).toContain(`event: connectivity\ndata: ["vpn","wifi"]`);
});

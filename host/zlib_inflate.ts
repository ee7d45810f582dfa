// Gzip inflation for the host's guide import on Node's zlib: the work runs on the thread pool and
// comes back in large chunks, where a decompression stream hands over 16 KiB at a time.

import { pipeline, Readable } from "node:stream";
import { createGunzip } from "node:zlib";

const CHUNK = 64 * 1024;

/** The inflated bytes of `compressed`; a broken or truncated input fails the iteration. */
export async function* zlibInflate(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const gunzip = pipeline(Readable.from(compressed), createGunzip({ chunkSize: CHUNK }), () => undefined);
  for await (const chunk of gunzip) yield chunk as Uint8Array;
}

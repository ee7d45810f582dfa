/** A byte stream of `bytes` (text as UTF-8) in chunks of `chunk` bytes, as a download delivers it. */
export function streamOf(bytes: Uint8Array | string, chunk = 7): ReadableStream<Uint8Array> {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= data.length) return c.close();
      c.enqueue(data.slice(at, at + chunk));
      at += chunk;
    },
  });
}

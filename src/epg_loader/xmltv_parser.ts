// One XMLTV document, plain or gzip, read once as a stream into batches of channels and of the
// programmes that overlap a time window. Only `channel` and `programme` elements are built into
// small trees; the parse waits for each batch to be taken before it reads on, so memory holds two
// batches, the open programmes and what the current chunk decodes to. Three limits guard against
// hostile files. Failures of the input are reported as one `EpgParseException` sentence; a failure
// of a batch callback (the store's, say) passes through unchanged.

import type { EpgChannel, EpgProgramme } from "../epg";
import { EpgParseException, type EpgParseSummary, type XmltvLimits } from "../platform/guide_import";
import { xmlDeclaredEncoding } from "../platform/text_decoding";
import { MALFORMED } from "./xmltv_elements";
import { GuideAssembler, SegmentDrain, XmltvText } from "./xmltv_segments";

export {
  BareAmpersands,
  capped,
  daysFromEpoch,
  MALFORMED,
  MAX_DESCRIPTION,
  MAX_LISTED,
  MAX_TITLE,
  parseXmltvTimestamp,
} from "./xmltv_elements";

export const XMLTV_LIMITS: XmltvLimits = Object.freeze({
  maxCompressedBytes: 52428800,
  maxExpandedBytes: 262144000,
  maxProgrammes: 200000,
  channelBatchSize: 100,
  programmeBatchSize: 500,
});

const TOO_BIG_COMPRESSED = "The compressed EPG exceeds the safety limit.";
const TOO_BIG_EXPANDED = "The expanded EPG exceeds the safety limit.";

/** A failure of a batch callback, carried through the parse so that it is never taken for bad XML. */
class CallbackFailure {
  constructor(readonly error: unknown) {}
}

/** Byte chunks of a stream, failing with `message` once more than `limit` bytes went past. */
async function* guarded(
  chunks: AsyncIterable<Uint8Array>,
  limit: number,
  message: string,
): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.byteLength;
    if (total > limit) throw new EpgParseException(message);
    yield chunk;
  }
}

async function* replay(first: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>) {
  for (const c of first) yield c;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** Inflates a gzip stream; a broken stream fails the iteration. */
export type Inflate = (compressed: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

/** The platform's own inflater, in whatever chunks it yields. */
async function* inflated(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const source = compressed[Symbol.asyncIterator]();
  const input = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await source.next();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel() {
      await source.return?.(undefined);
    },
  });
  const out = input.pipeThrough(new DecompressionStream("gzip") as unknown as TransformStream<Uint8Array>);
  const reader = out.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

export const DECLARATION_BYTES = 200;

/** The decoder the document asks for: UTF-8 unless its declaration names another known one. */
export function decoderFor(head: Uint8Array): TextDecoder {
  const label = xmlDeclaredEncoding(head) ?? "utf-8";
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    throw new EpgParseException(MALFORMED);
  }
}

export class EpgXmltvParser {
  static readonly standard = new EpgXmltvParser();

  /**
   * `inflate` replaces the platform's inflater where a faster one is at hand (Node's zlib yields
   * far larger chunks than a decompression stream, and each chunk costs a turn of the parse).
   */
  constructor(
    readonly limits: XmltvLimits = XMLTV_LIMITS,
    private readonly inflate: Inflate = inflated,
  ) {}

  /**
   * Reads `bytes` once. `onChannels` and `onProgrammes` get each batch and are awaited before the
   * parse reads on; only programmes that overlap `windowStart`..`windowEnd` are handed over.
   */
  async parse(
    bytes: ReadableStream<Uint8Array>,
    onChannels: (batch: readonly EpgChannel[]) => Promise<void>,
    onProgrammes: (batch: readonly EpgProgramme[]) => Promise<void>,
    windowEnd: number,
    windowStart: number,
  ): Promise<EpgParseSummary> {
    if (!(windowStart < windowEnd)) {
      await bytes.cancel().catch(() => undefined);
      throw new EpgParseException("The EPG time window is invalid.");
    }
    const reader = bytes.getReader();
    try {
      return await this.run(reader, onChannels, onProgrammes, windowEnd, windowStart);
    } catch (err) {
      await reader.cancel().catch(() => undefined);
      if (err instanceof CallbackFailure) throw err.error;
      if (err instanceof EpgParseException) throw err;
      throw new EpgParseException(MALFORMED);
    } finally {
      reader.releaseLock();
    }
  }

  private async run(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    onChannels: (batch: readonly EpgChannel[]) => Promise<void>,
    onProgrammes: (batch: readonly EpgProgramme[]) => Promise<void>,
    windowEnd: number,
    windowStart: number,
  ): Promise<EpgParseSummary> {
    const limits = this.limits;
    const decoded = await expandedBytes(reader, limits, this.inflate);
    if (!decoded) return { programmes: 0 };
    const call = async <T>(cb: (batch: readonly T[]) => Promise<void>, batch: readonly T[]) => {
      try {
        await cb(Object.freeze(batch));
      } catch (err) {
        throw new CallbackFailure(err);
      }
    };
    const drain = new SegmentDrain(
      limits.channelBatchSize,
      limits.programmeBatchSize,
      windowStart,
      windowEnd,
      (b) => call(onChannels, b),
      (b) => call(onProgrammes, b),
      false,
    );
    const joined = new GuideAssembler(windowStart, windowEnd, limits.maxProgrammes);
    let text: XmltvText | null = null;
    const take = async (read: XmltvText) => {
      // Every element of the chunk is counted before any is handed over.
      joined.programmeElements = drain.elementsSeen + read.elements.programmeElements;
      joined.checkCount();
      read.check();
      await drain.take(read.elements);
    };
    // The declaration is read from the first bytes, however the input happens to be cut.
    let start: Uint8Array[] = [];
    let headSize = 0;
    for await (const chunk of decoded) {
      let bytes = chunk;
      if (!text) {
        start.push(chunk);
        headSize += chunk.byteLength;
        if (headSize < DECLARATION_BYTES) continue;
        bytes = concat(start);
        start = [];
        text = new XmltvText(decoderFor(bytes));
      }
      text.write(bytes);
      await take(text);
    }
    if (!text) {
      if (headSize === 0) return { programmes: 0 };
      const bytes = concat(start);
      text = new XmltvText(decoderFor(bytes));
      text.write(bytes);
    }
    text.end();
    await take(text);
    joined.programmeElements = 0;
    const ended = joined.add(await drain.endSegment(false));
    const rest = joined.finish();
    await drain.hand(ended.concat(rest.programmes), rest.channels);
    await drain.flush();
    return { programmes: joined.handed };
  }
}

/**
 * The document's bytes, inflated when they are gzip, each kind held to its limit; null for an
 * empty input.
 */
export async function expandedBytes(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limits: XmltvLimits,
  inflate: Inflate = inflated,
): Promise<AsyncIterable<Uint8Array> | null> {
  const first: Uint8Array[] = [];
  let buffered = 0;
  while (buffered < 2) {
    const { done, value } = await reader.read();
    if (done) break;
    first.push(value);
    buffered += value.byteLength;
  }
  if (buffered === 0) return null;
  const head = first.length === 1 ? first[0] : concat(first);
  const gzip = head[0] === 0x1f && head[1] === 0x8b;
  const raw = guarded(
    replay([head], reader),
    gzip ? limits.maxCompressedBytes : limits.maxExpandedBytes,
    gzip ? TOO_BIG_COMPRESSED : TOO_BIG_EXPANDED,
  );
  return guarded(gzip ? inflate(raw) : raw, limits.maxExpandedBytes, TOO_BIG_EXPANDED);
}

export function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

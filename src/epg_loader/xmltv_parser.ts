// One XMLTV document, plain or gzip, read once as a stream into batches of channels and of the
// programmes that overlap a time window. Only `channel` and `programme` elements are built into
// small trees; the parse waits for each batch to be taken before it reads on, so memory holds two
// batches, the open programmes and what the current chunk decodes to. Three limits guard against
// hostile files. Failures of the input are reported as one `EpgParseException` sentence; a failure
// of a batch callback (the store's, say) passes through unchanged.

import { SaxesParser, type SaxesTagPlain } from "saxes";
import { type EpgChannel, EpgProgramme } from "../epg";
import { EpgParseException, type EpgParseSummary, type XmltvLimits } from "../platform/guide_import";
import { xmlDeclaredEncoding } from "../platform/text_decoding";
import { BareAmpersands, DEFAULT_LENGTH, detached, ElementReader, MALFORMED } from "./xmltv_elements";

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

const DECLARATION_BYTES = 200;

/** The decoder the document asks for: UTF-8 unless its declaration names another known one. */
function decoderFor(head: Uint8Array): TextDecoder {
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
    const first: Uint8Array[] = [];
    let buffered = 0;
    while (buffered < 2) {
      const { done, value } = await reader.read();
      if (done) break;
      first.push(value);
      buffered += value.byteLength;
    }
    if (buffered === 0) return { programmes: 0 };
    const head = first.length === 1 ? first[0] : concat(first);
    const gzip = head[0] === 0x1f && head[1] === 0x8b;
    const raw = guarded(
      replay([head], reader),
      gzip ? limits.maxCompressedBytes : limits.maxExpandedBytes,
      gzip ? TOO_BIG_COMPRESSED : TOO_BIG_EXPANDED,
    );
    const decoded = guarded(gzip ? this.inflate(raw) : raw, limits.maxExpandedBytes, TOO_BIG_EXPANDED);

    const channels: EpgChannel[] = [];
    const programmes: EpgProgramme[] = [];
    const open = new Map<string, EpgProgramme>();
    // Programmes of a channel the guide never declares are still shown where a playlist names
    // their channel: such ids become guide channels without a name.
    const declared = new Set<string>();
    const undeclared = new Set<string>();
    let handed = 0;
    const elements = new ElementReader();
    const xml = new SaxesParser({ position: false, xmlns: false } as const);
    xml.on("opentag", (tag: SaxesTagPlain) => elements.open(tag.name, tag.attributes));
    xml.on("text", (text) => elements.addText(text));
    xml.on("cdata", (text) => elements.addText(text));
    xml.on("closetag", () => elements.close());
    let xmlError: Error | null = null;
    xml.on("error", (err) => {
      xmlError ??= err;
    });

    const call = async <T>(cb: (batch: readonly T[]) => Promise<void>, batch: T[]) => {
      const copy = Object.freeze(batch.splice(0));
      try {
        await cb(copy);
      } catch (err) {
        throw new CallbackFailure(err);
      }
    };
    // A promise only when a batch is handed over: awaiting every programme costs a turn each.
    const emit = (p: EpgProgramme): Promise<void> | undefined => {
      if (!EpgProgramme.overlaps(p, windowStart, windowEnd)) return;
      programmes.push(p);
      handed++;
      if (!declared.has(p.channelKey) && !undeclared.has(p.channelKey))
        undeclared.add(detached(p.channelKey));
      if (programmes.length >= limits.programmeBatchSize) return call(onProgrammes, programmes);
    };
    const drain = async () => {
      // Every element of the chunk was counted before any was handed over.
      if (elements.programmeElements > limits.maxProgrammes) {
        throw new EpgParseException(`The EPG contains more than ${limits.maxProgrammes} programmes.`);
      }
      if (xmlError) throw new EpgParseException(MALFORMED);
      for (const c of elements.channels.splice(0)) {
        declared.add(c.channelKey);
        undeclared.delete(c.channelKey);
        channels.push(c);
        if (channels.length >= limits.channelBatchSize) await call(onChannels, channels);
      }
      for (const p of elements.programmes.splice(0)) {
        const waiting = open.get(p.channelKey);
        if (waiting) {
          open.delete(p.channelKey);
          const stop = waiting.startUtc < p.startUtc ? p.startUtc : waiting.startUtc + DEFAULT_LENGTH;
          const handing = emit(EpgProgramme.copyWith(waiting, stop, { stopInferred: true }));
          if (handing) await handing;
        }
        if (p.stopInferred) open.set(p.channelKey, p);
        else {
          const handing = emit(p);
          if (handing) await handing;
        }
      }
    };

    const ampersands = new BareAmpersands();
    let decoder: TextDecoder | null = null;
    // The declaration is read from the first bytes, however the input happens to be cut.
    let start: Uint8Array[] = [];
    let headSize = 0;
    for await (const chunk of decoded) {
      let bytes = chunk;
      if (!decoder) {
        start.push(chunk);
        headSize += chunk.byteLength;
        if (headSize < DECLARATION_BYTES) continue;
        bytes = concat(start);
        start = [];
        decoder = decoderFor(bytes);
      }
      xml.write(ampersands.push(decoder.decode(bytes, { stream: true })));
      await drain();
    }
    if (!decoder && headSize > 0) {
      const bytes = concat(start);
      decoder = decoderFor(bytes);
      xml.write(ampersands.push(decoder.decode(bytes, { stream: true })));
    }
    xml.write(ampersands.push(decoder?.decode() ?? ""));
    xml.write(ampersands.end());
    xml.close();
    await drain();
    for (const p of open.values()) {
      await emit(EpgProgramme.copyWith(p, p.startUtc + DEFAULT_LENGTH, { stopInferred: true }));
    }
    for (const channelKey of undeclared) {
      channels.push({ channelKey, displayNames: [], icon: "" });
      if (channels.length >= limits.channelBatchSize) await call(onChannels, channels);
    }
    if (channels.length > 0) await call(onChannels, channels);
    if (programmes.length > 0) await call(onProgrammes, programmes);
    return { programmes: handed };
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

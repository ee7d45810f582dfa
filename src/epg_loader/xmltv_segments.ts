// An XMLTV document read as segments: runs of whole top-level elements, which several threads may
// read at once. A segment's own programmes are settled where it is read; what depends on the rest of
// the document (a stop that the channel's next programme gives, channels that programmes name and
// the guide never declares) is joined in document order by the assembler. Read as one segment, it
// is the plain parse of the document.

import { SaxesParser, type SaxesTagPlain } from "saxes";
import { type EpgChannel, EpgProgramme } from "../epg";
import { EpgParseException } from "../platform/guide_import";
import { BareAmpersands, DEFAULT_LENGTH, detached, ElementReader, MALFORMED } from "./xmltv_elements";

/** The text of one stream of the document, decoded, escaped and read into elements. */
export class XmltvText {
  readonly elements = new ElementReader();
  private readonly xml = new SaxesParser({ position: false, xmlns: false } as const);
  private readonly ampersands = new BareAmpersands();
  private failed = false;

  constructor(private readonly decoder: TextDecoder) {
    const { xml, elements } = this;
    xml.on("opentag", (tag: SaxesTagPlain) => elements.open(tag.name, tag.attributes));
    xml.on("text", (text) => elements.addText(text));
    xml.on("cdata", (text) => elements.addText(text));
    xml.on("closetag", () => elements.close());
    xml.on("error", () => {
      this.failed = true;
    });
  }

  /** Reads on; a fault of the XML shows at the next `check`. */
  write(bytes: Uint8Array): void {
    this.xml.write(this.ampersands.push(this.decoder.decode(bytes, { stream: true })));
  }

  /** Text of our own, such as the close of the root that a segment run leaves open. */
  writeText(text: string): void {
    this.xml.write(this.ampersands.push(text));
  }

  end(): void {
    this.xml.write(this.ampersands.push(this.decoder.decode()));
    this.xml.write(this.ampersands.end());
    this.xml.close();
  }

  check(): void {
    if (this.failed) throw new EpgParseException(MALFORMED);
  }
}

/** What a segment leaves to the rest of the document. */
export interface SegmentReport {
  /** `programme` elements in the segment, valid or not. */
  programmeElements: number;
  /** Programmes handed over from the segment. */
  handed: number;
  /** Each channel's first programme start in the segment, as channel key then start. */
  firsts: (string | number)[];
  /** Programmes whose stop waits for their channel's next programme, in the order they wait. */
  carried: EpgProgramme[];
  /** The channels of the programmes handed over, each once, and the channels declared. */
  handedChannels: string[];
  declared: string[];
}

type Batch<T> = (batch: readonly T[]) => Promise<void>;

/**
 * Settles the programmes of one segment after another: a programme without a stop takes the start
 * of its channel's next one when that lies in the same segment; only programmes that overlap the
 * window are handed over, in batches.
 */
export class SegmentDrain {
  private readonly channels: EpgChannel[] = [];
  private readonly programmes: EpgProgramme[] = [];
  private readonly open = new Map<string, EpgProgramme>();
  private readonly firsts = new Map<string, number>();
  private readonly handedChannels = new Set<string>();
  private readonly declared: string[] = [];
  /** Every channel this drain has seen declared: programmes of those need no word to the assembler. */
  private readonly known = new Set<string>();
  private handed = 0;
  private programmeElements = 0;

  constructor(
    private readonly channelBatch: number,
    private readonly programmeBatch: number,
    private readonly windowStart: number,
    private readonly windowEnd: number,
    private readonly onChannels: Batch<EpgChannel>,
    private readonly onProgrammes: Batch<EpgProgramme>,
    /**
     * Whether other segments follow this drain's: only then is each channel's first start needed.
     * (A key read from the document keeps the text it was read from alive: the one segment of a
     * whole document keeps none it does not need.)
     */
    private readonly segmented = true,
  ) {}

  /** Takes what the reader has built since the last take. */
  async take(elements: ElementReader): Promise<void> {
    this.programmeElements += elements.programmeElements;
    elements.programmeElements = 0;
    for (const c of elements.channels.splice(0)) {
      this.declared.push(c.channelKey);
      this.known.add(c.channelKey);
      this.channels.push(c);
      if (this.channels.length >= this.channelBatch) await this.onChannels(this.channels.splice(0));
    }
    for (const p of elements.programmes.splice(0)) {
      if (this.segmented && !this.firsts.has(p.channelKey)) this.firsts.set(p.channelKey, p.startUtc);
      const waiting = this.open.get(p.channelKey);
      if (waiting) {
        this.open.delete(p.channelKey);
        const handing = this.emit(closedBy(waiting, p.startUtc));
        if (handing) await handing;
      }
      if (p.stopInferred) this.open.set(p.channelKey, p);
      else {
        const handing = this.emit(p);
        if (handing) await handing;
      }
    }
  }

  /** `programme` elements taken so far in this segment. */
  get elementsSeen(): number {
    return this.programmeElements;
  }

  // A promise only when a batch is handed over: awaiting every programme costs a turn each.
  private emit(p: EpgProgramme): Promise<void> | undefined {
    if (!EpgProgramme.overlaps(p, this.windowStart, this.windowEnd)) return;
    this.programmes.push(p);
    this.handed++;
    if (!this.known.has(p.channelKey) && !this.handedChannels.has(p.channelKey)) {
      this.handedChannels.add(detached(p.channelKey));
    }
    if (this.programmes.length >= this.programmeBatch) return this.onProgrammes(this.programmes.splice(0));
  }

  /** Adds settled items to the batches being filled. */
  async hand(programmes: readonly EpgProgramme[], channels: readonly EpgChannel[]): Promise<void> {
    for (const p of programmes) {
      this.programmes.push(p);
      if (this.programmes.length >= this.programmeBatch) await this.onProgrammes(this.programmes.splice(0));
    }
    for (const c of channels) {
      this.channels.push(c);
      if (this.channels.length >= this.channelBatch) await this.onChannels(this.channels.splice(0));
    }
  }

  /** Hands over the batches begun. */
  async flush(): Promise<void> {
    if (this.channels.length > 0) await this.onChannels(this.channels.splice(0));
    if (this.programmes.length > 0) await this.onProgrammes(this.programmes.splice(0));
  }

  /** Ends the segment (handing over its last batches unless told to keep them) and starts the next. */
  async endSegment(flush = true): Promise<SegmentReport> {
    if (flush) await this.flush();
    const firsts: (string | number)[] = [];
    for (const [key, start] of this.firsts) firsts.push(key, start);
    const report: SegmentReport = {
      programmeElements: this.programmeElements,
      handed: this.handed,
      firsts,
      carried: [...this.open.values()],
      handedChannels: [...this.handedChannels],
      declared: this.declared.splice(0),
    };
    this.open.clear();
    this.firsts.clear();
    this.handedChannels.clear();
    this.handed = 0;
    this.programmeElements = 0;
    return report;
  }
}

/** A waiting programme ended by its channel's next start, or given the usual length when that is no later. */
function closedBy(waiting: EpgProgramme, next: number): EpgProgramme {
  const stop = waiting.startUtc < next ? next : waiting.startUtc + DEFAULT_LENGTH;
  return EpgProgramme.copyWith(waiting, stop, { stopInferred: true });
}

/**
 * Joins the reports of the segments in document order: ends the programmes that waited across a
 * segment's end, and at the end of the document gives the usual length to those still waiting and
 * names the channels that programmes were handed for and the guide never declared.
 */
export class GuideAssembler {
  private readonly open = new Map<string, EpgProgramme>();
  private readonly declared = new Set<string>();
  private readonly named = new Set<string>();
  handed = 0;
  programmeElements = 0;

  constructor(
    private readonly windowStart: number,
    private readonly windowEnd: number,
    private readonly maxProgrammes: number,
  ) {}

  /** The next segment's report; returns the programmes it ends, to be stored before the segment's own. */
  add(report: SegmentReport): EpgProgramme[] {
    this.programmeElements += report.programmeElements;
    this.checkCount();
    const ended: EpgProgramme[] = [];
    if (this.open.size > 0) {
      const { firsts } = report;
      for (let i = 0; i < firsts.length; i += 2) {
        const key = firsts[i] as string;
        const waiting = this.open.get(key);
        if (!waiting) continue;
        this.open.delete(key);
        this.keep(closedBy(waiting, firsts[i + 1] as number), ended);
      }
    }
    this.handed += report.handed;
    for (const key of report.handedChannels) this.named.add(key);
    for (const key of report.declared) this.declared.add(key);
    for (const p of report.carried) {
      this.open.delete(p.channelKey);
      this.open.set(p.channelKey, p);
    }
    return ended;
  }

  /** Every element is counted before any of its segment is stored. */
  checkCount(): void {
    if (this.programmeElements > this.maxProgrammes) {
      throw new EpgParseException(`The EPG contains more than ${this.maxProgrammes} programmes.`);
    }
  }

  /** What the end of the document settles: the programmes still waiting, and the undeclared channels. */
  finish(): { programmes: EpgProgramme[]; channels: EpgChannel[] } {
    const programmes: EpgProgramme[] = [];
    for (const p of this.open.values()) {
      this.keep(EpgProgramme.copyWith(p, p.startUtc + DEFAULT_LENGTH, { stopInferred: true }), programmes);
    }
    this.open.clear();
    // Programmes of a channel the guide never declares are still shown where a playlist names
    // their channel: such ids become guide channels without a name.
    const channels: EpgChannel[] = [];
    for (const channelKey of this.named) {
      if (!this.declared.has(channelKey)) channels.push({ channelKey, displayNames: [], icon: "" });
    }
    return { programmes, channels };
  }

  private keep(p: EpgProgramme, into: EpgProgramme[]): void {
    if (!EpgProgramme.overlaps(p, this.windowStart, this.windowEnd)) return;
    into.push(p);
    this.handed++;
    this.named.add(p.channelKey);
  }
}

// Downloads one XMLTV guide into the catalogue store's guide tables: conditional GET, plain or
// gzip body, programmes kept from 6 hours before now to 48 hours after it, one import per sync.

import type { CatalogStore } from "./catalog_store/index";
import { writeGeneration } from "./catalog_store/index";
import { type EpgChannel, type EpgProgramme, epgSourceKey } from "./epg";
import { messageOf } from "./guards";
import { type HttpClient, HttpError, readAll } from "./platform/http";

export class EpgSyncException extends Error {
  override readonly name = "EpgSyncException";
}

/**
 * An unchanged guide reports zero for both counts. They tell what this sync imported, not what the
 * store holds.
 */
export interface EpgSyncResult {
  readonly sourceKey: string;
  readonly notModified: boolean;
  readonly channels: number;
  readonly programmes: number;
}

/** Limits of one guide: compressed bytes, decompressed bytes, programmes, names per channel, text length. */
export const EpgXmltvParser = Object.freeze({
  maxCompressedBytes: 52428800,
  maxBytes: 262144000,
  maxProgrammes: 200000,
  maxDisplayNames: 100,
  maxTextLength: 500,
});

const HOUR = 3600 * 1000;

/**
 * The order matters: &amp; is replaced last, so that "&amp;lt;" ends as the text "&lt;". Replaced
 * first, it would create a new entity that the next step turned into "<".
 */
function unescapeXml(text: string): string {
  return text
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, "$1")
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(Number.parseInt(h, 16)))
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&apos;", "'")
    .replaceAll("&amp;", "&");
}

/**
 * Reads one attribute in either quote style, or "" when it is absent. The name must follow
 * whitespace, so that "id" cannot match the tail of a longer name; callers holding only the
 * attribute list therefore put a space in front. The name goes into the pattern unescaped and must
 * be plain letters.
 */
function attr(tag: string, name: string): string {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return m ? unescapeXml(m[1] ?? m[2] ?? "") : "";
}

function texts(body: string, element: string): string[] {
  const out: string[] = [];
  // The tag name must be followed by whitespace or ">", so a search for "title" does not stop at
  // an element whose name merely begins that way. The expression is built anew for each call
  // because exec keeps its position in it between matches.
  const re = new RegExp(`<${element}(?:\\s[^>]*)?>([\\s\\S]*?)</${element}>`, "g");
  for (let m = re.exec(body); m; m = re.exec(body)) {
    // The cut comes after unescaping and trimming, so the limit counts characters of the final
    // text, not of its markup.
    out.push(unescapeXml(m[1]).trim().slice(0, EpgXmltvParser.maxTextLength));
  }
  return out;
}

/** "20240131200000 +0100" and its shorter forms, as milliseconds UTC. */
export function xmltvTime(text: string): number | null {
  // Only the eight date digits are required. Missing hours, minutes and seconds count as zero, and
  // a missing zone as UTC: "2024013120" is 20:00 UTC on 31 January.
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", sign, oh = "0", om = "0"] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  // Local time minus its offset gives UTC. For "20240131200000 +0100" the offset is 3600000 ms, so
  // 20:00 becomes 19:00 UTC; with "-0100" it becomes 21:00.
  const offset = (Number(oh) * 60 + Number(om)) * 60000 * (sign === "-" ? -1 : 1);
  return Number.isFinite(utc) ? utc - offset : null;
}

/**
 * Expands the body in memory. The size of the download says nothing about the size after
 * expansion, so the decompressed limit is handed to readAll again here.
 */
async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("gzip"));
  return readAll(stream as ReadableStream<Uint8Array>, EpgXmltvParser.maxBytes);
}

export class EpgXmltvLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly store: CatalogStore,
  ) {}

  /**
   * Checks the URL, asks for the guide with the validators of the last import, and then either
   * notes that nothing changed or parses the whole body and imports it as one generation. Parsing
   * is finished before the first import call, so a download that fails or turns out empty never
   * begins an import. All times, including the programme window, are measured from the `now`
   * passed in.
   */
  async sync(now: number, profileScope: string, url: string): Promise<EpgSyncResult> {
    if (!/^https?:\/\//i.test(url)) throw new EpgSyncException("The guide URL must use HTTP or HTTPS.");
    const sourceKey = await epgSourceKey(url);
    const state = await this.store.epgSourceState(profileScope, sourceKey);
    const headers: Record<string, string> = {};
    // Validators are sent only when the store has them. A source without stored state is asked for
    // unconditionally, which is why a 304 for it is treated as an error below.
    if (state?.etag) headers["If-None-Match"] = state.etag;
    if (state?.lastModified) headers["If-Modified-Since"] = state.lastModified;
    let body: Uint8Array;
    let etag = "";
    let lastModified = "";
    // Tells the catch block how far the request got, since a failure before the headers and one
    // during the download are reported with different messages.
    let phase: "head" | "body" = "head";
    try {
      const res = await this.http.request({
        url,
        headers,
        maxRedirects: 3,
        timeoutMs: 30000,
        idleTimeoutMs: 30000,
        maxBytes: EpgXmltvParser.maxBytes,
      });
      if (res.status === 304) {
        // The body is not wanted, so it is cancelled rather than left open. A failing cancel is
        // ignored, because the status already decides the outcome.
        await res.body.cancel().catch(() => undefined);
        if (!state) throw new EpgSyncException("The guide provider returned no data for an empty cache.");
        await this.store.markEpgNotModified(profileScope, sourceKey, res.headers.etag ?? null, now, null);
        return { sourceKey, notModified: true, channels: 0, programmes: 0 };
      }
      if (res.status !== 200) {
        await res.body.cancel().catch(() => undefined);
        throw new EpgSyncException(`The guide provider returned status ${res.status}.`);
      }
      etag = res.headers.etag ?? "";
      lastModified = res.headers["last-modified"] ?? "";
      phase = "body";
      body = await res.bytes();
    } catch (err) {
      // The exceptions thrown above already carry their message; without this line they would be
      // reported as an unreachable provider.
      if (err instanceof EpgSyncException) throw err;
      if (phase === "body")
        throw new EpgSyncException("The guide provider stopped responding during download.");
      if (err instanceof HttpError && err.kind === "timeout") {
        throw new EpgSyncException("The guide provider took too long to respond.");
      }
      throw new EpgSyncException("Ovra Player could not reach the guide provider.");
    }
    // Gzip is recognised by its first two bytes, not by a header or the file name, so a plain body
    // takes the same path without being expanded.
    if (body[0] === 0x1f && body[1] === 0x8b) body = await gunzip(body);
    const xml = new TextDecoder("utf-8").decode(body);

    const channels: EpgChannel[] = [];
    // The body match is lazy, so it ends at the nearest closing tag and each channel is read on
    // its own.
    for (const m of xml.matchAll(/<channel\s([^>]*)>([\s\S]*?)<\/channel>/g)) {
      const icon = /<icon\s[^>]*>/.exec(m[2]);
      channels.push({
        channelKey: attr(` ${m[1]}`, "id"),
        displayNames: texts(m[2], "display-name").slice(0, EpgXmltvParser.maxDisplayNames),
        icon: icon ? attr(icon[0], "src") : "",
      });
    }
    const programmes: EpgProgramme[] = [];
    for (const m of xml.matchAll(/<programme\s([^>]*)>([\s\S]*?)<\/programme>/g)) {
      // The limit counts programmes kept, not elements read; those outside the time window do not
      // use it up.
      if (programmes.length >= EpgXmltvParser.maxProgrammes) break;
      const head = ` ${m[1]}`;
      const start = xmltvTime(attr(head, "start"));
      if (start === null) continue;
      const stop = xmltvTime(attr(head, "stop"));
      // Without a readable stop the programme is taken to last one hour: a start of 20:00 gives an
      // end of 21:00, marked by stopInferred.
      const end = stop ?? start + HOUR;
      // What matters is overlap with the window, not lying inside it. At 12:00, a programme that
      // ended at 06:00 is kept and one that ended at 05:59 is dropped; at the far side a start up
      // to 12:00 two days later is kept.
      if (end < now - 6 * HOUR || start > now + 48 * HOUR) continue;
      const icon = /<icon\s[^>]*>/.exec(m[2]);
      programmes.push({
        channelKey: attr(head, "channel"),
        startUtc: start,
        stopUtc: end,
        title: texts(m[2], "title")[0] ?? "",
        subtitle: texts(m[2], "sub-title")[0] ?? "",
        description: texts(m[2], "desc")[0] ?? "",
        categories: texts(m[2], "category"),
        icon: icon ? attr(icon[0], "src") : "",
        hasArchive: false,
        catchupId: "",
        stopInferred: stop === null,
      });
    }
    // Either list alone is enough to go on. Throwing here, before beginEpgImport, means that an
    // empty guide does not start an import.
    if (channels.length === 0 && programmes.length === 0) {
      throw new EpgSyncException("This service did not provide any current programme listings.");
    }
    // The same generation goes to every call of this import, tying begin, appends, completion or
    // abort together.
    const generation = writeGeneration();
    await this.store.beginEpgImport(profileScope, sourceKey, generation);
    try {
      await this.store.appendEpgChannels(profileScope, sourceKey, generation, channels);
      await this.store.appendEpgProgrammes(profileScope, sourceKey, generation, programmes);
      // The span covered runs from the earliest start to the latest stop. It is worked out over
      // all programmes because the guide's order is not relied on, and stays null when only
      // channels came.
      let from: number | null = null;
      let until: number | null = null;
      for (const p of programmes) {
        from = from === null ? p.startUtc : Math.min(from, p.startUtc);
        until = until === null ? p.stopUtc : Math.max(until, p.stopUtc);
      }
      // The validators are passed on only after both appends have succeeded. Completing earlier
      // could let the next sync get a 304 for a guide that was never fully written.
      await this.store.completeEpgImport(
        profileScope,
        sourceKey,
        generation,
        etag,
        now,
        lastModified,
        from,
        until,
      );
    } catch (err) {
      // A failure of the abort itself is swallowed, so the caller receives the error that stopped
      // the import.
      await this.store
        .abortEpgImport(profileScope, sourceKey, generation, messageOf(err))
        .catch(() => undefined);
      throw err;
    }
    return { sourceKey, notModified: false, channels: channels.length, programmes: programmes.length };
  }
}

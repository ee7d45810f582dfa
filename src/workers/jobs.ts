// Heavy jobs that run off the UI thread. Each job is a pure function of its input; the page runs
// them in a Web Worker, Node in-process. Add a job here to make it available to `Workers.run`.

import { ChannelLogoCatalog } from "../channel_logos";
import { decodeProviderJson, type JsonObject, LiveStream, Series, VodStream } from "../models";
import { type JobInput, type JobName, type JobOutput, type JobPart, ListParts } from "../platform/workers";
import { listSlices } from "./list_slices";

/**
 * A body as text or as UTF-8 bytes. Bytes can be handed over without a copy, and decoding them
 * here keeps that work off the asking thread too.
 */
export type Body = string | ArrayBuffer;

function textOf(body: Body): string {
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

/** Elements per part of a list read slice by slice. */
const LIST_PART = 2500;

/**
 * A provider list body as records: its object entries read tolerantly, anything else skipped.
 * A list is read and handed on slice by slice, so its first records are on their way while the
 * rest is still being read; a body that is not a list gives none, a malformed one fails.
 */
function listOf<T>(body: Body, read: (json: JsonObject) => T): ListParts<T> {
  const text = textOf(body);
  const slices = listSlices(text, LIST_PART);
  if (slices === null) return new ListParts([recordsOf(decodeProviderJson(text), read)]);
  return new ListParts(
    (function* () {
      for (const slice of slices) yield recordsOf(decodeProviderJson(slice), read);
    })(),
  );
}

/** A decoded provider list as records; anything but a list gives none. */
export function recordsOf<T>(json: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(json)) return [];
  const out: T[] = [];
  for (const e of json) {
    if (typeof e === "object" && e !== null && !Array.isArray(e)) out.push(read(e as JsonObject));
  }
  return out;
}

export const jobs = {
  /** Parses a large JSON body. */
  decodeJson(body: Body): unknown {
    return JSON.parse(textOf(body));
  },
  /** Parses a large provider body, keeping numbers written as 12.0 apart from integers. */
  decodeProviderJson(body: Body): unknown {
    return decodeProviderJson(textOf(body));
  },
  decodeLiveList(body: Body): ListParts<LiveStream> {
    return listOf(body, LiveStream.fromJson);
  },
  decodeVodList(body: Body): ListParts<VodStream> {
    return listOf(body, VodStream.fromJson);
  },
  decodeSeriesList(body: Body): ListParts<Series> {
    return listOf(body, Series.fromJson);
  },
  /** Records of a long provider list that was decoded already. */
  liveRecords(list: unknown[]): LiveStream[] {
    return recordsOf(list, LiveStream.fromJson);
  },
  vodRecords(list: unknown[]): VodStream[] {
    return recordsOf(list, VodStream.fromJson);
  },
  seriesRecords(list: unknown[]): Series[] {
    return recordsOf(list, Series.fromJson);
  },
  /** Whether a downloaded document is JSON, checked without holding up the page. */
  isJson(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  },
  parseLogoCatalog(input: { channels: string; logos: string }): ChannelLogoCatalog {
    return ChannelLogoCatalog.parse(input.channels, input.logos);
  },
};

export type Jobs = typeof jobs;

declare module "../platform/workers" {
  interface JobTable extends Jobs {}
}

/** A job's own result: a list made in parts stays in its parts. */
export async function runJob<K extends JobName>(name: K, input: JobInput<K>): Promise<unknown> {
  const fn = jobs[name] as (i: JobInput<K>) => unknown;
  return await fn(input);
}

/** A job's result on this thread, a list made in parts joined (each part handed to `onPart` first). */
export async function runJobInline<K extends JobName>(
  name: K,
  input: JobInput<K>,
  onPart?: (part: JobPart<K>) => void,
): Promise<JobOutput<K>> {
  const result = await runJob(name, input);
  if (!(result instanceof ListParts)) {
    if (Array.isArray(result)) onPart?.(result as JobPart<K>);
    return result as JobOutput<K>;
  }
  const out: unknown[] = [];
  for (const part of (result as ListParts<unknown>).parts) {
    for (const item of part) out.push(item);
    if (part.length > 0) onPart?.(part as JobPart<K>);
  }
  return out as JobOutput<K>;
}

// Heavy jobs that run off the UI thread. Each job is a pure function of its input; the page runs
// them in a Web Worker, Node in-process. Add a job here to make it available to `Workers.run`.

import { ChannelLogoCatalog } from "../channel_logos";
import { decodeProviderJson, type JsonObject, LiveStream, Series, VodStream } from "../models";
import type { JobInput, JobName, JobOutput } from "../platform/workers";

/**
 * A body as text or as UTF-8 bytes. Bytes can be handed over without a copy, and decoding them
 * here keeps that work off the asking thread too.
 */
export type Body = string | ArrayBuffer;

function textOf(body: Body): string {
  return typeof body === "string" ? body : new TextDecoder().decode(body);
}

/** A provider list body as records: its object entries read tolerantly, anything else skipped. */
function listOf<T>(body: Body, read: (json: JsonObject) => T): T[] {
  return recordsOf(decodeProviderJson(textOf(body)), read);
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
  decodeLiveList(body: Body): LiveStream[] {
    return listOf(body, LiveStream.fromJson);
  },
  decodeVodList(body: Body): VodStream[] {
    return listOf(body, VodStream.fromJson);
  },
  decodeSeriesList(body: Body): Series[] {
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

export async function runJobInline<K extends JobName>(name: K, input: JobInput<K>): Promise<JobOutput<K>> {
  const fn = jobs[name] as (i: JobInput<K>) => JobOutput<K> | Promise<JobOutput<K>>;
  return await fn(input);
}

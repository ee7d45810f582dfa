// Heavy jobs that run off the UI thread. Each job is a pure function of its input; the page runs
// them in a Web Worker, Node in-process. Add a job here to make it available to `Workers.run`.

import { ChannelLogoCatalog } from "../channel_logos";
import { decodeProviderJson, type JsonObject, LiveStream, Series, VodStream } from "../models";

/** A provider list body as records: its object entries read tolerantly, anything else skipped. */
function listOf<T>(text: string, read: (json: JsonObject) => T): T[] {
  return recordsOf(decodeProviderJson(text), read);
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
  decodeJson(text: string): unknown {
    return JSON.parse(text);
  },
  /** Parses a large provider body, keeping numbers written as 12.0 apart from integers. */
  decodeProviderJson(text: string): unknown {
    return decodeProviderJson(text);
  },
  decodeLiveList(text: string): LiveStream[] {
    return listOf(text, LiveStream.fromJson);
  },
  decodeVodList(text: string): VodStream[] {
    return listOf(text, VodStream.fromJson);
  },
  decodeSeriesList(text: string): Series[] {
    return listOf(text, Series.fromJson);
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
export type JobName = keyof Jobs;
export type JobInput<K extends JobName> = Parameters<Jobs[K]>[0];
export type JobOutput<K extends JobName> = Awaited<ReturnType<Jobs[K]>>;

export async function runJobInline<K extends JobName>(name: K, input: JobInput<K>): Promise<JobOutput<K>> {
  const fn = jobs[name] as (i: JobInput<K>) => JobOutput<K> | Promise<JobOutput<K>>;
  return await fn(input);
}

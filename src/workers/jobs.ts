// Heavy jobs that run off the UI thread. Each job is a pure function of its input; the page runs
// them in a Web Worker, Node in-process. Add a job here to make it available to `Workers.run`.

import { decodeProviderJson, type JsonObject, LiveStream, Series, VodStream } from "../models";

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
  const json = decodeProviderJson(textOf(body));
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
};

export type Jobs = typeof jobs;
export type JobName = keyof Jobs;
export type JobInput<K extends JobName> = Parameters<Jobs[K]>[0];
export type JobOutput<K extends JobName> = Awaited<ReturnType<Jobs[K]>>;

export async function runJobInline<K extends JobName>(name: K, input: JobInput<K>): Promise<JobOutput<K>> {
  const fn = jobs[name] as (i: JobInput<K>) => JobOutput<K> | Promise<JobOutput<K>>;
  return await fn(input);
}

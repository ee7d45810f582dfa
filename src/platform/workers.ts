/**
 * The jobs a worker runs, by name, each a function of one input. Empty here: the module that holds
 * the jobs fills it in by declaration merging, so this contract names no application type.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in where the jobs are defined
export interface JobTable {}

/**
 * A list result that a job makes part by part: each part is sent as soon as it is made, so the
 * asking thread can use the first ones while the job still makes the rest. It arrives as the list.
 */
export class ListParts<T> {
  constructor(readonly parts: Iterable<T[]>) {}
}

type Joined<O> = O extends ListParts<infer T> ? T[] : O;

export type JobName = keyof JobTable;
export type JobInput<K extends JobName> = JobTable[K] extends (input: infer I) => unknown ? I : never;
export type JobOutput<K extends JobName> = JobTable[K] extends (input: never) => infer O
  ? Joined<Awaited<O>>
  : never;
/** What a part of a job's list result holds. */
export type JobPart<K extends JobName> = JobOutput<K> extends readonly unknown[] ? JobOutput<K> : never;

/** Runs a named job off the UI thread. */
export interface Workers {
  /**
   * `onPart`, when given, receives a list result in its parts as they arrive, in order and before
   * the whole list resolves (a list sent whole is one part).
   */
  run<K extends JobName>(
    name: K,
    input: JobInput<K>,
    transfer?: Transferable[],
    onPart?: (part: JobPart<K>) => void,
  ): Promise<JobOutput<K>>;
}

/**
 * The jobs a worker runs, by name, each a function of one input. Empty here: the module that holds
 * the jobs fills it in by declaration merging, so this contract names no application type.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in where the jobs are defined
export interface JobTable {}

export type JobName = keyof JobTable;
export type JobInput<K extends JobName> = JobTable[K] extends (input: infer I) => unknown ? I : never;
export type JobOutput<K extends JobName> = JobTable[K] extends (input: never) => infer O ? Awaited<O> : never;

/** Runs a named job off the UI thread. */
export interface Workers {
  run<K extends JobName>(name: K, input: JobInput<K>, transfer?: Transferable[]): Promise<JobOutput<K>>;
}

import type { JobInput, JobName, JobOutput } from "../workers/jobs";

export type { JobInput, JobName, JobOutput };

/** Runs a named job off the UI thread. */
export interface Workers {
  run<K extends JobName>(name: K, input: JobInput<K>, transfer?: Transferable[]): Promise<JobOutput<K>>;
}

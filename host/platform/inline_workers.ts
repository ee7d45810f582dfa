import type { JobInput, JobName, JobOutput, JobPart, Workers } from "../../src/platform/workers";
import { runJobInline } from "../../src/workers/jobs";

/** Node runs jobs in-process, after the current turn, so callers see the same asynchrony. */
export class InlineWorkers implements Workers {
  async run<K extends JobName>(
    name: K,
    input: JobInput<K>,
    _transfer?: Transferable[],
    onPart?: (part: JobPart<K>) => void,
  ): Promise<JobOutput<K>> {
    await new Promise((r) => setImmediate(r));
    return runJobInline(name, input, onPart);
  }
}

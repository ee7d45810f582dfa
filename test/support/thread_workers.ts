import { Worker } from "node:worker_threads";
import { JobReplies, type JobReply } from "../../src/platform/job_messages";
import type { JobInput, JobName, JobOutput, Workers } from "../../src/platform/workers";

/**
 * Jobs on a real worker thread, over the same protocol as the page's Web Workers, so that what the
 * asking thread pays for reading results is what the page pays.
 */
export class ThreadWorkers implements Workers {
  private thread: Worker | null = null;
  private readonly replies = new JobReplies();

  private worker(): Worker {
    if (this.thread) return this.thread;
    const w = new Worker(new URL("./job_thread_entry.mjs", import.meta.url));
    w.on("message", (reply: JobReply) => this.replies.receive(reply, (r) => w.postMessage(r)));
    const broken = (err: Error) => {
      if (this.thread === w) this.thread = null;
      this.replies.failAll(err);
    };
    w.on("error", broken);
    w.on("exit", () => broken(new Error("The worker thread stopped.")));
    this.thread = w;
    return w;
  }

  run<K extends JobName>(name: K, input: JobInput<K>, transfer: Transferable[] = []): Promise<JobOutput<K>> {
    return new Promise<JobOutput<K>>((resolve, reject) => {
      const id = this.replies.expect(resolve as (v: unknown) => void, reject);
      this.worker().postMessage({ id, name, input }, transfer as ArrayBuffer[]);
    });
  }

  async close(): Promise<void> {
    const w = this.thread;
    this.thread = null;
    await w?.terminate();
  }
}

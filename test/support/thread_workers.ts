import { Worker } from "node:worker_threads";
import { JobReplies, type JobReply } from "../../src/platform/job_messages";
import type { Workers } from "../../src/platform/workers";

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

  run: Workers["run"] = (name, input, transfer = [], onPart) =>
    this.replies.ask(
      (request) => this.worker().postMessage(request, transfer as ArrayBuffer[]),
      name,
      input,
      onPart,
    );

  async close(): Promise<void> {
    const w = this.thread;
    this.thread = null;
    await w?.terminate();
  }
}

/*
 * Spreads jobs over module workers that are started on demand, with one shared reply object taking
 * in the messages of them all.
 */
import { JobReplies, type JobReply } from "../job_messages";
import type { Workers } from "../workers";

/** A small pool of module workers that run the jobs of `src/workers/jobs.ts`. */
export class WebWorkers implements Workers {
  private readonly pool: Worker[] = [];
  private readonly replies = new JobReplies();
  private turn = 0;

  /**
   * Eight cores give min(2, 7) = 2 workers; one core, two cores or an unreported count give 1.
   */
  constructor(private readonly size = Math.max(1, Math.min(2, (navigator.hardwareConcurrency ?? 2) - 1))) {}

  private worker(): Worker {
    if (this.pool.length < this.size) {
      const w = new Worker(new URL("../../workers/job_worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (ev: MessageEvent<JobReply>) => this.replies.receive(ev.data, (r) => w.postMessage(r));
      this.pool.push(w);
      return w;
    }
    // With two workers running, turn goes from 0 to 1, then back to 0.
    this.turn = (this.turn + 1) % this.pool.length;
    return this.pool[this.turn];
  }

  run: Workers["run"] = (name, input, transfer = [], onPart) =>
    this.replies.ask((request) => this.worker().postMessage(request, transfer), name, input, onPart);
}

import type { JobInput, JobName, JobOutput, Workers } from "../workers";

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** A small pool of module workers that run the jobs of `src/workers/jobs.ts`. */
export class WebWorkers implements Workers {
  private readonly pool: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;

  constructor(private readonly size = Math.max(1, Math.min(2, (navigator.hardwareConcurrency ?? 2) - 1))) {}

  private worker(): Worker {
    if (this.pool.length < this.size) {
      const w = new Worker(new URL("../../workers/job_worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>) => {
        const p = this.pending.get(ev.data.id);
        if (!p) return;
        this.pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.message ?? "The background job failed."));
      };
      this.pool.push(w);
      return w;
    }
    this.turn = (this.turn + 1) % this.pool.length;
    return this.pool[this.turn];
  }

  run<K extends JobName>(name: K, input: JobInput<K>, transfer: Transferable[] = []): Promise<JobOutput<K>> {
    const id = this.nextId++;
    return new Promise<JobOutput<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker().postMessage({ id, name, input }, transfer);
    });
  }
}

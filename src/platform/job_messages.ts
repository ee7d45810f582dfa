// The messages between a thread that asks for jobs and the worker that runs them, and the asking
// side. A long list result comes back in parts, one part per request of the asking thread: reading a
// message is one uninterrupted step of the receiving thread (150k records take half a second), and a
// part is only sent once the previous one has been read, so the receiving thread gets a turn between
// parts.

import type { JobName } from "./workers";

export type JobRequest = { id: number; name: JobName; input: never } | { id: number; next: true };

export type JobReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: true; part: unknown[]; last: boolean }
  | { id: number; ok: false; message: string };

interface Waiting {
  /** The parts received so far, joined as they arrive so no one step joins them all. */
  items: unknown[];
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** The asking thread's side: matches replies to the jobs that wait for them. */
export class JobReplies {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /** Registers a job and gives the id its request must carry. */
  expect(resolve: (value: unknown) => void, reject: (err: Error) => void): number {
    const id = this.nextId++;
    this.waiting.set(id, { items: [], resolve, reject });
    return id;
  }

  /** Handles one reply; `ask` sends a request back to the worker that sent it. */
  receive(reply: JobReply, ask: (request: JobRequest) => void): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    if (!reply.ok) {
      this.waiting.delete(reply.id);
      w.reject(new Error(reply.message || "The background job failed."));
    } else if (!("part" in reply)) {
      this.waiting.delete(reply.id);
      w.resolve(reply.result);
    } else {
      for (const item of reply.part) w.items.push(item);
      if (!reply.last) {
        ask({ id: reply.id, next: true });
        return;
      }
      this.waiting.delete(reply.id);
      w.resolve(w.items);
    }
  }

  /** Fails every job still waiting, when the worker itself broke. */
  failAll(err: Error): void {
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
  }
}

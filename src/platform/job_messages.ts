// The messages between a thread that asks for jobs and the worker that runs them, and the asking
// side. A long list result comes back in parts, one part per request of the asking thread: reading a
// message is one uninterrupted step of the receiving thread (150k records take half a second), and a
// part is only sent once the previous one has been read, so the receiving thread gets a turn between
// parts.

import type { JobInput, JobName, JobOutput, JobPart } from "./workers";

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
  onPart?: (part: never) => void;
}

/** Hands a part on; what the receiver does with it cannot break the exchange. */
function handOn(w: Waiting, part: unknown[]): void {
  if (part.length === 0) return;
  try {
    w.onPart?.(part as never);
  } catch {
    // the receiver's own failure is its to report
  }
}

/** The asking thread's side: matches replies to the jobs that wait for them. */
export class JobReplies {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /** Registers a job and gives the id its request must carry; `onPart` sees a list result part by part. */
  expect(
    resolve: (value: unknown) => void,
    reject: (err: Error) => void,
    onPart?: (part: never) => void,
  ): number {
    const id = this.nextId++;
    this.waiting.set(id, { items: [], resolve, reject, onPart });
    return id;
  }

  /** Runs a job: its request goes to `post`, carrying the id its replies will carry. */
  ask<K extends JobName>(
    post: (request: JobRequest) => void,
    name: K,
    input: JobInput<K>,
    onPart?: (part: JobPart<K>) => void,
  ): Promise<JobOutput<K>> {
    return new Promise<JobOutput<K>>((resolve, reject) => {
      const id = this.expect(resolve as (v: unknown) => void, reject, onPart as (part: never) => void);
      post({ id, name, input: input as never });
    });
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
      if (Array.isArray(reply.result)) handOn(w, reply.result);
      w.resolve(reply.result);
    } else {
      for (const item of reply.part) w.items.push(item);
      if (!reply.last) {
        // asked for before the part is handed on, so the worker makes the next one meanwhile
        ask({ id: reply.id, next: true });
        handOn(w, reply.part);
        return;
      }
      handOn(w, reply.part);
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

// The messages between a thread that asks for jobs and the worker that runs them. A long list
// result comes back in parts, one part per request of the asking thread: reading a message is one
// uninterrupted step of the receiving thread (150k records take half a second), and a part is only
// sent once the previous one has been read, so the receiving thread gets a turn between parts.

import { messageOf } from "../util/guards";
import { type JobName, runJobInline } from "./jobs";

/** Items per part of a list result. */
export const REPLY_PART = 2500;

export type JobRequest = { id: number; name: JobName; input: never } | { id: number; next: true };

export type JobReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: true; part: unknown[]; last: boolean }
  | { id: number; ok: false; message: string };

/** The worker's side: runs requested jobs and answers through `post`. */
export class JobAnswerer {
  private readonly remaining = new Map<number, { list: unknown[]; sent: number }>();

  constructor(
    private readonly post: (reply: JobReply) => void,
    private readonly partSize = REPLY_PART,
  ) {}

  async receive(request: JobRequest): Promise<void> {
    if ("next" in request) {
      this.sendFrom(request.id);
      return;
    }
    const { id, name, input } = request;
    let result: unknown;
    try {
      result = await runJobInline(name, input);
    } catch (err) {
      this.post({ id, ok: false, message: messageOf(err) });
      return;
    }
    if (Array.isArray(result) && result.length > this.partSize) {
      this.remaining.set(id, { list: result, sent: 0 });
      this.sendFrom(id);
    } else {
      this.send({ id, ok: true, result });
    }
  }

  /** A result that cannot be sent (not cloneable) fails its job instead of leaving it waiting. */
  private send(reply: JobReply): void {
    try {
      this.post(reply);
    } catch (err) {
      this.remaining.delete(reply.id);
      this.post({ id: reply.id, ok: false, message: messageOf(err) });
    }
  }

  private sendFrom(id: number): void {
    const left = this.remaining.get(id);
    if (!left) return;
    const end = Math.min(left.list.length, left.sent + this.partSize);
    const part = left.list.slice(left.sent, end);
    left.sent = end;
    const last = end === left.list.length;
    if (last) this.remaining.delete(id);
    this.send({ id, ok: true, part, last });
  }
}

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

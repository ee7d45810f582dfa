// The worker's side of the job messages (the asking side and the messages are in
// `platform/job_messages.ts`). A long list result goes back in parts, one part per request of the
// asking thread, so the receiving thread gets a turn between parts.

import type { JobReply, JobRequest } from "../platform/job_messages";
import { ListParts } from "../platform/workers";
import { messageOf } from "../util/guards";
import { runJob } from "./jobs";

/** Items per part of a list result. */
export const REPLY_PART = 2500;

/** The worker's side: runs requested jobs and answers through `post`. */
/** What is left to send of a list result: slices of a list, or the parts a job still makes. */
type Remaining =
  { list: unknown[]; sent: number } | { parts: Iterator<unknown[]>; next: IteratorResult<unknown[]> };

export class JobAnswerer {
  private readonly remaining = new Map<number, Remaining>();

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
      result = await runJob(name, input);
      if (result instanceof ListParts) {
        const parts = (result as ListParts<unknown>).parts[Symbol.iterator]();
        this.remaining.set(id, { parts, next: parts.next() });
        this.sendFrom(id);
        return;
      }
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
    if ("parts" in left) {
      const current = left.next;
      if (current.done) {
        this.remaining.delete(id);
        this.send({ id, ok: true, part: [], last: true });
        return;
      }
      this.send({ id, ok: true, part: current.value, last: false });
      if (!this.remaining.has(id)) return;
      // The next part is made right after this one is sent, while the asking thread reads it.
      try {
        left.next = left.parts.next();
      } catch (err) {
        this.remaining.delete(id);
        this.post({ id, ok: false, message: messageOf(err) });
      }
      return;
    }
    const end = Math.min(left.list.length, left.sent + this.partSize);
    const part = left.list.slice(left.sent, end);
    left.sent = end;
    const last = end === left.list.length;
    if (last) this.remaining.delete(id);
    this.send({ id, ok: true, part, last });
  }
}

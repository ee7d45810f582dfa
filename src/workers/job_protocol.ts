// The worker's side of the job messages (the asking side and the messages are in
// `platform/job_messages.ts`). A long list result goes back in parts, one part per request of the
// asking thread, so the receiving thread gets a turn between parts.

import type { JobReply, JobRequest } from "../platform/job_messages";
import { messageOf } from "../util/guards";
import { runJobInline } from "./jobs";

/** Items per part of a list result. */
export const REPLY_PART = 2500;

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

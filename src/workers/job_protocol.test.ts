/*
 * Checks both ends of the job messages: how list results travel in parts, and how failures and
 * bytes cross over. Most tests send a job through `ThreadWorkers` and compare what comes back with
 * the input. The last one needs no thread: it passes replies and requests between a `JobAnswerer`
 * and a `JobReplies` by hand, so the order of messages can be seen.
 */
import { afterAll, describe, expect, it } from "vitest";
import { ThreadWorkers } from "../../test/support/thread_workers";
import { JobReplies, type JobReply, type JobRequest } from "../platform/job_messages";
import { JobAnswerer, REPLY_PART } from "./job_protocol";

function films(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ stream_id: i + 1, name: `Film ${i}`, rating: "7.5" })),
  );
}

describe("job protocol", () => {
  const workers = new ThreadWorkers();
  afterAll(() => workers.close());

  it.each([
    ["one message", 3],
    ["exactly one part", REPLY_PART],
    ["several parts", REPLY_PART * 2 + 17],
  ])("brings a list back whole over a worker thread (%s)", async (_label, n) => {
    const list = await workers.run("decodeVodList", films(n));
    expect(list).toHaveLength(n);
    expect(list.map((f) => f.streamId)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(list[n - 1]).toMatchObject({ name: `Film ${n - 1}`, rating: 7.5 });
  });

  it("hands a long list on in parts as the worker reads it, and fails the job on a malformed rest", async () => {
    const n = REPLY_PART * 2 + 17;
    const parts: number[][] = [];
    const list = await workers.run("decodeVodList", films(n), [], (part) =>
      parts.push(part.map((f) => f.streamId)),
    );
    // The job cuts these parts by its own `LIST_PART`, not by the answerer's `REPLY_PART`; the
    // lengths match while both are 2500.
    expect(parts.map((p) => p.length)).toEqual([REPLY_PART, REPLY_PART, 17]);
    expect(parts.flat()).toEqual(list.map((f) => f.streamId));

    const seen: number[] = [];
    // The closing bracket is cut off and a broken entry added. The first 5000 films still form two
    // good slices, so the error comes after a part was delivered.
    const broken = `${films(n).slice(0, -1)},{"stream_id":]`;
    await expect(
      workers.run("decodeVodList", broken, [], (part) => seen.push(part.length)),
    ).rejects.toThrow();
    expect(seen[0]).toBe(REPLY_PART);
  });

  it("decodes a body handed over as UTF-8 bytes", async () => {
    const bytes = new TextEncoder().encode(JSON.stringify([{ stream_id: 4, name: "Café Été" }])).buffer;
    const list = await workers.run("decodeVodList", bytes, [bytes]);
    expect(list.map((f) => [f.streamId, f.name])).toEqual([[4, "Café Été"]]);
    expect(bytes.byteLength).toBe(0); // handed over, not copied
  });

  it("passes a failed job's message on, and keeps serving", async () => {
    await expect(workers.run("decodeJson", "{not json")).rejects.toThrow(/JSON/);
    expect(await workers.run("decodeJson", "[1,2]")).toEqual([1, 2]);
  });

  it("sends the next part only after the previous one was read", async () => {
    const sent: JobReply[] = [];
    const answerer = new JobAnswerer((r) => sent.push(r), 2);
    const replies = new JobReplies();
    const asked: JobRequest[] = [];
    let result: unknown;
    const id = replies.expect(
      (v) => {
        result = v;
      },
      () => undefined,
    );
    // Part size 2 splits the five numbers into [1,2], [3,4] and [5]. The last part is marked as
    // such, so two requests are enough.
    await answerer.receive({ id, name: "decodeJson", input: "[1,2,3,4,5]" as never });
    expect(sent).toHaveLength(1);
    while (result === undefined) {
      const reply = sent.shift();
      if (!reply) throw new Error("The worker stopped sending.");
      replies.receive(reply, (r) => {
        asked.push(r);
        // A `next` request is answered before `receive` returns its promise, so the following
        // reply is already in `sent` when the loop goes on.
        void answerer.receive(r);
      });
      expect(sent.length).toBeLessThanOrEqual(1);
    }
    expect(result).toEqual([1, 2, 3, 4, 5]);
    expect(asked).toEqual([
      { id, next: true },
      { id, next: true },
    ]);
  });
});

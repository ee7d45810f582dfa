/*
 * Feeds libmpv-style property strings through tuningFrom and checks the request limits that come
 * out. Every case compares the load part of a tuning; the first also turns it into hls.js's form
 * with hlsLoadPolicy. Each call builds its own tuning, and the last case depends on that.
 */
import { describe, expect, it } from "vitest";
import type { StreamingPropertyName } from "../engine";
import { hlsLoadPolicy, tuningFrom } from "./property_table";

const tuned = (props: [StreamingPropertyName, string][]) => tuningFrom(new Map(props));

describe("the stream player's request limits", () => {
  it("start from libmpv's defaults and reach hls.js unchanged", () => {
    expect(hlsLoadPolicy(tuned([]).load).default).toEqual({
      maxTimeToFirstByteMs: 15_000,
      maxLoadTimeMs: 30_000,
      timeoutRetry: { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 2_000, backoff: "exponential" },
      errorRetry: { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 2_000, backoff: "exponential" },
    });
  });

  it.each<[string, [StreamingPropertyName, string][], object]>([
    [
      "a short network time-out keeps a whole load of 20 s",
      [["network-timeout", "5"]],
      { timeToFirstByteMs: 5_000, totalTimeMs: 20_000 },
    ],
    [
      "a long one lets the whole load take twice it",
      [["network-timeout", "40"]],
      { timeToFirstByteMs: 40_000, totalTimeMs: 80_000 },
    ],
    [
      "reconnect=0 turns retries off",
      [["stream-lavf-o", "reconnect=0"]],
      { retry: expect.objectContaining({ maxRetries: 0 }) },
    ],
    [
      "reconnect_delay_max caps the pause",
      [["stream-lavf-o", "reconnect=1,reconnect_delay_max=8"]],
      { retry: expect.objectContaining({ maxRetries: 3, maxDelayMs: 8_000 }) },
    ],
  ])("%s", (_, props, expected) => {
    // Fields missing from the expected object are ignored here, so a row names just the limits it
    // is about.
    expect(tuned(props).load).toMatchObject(expected);
  });

  it("leaves the defaults untouched when one player is tuned", () => {
    tuned([
      ["network-timeout", "5"],
      ["stream-lavf-o", "reconnect=0"],
    ]);
    // The defaults are copied one level deep, so load stays a shared object until a property
    // replaces it. Writing into it in place would leak 5,000 ms and 0 retries into this untuned
    // result.
    expect(tuned([]).load).toMatchObject({ timeToFirstByteMs: 15_000, retry: { maxRetries: 3 } });
  });
});

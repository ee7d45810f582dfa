/*
 * Checks how load policies turn into retry pauses and HTTP limits. The first group runs the pause
 * calculation for each backoff kind and for the catalogue's own policy; the second compares whole
 * limit objects.
 */
import { describe, expect, it } from "vitest";
import {
  CATALOG_LIST_LOAD,
  httpLimitsOf,
  MEDIA_STREAM_LOAD,
  type RetryPolicy,
  retryDelayMs,
} from "./load_policy";

describe("retryDelayMs", () => {
  const base = { maxRetries: 5, delayMs: 100, maxDelayMs: 350 };
  // Retries are numbered from 0. By the fourth, linear growth would reach 400 and is held at 350;
  // doubling reaches 400 one retry earlier.
  it.each<[RetryPolicy["backoff"], number[]]>([
    ["none", [100, 100, 100, 100]],
    ["linear", [100, 200, 300, 350]],
    ["exponential", [100, 200, 350, 350]],
  ])("grows %s and stops at the longest pause", (backoff, pauses) => {
    expect([0, 1, 2, 3].map((n) => retryDelayMs({ ...base, backoff }, n))).toEqual(pauses);
  });

  it("pauses the catalogue's list retries 350 ms and then 700 ms", () => {
    const { retry } = CATALOG_LIST_LOAD;
    expect(Array.from({ length: retry.maxRetries }, (_, n) => retryDelayMs(retry, n))).toEqual([350, 700]);
  });
});

describe("httpLimitsOf", () => {
  it("sets the limits a policy names and leaves the open ones unset", () => {
    expect(httpLimitsOf(MEDIA_STREAM_LOAD)).toEqual({ timeoutMs: 20_000, idleTimeoutMs: 60_000 });
    expect(httpLimitsOf(CATALOG_LIST_LOAD)).toEqual({});
    // The stall time is null here, and the expected result has no idle limit for it.
    expect(
      httpLimitsOf({
        timeToFirstByteMs: 1,
        totalTimeMs: 3,
        stallTimeMs: null,
        retry: CATALOG_LIST_LOAD.retry,
      }),
    ).toEqual({ timeoutMs: 1, totalTimeoutMs: 3 });
  });
});

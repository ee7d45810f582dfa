/*
 * Exercises how GuideSyncFlights shares one sync per key: the first claim gets the right to run,
 * and later claims of that key stay pending until it is released or lapses. They then either share
 * its outcome or, when there is none, one of them takes over. The steps of a test build on each
 * other, since each claim depends on the flight the earlier calls left behind.
 */
import { afterEach, expect, it, vi } from "vitest";
import { GuideSyncFlights } from "./guide_sync_flights";

const key = { database: "/data/catalog.sqlite", scope: "s1", sourceKey: "k1" };

afterEach(() => {
  vi.useRealTimers();
});

it("lets one sync of a source run, hands its outcome to those who waited, then grants the next", async () => {
  const flights = new GuideSyncFlights();
  const first = await flights.claim(key);
  expect(first).toHaveProperty("claim");
  const other = await flights.claim({ ...key, sourceKey: "k2" });
  expect(other).toHaveProperty("claim");
  // Not awaited here: both stay pending until the release below, so awaiting them first would hang
  // the test.
  const waiting = [flights.claim(key), flights.claim(key)];
  flights.release((first as { claim: string }).claim, {
    ok: false,
    message: "The guide provider returned status 404.",
  });
  for (const w of await Promise.all(waiting)) {
    expect(w).toEqual({ shared: { ok: false, message: "The guide provider returned status 404." } });
  }
  const next = await flights.claim(key);
  expect(next).toHaveProperty("claim");
  // a claim released twice, or one never given, changes nothing
  flights.release((first as { claim: string }).claim, { ok: true });
  flights.release("unknown", { ok: true });
  const shared = flights.claim(key);
  flights.release((next as { claim: string }).claim, { ok: true });
  expect(await shared).toEqual({ shared: { ok: true } });
});

it("lets a sync given up or lapsed pass to one of those who waited, and the rest share its outcome", async () => {
  // Installed before the first claim, because claim() starts the lease timer and a real one would
  // not follow the advances below.
  vi.useFakeTimers();
  const flights = new GuideSyncFlights(1000);
  const first = (await flights.claim(key)) as { claim: string };
  const waiting = [flights.claim(key), flights.claim(key)];
  // the page that ran it went away
  flights.release(first.claim, null);
  // Advancing by zero lets the waiters resume: the first registers a new flight, and the second
  // finds it under the key and waits again.
  await vi.advanceTimersByTimeAsync(0);
  const [a, b] = waiting;
  const takenOver = (await a) as { claim: string };
  expect(takenOver).toHaveProperty("claim");
  // and this one, too, went without a word
  await vi.advanceTimersByTimeAsync(1000);
  const again = (await b) as { claim: string };
  expect(again).toHaveProperty("claim");
  const shared = flights.claim(key);
  flights.release(again.claim, { ok: true });
  expect(await shared).toEqual({ shared: { ok: true } });
  // the lapsed claim's late release changes nothing
  flights.release(takenOver.claim, { ok: false, message: "late" });
  // An outcome goes only to those waiting when it settles, so a later claim starts a new sync.
  expect(await flights.claim(key)).toHaveProperty("claim");
});

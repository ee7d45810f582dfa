/*
 * Drives NetworkRecovery with a hand-held network object and a broadcast stream under fake timers,
 * to pin down what destroy has to undo.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { NetworkPathSnapshot } from "../network_path";
import { BroadcastStream } from "../util/broadcast";
import { NetworkRecovery } from "./network_recovery";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it("destroy drops a reopen that is due and hears no later change", async () => {
  const changes = new BroadcastStream<NetworkPathSnapshot>();
  const network = { snapshot: new NetworkPathSnapshot(["wifi"]), changes };
  const to = async (kinds: ("wifi" | "ethernet")[]) => {
    // The snapshot is replaced before the broadcast, since a delayed reopen reads it again from
    // the network object when it fires.
    network.snapshot = new NetworkPathSnapshot(kinds);
    changes.add(network.snapshot);
    await vi.advanceTimersByTimeAsync(0);
  };
  const changed = vi.fn();
  const reopen = vi.fn();
  const recovery = new NetworkRecovery({
    network: () => network,
    hasEntry: () => true,
    changed,
    reopenWanted: () => true,
    offline: () => undefined,
    reopen,
  });
  recovery.attach();
  await to(["ethernet"]);
  expect(changed).toHaveBeenCalledTimes(1);
  // The change to ethernet has just scheduled a reopen 750 ms ahead, so destroy has a pending
  // timer to clear.
  recovery.destroy();
  await vi.advanceTimersByTimeAsync(5000);
  await to(["wifi"]);
  await vi.advanceTimersByTimeAsync(5000);
  expect([changed.mock.calls.length, reopen.mock.calls.length]).toEqual([1, 0]);
});

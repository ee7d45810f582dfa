// One sync of a guide source at a time across the host: every window of the app on this host (two
// tabs, a tab beside the kiosk) asks here before it downloads, so a second caller waits for the
// running sync and shares its outcome instead of importing the same source over it.

import { randomBytes } from "node:crypto";
import { EPG_IMPORT_LEASE_MS } from "../src/catalog_store/guide";
import type { GuideSyncClaim, GuideSyncKey, GuideSyncOutcome } from "../src/platform/guide_import";

/**
 * How long a claim holds without its release: longer than a sync may run (first byte, download
 * and import together), so only a page that went away mid-sync lets it lapse; the store keeps the
 * rows of a generation as long.
 */
export const SYNC_LEASE_MS = EPG_IMPORT_LEASE_MS;

const LAPSED: GuideSyncOutcome = {
  ok: false,
  message: "The guide refresh in another window did not finish.",
};

interface Flight {
  key: string;
  outcome: Promise<GuideSyncOutcome>;
  settle: (o: GuideSyncOutcome) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class GuideSyncFlights {
  private readonly byKey = new Map<string, Flight>();
  private readonly byClaim = new Map<string, Flight>();

  constructor(private readonly leaseMs = SYNC_LEASE_MS) {}

  /** The claim to run the sync, or the outcome of the one that was running. */
  async claim(key: GuideSyncKey): Promise<GuideSyncClaim> {
    const name = [key.database, key.scope, key.sourceKey].join("\u0000");
    const running = this.byKey.get(name);
    if (running) return { shared: await running.outcome };
    const claim = randomBytes(12).toString("base64url");
    let settle: (o: GuideSyncOutcome) => void = () => undefined;
    const outcome = new Promise<GuideSyncOutcome>((resolve) => (settle = resolve));
    const timer = setTimeout(() => this.release(claim, LAPSED), this.leaseMs);
    timer.unref?.();
    const flight: Flight = { key: name, outcome, settle, timer };
    this.byKey.set(name, flight);
    this.byClaim.set(claim, flight);
    return { claim };
  }

  /** Ends a claimed sync and hands its outcome to those who waited; an unknown claim is ignored. */
  release(claim: string, outcome: GuideSyncOutcome): void {
    const flight = this.byClaim.get(claim);
    if (!flight) return;
    this.byClaim.delete(claim);
    if (this.byKey.get(flight.key) === flight) this.byKey.delete(flight.key);
    clearTimeout(flight.timer);
    flight.settle(outcome.ok ? { ok: true } : { ok: false, message: String(outcome.message) });
  }
}

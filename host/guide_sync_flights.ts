// One sync of a guide source at a time across the host: every window of the app on this host (two
// tabs, a tab beside the kiosk) asks here before it downloads, so a second caller waits for the
// running sync and shares its outcome instead of importing the same source over it.

import { randomBytes } from "node:crypto";
import { EPG_IMPORT_LEASE_MS } from "../src/catalog_store/guide";
import type { GuideSyncClaim, GuideSyncKey, GuideSyncOutcome } from "../src/platform/guide_import";

/**
 * How long a claim holds without its release: longer than a sync may run (first byte, download
 * and import together), so only a page that went away mid-sync without a word lets it lapse; the
 * store keeps the rows of a generation as long.
 */
export const SYNC_LEASE_MS = EPG_IMPORT_LEASE_MS;

interface Flight {
  key: string;
  /** Null when the sync was given up without an outcome. */
  outcome: Promise<GuideSyncOutcome | null>;
  settle: (o: GuideSyncOutcome | null) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class GuideSyncFlights {
  private readonly byKey = new Map<string, Flight>();
  private readonly byClaim = new Map<string, Flight>();

  constructor(private readonly leaseMs = SYNC_LEASE_MS) {}

  /**
   * The claim to run the sync, or the outcome of the one that was running. A sync given up
   * without an outcome (its window went away) tells nothing, so a waiter then claims it itself.
   */
  async claim(key: GuideSyncKey): Promise<GuideSyncClaim> {
    const name = [key.database, key.scope, key.sourceKey].join("\u0000");
    for (let running = this.byKey.get(name); running; running = this.byKey.get(name)) {
      const outcome = await running.outcome;
      if (outcome) return { shared: outcome };
    }
    const claim = randomBytes(12).toString("base64url");
    let settle: (o: GuideSyncOutcome | null) => void = () => undefined;
    const outcome = new Promise<GuideSyncOutcome | null>((resolve) => (settle = resolve));
    const timer = setTimeout(() => this.release(claim, null), this.leaseMs);
    timer.unref?.();
    const flight: Flight = { key: name, outcome, settle, timer };
    this.byKey.set(name, flight);
    this.byClaim.set(claim, flight);
    return { claim };
  }

  /**
   * Ends a claimed sync and hands its outcome to those who waited; null gives it up without one
   * (the page that ran it is going away). An unknown claim is ignored.
   */
  release(claim: string, outcome: GuideSyncOutcome | null): void {
    const flight = this.byClaim.get(claim);
    if (!flight) return;
    this.byClaim.delete(claim);
    if (this.byKey.get(flight.key) === flight) this.byKey.delete(flight.key);
    clearTimeout(flight.timer);
    flight.settle(
      outcome === null || typeof outcome !== "object"
        ? null
        : outcome.ok === true
          ? { ok: true }
          : { ok: false, message: String(outcome.message) },
    );
  }
}

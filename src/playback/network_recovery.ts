// Follows the device's network path while the engine exists. A path that goes away holds recovery
// until one returns; a path that returns or changes under an open entry reopens it once the path
// has settled (750 ms), and never within 3 s of the previous such reopen.
//
// Lifecycle: `attach` listens to the network, `destroy` stops listening, drops a reopen that is
// due and forgets the offline state; they undo each other.

import type { NetworkPathMonitor, NetworkPathSnapshot } from "../network_path";

const SETTLE_MS = 750;
const MIN_REOPEN_GAP_MS = 3000;

export interface NetworkRecoveryOptions {
  network(): Pick<NetworkPathMonitor, "snapshot" | "changes">;
  /** An entry is open. */
  hasEntry(): boolean;
  /** The path changed under an open entry, before anything else is decided. */
  changed(snapshot: NetworkPathSnapshot): void;
  /** The entry should be reopened when a network is there. */
  reopenWanted(): boolean;
  /** The last network went away. */
  offline(): void;
  reopen(cause: { readonly wasOffline: boolean }): void;
}

export class NetworkRecovery {
  private unlisten: (() => void) | null = null;
  private signature = "";
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastReopenAt = 0;
  private isOffline = false;

  constructor(private readonly options: NetworkRecoveryOptions) {}

  attach(): void {
    const network = this.options.network();
    this.signature = network.snapshot.signature;
    this.unlisten = network.changes.listen((s) => this.onChanged(s));
  }

  destroy(): void {
    this.cancel();
    this.unlisten?.();
    this.unlisten = null;
    this.isOffline = false;
    this.lastReopenAt = 0;
  }

  /** Drops a reopen that is due. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private onChanged(snapshot: NetworkPathSnapshot): void {
    const previous = this.signature;
    this.signature = snapshot.signature;
    if (previous === "" || previous === snapshot.signature || !this.options.hasEntry()) return;
    this.options.changed(snapshot);
    this.cancel();
    if (snapshot.hasNetwork) {
      const wasOffline = this.isOffline;
      this.isOffline = false;
      if (!this.options.reopenWanted()) return;
      const signature = snapshot.signature;
      const delay = Math.max(SETTLE_MS, this.lastReopenAt + MIN_REOPEN_GAP_MS - Date.now());
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.options.hasEntry() || this.signature !== signature) return;
        if (!this.options.network().snapshot.hasNetwork || !this.options.reopenWanted()) return;
        this.lastReopenAt = Date.now();
        this.options.reopen({ wasOffline });
      }, delay);
      return;
    }
    if (this.isOffline) return;
    this.isOffline = true;
    this.options.offline();
  }
}

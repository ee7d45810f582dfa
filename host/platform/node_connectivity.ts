/*
 * Reduces the machine's network interfaces to a list of connection kinds and reports when that
 * list changes. Names are sorted by prefix, and the joined list is compared with `last` on a
 * timer. The timer runs only while someone is subscribed.
 */
import os from "node:os";
import type { Connectivity, ConnectivityKind } from "../../src/platform/connectivity";

/** Interface names to kinds, as Linux names them. */
export function kindOfInterface(name: string): ConnectivityKind | null {
  if (name === "lo" || name.startsWith("lo")) return null;
  // The first matching prefix wins: "wlan0" is wifi here, while "wwan0" fails this test and
  // becomes mobile on the next.
  if (/^(wl|wlan|wifi|ath|ra)/.test(name)) return "wifi";
  if (/^(ww|rmnet|usb|wwan)/.test(name)) return "mobile";
  if (/^(tun|tap|wg|ppp|ipsec|utun|vpn)/.test(name)) return "vpn";
  if (/^(bnep|bt|pan)/.test(name)) return "bluetooth";
  if (/^(en|eth|em|eno|ens|enp|br|bond|veth|docker|virbr)/.test(name)) return "ethernet";
  return "other";
}

export function currentKinds(): ConnectivityKind[] {
  const kinds = new Set<ConnectivityKind>();
  for (const [name, addrs] of Object.entries(os.networkInterfaces())) {
    // An interface counts only with at least one address that is not internal.
    if (!addrs?.some((a) => !a.internal)) continue;
    const k = kindOfInterface(name);
    if (k) kinds.add(k);
  }
  // The fixed order keeps the joined text comparable: "wlan0" listed before "eth0" still gives
  // "ethernet,wifi", so a mere reordering is not taken for a change.
  const order: ConnectivityKind[] = ["ethernet", "wifi", "mobile", "vpn", "bluetooth", "satellite", "other"];
  const list = order.filter((k) => kinds.has(k));
  return list.length ? list : ["none"];
}

/** Polls the interfaces and tells listeners when the set of kinds changes. */
export class NodeConnectivity implements Connectivity {
  private listeners = new Set<(k: ConnectivityKind[]) => void>();
  private last = "";
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly intervalMs = 5000,
    private readonly read: () => ConnectivityKind[] = currentKinds,
  ) {}

  async current(): Promise<ConnectivityKind[]> {
    return this.read();
  }

  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      // The present state is the baseline, so a listener hears only of later changes and asks
      // `current` for the state now.
      this.last = this.read().join(",");
      this.timer = setInterval(() => this.poll(), this.intervalMs);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private poll(): void {
    const kinds = this.read();
    const key = kinds.join(",");
    if (key === this.last) return;
    this.last = key;
    for (const l of this.listeners) l(kinds);
  }
}

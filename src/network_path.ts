/*
 * Reports how the device is connected and whether a provider's host can be reached. The monitor
 * reads the connectivity service once, then subscribes; each delivery becomes a new snapshot whose
 * signature decides whether listeners hear of it. The path check works without the monitor: it
 * parses the address, looks the host up, then opens TCP connections to the first few addresses,
 * with a time limit on both waits. Failed look-ups and connections become a state in the result
 * instead of an exception.
 */
import type { ConnectivityKind } from "./platform/connectivity";
import { platform } from "./platform/index";
import { BroadcastStream, type EventStream } from "./util/broadcast";

const KIND_LABELS: Partial<Record<ConnectivityKind, string>> = {
  wifi: "Wi-Fi",
  mobile: "Cellular",
  ethernet: "Ethernet",
  vpn: "VPN",
  bluetooth: "Bluetooth",
  other: "Other",
};

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The set of active network kinds at one moment. */
export class NetworkPathSnapshot {
  readonly kinds: ReadonlySet<ConnectivityKind>;

  constructor(kinds: Iterable<ConnectivityKind> = []) {
    this.kinds = new Set(kinds);
  }

  /**
   * Sorted, so that wifi, vpn and vpn, wifi both give "vpn,wifi"; the monitor compares snapshots
   * by this text.
   */
  get signature(): string {
    return [...this.kinds].sort(byText).join(",");
  }

  /**
   * A none among the kinds outweighs the others: ethernet, mobile and none together count as no
   * network.
   */
  get hasNetwork(): boolean {
    return this.kinds.size > 0 && !this.kinds.has("none");
  }

  get label(): string {
    if (!this.hasNetwork) return "Offline";
    const labels = new Set<string>();
    for (const k of this.kinds) if (k !== "none") labels.add(KIND_LABELS[k] ?? k);
    return [...labels].sort(byText).join(" + ");
  }
}

/** Follows the device's connectivity and publishes a change only when the set of kinds changes. */
export class NetworkPathMonitor {
  private static _instance: NetworkPathMonitor | null = null;

  static get instance(): NetworkPathMonitor {
    if (!NetworkPathMonitor._instance) NetworkPathMonitor._instance = new NetworkPathMonitor();
    return NetworkPathMonitor._instance;
  }

  /** Tests start from an uninitialised monitor. */
  static resetForTests(): void {
    NetworkPathMonitor._instance?.unsubscribe?.();
    NetworkPathMonitor._instance = null;
  }

  private readonly source = new BroadcastStream<NetworkPathSnapshot>();
  private current = new NetworkPathSnapshot();
  private initialized = false;
  private unsubscribe: (() => void) | null = null;

  private constructor() {}

  get snapshot(): NetworkPathSnapshot {
    return this.current;
  }

  get changes(): EventStream<NetworkPathSnapshot> {
    return this.source;
  }

  /** Once per process; every failure of the platform's connectivity service is absorbed. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so overlapping calls cannot subscribe twice. A later caller
    // returns at once, possibly before the first snapshot has been read.
    this.initialized = true;
    const connectivity = platform().connectivity;
    try {
      // Assigned without an event: listeners hear only of later changes and read the starting
      // state from snapshot.
      this.current = new NetworkPathSnapshot(await connectivity.current());
    } catch {
      // the empty snapshot stays
    }
    try {
      this.unsubscribe = connectivity.subscribe((kinds) => {
        try {
          this.accept(kinds);
        } catch {
          // a malformed delivery changes nothing
        }
      });
    } catch {
      // without change events the first snapshot stays
    }
  }

  private accept(kinds: readonly ConnectivityKind[]): void {
    const next = new NetworkPathSnapshot(kinds);
    if (next.signature === this.current.signature) return;
    // Replaced before publishing, so a listener that reads snapshot sees this state or a newer
    // one.
    this.current = next;
    this.source.add(next);
  }
}

export enum ProviderPathState {
  reachable = "reachable",
  dnsFailure = "dnsFailure",
  routeFailure = "routeFailure",
  unsupported = "unsupported",
}

export interface ProviderPathCheck {
  readonly state: ProviderPathState;
  readonly hasIpv4: boolean;
  readonly hasIpv6: boolean;
}

export const PROVIDER_DNS_LIMIT_MS = 5000;
export const PROVIDER_CONNECT_LIMIT_MS = 4000;
export const PROVIDER_PROBE_LIMIT_MS = 6000;
const PROBED_ADDRESSES = 4;

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The value is wrapped so that null can mean a timeout or a rejection, whatever the promise
 * yields. The work itself is not cancelled; a result after the limit is ignored.
 */
function settleWithin<T>(p: Promise<T>, ms: number): Promise<{ value: T } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function parseLenient(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether a stream's host resolves and takes a TCP connection from here, to tell a name problem
 * from a blocked route. Never fails.
 */
export async function checkProviderPath(address: string): Promise<ProviderPathCheck> {
  const unsupported = { state: ProviderPathState.unsupported, hasIpv4: false, hasIpv6: false };
  const url = parseLenient(address.trim());
  if (!url) return unsupported;
  const scheme = url.protocol.replace(/:$/, "").toLowerCase();
  // An IPv6 host comes out of the URL in brackets; [::1] becomes ::1 for the look-up.
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (!host || (scheme !== "http" && scheme !== "https")) return unsupported;

  let reach: ReturnType<typeof platform>["reachability"];
  try {
    reach = platform().reachability;
  } catch {
    return { state: ProviderPathState.dnsFailure, hasIpv4: false, hasIpv6: false };
  }
  // Calling lookup inside then turns a synchronous throw into a rejection, and the outer limit
  // holds even if lookup disregards the one it is given.
  const looked = await settleWithin(
    Promise.resolve().then(() => reach.lookup(host, PROVIDER_DNS_LIMIT_MS)),
    PROVIDER_DNS_LIMIT_MS,
  );
  const addresses = Array.isArray(looked?.value) ? looked.value : [];
  if (addresses.length === 0) return { state: ProviderPathState.dnsFailure, hasIpv4: false, hasIpv6: false };
  const hasIpv4 = addresses.some((a) => IPV4.test(a));
  const hasIpv6 = addresses.some((a) => a.includes(":"));

  // The URL leaves port empty when it is the scheme's default, even if written out, so https with
  // :443 also takes its 443 from here.
  const port = url.port ? Number(url.port) : scheme === "https" ? 443 : 80;
  // Each attempt ends as true or false, because one rejection would make Promise.all discard the
  // other outcomes.
  const attempts = addresses.slice(0, PROBED_ADDRESSES).map((a) =>
    Promise.resolve()
      .then(() => reach.connect(a, port, PROVIDER_CONNECT_LIMIT_MS))
      .then(
        () => true,
        () => false,
      ),
  );
  const all = await settleWithin(Promise.all(attempts), PROVIDER_PROBE_LIMIT_MS);
  const reachable = all?.value.some(Boolean) ?? false;
  return {
    state: reachable ? ProviderPathState.reachable : ProviderPathState.routeFailure,
    hasIpv4,
    hasIpv6,
  };
}

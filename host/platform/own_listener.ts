import net from "node:net";
import os from "node:os";

/** "::ffff:127.0.0.1" and "127.0.0.1" are one address; brackets and case are dropped. */
function plainAddress(address: string): string {
  const a = address.replace(/^\[|\]$/g, "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  return mapped ? mapped[1] : a;
}

function isThisMachine(address: string, selfHosts: Set<string>): boolean {
  if (net.isIPv4(address) && address.startsWith("127.")) return true;
  if (address === "::1" || address === "0.0.0.0" || address === "::") return true;
  if (selfHosts.has(address)) return true;
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (plainAddress(a.address) === address) return true;
  return false;
}

/**
 * Whether a connection to `address`:`port` reaches the host's own listener, whose addresses are
 * given as "host:port". Decided on the address connected to, so no spelling of a name, no look-up
 * and no redirect leads round it; other ports of this machine stay open.
 */
export function isOwnListener(address: string, port: number, selfAddresses: string[]): boolean {
  const ports = new Set<number>();
  const hosts = new Set<string>();
  for (const a of selfAddresses) {
    const i = a.lastIndexOf(":");
    ports.add(Number(a.slice(i + 1)));
    hosts.add(plainAddress(a.slice(0, i)));
  }
  return ports.has(port) && isThisMachine(plainAddress(address), hosts);
}

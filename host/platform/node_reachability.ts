/*
 * Resolves host names and makes trial TCP connections, each under a time limit, and reports
 * failures as a ReachabilityError whose kind tells a DNS failure, a refusal, a timeout and other
 * network trouble apart.
 */
import { promises as dns } from "node:dns";
import net from "node:net";
import { type Reachability, ReachabilityError } from "../../src/platform/reachability";
import { withTimeLimit } from "../../src/util/time_limit";

function withTimeout<T>(p: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return withTimeLimit(p, ms, () => {
    onTimeout();
    return new ReachabilityError("timeout", "The check took too long.");
  });
}

export class NodeReachability implements Reachability {
  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    // `isIP` gives 0 for a name, so a literal address comes back without a DNS query.
    if (net.isIP(host)) return [host];
    const p = dns.lookup(host, { all: true }).then(
      (r) => r.map((a) => a.address),
      (e: NodeJS.ErrnoException) => {
        throw new ReachabilityError("dns", `The name could not be found (${e.code ?? "error"}).`);
      },
    );
    return withTimeout(p, timeoutMs, () => undefined);
  }

  connect(host: string, port: number, timeoutMs: number): Promise<void> {
    // Kept outside the promise so that the timeout can destroy a socket still connecting; the
    // executor runs at once, so it is set by then.
    let socket: net.Socket | null = null;
    const p = new Promise<void>((resolve, reject) => {
      socket = net.connect({ host, port });
      socket.once("connect", () => {
        socket?.destroy();
        resolve();
      });
      socket.once("error", (e: NodeJS.ErrnoException) => {
        socket?.destroy();
        reject(
          new ReachabilityError(
            e.code === "ECONNREFUSED" ? "refused" : e.code === "ENOTFOUND" ? "dns" : "network",
            `The connection failed (${e.code ?? "error"}).`,
          ),
        );
      });
    });
    return withTimeout(p, timeoutMs, () => socket?.destroy());
  }
}

/** Name look-up and a plain TCP connect, each bounded in time (the provider reachability probe). */
export interface Reachability {
  /** The addresses of a host name; rejects with a ReachabilityError on failure or time-out. */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
  /** Resolves once a TCP connection opened (it is closed at once). */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
}

export class ReachabilityError extends Error {
  override readonly name = "ReachabilityError";
  constructor(
    readonly kind: "timeout" | "dns" | "refused" | "network",
    message: string,
  ) {
    super(message);
  }
}

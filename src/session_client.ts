import type { XtreamCredentials } from "./models";

/** What the session needs of a provider client: proof that it answers, and closing. */
export interface SessionClient {
  readonly credentials: XtreamCredentials;
  authenticate(): Promise<unknown>;
  close(): void | Promise<void>;
}

let current: SessionClient | null = null;

/**
 * The provider client of the signed-in session, which the session publishes when the home shell
 * first needs it; the player reads it to open split view and to hand streams on. Null while
 * signed out.
 */
export const SessionClients = {
  get current(): SessionClient | null {
    return current;
  },
  publish(client: SessionClient): void {
    current = client;
  },
  /** No client any more: the session signed out or moved to another service. */
  clear(): void {
    current = null;
  },
  /** Withdraws a client that closes, unless another one was published since. */
  withdraw(client: SessionClient): void {
    if (current === client) current = null;
  },
};

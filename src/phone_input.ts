/** Something that can be closed, ending its open connections. */
export interface ClosableServer {
  close(): Promise<void>;
}

/** Holds a local server of the sign-in screen, if any, and stops it when the screen goes away. */
export class PhoneInputServer {
  private server: ClosableServer | null = null;

  hold(server: ClosableServer | null): void {
    this.server = server;
  }

  get isHolding(): boolean {
    return this.server !== null;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) await s.close();
  }
}

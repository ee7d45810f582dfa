export type ConnectivityKind =
  "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "satellite" | "other" | "none";

export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  /** Called with the new kinds whenever they change; returns the unsubscribe. */
  subscribe(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

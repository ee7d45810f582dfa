// The short log of what happened to the entry that plays (opened, failed, recovered), for the
// diagnostic summary and report: newest first, the ten newest only.

import { type ProviderPathCheck, ProviderPathState } from "../network_path";

export interface PlaybackDiagnosticEvent {
  /** Local date and time of the event. */
  readonly time: Date;
  readonly title: string;
  readonly detail: string;
}

const MAX_EVENTS = 10;

export class PlaybackEventLog {
  private events: PlaybackDiagnosticEvent[] = [];

  /** A frozen copy, newest first. */
  get list(): readonly PlaybackDiagnosticEvent[] {
    return Object.freeze([...this.events]);
  }

  record(title: string, detail: string): void {
    this.events.unshift({ time: new Date(), title, detail });
    if (this.events.length > MAX_EVENTS) this.events.length = MAX_EVENTS;
  }

  clear(): void {
    this.events = [];
  }
}

const PATH_TEXTS = {
  dual: "Provider port reachable over a resolved IPv4/IPv6 host",
  v6: "Provider port reachable over an IPv6-only host",
  v4: "Provider port reachable over IPv4",
  dns: "Provider hostname could not be resolved on this network",
  port: "Provider resolved, but its port is unreachable on this network",
  route: "Provider route is unavailable on this network",
  unsupported: "Provider path check is unavailable for this stream protocol",
};

/** The detail of a "Network path" event. */
export function providerPathText(c: ProviderPathCheck): string {
  switch (c.state) {
    case ProviderPathState.reachable:
      if (c.hasIpv4 && c.hasIpv6) return PATH_TEXTS.dual;
      return c.hasIpv6 ? PATH_TEXTS.v6 : PATH_TEXTS.v4;
    case ProviderPathState.dnsFailure:
      return PATH_TEXTS.dns;
    case ProviderPathState.routeFailure:
      return c.hasIpv4 || c.hasIpv6 ? PATH_TEXTS.port : PATH_TEXTS.route;
    default:
      return PATH_TEXTS.unsupported;
  }
}

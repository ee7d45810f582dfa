import type { XtreamCredentials } from "../models";

/**
 * What remote setup shows: `off` before it was started, `waiting` with nothing delivered, `linked`
 * with a delivered playlist remembered, `applying` while the session opens a delivery, `error` when
 * the last check or the last apply failed.
 */
export type RemotePhase = "off" | "waiting" | "linked" | "applying" | "error";

/** The state of remote setup as the sign-in card, the status screen and the profile page show it. */
export interface RemoteStatus {
  /** Started by `initialize` or `turnOn`; stays true once set. */
  readonly on: boolean;
  readonly phase: RemotePhase;
  /** The label of the remembered delivered playlist. */
  readonly label: string | null;
  /** When the remembered playlist was received (local time). */
  readonly receivedAt: Date | null;
  /** When the maker's server last answered a poll. */
  readonly lastCheck: Date | null;
  /** The sentence of the last failure, shown with the error phase. */
  readonly message: string | null;
}

export interface RemoteStatusChanges {
  on?: boolean;
  phase?: RemotePhase;
  label?: string | null;
  receivedAt?: Date | null;
  lastCheck?: Date | null;
  message?: string | null;
  /** Clears `label` and `receivedAt`, over any value given for them. */
  clearLabel?: boolean;
  /** Clears `message`, over any value given for it. */
  clearMessage?: boolean;
}

export const RemoteStatus = {
  initial: Object.freeze<RemoteStatus>({
    on: false,
    phase: "off",
    label: null,
    receivedAt: null,
    lastCheck: null,
    message: null,
  }),

  copy(s: RemoteStatus, c: RemoteStatusChanges): RemoteStatus {
    const has = (k: keyof RemoteStatusChanges) => Object.hasOwn(c, k);
    return Object.freeze({
      on: c.on ?? s.on,
      phase: c.phase ?? s.phase,
      label: c.clearLabel ? null : has("label") ? (c.label ?? null) : s.label,
      receivedAt: c.clearLabel ? null : has("receivedAt") ? (c.receivedAt ?? null) : s.receivedAt,
      lastCheck: has("lastCheck") ? (c.lastCheck ?? null) : s.lastCheck,
      message: c.clearMessage ? null : has("message") ? (c.message ?? null) : s.message,
    });
  },
};

/** One delivery; no credentials means the provider withdrew the playlist it had set up. */
export interface RemoteUpdate {
  /** The delivery's version, handed back to `report`. */
  readonly v: number;
  readonly credentials: XtreamCredentials | null;
  /** The trimmed name the sender gave the delivery; empty when none or withdrawn. */
  readonly label: string;
}

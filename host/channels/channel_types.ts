import type { HostContext } from "../context";

/** What a handler knows of the call beyond its arguments. */
export interface CallScope {
  /** Aborted when the page that made the call has gone (its connection closed before the answer). */
  signal?: AbortSignal;
}

export type ChannelHandler = (
  method: string,
  args: unknown,
  ctx: HostContext,
  scope?: CallScope,
) => Promise<unknown> | unknown;

/** Raised when no handler serves a channel or method; the page sees a MissingPluginException. */
export class MissingChannel extends Error {
  override readonly name = "MissingPluginException";
}

/** A native-side failure with a code, as a PlatformException in the page. */
export class ChannelFailure extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

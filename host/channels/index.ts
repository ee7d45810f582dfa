import type { HostContext } from "../context";
import { deviceChannel } from "./device";
import { installerChannel } from "./installer";

export type ChannelHandler = (method: string, args: unknown, ctx: HostContext) => Promise<unknown> | unknown;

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

const registry = new Map<string, ChannelHandler>([
  ["velto/device", deviceChannel],
  ["velto/installer", installerChannel],
]);

export function registerChannel(name: string, handler: ChannelHandler): void {
  registry.set(name, handler);
}

export async function invokeChannel(
  ctx: HostContext,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const handler = registry.get(channel);
  if (!handler)
    throw new MissingChannel(`No implementation found for method ${method} on channel ${channel}.`);
  return handler(method, args, ctx);
}

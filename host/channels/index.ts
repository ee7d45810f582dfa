import type { HostContext } from "../context";
import { deviceChannel } from "./device";
import { media3Channel } from "./media3/index";
import { type CallScope, type ChannelHandler, MissingChannel } from "./types";

export { type CallScope, ChannelFailure, type ChannelHandler, MissingChannel } from "./types";

const registry = new Map<string, ChannelHandler>([
  ["velto/device", deviceChannel],
  ["velto/media3", media3Channel],
]);

export function registerChannel(name: string, handler: ChannelHandler): void {
  registry.set(name, handler);
}

export async function invokeChannel(
  ctx: HostContext,
  channel: string,
  method: string,
  args: unknown,
  scope?: CallScope,
): Promise<unknown> {
  const handler = registry.get(channel);
  if (!handler)
    throw new MissingChannel(`No implementation found for method ${method} on channel ${channel}.`);
  return handler(method, args, ctx, scope);
}

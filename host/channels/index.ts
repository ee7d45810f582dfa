/*
 * Looks up a channel name in a fixed map and passes the method, arguments, host context and
 * optional scope on to that channel's handler.
 */
import type { HostContext } from "../context";

import { type CallScope, type ChannelHandler, MissingChannel } from "./channel_types";
import { deviceChannel } from "./device";
import { DOWNLOADS_CHANNEL, downloadsChannel } from "./downloads";
import { installerChannel } from "./installer";
import { media3Channel } from "./media3/index";

export { type CallScope, ChannelFailure, type ChannelHandler, MissingChannel } from "./channel_types";

const registry = new Map<string, ChannelHandler>([
  ["velto/device", deviceChannel],
  [DOWNLOADS_CHANNEL, downloadsChannel],
  ["velto/installer", installerChannel],
  ["velto/media3", media3Channel],
]);

export async function invokeChannel(
  ctx: HostContext,
  channel: string,
  method: string,
  args: unknown,
  scope?: CallScope,
): Promise<unknown> {
  const handler = registry.get(channel);
  // The function is async, so an unknown channel reaches the caller as a rejected promise and not
  // as a synchronous throw.
  if (!handler)
    throw new MissingChannel(`No implementation found for method ${method} on channel ${channel}.`);
  return handler(method, args, ctx, scope);
}

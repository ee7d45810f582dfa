/*
 * Answers questions about the device from the host's settings and display size. The size is copied
 * field by field, or null when the context holds none.
 */
import type { ChannelHandler } from "./channel_types";
import { MissingChannel } from "./channel_types";

export const deviceChannel: ChannelHandler = (method, _args, ctx) => {
  switch (method) {
    case "isTelevision":
      return ctx.settings.tv;
    case "hasSystemKeyboard":
      return ctx.settings.tvSystemKeyboard;
    case "displaySize":
      return ctx.displaySize ? { width: ctx.displaySize.width, height: ctx.displaySize.height } : null;
    default:
      throw new MissingChannel(`No implementation found for method ${method} on channel velto/device.`);
  }
};

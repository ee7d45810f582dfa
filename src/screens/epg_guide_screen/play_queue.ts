// What choosing a channel in the guide plays: the whole list as the queue, one item per channel.

import type { LiveStream, MediaKind, MediaRef } from "../../models";
import { PlayerItem } from "../../playback";

/** What playing a channel needs of the provider client. */
export interface GuidePlayClient {
  streamUrl(kind: MediaKind, id: number | string, extension: string): string;
  streamHeaders(id: number | string): Record<string, string>;
}

export const channelLogo = (c: LiveStream) => c.icon || c.fallbackIcon;

/** The whole list as the play queue, one item per channel in list order. */
export function guidePlayerItems(client: GuidePlayClient, channels: readonly LiveStream[]): PlayerItem[] {
  return channels.map((c) => {
    const url = client.streamUrl("live", c.streamId, "ts");
    const ref: MediaRef = {
      kind: "live",
      id: c.streamId,
      name: c.name,
      image: channelLogo(c),
      url,
      cat: c.categoryId,
    };
    return PlayerItem.create({
      url,
      title: c.name,
      isLive: true,
      poster: channelLogo(c),
      headers: client.streamHeaders(c.streamId),
      ref,
    });
  });
}

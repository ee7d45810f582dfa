import type { MediaRef } from "../models";

/** One playable entry of a queue; every caller fills in all fields. */
export interface PlayerItem {
  /** A provider stream URL, an address from a resume record or reference, or an absolute file path. */
  readonly url: string;
  /** An episode's title is the series name, " · " and the episode's title. */
  readonly title: string;
  readonly isLive: boolean;
  /** "movie:<id>", "ep:<id>" or a stored key; null for live channels. */
  readonly progressKey: string | null;
  /** Poster or channel logo; may be empty. */
  readonly poster: string;
  /** Container extension of a film or episode; empty for live channels and downloads. */
  readonly ext: string;
  /** Extra request headers of this stream; replace a fixed header of exactly the same name. */
  readonly headers: Readonly<Record<string, string>>;
  /** The channel, the film, or the series of an episode; null for continue-watching and downloads. */
  readonly ref: MediaRef | null;
}

export const PlayerItem = {
  /** An item with the empty defaults for what the caller leaves out. */
  create(fields: Pick<PlayerItem, "url" | "title" | "isLive"> & Partial<PlayerItem>): PlayerItem {
    return {
      progressKey: null,
      poster: "",
      ext: "",
      headers: {},
      ref: null,
      ...fields,
    };
  },
};

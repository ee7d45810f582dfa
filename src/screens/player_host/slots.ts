// Where the player's side panels and the layers drawn over its video come from: each panel id has
// one builder, registered by the module that owns that panel; a layer over the video (subtitle
// cues) registers itself once. An id without a builder opens an empty sheet.

import type { ComponentChildren } from "preact";
import type { PlayerHostState } from "./model";

export const PLAYER_PANEL_IDS = ["settings", "subs", "diagnostics", "live-hub", "split"] as const;
export type PlayerPanelId = (typeof PLAYER_PANEL_IDS)[number];

/** A panel's content, built from the host state on every build of the screen. */
export type PlayerPanelBuilder = (host: PlayerHostState) => ComponentChildren;

const panels = new Map<PlayerPanelId, PlayerPanelBuilder>();

/** Sets the content of one panel id; returns the removal (for tests). */
export function registerPlayerPanel(id: PlayerPanelId, builder: PlayerPanelBuilder): () => void {
  panels.set(id, builder);
  return () => {
    if (panels.get(id) === builder) panels.delete(id);
  };
}

/** The builder for an open panel id; an id outside the table shows the settings. */
export function playerPanelBuilder(id: string): PlayerPanelBuilder | null {
  const known = (PLAYER_PANEL_IDS as readonly string[]).includes(id) ? (id as PlayerPanelId) : "settings";
  return panels.get(known) ?? null;
}

/** A layer over the full-size video (not shown in the mini player), given the host state. */
export type VideoOverlayBuilder = (host: PlayerHostState) => ComponentChildren;

const videoOverlays: VideoOverlayBuilder[] = [];

export function registerVideoOverlay(builder: VideoOverlayBuilder): () => void {
  videoOverlays.push(builder);
  return () => {
    const i = videoOverlays.indexOf(builder);
    if (i >= 0) videoOverlays.splice(i, 1);
  };
}

export function videoOverlayBuilders(): readonly VideoOverlayBuilder[] {
  return videoOverlays;
}

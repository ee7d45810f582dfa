// An external subtitle (a picked file, a downloaded result): read into our cues once; the overlay
// draws those cues and the engine gets the same cues as a WebVTT track it lists and selects.

import type { PlayerEngine } from "../playback/engine";
import type { Cue } from "./cues";
import { cuesToWebVtt } from "./cues";
import { parseSubtitles } from "./parse";

export interface ExternalSubtitle {
  readonly title: string;
  /** Empty when unknown. */
  readonly lang: string;
  readonly cues: readonly Cue[];
  /** The engine's id of the track, once it holds it. */
  readonly trackId: number | null;
}

/** The text holds no cue that any reader understands. */
export class UnreadableSubtitleError extends Error {
  override readonly name = "UnreadableSubtitleError";
  constructor() {
    super("That subtitle file holds no cues that can be read.");
  }
}

/** Reads the text into cues and hands them to the engine as a track it selects at once. */
export async function addExternalSubtitle(
  engine: PlayerEngine | null,
  source: { text: string; title: string; lang?: string },
): Promise<ExternalSubtitle> {
  const cues = parseSubtitles(source.text);
  if (cues.length === 0) throw new UnreadableSubtitleError();
  const lang = source.lang ?? "";
  let trackId: number | null = null;
  if (engine) {
    await engine.command({
      name: "sub-add",
      subtitle: { text: cuesToWebVtt(cues), title: source.title, lang, pageDrawn: true },
    });
    trackId = engine.getProperty("sid");
  }
  return { title: source.title, lang, cues, trackId };
}

/** The position the overlay follows: the picture's own clock where the engine draws into the page. */
export function enginePosition(engine: PlayerEngine | null): number {
  const view = engine?.view;
  if (typeof HTMLVideoElement !== "undefined" && view instanceof HTMLVideoElement) return view.currentTime;
  return engine?.getProperty("time-pos") ?? 0;
}

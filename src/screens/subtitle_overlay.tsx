import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PlayerEngine } from "../playback/engine";
import { type Cue, cuesAt, enginePosition } from "../subtitles";
import type { SubsPanelState } from "./player_panels/subs_panel_model";
import { installSubtitleCss } from "./subtitle_overlay_css";

/** Font size of subtitle text at scale 1, in CSS pixels. */
export const SUBTITLE_FONT_SIZE = 32;

export interface SubtitleOverlayProps {
  /** The cues to draw; null draws nothing. */
  cues: readonly Cue[] | null;
  /** The playback position in seconds, read once a frame while cues are shown. */
  position: () => number;
  /** Seconds the subtitles run late (positive) or early (negative). */
  delay: number;
  scale: number;
  /** A translucent black box behind the text. */
  background: boolean;
  /** Drawn nothing (subtitles off, the mini player). */
  hidden: boolean;
  /** What the cues stay above while it shows (the player's bottom controls); none: near the bottom. */
  above?: HTMLElement | null;
}

/** Pixels between the controls' top and the cues' foot. */
const ABOVE_GAP = 12;

/** How far the top of `above` lies over the foot of the cues' box, in layout pixels. */
function liftOver(box: HTMLElement, above: HTMLElement): number {
  const area = box.offsetParent;
  if (!(area instanceof HTMLElement) || area.offsetHeight === 0) return 0;
  const a = area.getBoundingClientRect();
  // a television draws the layout scaled: client pixels back to layout ones
  const scale = a.height / area.offsetHeight;
  return Math.max(0, (a.bottom - above.getBoundingClientRect().top) / scale);
}

function sameCues(a: readonly Cue[], b: readonly Cue[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/**
 * Our own subtitle view: the cues due at the position, white with a dark shadow, centred near
 * the bottom of its box. Cue text is only ever text; nothing of it is read as markup.
 */
export function SubtitleOverlay({
  cues,
  position,
  delay,
  scale,
  background,
  hidden,
  above = null,
}: SubtitleOverlayProps) {
  installSubtitleCss();
  const [shown, setShown] = useState<readonly Cue[]>([]);
  const box = useRef<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  const positionRef = useRef(position);
  positionRef.current = position;

  useEffect(() => {
    if (hidden || !cues || cues.length === 0) {
      setShown([]);
      return;
    }
    let frame = 0;
    // null: the first frame always sets what shows, whatever showed under the old inputs
    let last: readonly Cue[] | null = null;
    const tick = () => {
      const now = cuesAt(cues, positionRef.current(), delay);
      if (last === null || !sameCues(now, last)) {
        last = now;
        setShown(now);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [cues, delay, hidden]);

  const showing = !hidden && shown.length > 0;
  useLayoutEffect(() => {
    const el = box.current;
    setLift(el && above ? liftOver(el, above) : 0);
  }, [above, showing]);

  if (!showing) return null;
  return (
    <div
      ref={box}
      data-testid="subtitle-overlay"
      class="velto-subtitles"
      style={{ bottom: lift > 0 ? `max(6%, ${Math.round(lift + ABOVE_GAP)}px)` : "6%" }}
    >
      {shown.map((cue, i) => (
        <div
          key={`${cue.start}:${i}`}
          data-testid="subtitle-cue"
          style={{
            color: "#fff",
            fontSize: `${SUBTITLE_FONT_SIZE * scale}px`,
            lineHeight: 1.25,
            fontWeight: 500,
            textShadow: "0 2px 4px rgba(0,0,0,0.9), 0 0 2px rgba(0,0,0,0.9)",
            background: background ? "rgba(0,0,0,0.6)" : "transparent",
            padding: background ? "2px 10px" : "0",
            borderRadius: "4px",
            whiteSpace: "pre-wrap",
          }}
        >
          {cue.lines.map((line, j) => (
            <div key={j}>{line}</div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface ExternalSubtitleOverlayProps {
  state: SubsPanelState;
  engine: PlayerEngine | null;
  scale: number;
  background: boolean;
  delay: number;
  /** The mini player shows no subtitles. */
  mini: boolean;
  /** The controls the cues stay above while they show. */
  above?: HTMLElement | null;
}

/** A text track's cues as plain lines: the browser parses the cue's markup, only its text is kept. */
function cuesOfTrack(track: TextTrack): Cue[] {
  const list = track.cues;
  if (!list) return [];
  const out: Cue[] = [];
  for (let i = 0; i < list.length; i++) {
    const cue = list[i] as VTTCue;
    const text = typeof cue.getCueAsHTML === "function" ? (cue.getCueAsHTML().textContent ?? "") : "";
    const lines = text.split(/\r?\n/).filter((l) => l.trim() !== "");
    if (lines.length > 0) out.push({ start: cue.startTime, end: cue.endTime, lines });
  }
  return out;
}

/**
 * The cues of the engine's chosen track among the video's own text tracks (a stream's renditions
 * and files added to it), kept up to date while more of them load.
 */
function useChosenTrackCues(engine: PlayerEngine | null, sid: number | null, off: boolean): Cue[] | null {
  const [cues, setCues] = useState<Cue[] | null>(null);
  useEffect(() => {
    const video = engine?.view;
    const track =
      !off && sid !== null && video instanceof HTMLVideoElement ? video.textTracks[sid - 1] : null;
    if (!track) {
      setCues(null);
      return;
    }
    let count = -1;
    let frame = 0;
    // cues of a stream arrive segment by segment: a new count is read again
    const check = () => {
      const n = track.cues?.length ?? 0;
      if (n !== count) {
        count = n;
        setCues(cuesOfTrack(track));
      }
      frame = requestAnimationFrame(check);
    };
    check();
    return () => cancelAnimationFrame(frame);
  }, [engine, sid, off]);
  return cues;
}

/** The engine's chosen subtitle, drawn by the page: a loaded file or one of the stream's own tracks. */
export function ExternalSubtitleOverlay({
  state,
  engine,
  scale,
  background,
  delay,
  mini,
  above = null,
}: ExternalSubtitleOverlayProps) {
  const external = state.external.value;
  const [sid, setSid] = useState(() => engine?.getProperty("sid") ?? null);
  useEffect(() => {
    if (!engine) return;
    setSid(engine.getProperty("sid"));
    return engine.observe("sid", setSid);
  }, [engine]);
  const chosen = external !== null && external.trackId !== null && sid === external.trackId;
  const off = mini || state.subtitlesOff.value;
  const streamCues = useChosenTrackCues(engine, sid, off || chosen);
  return (
    <SubtitleOverlay
      cues={chosen ? external.cues : streamCues}
      position={() => enginePosition(engine)}
      delay={delay}
      scale={scale}
      background={background}
      hidden={off || (!chosen && streamCues === null)}
      above={above}
    />
  );
}

import { useEffect, useRef, useState } from "preact/hooks";
import type { PlayerEngine } from "../playback/engine";
import { type Cue, cuesAt, enginePosition } from "../subtitles";
import type { SubsPanelState } from "./player_panels/subs_panel_model";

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
}

function sameCues(a: readonly Cue[], b: readonly Cue[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/**
 * Our own subtitle view: the cues due at the position, white with a dark shadow, centred near
 * the bottom of its box. Cue text is only ever text; nothing of it is read as markup.
 */
export function SubtitleOverlay({ cues, position, delay, scale, background, hidden }: SubtitleOverlayProps) {
  const [shown, setShown] = useState<readonly Cue[]>([]);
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

  if (hidden || shown.length === 0) return null;
  return (
    <div
      data-testid="subtitle-overlay"
      style={{
        position: "absolute",
        left: "5%",
        right: "5%",
        bottom: "6%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "4px",
        pointerEvents: "none",
        textAlign: "center",
      }}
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
}

/** The loaded external subtitle, drawn while it is the engine's chosen track. */
export function ExternalSubtitleOverlay({
  state,
  engine,
  scale,
  background,
  delay,
  mini,
}: ExternalSubtitleOverlayProps) {
  const external = state.external.value;
  const [sid, setSid] = useState(() => engine?.getProperty("sid") ?? null);
  useEffect(() => {
    if (!engine) return;
    setSid(engine.getProperty("sid"));
    return engine.observe("sid", setSid);
  }, [engine]);
  const chosen = external !== null && external.trackId !== null && sid === external.trackId;
  return (
    <SubtitleOverlay
      cues={external?.cues ?? null}
      position={() => enginePosition(engine)}
      delay={delay}
      scale={scale}
      background={background}
      hidden={mini || state.subtitlesOff.value || !chosen}
    />
  );
}

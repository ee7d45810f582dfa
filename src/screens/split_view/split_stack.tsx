// Split view's layout: the primary pane over the left 64 % with the sound and the controls, the
// secondary pane on the right, muted, one tap target that brings it to the front. The panes glide
// when they exchange places; each shows a buffering ring while its player waits for data.

import { useLayoutEffect, useRef } from "preact/hooks";
import type { PlayerEngine } from "../../playback/engine";
import { accent, cssColor, foregroundFor } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import type { PlayerIconName } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { useEngineValue } from "../engine_value";
import { PlayerIcon, useEnginePlaying } from "../player_host/controls";
import type { PlayerHostState } from "../player_host/model";
import { StepBtn } from "../player_panels/panel_parts";
import { installSplitCss } from "./split_css";

/**
 * The primary pane's part of the full width: at 1000 pixels it gets 640 and the secondary pane the
 * remaining 360.
 */
export const PRIMARY_SHARE = 0.64;
/**
 * Used for both left and width, so that a pane's position and size change in step and the two
 * panes keep meeting at the cut while they move.
 */
const GLIDE = "340ms cubic-bezier(0.33, 1, 0.68, 1)";
const FADE = "opacity 220ms";
// The secondary pane's top strip: its title, the muted mark and its close button.
const SMALL_STRIP_PX = 64;

/**
 * The engine may be null while a pane has no player yet. The hook is called before the early
 * return, because hooks have to run in the same order in each render.
 */
function BufferingDot({ engine }: { engine: PlayerEngine | null }) {
  installSplitCss();
  const waiting = useEngineValue(engine, "paused-for-cache", false);
  if (!waiting) return null;
  return (
    <div data-testid="split-buffering" class="velto-split-buffering">
      <Spinner size={28} color={accent()} />
    </div>
  );
}

/** One pane's picture, fitted inside the pane on black, without subtitles. */
function SplitVideo(props: { engine: PlayerEngine | null; left: number; width: number; pane: string }) {
  // Preact renders this element without children and the effect below puts the engine's own view
  // inside. Giving it JSX children would mix two owners of the same content.
  const slot = useRef<HTMLDivElement | null>(null);
  const view = props.engine?.view ?? null;
  // A layout effect runs before the browser paints, so a new view is in its pane by the first
  // frame that shows it. It runs again only when the view itself changes, not when the pane moves
  // or is resized.
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el || !view) return;
    // Appending an element that sits elsewhere moves it, so the view leaves its former parent
    // without a separate removal. A view already in this slot is left alone, which avoids
    // detaching and attaching it again.
    if (view.parentElement !== el) el.append(view);
    // Fills the slot and letterboxes the picture, and clears any transform set on the view before.
    // There is no cleanup, so these styles stay on the view after this component is gone.
    Object.assign(view.style, { width: "100%", height: "100%", objectFit: "contain", transform: "none" });
    // Only a video element has native controls and text tracks; another kind of view needs just
    // the styles above.
    if (view instanceof HTMLVideoElement) {
      view.controls = false;
      // Only tracks that are being drawn are changed. A hidden track stays active without showing
      // its cues, whereas a disabled one would stop tracking them.
      for (const t of Array.from(view.textTracks)) if (t.mode === "showing") t.mode = "hidden";
    }
  }, [view]);
  return (
    <div
      data-testid={`split-pane-${props.pane}`}
      data-left={String(Math.round(props.left))}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: `${props.left}px`,
        width: `${props.width}px`,
        background: "#000",
        overflow: "hidden",
        transition: `left ${GLIDE}, width ${GLIDE}`,
      }}
    >
      <div ref={slot} class="velto-fill" />
      <BufferingDot engine={props.engine} />
    </div>
  );
}

/**
 * The size and background come after the spread, so they hold for each of these buttons whatever
 * the props contain.
 */
function SplitSmallBtn(props: { icon: PlayerIconName; label: string; onTap: () => void; testId?: string }) {
  return <StepBtn {...props} size={36} background="rgba(0,0,0,0.55)" />;
}

/**
 * Shared by the three bars, each of which adds its own top or bottom. The const assertion keeps
 * "absolute" and "flex" as literal types, which the style property expects.
 */
const strip = {
  position: "absolute",
  left: 0,
  right: 0,
  display: "flex",
  alignItems: "center",
  gap: "10px",
  padding: "12px 14px",
} as const;

/**
 * The title takes the free width of its strip and ends in an ellipsis, which pushes what follows
 * it to the far edge.
 */
function titleLine(text: string) {
  return <span class="velto-split-title">{text}</span>;
}

/**
 * Two things are kept apart here: main and second name a player and never change sides, while
 * primary and secondary name a place on the screen. host.panes.mainPrimary maps one to the other,
 * so a swap changes titles and positions but leaves each player with its own SplitVideo.
 */
export function SplitStack({ host, width }: { host: PlayerHostState; width: number }) {
  installSplitCss();
  host.watch();
  // The value itself is unused. Reading it during render subscribes this component, so it renders
  // again when the split's version changes; removing the line could leave an old title or player
  // on screen.
  host.deps.split.version.value;
  const split = host.deps.split;
  const mainTitle = host.controller.currentItem?.title ?? "";
  const secondTitle = split.item?.title ?? "";
  const primaryTitle = host.panes.mainPrimary ? mainTitle : secondTitle;
  const secondaryTitle = host.panes.mainPrimary ? secondTitle : mainTitle;
  const cut = width * PRIMARY_SHARE;
  // With a width of 1000 the main pane gets left 0 and width 640 while it is primary, and the
  // second pane left 640 and width 360. After a swap the same two panes simply receive each
  // other's numbers.
  const place = (primary: boolean) => (primary ? { left: 0, width: cut } : { left: cut, width: width - cut });
  const primaryPlaying = useEnginePlaying(host.panes.mainPlayer);
  const shown = host.hud.controlsVisible;
  // Hidden controls stay mounted and only turn transparent, so they must also stop taking touches.
  // With pointer events off, a tap on the larger pane passes through the invisible controls to the
  // tap layer beneath, which reports it to the gestures.
  const fade = { opacity: shown ? 1 : 0, transition: FADE, pointerEvents: shown ? "auto" : "none" } as const;
  const a = accent();
  // Both SplitVideo elements keep their order in the tree through a swap and change only left and
  // width. That gives the CSS transition a start and an end to glide between, and no video view
  // has to move to another slot. The layers that follow are painted over them in source order:
  // divider, tap layer, smaller pane's target and strip, then the primary controls.
  return (
    <div
      data-testid="split-view"
      data-main-primary={host.panes.mainPrimary ? "1" : "0"}
      class="velto-split-view"
    >
      <SplitVideo engine={host.controller.player} pane="main" {...place(host.panes.mainPrimary)} />
      <SplitVideo engine={split.player} pane="second" {...place(!host.panes.mainPrimary)} />
      <div
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: `${cut - 1}px`,
          width: "2px",
          background: "rgba(255,255,255,0.18)",
        }}
      />
      <div
        data-testid="split-primary-tap"
        onClick={() => host.gestures.tap()}
        style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: `${cut}px` }}
      />
      <div style={{ position: "absolute", top: 0, bottom: 0, left: `${cut}px`, right: 0 }}>
        {/* The pane below its top strip is the target, so that the strip's close button lies above it
            for the remote; a touch on the strip outside that button brings the pane forward too. */}
        <RemoteTap
          onTap={() => host.panes.focusSmall()}
          label={`Make ${secondaryTitle} the larger pane`}
          radius={0}
          testId="split-small"
          style={{
            position: "absolute",
            top: `${SMALL_STRIP_PX}px`,
            right: 0,
            bottom: 0,
            left: 0,
            width: "auto",
          }}
        >
          <div style={{ position: "absolute", inset: 0, ...fade }}>
            <span
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: `translate(-50%, calc(-50% - ${SMALL_STRIP_PX / 2}px))`,
                width: "52px",
                height: "52px",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: "rgba(0,0,0,0.55)",
              }}
            >
              <PlayerIcon name="openInFull" size={24} />
            </span>
          </div>
        </RemoteTap>
        <div
          onClick={(e) => {
            // A click on the close button bubbles up to this strip, so without the test closing
            // the pane would also bring it forward. closest is needed because the click may land
            // on the icon inside the button rather than on the button itself.
            if (!(e.target instanceof Element && e.target.closest("[role=button]"))) host.panes.focusSmall();
          }}
          style={{
            ...strip,
            top: 0,
            height: `${SMALL_STRIP_PX}px`,
            boxSizing: "border-box",
            background: "linear-gradient(rgba(0,0,0,0.6), rgba(0,0,0,0))",
            ...fade,
          }}
        >
          {titleLine(secondaryTitle)}
          <PlayerIcon name="volumeOff" size={18} />
          <SplitSmallBtn
            icon="close"
            label="Close smaller pane"
            onTap={() => void host.panes.closeSecondary()}
            testId="split-close-small"
          />
        </div>
      </div>
      <div
        data-testid="split-controls"
        style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: `${cut}px`, ...fade }}
      >
        <div style={{ ...strip, top: 0, background: "linear-gradient(rgba(0,0,0,0.6), rgba(0,0,0,0))" }}>
          <SplitSmallBtn icon="chevronDown" label="Minimize player" onTap={() => host.minimize()} />
          <span data-testid="split-primary-title" class="velto-contents">
            {titleLine(primaryTitle)}
          </span>
          <SplitSmallBtn
            icon="close"
            label="Close larger pane"
            onTap={() => void host.panes.closePrimary()}
            testId="split-close-large"
          />
        </div>
        <div class="velto-split-middle">
          <RemoteTap
            onTap={() => host.panes.playPause()}
            label={primaryPlaying ? "Pause" : "Play"}
            focusNode={host.transportFocus}
            radius={999}
            testId="split-play"
          >
            <span
              style={{
                width: "64px",
                height: "64px",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: cssColor(a),
              }}
            >
              <PlayerIcon name={primaryPlaying ? "pause" : "play"} size={30} color={foregroundFor(a)} />
            </span>
          </RemoteTap>
        </div>
        <div style={{ ...strip, bottom: 0, background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.6))" }}>
          <SplitSmallBtn
            icon={host.muted ? "volumeOff" : "volumeUp"}
            label={host.muted ? "Unmute" : "Mute"}
            onTap={() => host.panes.toggleMute()}
            testId="split-mute"
          />
          <RemoteTap onTap={() => host.panes.swap()} label="Swap audio" radius={16} testId="split-swap">
            <span class="velto-split-pill">Swap audio</span>
          </RemoteTap>
          <span class="velto-flex-1" />
          <SplitSmallBtn
            icon={host.fullscreen ? "fullscreenExit" : "fullscreen"}
            label="Full screen"
            onTap={() => void host.toggleFullscreen()}
          />
        </div>
      </div>
    </div>
  );
}

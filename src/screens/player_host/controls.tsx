// What lies over the full-screen video: the flash HUD and the controls overlay (top bar, transport
// row, seek bar, icon row). The seek bar and the play/pause buttons redraw from the engine's own
// observations, without a rebuild of the whole screen.

import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Library } from "../../library";
import { MediaRef } from "../../models";
import type { PlayerEngine } from "../../playback";
import { withOpacity } from "../../theme/colors";
import { accent, cssColor, foregroundFor, veltoCorner, WHITE } from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { type PlayerIconName, playerIcons } from "../../ui_kit/icons";
import { useEngineValue } from "../engine_value";
import type { PlayerHostState } from "./model";
import { installPlayerCss } from "./player_css";
import { formatPlayerTime, HUD_ALIGNMENT } from "./rules";

/**
 * A colour number, not a CSS string: foregroundFor takes it as it is, but a style needs it passed
 * through cssColor first.
 */
export const LIVE_COLOR = 0xffff3b5c;

/** Playing: something is loaded and not paused. */
export function useEnginePlaying(engine: PlayerEngine | null): boolean {
  // Both values fall back to true, so without an engine the result is false and the button offers
  // Play. The two hooks are called before they are combined; joining them with && directly would
  // skip the second one in some renders and break the hook order.
  const paused = useEngineValue(engine, "pause", true);
  const idle = useEngineValue(engine, "idle-active", true);
  return !paused && !idle;
}

export function PlayerIcon({
  name,
  size,
  color = WHITE,
}: {
  name: PlayerIconName;
  size: number;
  color?: number;
}) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag instead of the
  // component looked up here.
  const View = playerIcons[name];
  return <View size={size} color={color} />;
}

interface ButtonProps {
  icon: PlayerIconName;
  label: string;
  /**
   * Null means the action is not available now. SmallBtn and ChannelBtn then also fade to 0.35;
   * RoundBtn and BottomIcon look the same either way.
   */
  onTap: (() => void) | null;
  focusNode?: FocusNode;
  testId?: string;
}

/**
 * The extra styles are spread last, so a caller can override any of the defaults as well as add to
 * them.
 */
const circle = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  width: `${size}px`,
  height: `${size}px`,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  ...extra,
});

export function RoundBtn({ icon, label, onTap }: ButtonProps) {
  return (
    <RemoteTap onTap={onTap} label={label} radius={999} tooltip={label}>
      <span style={circle(48, { background: "rgba(255,255,255,0.12)" })}>
        <PlayerIcon name={icon} size={24} />
      </span>
    </RemoteTap>
  );
}

function SmallBtn({ icon, label, onTap }: ButtonProps) {
  return (
    <RemoteTap onTap={onTap} label={label} radius={999} tooltip={label}>
      <span style={circle(44, { opacity: onTap ? 1 : 0.35 })}>
        <PlayerIcon name={icon} size={26} />
      </span>
    </RemoteTap>
  );
}

function ChannelBtn({ icon, label, onTap }: ButtonProps) {
  return (
    <RemoteTap onTap={onTap} label={label} radius={999} tooltip={label}>
      <span
        style={circle(56, {
          background: "rgba(255,255,255,0.12)",
          border: "1px solid rgba(255,255,255,0.18)",
          opacity: onTap ? 1 : 0.35,
        })}
      >
        <PlayerIcon name={icon} size={28} />
      </span>
    </RemoteTap>
  );
}

function BottomIcon({
  icon,
  label,
  onTap,
  compact,
  tooltip,
}: ButtonProps & { compact: boolean; tooltip?: string }) {
  const size = compact ? 40 : 48;
  return (
    <RemoteTap onTap={onTap} label={label} radius={999} tooltip={tooltip}>
      <span style={circle(size)}>
        <PlayerIcon name={icon} size={compact ? 22 : 24} />
      </span>
    </RemoteTap>
  );
}

/** The flash HUD: icon, text and an optional level, placed left, centre or right. */
export function HudOverlay({ host }: { host: PlayerHostState }) {
  // Each component that uses the player's classes makes this call in every render, so whichever
  // appears first brings the styles. It therefore has to bear being repeated.
  installPlayerCss();
  // Stands ahead of the early return, so a render that shows nothing is still tied to the host and
  // the next flash can bring the HUD back.
  host.watch();
  const flash = host.hud.shown;
  if (flash === null) return null;
  // Shifts the centred box by a share of half the screen width: 0 leaves it in the centre, -0.5
  // would move it 25vw to the left. A level of 0 still draws its empty track, since only null
  // leaves the track out; 0.35 fills 35% of it.
  const x = HUD_ALIGNMENT[flash.placement];
  return (
    <div data-testid="player-hud" data-placement={flash.placement} class="velto-player-centre">
      <div
        style={{
          transform: `translateX(${x * 50}vw)`,
          background: "rgba(0,0,0,0.62)",
          borderRadius: `${veltoCorner(16)}px`,
          padding: "14px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "8px",
          color: "#fff",
          minWidth: "96px",
        }}
      >
        {flash.icon && <PlayerIcon name={flash.icon} size={30} />}
        <span data-testid="player-hud-text" class="velto-player-hud-text">
          {flash.text}
        </span>
        {flash.value !== null && (
          <span class="velto-player-hud-track">
            <span
              data-testid="player-hud-level"
              style={{
                display: "block",
                height: "100%",
                width: `${Math.round(flash.value * 100)}%`,
                background: cssColor(accent()),
                borderRadius: "2px",
              }}
            />
          </span>
        )}
      </div>
    </div>
  );
}

function TopBar({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const item = host.controller.currentItem;
  // Looks like a statement without effect, but reading the signal's value subscribes this
  // component to the library. Without it the heart would not redraw after toggleFav. It comes
  // before the early return so that it is read in every render.
  Library.instance.version.value;
  if (!item) return null;
  const ref = item.ref;
  // An item without a ref cannot be a favourite, and its heart button is left out below.
  const fav = ref ? Library.instance.isFav(MediaRef.key(ref)) : false;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        padding: "12px 16px 28px",
        background: "linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0))",
      }}
    >
      <RemoteTap onTap={() => host.minimize()} label="Minimise player" radius={999}>
        <span style={circle(44)}>
          <PlayerIcon name="chevronDown" size={30} />
        </span>
      </RemoteTap>
      {item.isLive && <LiveBadge filled />}
      <span data-testid="player-title" class="velto-player-title">
        {item.title}
      </span>
      {ref && (
        <RemoteTap
          onTap={() => Library.instance.toggleFav(ref)}
          label={fav ? "Remove from favourites" : "Add to favourites"}
          radius={999}
        >
          <span style={circle(44)}>
            <PlayerIcon name={fav ? "heartFilled" : "heart"} size={24} color={fav ? accent() : WHITE} />
          </span>
        </RemoteTap>
      )}
      <RemoteTap onTap={() => host.close()} label="Close player" radius={999}>
        <span style={circle(44)}>
          <PlayerIcon name="close" size={24} />
        </span>
      </RemoteTap>
    </div>
  );
}

function LiveBadge({ filled }: { filled: boolean }) {
  // The dot takes the opposite part to the background: on the filled badge it uses the text's ink,
  // because a dot in LIVE_COLOR would vanish there; on the transparent badge the dot alone carries
  // the colour.
  const ink = filled ? foregroundFor(LIVE_COLOR) : WHITE;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        padding: "3px 8px",
        borderRadius: `${veltoCorner(6)}px`,
        background: filled ? cssColor(LIVE_COLOR) : "transparent",
        color: cssColor(ink),
        fontSize: "12px",
        fontWeight: 700,
        letterSpacing: "1px",
      }}
    >
      <span
        style={{
          width: "7px",
          height: "7px",
          borderRadius: "50%",
          background: cssColor(filled ? ink : LIVE_COLOR),
        }}
      />
      LIVE
    </span>
  );
}

function SeekBar({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const engine = host.engine;
  // The observed position is what redraws the bar during playback. The duration below is only
  // read, so it is refreshed along with those redraws.
  const position = useEngineValue(engine, "time-pos", 0);
  const duration = engine?.getProperty("duration") ?? 0;
  // The slider counts in whole milliseconds while the engine counts in seconds, so values are
  // multiplied by 1000 here and divided again in onInput.
  const durMs = Math.round(duration * 1000);
  // An unknown duration gives 1 instead of 0, which keeps the division for the played part valid;
  // the slider is disabled in that case.
  const max = durMs > 0 ? durMs : 1;
  // Held within 0 and the duration, since the reported position can lie slightly outside. At 900 s
  // of 3600 s this is 900000 of 3600000, so 25% is drawn as played.
  const value = durMs > 0 ? Math.min(Math.max(Math.round(position * 1000), 0), durMs) : 0;
  const a = cssColor(accent());
  const played = `${(value / max) * 100}%`;
  // The gradient uses the played percentage for two stops at the same place, which gives a sharp
  // edge instead of a blend. While the thumb is dragged, each input event seeks at once; the
  // change event at the end restarts the countdown that hides the controls.
  return (
    <div class="velto-player-seek-row">
      <span data-testid="player-position" class="velto-player-time">
        {formatPlayerTime(position)}
      </span>
      <input
        type="range"
        aria-label="Seek"
        data-testid="player-seek"
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={durMs <= 0}
        onKeyDown={(e) => {
          // on a television Left and Right seek as the held seek keys do, never by the slider's millisecond
          const direction = e.key === "ArrowLeft" ? -1 : e.key === "ArrowRight" ? 1 : 0;
          // Other keys, and every key away from a television, keep the slider's own behaviour and
          // travel on to handlers further up.
          if (!host.television || direction === 0) return;
          // Without this the browser would also move the thumb by one step, a single millisecond,
          // and fire onInput with a competing seek.
          e.preventDefault();
          // Keeps handlers further up from acting on the same press a second time.
          e.stopPropagation();
          host.seek.fromHeldKey(direction, { type: e.repeat ? "repeat" : "down", key: e });
        }}
        onInput={(e) => host.seek.to(Math.round(Number((e.target as HTMLInputElement).value)) / 1000)}
        onChange={() => host.hud.scheduleHide()}
        class="velto-seek"
        style={{
          accentColor: a,
          background: `linear-gradient(to right, ${a} ${played}, rgba(255,255,255,0.25) ${played})`,
          cursor: durMs > 0 ? "pointer" : "default",
        }}
      />
      <span class="velto-player-time">{formatPlayerTime(duration)}</span>
    </div>
  );
}

/**
 * The only button in this overlay that gets a focus node from the host, so the host can put the
 * focus on it. On a television it is a dark disc with an accent icon; elsewhere the disc itself is
 * accent and the icon takes a matching foreground.
 */
function PlayPauseButton({ host }: { host: PlayerHostState }) {
  host.watch();
  const playing = useEnginePlaying(host.engine);
  const a = accent();
  const tv = host.television;
  const label = playing ? "Pause" : "Play";
  return (
    <RemoteTap
      onTap={() => host.togglePlayPause()}
      focusNode={host.transportFocus}
      label={label}
      radius={999}
      testId="player-play-pause"
    >
      <span
        style={circle(64, {
          background: tv ? "rgba(0,0,0,0.55)" : cssColor(a),
          // faint, so that the focus ring is the one bright ring on screen
          border: tv ? `2px solid ${cssColor(withOpacity(a, 0.4))}` : "none",
        })}
      >
        <PlayerIcon name={playing ? "pause" : "play"} size={30} color={tv ? a : foregroundFor(a)} />
      </span>
    </RemoteTap>
  );
}

function TransportControls({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const live = host.isLive;
  const index = host.controller.index;
  // At index 0 there is nothing before the item and the handler is null, which dims the button. At
  // index 3 the two buttons go to 2 and 4. Whether a next item exists is the host's decision, not
  // worked out from the index here.
  const prev = index >= 1 ? () => host.go(index - 1) : null;
  const next = host.hasNext ? () => host.go(index + 1) : null;
  // Live items get the larger channel buttons and no 10-second jumps, in line with BottomBar,
  // which leaves out the seek bar for them.
  return (
    <div class="velto-flex velto-justify-centre">
      <div data-testid="player-transport" class="velto-player-transport">
        {live ? (
          <ChannelBtn icon="skipPrevious" label="Previous channel" onTap={prev} />
        ) : (
          <SmallBtn icon="skipPrevious" label="Previous episode" onTap={prev} />
        )}
        {!live && <RoundBtn icon="replay10" label="Rewind 10 seconds" onTap={() => host.seek.by(-10)} />}
        <PlayPauseButton host={host} />
        {!live && (
          <RoundBtn icon="forward10" label="Fast forward 10 seconds" onTap={() => host.seek.by(10)} />
        )}
        {live ? (
          <ChannelBtn icon="skipNext" label="Next channel" onTap={next} />
        ) : (
          <SmallBtn icon="skipNext" label="Next episode" onTap={next} />
        )}
      </div>
    </div>
  );
}

/** The icon row, compact below 520 px of width. */
function IconRow({ host, width }: { host: PlayerHostState; width: number }) {
  installPlayerCss();
  host.watch();
  const compact = width < 520;
  const live = host.isLive;
  const tv = host.television;
  const client = host.deps.currentClient() !== null;
  // The order of the pushes is the order on screen. Every entry needs its own fixed key, because
  // entries come and go with width, device and item, and the others should keep their elements and
  // focus.
  const row: ComponentChildren[] = [
    <BottomIcon
      key="vol"
      icon={host.muted ? "volumeOff" : "volumeUp"}
      label={host.muted ? "Unmute" : "Mute"}
      onTap={() => host.toggleMute()}
      compact={compact}
    />,
    <BottomIcon
      key="cc"
      icon="captions"
      label="Subtitles"
      onTap={() => host.panels.openSubtitles()}
      compact={compact}
    />,
  ];
  // Split view needs a client as well as room in the row; either one missing drops the button.
  if (client && !compact)
    row.push(
      <BottomIcon
        key="split"
        icon="split"
        label="Split view"
        tooltip="Split view"
        onTap={() => host.panels.openSplitPicker()}
        compact={compact}
      />,
    );
  row.push(
    <BottomIcon
      key="tune"
      icon="tune"
      label="Playback settings"
      tooltip="Playback settings"
      onTap={() => host.panels.openSettings()}
      compact={compact}
    />,
  );
  if (!compact)
    row.push(
      <BottomIcon
        key="info"
        icon="info"
        label="Playback information"
        tooltip="Playback information"
        onTap={() => host.panels.openDiagnostics()}
        compact={compact}
      />,
    );
  // Left out on a television at any width, and elsewhere when the row is compact.
  if (!tv && !compact)
    row.push(
      <BottomIcon
        key="pip"
        icon="pip"
        label="Picture-in-picture"
        tooltip="Picture-in-picture"
        onTap={() => void host.deps.pip.enter()}
        compact={compact}
      />,
    );
  // An empty stretch that pushes whatever is added after it to the right edge.
  row.push(<span key="space" class="velto-flex-1" />);
  if (live) {
    row.push(
      <BottomIcon
        key="hub"
        icon="sidebar"
        label="Live control hub (G)"
        tooltip="Live control hub (G)"
        onTap={() => host.panels.openLiveHub()}
        compact={compact}
      />,
      <LiveBadge key="live" filled={false} />,
    );
  }
  row.push(
    <BottomIcon
      key="fs"
      icon={host.fullscreen ? "fullscreenExit" : "fullscreen"}
      label={host.fullscreen ? "Exit full screen" : "Full screen"}
      onTap={() => void host.toggleFullscreen()}
      compact={compact}
    />,
  );
  // An undefined data-compact leaves the attribute off altogether, so its presence alone marks the
  // compact row.
  return (
    <div
      data-testid="player-icon-row"
      data-compact={compact ? "1" : undefined}
      style={{ display: "flex", alignItems: "center", gap: compact ? "2px" : "6px" }}
    >
      {row}
    </div>
  );
}

function BottomBar({ host, transport, width }: { host: PlayerHostState; transport: boolean; width: number }) {
  installPlayerCss();
  host.watch();
  // The row gets the width less the 16 px of padding on each side. An overlay 551 px wide
  // therefore leaves 519 and a compact row, while 552 leaves 520 and the full one.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "32px 16px 12px",
        background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.72))",
      }}
    >
      {transport && (
        <div class="velto-player-above">
          <TransportControls host={host} />
        </div>
      )}
      {!host.isLive && <SeekBar host={host} />}
      <IconRow host={host} width={width - 32} />
    </div>
  );
}

/** The controls overlay: top bar, a flexible space and the bottom bar. */
export function ControlsOverlay({ host, width }: { host: PlayerHostState; width: number }) {
  installPlayerCss();
  host.watch();
  const c = host.controller;
  // A status text or an unavailable item takes away the transport row only. The top bar and the
  // icon row stay, so the user can still close the player or open the settings.
  const transport = c.statusText === null && !c.unavailable;
  const visible = host.hud.controlsVisible;
  const ref = useRef<HTMLDivElement | null>(null);
  // Has no dependency list on purpose of effect: it runs after every render, so the HUD state
  // holds the element currently on the page.
  useEffect(() => {
    host.hud.overlayElement = ref.current;
  });
  // The overlay stays mounted while hidden, so it can fade both ways; inert then keeps focus and
  // clicks out of the invisible controls. The root never takes pointer events, and only the two
  // bars switch them on while visible, so touches in the space between them reach the layer
  // beneath.
  return (
    <div
      ref={ref}
      data-testid="player-controls"
      data-visible={visible ? "1" : "0"}
      inert={!visible}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        color: "#fff",
        opacity: visible ? 1 : 0,
        transition: "opacity 220ms ease",
        pointerEvents: "none",
      }}
    >
      <div style={{ pointerEvents: visible ? "auto" : "none" }}>
        <TopBar host={host} />
      </div>
      <div class="velto-flex-1" />
      <div data-player-bottom-bar="" style={{ pointerEvents: visible ? "auto" : "none" }}>
        <BottomBar host={host} transport={transport} width={width} />
      </div>
    </div>
  );
}

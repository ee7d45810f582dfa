// The overlays that react to playback by themselves: the status pill (opening, recovering,
// buffering), the recovery card once recovery has stopped, and the episode overlays (skip intro,
// up next).

import { useEffect, useRef, useState } from "preact/hooks";
import { accent, cssColor, foregroundFor, veltoCorner, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import type { PlayerIconName } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { useEngineValue } from "../engine_value";
import { PlayerIcon } from "./controls";
import type { PlayerHostState } from "./model";
import { installPlayerCss } from "./player_css";
import { autoOverlayFor, recoveryBottomInset, transientStatus } from "./rules";

/** Opening, recovering or buffering; nothing while recovery has stopped. */
export function PlaybackStatusPill({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const c = host.controller;
  const buffering = useEngineValue(host.engine, "paused-for-cache", false);
  // Recovery that has stopped wins over both other inputs, and a connection text wins over
  // buffering. With the text "Connecting…" and buffering true, the result is "connecting"; with no
  // text it is "buffering"; once unavailable it is "none".
  const status = transientStatus({ unavailable: c.unavailable, statusText: c.statusText, buffering });
  // the last status shown, so that the pill can fade out with its text
  const [last, setLast] = useState(status);
  // "none" is deliberately not stored. When buffering ends, status becomes "none" while last still
  // holds "buffering". Storing "none" too would empty the pill on the next draw.
  useEffect(() => {
    if (status !== "none") setLast(status);
  }, [status]);
  // Two values are kept apart from here on: shown picks the words and may be an old status, while
  // status says whether the pill is visible now. If last is "none" as well, nothing has been
  // reported since mounting and the inner block is left out.
  const shown = status === "none" ? last : status;
  const live = c.isLive;
  // The connecting text belongs to the controller and may already be null while the old status is
  // still shown, hence the empty string. The other two texts are fixed and depend on whether the
  // item is live.
  const first = shown === "connecting" ? (c.statusText ?? "") : live ? "Catching up to live" : "Buffering";
  // The order of the tests matters: a retry outranks the live wording. A live item at attempt 0
  // reads "Tuning the live feed", and at attempt 2 "Restoring the stream automatically". Buffering
  // has no second line.
  const second =
    shown !== "connecting"
      ? null
      : c.retryAttempt >= 1
        ? "Restoring the stream automatically"
        : live
          ? "Tuning the live feed"
          : "Preparing playback";
  // Taken from status rather than shown, because the stop button below also depends on it.
  // Leftover "connecting" text in a hidden pill must not bring a button with it that a remote
  // could still reach.
  const visible = status !== "none";
  return (
    <div
      key={visible ? "player-playback-status-pill" : "player-buffering-hidden"}
      data-testid={visible ? "player-playback-status-pill" : "player-buffering-hidden"}
      style={{
        position: "absolute",
        top: "88px",
        left: "16px",
        right: "16px",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        opacity: visible ? 1 : 0,
        transition: "opacity 180ms ease",
      }}
    >
      {shown !== "none" && (
        <div class="velto-player-status">
          <Spinner size={14} color={accent()} />
          <div class="velto-shrink velto-column">
            <span data-testid="player-status-text" class="velto-one-line velto-weight-600">
              {first}
            </span>
            {second && <span class="velto-player-status-note">{second}</span>}
          </div>
          {visible && shown === "connecting" && c.retryAttempt > 0 && (
            <span class="velto-catch">
              <RemoteTap
                onTap={() => c.cancelRecovery()}
                label="Stop automatic retry"
                tooltip="Stop automatic retry"
                radius={999}
              >
                <span class="velto-player-round-pad">
                  <PlayerIcon name="stop" size={18} />
                </span>
              </RemoteTap>
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * A round icon button for the recovery card. The icon has no text of its own, so the one label is
 * passed on both as the control's name and as its tooltip.
 */
function CardIcon({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: PlayerIconName;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  installPlayerCss();
  return (
    <RemoteTap onTap={onTap} label={label} tooltip={label} radius={999} testId={testId}>
      <span class="velto-player-card-icon">
        <PlayerIcon name={icon} size={22} />
      </span>
    </RemoteTap>
  );
}

/**
 * The content of the recovery card: badge, texts and actions, set in a row or a column by the
 * measured width of the content itself. RecoveryOverlay mounts it when the controller becomes
 * unavailable and drops it afterwards, so the measuring and the retry button's focus node are set
 * up anew for each outage.
 */
function UnavailableState({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const c = host.controller;
  const ref = useRef<HTMLDivElement | null>(null);
  // A guess for the first draw, since the width is unknown until the element exists. The effect
  // below corrects it.
  const [wide, setWide] = useState(true);
  // The empty dependency list ties one observer to the one element for as long as the card is
  // mounted. The cleanup disconnects it, so no measurement sets state after the card has gone.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // This is the width inside the card's padding, not the screen's. The card is at most 520 px
    // wide off television, which leaves 520 - 36 = 484 px and so a column. On television it may
    // reach 760 px, leaving 724 px and a row; the row needs a card of at least 596 px.
    const measure = () => setWide(el.clientWidth >= 560);
    measure();
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const a = accent();
  const live = c.isLive;
  // The first text that is not empty wins: the controller's error, then the failure's hint, then
  // the fixed sentence. An empty string falls through just as null does, so the card has a line of
  // detail in every case.
  const detail = c.errorText ? c.errorText : (c.failure?.hint ?? "") || "This source is not responding yet.";
  // Retry carries the host's focus node, so code outside this component can focus it, and it also
  // asks for focus on its own. The next-channel button is drawn only with hasNext, which is what
  // guards the index + 1 passed to go.
  const actions = (
    <div class="velto-player-actions">
      <RemoteTap
        onTap={() => host.retry()}
        focusNode={host.retryFocus}
        autofocus
        label="Retry stream"
        radius={999}
        testId="player-retry"
      >
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: "8px",
            padding: "10px 18px",
            borderRadius: "999px",
            background: cssColor(a),
            color: cssColor(foregroundFor(a)),
            fontWeight: 600,
          }}
        >
          <PlayerIcon name="refresh" size={18} color={foregroundFor(a)} />
          Retry stream
        </span>
      </RemoteTap>
      <CardIcon
        icon="compat"
        label="Open compatibility player"
        onTap={() => void host.openCompatibilityPlayer()}
        testId="player-compat"
      />
      <CardIcon icon="info" label="Playback information" onTap={() => host.panels.openDiagnostics()} />
      {c.hasNext && <CardIcon icon="skipNext" label="Next channel" onTap={() => host.go(c.index + 1)} />}
      <RemoteTap onTap={() => host.minimize()} label="Browse" radius={999} testId="player-browse">
        <span style={{ display: "inline-block", padding: "10px 14px", color: cssColor(a), fontWeight: 600 }}>
          Browse
        </span>
      </RemoteTap>
    </div>
  );
  // flex: none keeps the badge a 38 px circle; as a shrinkable flex item it could be squeezed into
  // an oval beside long texts.
  const badge = (
    <span
      style={{
        width: "38px",
        height: "38px",
        flex: "none",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(withOpacity(a, 0.13)),
      }}
    >
      <PlayerIcon name="signalOff" size={20} color={a} />
    </span>
  );
  // In a row the texts take the space left over, and minWidth 0 lets them become narrower than
  // their longest word. In a column flex would act on the height instead, so it is left unset.
  const texts = (
    <div style={{ flex: wide ? 1 : undefined, minWidth: 0, textAlign: wide ? "left" : "center" }}>
      <div class="velto-player-recovery-title">{live ? "Live feed paused" : "Playback paused"}</div>
      <div data-testid="player-recovery-detail" class="velto-two-lines velto-player-recovery-detail">
        {detail}
      </div>
    </div>
  );
  return (
    <div
      ref={ref}
      data-key="stream-unavailable"
      style={{
        display: "flex",
        flexDirection: wide ? "row" : "column",
        alignItems: "center",
        gap: "14px",
      }}
    >
      {badge}
      {texts}
      {actions}
    </div>
  );
}

/** The recovery card, while the controller has given up or been stopped. */
export function RecoveryOverlay({ host }: { host: PlayerHostState }) {
  // Called before the early return, so it runs on draws that show no card as well. The stylesheet
  // is left to UnavailableState, which installs it when there is a card to draw.
  host.watch();
  const c = host.controller;
  if (!c.unavailable) return null;
  // The inset depends on whether the controls are up and whether the item is live, and comes on
  // top of a fixed 16 px margin. data-bottom carries the inset alone: an inset of 100 gives
  // data-bottom 100 and a style of 116px.
  const bottom = recoveryBottomInset(host.hud.controlsVisible, c.isLive);
  // The outer box spans the width of the player and ignores the pointer, so taps beside the card
  // reach what lies beneath. The card itself turns pointer events back on for its buttons.
  return (
    <div
      data-testid="player-recovery"
      data-bottom={bottom}
      style={{
        position: "absolute",
        left: "16px",
        right: "16px",
        bottom: `${16 + bottom}px`,
        display: "flex",
        justifyContent: "center",
        transition: "bottom 220ms cubic-bezier(0.33, 1, 0.68, 1)",
        pointerEvents: "none",
      }}
    >
      <div
        role="status"
        aria-live="polite"
        aria-label={c.errorText ?? "Stream unavailable"}
        style={{
          pointerEvents: "auto",
          width: "100%",
          maxWidth: host.television ? "760px" : "520px",
          padding: "16px 18px",
          borderRadius: `${veltoCorner(18)}px`,
          background: "rgba(12,14,13,0.86)",
          color: "#fff",
          boxSizing: "border-box",
        }}
      >
        <UnavailableState host={host} />
      </div>
    </div>
  );
}

/**
 * Shared by both episode overlays, which never show together. The const assertion keeps "absolute"
 * a literal type; widened to string, it would not fit a style's position.
 */
const cornerCard = {
  position: "absolute",
  right: "24px",
  bottom: "100px",
  color: "#fff",
} as const;

/** The skip-intro pill or the up-next card, decided on every position event. */
export function AutoOverlays({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const c = host.controller;
  const engine = host.engine;
  // Read before the early return, because a hook has to run on every draw, including those without
  // an item or engine. The fallback of 0 lies before the skip-intro window, so it brings up no
  // pill.
  const position = useEngineValue(engine, "time-pos", 0);
  const item = c.currentItem;
  if (!item || !engine) return null;
  // The duration is read straight from the engine at each draw, and new positions are what cause
  // the draws. For an episode of 1200 s, position 30 gives the skip pill, position 500 nothing,
  // and position 1190 the up-next card with 10 s remaining.
  const overlay = autoOverlayFor({
    isLive: item.isLive,
    progressKey: item.progressKey,
    hasNext: c.hasNext,
    autoAdvance: c.autoAdvance,
    position,
    duration: engine.getProperty("duration"),
    skipIntroUsed: host.skipIntroUsed,
  });
  if (!overlay) return null;
  const a = accent();
  if (overlay.kind === "skipIntro") {
    return (
      <div style={cornerCard}>
        <RemoteTap onTap={() => host.skipIntro()} label="Skip to 1:30" radius={16} testId="player-skip-intro">
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: "8px",
              padding: "10px 16px",
              borderRadius: `${veltoCorner(16)}px`,
              background: "rgba(0,0,0,0.7)",
              fontWeight: 600,
            }}
          >
            <PlayerIcon name="fastForward" size={18} />
            Skip to 1:30
          </span>
        </RemoteTap>
      </div>
    );
  }
  // The same entry that "Play now" goes to. The up-next card requires hasNext, but an index past
  // the end of the queue would still yield undefined, hence the fallback for the title.
  const next = c.queue[c.index + 1];
  return (
    <div
      data-testid="player-up-next"
      style={{
        ...cornerCard,
        width: "300px",
        padding: "14px",
        borderRadius: `${veltoCorner(16)}px`,
        background: "rgba(0,0,0,0.78)",
        boxSizing: "border-box",
      }}
    >
      <div
        data-testid="player-up-next-count"
        style={{ color: cssColor(a), fontWeight: 600, fontSize: "13px" }}
      >
        {`Up next in ${overlay.remaining}s`}
      </div>
      <div class="velto-two-lines velto-player-next-title">{next?.title ?? ""}</div>
      <div class="velto-flex velto-gap-8">
        <RemoteTap onTap={() => c.go(c.index + 1)} label="Play now" radius={999} testId="player-play-now">
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: "6px",
              padding: "8px 14px",
              borderRadius: "999px",
              background: cssColor(a),
              color: cssColor(foregroundFor(a)),
              fontWeight: 600,
            }}
          >
            <PlayerIcon name="play" size={16} color={foregroundFor(a)} />
            Play now
          </span>
        </RemoteTap>
        <RemoteTap onTap={() => c.cancelAutoAdvance()} label="Dismiss" radius={999} testId="player-dismiss">
          <span class="velto-player-quiet-pill">Dismiss</span>
        </RemoteTap>
      </div>
    </div>
  );
}

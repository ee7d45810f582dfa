// The player screen's layers: nothing while no item is open; otherwise the video box (gliding
// between full size and the mini rectangle over 280 ms) under the full layer (gestures, flash HUD,
// controls, status and recovery overlays, episode overlays, side panel), the mini layer, or the
// bare video while picture-in-picture shows it.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DialogLayer, hostDialogs } from "../../navigator";
import { cssColor, veltoCorner } from "../../theme/index";
import { FocusScope, FocusTraversalGroup } from "../../ui_kit/focus_scope";
import { primaryFocus } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import type { PlayerIconName } from "../../ui_kit/icons";
import { addBackHandler, OVERLAY_ATTR } from "../../ui_kit/remote_shortcuts";
import { onWindowKey } from "../../ui_kit/window_keys";
import { SplitStack } from "../split_view/split_stack";
import { ControlsOverlay, HudOverlay, PlayerIcon, useEnginePlaying } from "./controls";
import type { PlayerKeyEvent } from "./keys";
import type { PlayerHostState } from "./model";
import { AutoOverlays, PlaybackStatusPill, RecoveryOverlay } from "./overlays";
import { installPlayerCss } from "./player_css";
import { initialMiniOffset, type MiniRect, miniRect, panelWidth } from "./rules";
import { dimOpacity, windowBrightness } from "./screen_platform";
import { playerPanelBuilder, videoOverlayBuilders } from "./slots";

/**
 * Draws the player from one shared PlayerHostState, with PlayerHostView at the top picking the
 * presentation on each render from the controller's item and minimized flag and from
 * picture-in-picture. Pointer and key handlers don't draw anything themselves: they change the
 * host or call its controller, panels or keys, and the layers read the result when they render
 * again. The root's measured size flows down into the mini rectangle and the panel width. Effects
 * tied to the full and mini states install the window key listeners and remove them when that
 * state ends, so the two sets are not active together.
 */
const GLIDE = "280ms cubic-bezier(0.33, 1, 0.68, 1)";
/**
 * A keydown the system generates while a key is held has `repeat` set and becomes "repeat", so the
 * key handler can tell a hold from a fresh press. For "up" the flag is ignored.
 */
export function keyEventOf(e: KeyboardEvent, type: "down" | "up"): PlayerKeyEvent {
  return { type: type === "up" ? "up" : e.repeat ? "repeat" : "down", key: e };
}

/** Tab walks the player's own controls; true when the key was one. */
function tabbed(host: PlayerHostState, e: KeyboardEvent): boolean {
  // Alt, Ctrl and Meta combinations are left to the browser and system. Shift is not excluded
  // because it gives the direction of the walk.
  if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return false;
  // Without this the browser would make its own focus move on top of the one tabThroughControls
  // makes.
  e.preventDefault();
  host.keys.tabThroughControls(e.shiftKey);
  return true;
}

/**
 * Yields 0 by 0 on the first render, then the measured client size, then a new size whenever the
 * observer reports one. Callers have to read a zero width as "not measured yet". The effect runs
 * once, so the element in `ref` must stay the same for the component's whole life.
 */
function useSize(ref: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth and clientHeight are layout sizes, so a CSS transform on the element would not
    // change them.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return size;
}

/** The engine's own picture element, moved into the box it is shown in. */
function VideoView({ host, mini }: { host: PlayerHostState; mini: boolean }) {
  installPlayerCss();
  host.watch();
  const slot = useRef<HTMLDivElement | null>(null);
  const view = host.controller.videoController?.view ?? null;
  // Runs again only when the engine hands over a different element. Switching between full and
  // mini keeps this slot, so the picture needs no move then.
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el || !view) return;
    // `append` moves an element that already has a parent, so one picture element passes from box
    // to box without a copy. The check avoids taking it out and putting it back when it is already
    // here.
    if (view.parentElement !== el) el.append(view);
    view.setAttribute("data-testid", "player-video");
    // Not every view has to be a video element. For one that is, the browser's native controls are
    // turned off so that they don't show beside the player's own.
    if (view instanceof HTMLVideoElement) view.controls = false;
  }, [view]);
  // Has no dependency list on purpose: fit and zoom can change while the view stays the same, so
  // the styles are written after each render. The mini player overrides both without touching the
  // host. With a zoom of 1.5 the transform is scale(1.5) in full, scale(1) in mini, and scale(1.5)
  // again after expanding.
  useLayoutEffect(() => {
    if (!view) return;
    Object.assign(view.style, {
      width: "100%",
      height: "100%",
      objectFit: mini ? "cover" : host.fit,
      transform: `scale(${mini ? 1 : host.zoom})`,
      transition: `transform ${GLIDE}`,
      display: "block",
      background: "#000",
    });
  });
  return <div ref={slot} class="velto-fill" />;
}

/**
 * The same div serves full size and mini, and only its style values change, which is what lets the
 * CSS transitions glide between the two. Rendering a separate element for each would make the
 * picture jump. It takes no pointer events, so presses go to the layers around it.
 */
function VideoBox({ host, rect, mini }: { host: PlayerHostState; rect: MiniRect | null; mini: boolean }) {
  installPlayerCss();
  host.watch();
  // While mini has no rectangle yet, the box keeps its full-size values.
  const box = mini && rect ? rect : null;
  return (
    <div
      data-testid="player-video-box"
      data-mini={mini ? "1" : "0"}
      style={{
        position: "absolute",
        left: box ? `${box.left}px` : "0px",
        top: box ? `${box.top}px` : "0px",
        width: box ? `${box.width}px` : "100%",
        height: box ? `${box.height}px` : "100%",
        background: "#000",
        overflow: "hidden",
        borderRadius: box ? `${veltoCorner(14)}px` : "0px",
        border: box ? "1px solid rgba(255,255,255,0.18)" : "0px solid transparent",
        boxShadow: box ? "0 10px 24px rgba(0,0,0,0.45)" : "none",
        boxSizing: "border-box",
        transition: `left ${GLIDE}, top ${GLIDE}, width ${GLIDE}, height ${GLIDE}, border-radius ${GLIDE}, box-shadow ${GLIDE}`,
        pointerEvents: "none",
      }}
    >
      <VideoView host={host} mini={mini} />
      {!mini && (
        <div data-testid="player-video-overlays" class="velto-player-layer">
          {videoOverlayBuilders().map((b, i) => (
            <div key={i} class="velto-contents">
              {b(host)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `size` is the icon's size, and the dark disc around it is 14 px larger: 16 gives a 30 px disc,
 * 22 gives 36 px.
 */
function MiniBtn({
  icon,
  label,
  onTap,
  size,
  testId,
}: {
  icon: PlayerIconName;
  label: string;
  onTap: () => void;
  size: number;
  testId?: string;
}) {
  return (
    <RemoteTap onTap={onTap} label={label} tooltip={label} radius={999} testId={testId}>
      <span
        style={{
          width: `${size + 14}px`,
          height: `${size + 14}px`,
          borderRadius: "50%",
          background: "rgba(0,0,0,0.55)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PlayerIcon name={icon} size={size} />
      </span>
    </RemoteTap>
  );
}

/**
 * The touch surface over the small picture, placed on the same rectangle as the video box. It
 * tells a tap, which expands the player, from a drag, which moves it.
 */
function MiniLayer({ host, rect }: { host: PlayerHostState; rect: MiniRect }) {
  installPlayerCss();
  host.watch();
  const playing = useEnginePlaying(host.engine);
  // Kept in a ref because recording a press must not cause a render. It holds the pointer's start
  // point and the rectangle's corner at that moment; null means no press is being followed.
  const drag = useRef<{ id: number; x: number; y: number; left: number; top: number; moved: boolean } | null>(
    null,
  );
  const onDown = (e: PointerEvent) => {
    // A press that begins on a button records no drag, so its release cannot also expand the
    // player through onUp.
    if (e.target instanceof Element && e.target.closest('[role="button"]')) return;
    // Capture keeps the move and release events coming here after the pointer has left the small
    // rectangle, as it easily does in a quick drag.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      left: rect.left,
      top: rect.top,
      moved: false,
    };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Movement under 6 px still counts as a tap: 3 across and 4 down is 5 px and is ignored, while
    // 4 and 5 is about 6.4 px and starts the drag. Once `moved` is set the threshold no longer
    // applies, so the player can be dragged back close to where it began.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    d.moved = true;
    // Adds the whole distance since the press to the starting corner, so nothing accumulates
    // between events. With the corner at 900, a pointer going from 1000 to 950 gives 850.
    // PlayerHostView turns the offset into the rectangle through miniRect on the next render.
    host.miniOffset = { x: d.left + dx, y: d.top + dy };
    host.rebuild();
  };
  // Also serves pointercancel, which ends the press but never expands. Only a release of the
  // recorded pointer without a drag counts as a tap.
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || d.moved || e.type === "pointercancel") return;
    host.expand();
  };
  return (
    <div
      data-testid="player-mini"
      {...{ [OVERLAY_ATTR]: "" }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        position: "absolute",
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        borderRadius: `${veltoCorner(14)}px`,
        overflow: "hidden",
        pointerEvents: "auto",
        touchAction: "none",
        cursor: "grab",
        background:
          "linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0) 35%, rgba(0,0,0,0) 65%, rgba(0,0,0,0.55))",
      }}
    >
      <div class="velto-player-corner-start">
        <MiniBtn
          icon="fullscreen"
          label="Expand player"
          onTap={() => host.expand()}
          size={16}
          testId="player-mini-expand"
        />
      </div>
      <div class="velto-player-corner-end">
        <MiniBtn
          icon="close"
          label="Close player"
          onTap={() => host.close()}
          size={16}
          testId="player-mini-close"
        />
      </div>
      <div class="velto-player-centre">
        <span class="velto-catch">
          <MiniBtn
            icon={playing ? "pause" : "play"}
            label={playing ? "Pause" : "Play"}
            onTap={() => host.controller.togglePlayPause()}
            size={22}
          />
        </span>
      </div>
    </div>
  );
}

function Panel({ host, width }: { host: PlayerHostState; width: number }) {
  installPlayerCss();
  host.watch();
  const id = host.panels.openId;
  const ref = useRef<HTMLDivElement | null>(null);
  // Going straight from one panel to another keeps this component mounted, so the scope stays
  // attached and only the content changes. It is released when the panel closes or the full layer
  // goes away.
  useLayoutEffect(() => {
    host.panels.scope.attach(ref.current);
    return () => host.panels.scope.attach(null);
  }, []);
  // The return has to come after the hooks, because their order must be the same on each render.
  if (id === null) return null;
  // an id without its panel yet opens an empty sheet
  let content = playerPanelBuilder(id)?.(host) ?? null;
  // Without a client the note replaces whatever the split panel's builder returned.
  if (id === "split" && host.deps.currentClient() === null) {
    content = <div class="velto-player-none-note">Not available.</div>;
  }
  // The sheet scrolls for other panels but clips these two, so their content has to do any
  // scrolling itself.
  const scrolls = id !== "live-hub" && id !== "split";
  return (
    <FocusScope label="player panel" scopeRef={(el) => (ref.current = el)} class="velto-fill">
      <div data-player-panel="" class="velto-fill">
        <div
          data-testid="player-panel-scrim"
          onClick={() => host.panels.close()}
          class="velto-player-scrim"
        />
        <div
          data-testid="player-panel"
          data-panel-id={id}
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            bottom: 0,
            width: `${panelWidth(width)}px`,
            background: "rgba(14,16,15,0.94)",
            // a blur over playing video is redrawn on every frame and every scroll: a television's
            // lists stutter under it, and the sheet is nearly opaque anyway
            backdropFilter: host.television ? "none" : "blur(18px)",
            borderTopLeftRadius: `${veltoCorner(20)}px`,
            borderBottomLeftRadius: `${veltoCorner(20)}px`,
            color: "#fff",
            display: "flex",
            flexDirection: "column",
            padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) 0",
            overflowY: scrolls ? "auto" : "hidden",
            boxSizing: "border-box",
          }}
        >
          {content}
        </div>
      </div>
    </FocusScope>
  );
}

function FullLayer({ host, width }: { host: PlayerHostState; width: number }) {
  installPlayerCss();
  host.watch();
  const surface = useRef<HTMLDivElement | null>(null);
  // This layer exists only in full presentation without split view, so gestures are detached on
  // minimising, on entering picture-in-picture and on opening split view, and attached to a new
  // surface afterwards.
  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    host.gestures.attach(el);
    return () => host.gestures.destroy();
  }, []);
  return (
    <div ref={surface} data-testid="player-full" class="velto-player-full">
      <HudOverlay host={host} />
      <ControlsOverlay host={host} width={width} />
      <PlaybackStatusPill host={host} />
      <RecoveryOverlay host={host} />
      <AutoOverlays host={host} />
      {host.panels.openId !== null && <Panel host={host} width={width} />}
    </div>
  );
}

/**
 * Darkens the picture with a black sheet whose opacity comes from the brightness value; null draws
 * nothing. It lies outside the focus scope, lets presses through and also covers split view, since
 * that counts as full.
 */
function DimLayer() {
  const b = windowBrightness.value;
  if (b === null) return null;
  return (
    <div
      data-testid="player-dim"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        opacity: dimOpacity(b),
        pointerEvents: "none",
        zIndex: 1,
      }}
    />
  );
}

/** The shown presentation, read from the controller, split view and picture-in-picture. */
export function PlayerHostView({ host }: { host: PlayerHostState }) {
  installPlayerCss();
  host.watch();
  const c = host.controller;
  const pip = host.deps.pip.active.value;
  const root = useRef<HTMLDivElement | null>(null);
  const playerNode = useRef<HTMLDivElement | null>(null);
  const scopeNode = useRef<HTMLDivElement | null>(null);
  const { width, height } = useSize(root);
  // Both are needed: an item whose video controller does not exist yet still shows the empty
  // layer.
  const present = c.currentItem !== null && c.videoController !== null;
  // Picture-in-picture wins over minimized. With both set, `mini` and `full` are false and only
  // the bare video box is drawn.
  const mini = c.minimized && !pip;
  const full = present && !mini && !pip;
  const splitShown = full && host.splitOpen;

  // Runs after each render because these nodes exist only while something is present; a single run
  // at mount could attach nothing and never catch up.
  useLayoutEffect(() => {
    host.playerFocus.attach(playerNode.current);
    host.controlsScope.attach(scopeNode.current);
  });
  useLayoutEffect(() => {
    const el = root.current;
    return el ? hostDialogs(el, host.dialogs) : undefined;
  }, [present]);
  useEffect(() => {
    if (!full) return;
    // back from a place the key handler does not hear (focus lost) minimises, never the page beneath
    const offBack = addBackHandler(() => {
      // a dialog of the player (the in-app keyboard of a field in a panel) closes first
      if (host.dialogs.maybePop()) return true;
      // a Back that comes once the player is already minimised (before this handler is removed) is the pages'
      if (host.controller.minimized || host.controller.currentItem === null) return false;
      host.minimize();
      return true;
    });
    // Catches keys pressed while the focus is outside the full player. Keys inside the root are
    // skipped because onKeyDown below deals with them and they would act twice.
    const stray = (e: KeyboardEvent) => {
      const focus = primaryFocus();
      if (e.defaultPrevented || (focus && root.current?.contains(focus))) return;
      // The focus is brought back first and the same key is then handled, so the press that
      // recovers the focus is not lost.
      host.playerFocus.requestFocus();
      if (tabbed(host, e)) return;
      if (host.keys.onKey(keyEventOf(e, "down")) === "handled") e.preventDefault();
    };
    const offStray = onWindowKey("player", "keydown", stray);
    return () => {
      offBack();
      offStray();
      // a dialog opened over the full player goes with it, never left over the pages
      host.dialogs.popUntilFirst();
    };
  }, [full]);

  useEffect(() => {
    if (!mini) return;
    // the focus is on the page beneath; what it leaves of the media keys is the mini player's
    const onDown = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && host.keys.onMiniKey(keyEventOf(e, "down")) === "handled") e.preventDefault();
    };
    const onUp = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && host.keys.onMiniKey(keyEventOf(e, "up")) === "handled") e.preventDefault();
    };
    const offDown = onWindowKey("player", "keydown", onDown);
    const offUp = onWindowKey("player", "keyup", onUp);
    return () => {
      offDown();
      offUp();
    };
  }, [mini]);

  if (!present) {
    // This div and the one returned below are both unkeyed at the same place, so Preact keeps one
    // DOM element for them. The size observer, started once at mount, depends on that.
    return <div ref={root} data-testid="player-host-empty" class="velto-player-layer" />;
  }
  // Waits for a measured width, since a corner worked out from 0 by 0 would be kept. The offset
  // lives on the host, so a dragged position outlasts this layer.
  if (mini && host.miniOffset === null && width > 0) host.miniOffset = initialMiniOffset(width, height);
  const rect = mini && host.miniOffset ? miniRect(width, height, host.miniOffset) : null;
  // Tab is taken before the general key handler, but only when not mini. stopPropagation keeps a
  // handled key from reaching the elements above.
  const onKeyDown = (e: KeyboardEvent) => {
    if (!mini && tabbed(host, e)) {
      e.stopPropagation();
      return;
    }
    if (host.keys.onKey(keyEventOf(e, "down")) === "handled") {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // Tab has no branch here because the walk happens on the press.
  const onKeyUp = (e: KeyboardEvent) => {
    if (host.keys.onKey(keyEventOf(e, "up")) === "handled") {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // The black backdrop is left out in mini so that the page beneath stays visible and usable.
  // Split view replaces the video box and the full layer together, while the dialog layer is drawn
  // in each presentation.
  return (
    <div
      ref={root}
      data-testid="player-host"
      data-presentation={pip ? "pip" : mini ? "mini" : "full"}
      class="velto-player-host"
    >
      <FocusScope label="player controls" scopeRef={(el) => (scopeNode.current = el)} class="velto-fill">
        <FocusTraversalGroup policy={host.traversalPolicy}>
          <div
            ref={playerNode}
            data-testid="player-focus"
            tabIndex={-1}
            onKeyDown={onKeyDown}
            onKeyUp={onKeyUp}
            class="velto-player-focus"
          >
            {!mini && (
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  background: cssColor(0xff000000),
                  pointerEvents: "auto",
                }}
              />
            )}
            {splitShown ? (
              <SplitStack host={host} width={width} />
            ) : (
              <>
                <VideoBox host={host} rect={rect} mini={mini} />
                {mini && rect && <MiniLayer host={host} rect={rect} />}
                {full && <FullLayer host={host} width={width} />}
              </>
            )}
          </div>
        </FocusTraversalGroup>
      </FocusScope>
      {full && <DimLayer />}
      <DialogLayer state={host.dialogs} />
    </div>
  );
}

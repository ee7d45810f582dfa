import type { AnimationItem } from "lottie-web";
import { type ComponentChildren, render } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { debugLog } from "../diagnostics";
import { layoutSize, TelevisionDensityViewport } from "../responsive";
import {
  type Argb,
  type CssStyle,
  cssColor,
  installBaseStyles,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import { afterNextFrame, focusScope, primaryFocus, SCOPE_ATTR, scopeOf } from "../ui_kit/focus_tree";
// the kit's own module, not its index: the page's entry holds the splash and no more of the kit
import { VeltoMark } from "../ui_kit/surfaces";
import { onWindowKey } from "../ui_kit/window_keys";
import { stackOf } from "../util/guards";
import { installSplashCss } from "./splash_screen_css";

export const MINIMUM_SPLASH_MS = 1850;
export const INTRO_MS = 2200;
const SPLASH_OUT_MS = 420;
export const LOADER_ASSET = "/assets/velto_loader.json";
export const LOADER_COLOUR: Argb = 0xffc7f36b;

const INK: Argb = 0xfff4f1e8;
const MUTED: Argb = 0xffa2a6a3;
const LIME: Argb = 0xffc7f36b;
const FONT = '"SpaceGrotesk", system-ui, sans-serif';

// ---------------------------------------------------------------------------------------------
// Curves and the intro's intervals

export type Curve = (t: number) => number;
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOutBack: Curve = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/** The intro's value `t` seen through [start, end] with an easing curve: 0 before, 1 after. */
export function _interval(curve: Curve, start: number, end: number, t: number): number {
  if (t <= start) return 0;
  if (t >= end) return 1;
  return curve((t - start) / (end - start));
}

export function introValues(t: number) {
  return {
    a: _interval(easeOutCubic, 0, 0.35, t),
    b: _interval(easeOutBack, 0.08, 0.48, t),
    c: _interval(easeOutCubic, 0.28, 0.62, t),
    d: _interval(easeOutCubic, 0.48, 0.78, t),
    e: _interval(easeInOutCubic, 0.08, 0.92, t),
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

// ---------------------------------------------------------------------------------------------
// Background field

/** The moving grid and the sweep line behind the splash. */
export class LaunchFieldPainter {
  constructor(readonly progress: number) {}

  shouldRepaint(old: LaunchFieldPainter | null): boolean {
    return old === null || old.progress !== this.progress;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const p = this.progress;
    const c = Math.min(width, height) < 560 ? 54 : 84;
    const s = ((p * c * 0.32) % c) - c;
    ctx.clearRect(0, 0, width, height);
    ctx.strokeStyle = cssColor(withOpacity(LIME, 0.22));
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let x = s; x < width + c; x += c) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    for (let y = s; y < height + c; y += c) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();
    ctx.save();
    ctx.translate(width * (0.15 + 0.7 * p), height * 0.5);
    ctx.rotate(-Math.PI / 7);
    const g = ctx.createLinearGradient(0, 0, width, 0);
    g.addColorStop(0, "rgba(199,243,107,0)");
    g.addColorStop(0.5, cssColor(withOpacity(LIME, 0.23)));
    g.addColorStop(1, "rgba(199,243,107,0)");
    ctx.strokeStyle = g;
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.moveTo(0, -height);
    ctx.lineTo(0, height);
    ctx.stroke();
    ctx.restore();
  }
}

function LaunchField({ progress, opacity }: { progress: number; opacity: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: LaunchFieldPainter; w: number; h: number } | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || size.w === 0 || size.h === 0) return;
    const painter = new LaunchFieldPainter(progress);
    const prev = last.current;
    if (prev && prev.w === size.w && prev.h === size.h && !painter.shouldRepaint(prev.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    if (el.width !== Math.round(size.w * ratio) || el.height !== Math.round(size.h * ratio)) {
      el.width = Math.round(size.w * ratio);
      el.height = Math.round(size.h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, size.w, size.h);
    last.current = { painter, w: size.w, h: size.h };
  }, [progress, size]);
  return (
    <canvas ref={canvas} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity }} />
  );
}

// ---------------------------------------------------------------------------------------------
// Launch animation

type LottieData = Record<string, unknown>;

/** A copy of the animation with every fill, stroke and gradient stop of every layer in one colour. */
export function recolourAnimation(data: LottieData, colour: Argb): LottieData {
  const rgba = [
    ((colour >>> 16) & 0xff) / 255,
    ((colour >>> 8) & 0xff) / 255,
    (colour & 0xff) / 255,
    ((colour >>> 24) & 0xff) / 255,
  ];
  const copy = structuredClone(data);
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (!node || typeof node !== "object") return;
    const o = node as Record<string, unknown>;
    if ((o.ty === "fl" || o.ty === "st") && o.c && typeof o.c === "object") {
      const c = o.c as Record<string, unknown>;
      c.a = 0;
      c.k = [...rgba];
      delete c.x;
    }
    if ((o.ty === "gf" || o.ty === "gs") && o.g && typeof o.g === "object") {
      // gradients become flat: every stop takes the colour
      const g = o.g as { p: number; k: { a: number; k: unknown } };
      const stops: number[] = [];
      for (let i = 0; i < g.p; i++) stops.push(g.p > 1 ? i / (g.p - 1) : 0, rgba[0], rgba[1], rgba[2]);
      g.k = { a: 0, k: stops };
    }
    if (o.ty === 1 && typeof o.sc === "string") o.sc = cssColor(colour | 0xff000000).slice(0, 7);
    for (const v of Object.values(o)) if (v && typeof v === "object") visit(v);
  };
  visit(copy);
  return copy;
}

let loaderData: Promise<LottieData | null> | null = null;

function loadLoaderData(): Promise<LottieData | null> {
  if (!loaderData) {
    loaderData = fetch(LOADER_ASSET)
      .then((r) => (r.ok ? (r.json() as Promise<LottieData>) : null))
      .then((d) => (d ? recolourAnimation(d, LOADER_COLOUR) : null))
      .catch(() => null);
  }
  return loaderData;
}

function LaunchAnimation({ size }: { size: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let item: AnimationItem | null = null;
    let gone = false;
    void (async () => {
      const [data, lottie] = await Promise.all([
        loadLoaderData(),
        // the light build draws SVG without expression support, so it never evaluates text
        import("lottie-web/build/player/lottie_light").then((m) => m.default),
      ]).catch(() => [null, null] as const);
      if (gone || !data || !lottie || !box.current) return;
      const still = prefersReducedMotion();
      item = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: !still,
        autoplay: !still,
        animationData: data,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      if (still) item.goToAndStop(0, true);
    })();
    return () => {
      gone = true;
      item?.destroy();
    };
  }, []);
  return (
    <div
      ref={box}
      data-velto-launch-animation=""
      style={{ position: "absolute", inset: 0, width: `${size}px`, height: `${size}px` }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Splash

function useIntro(durationMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const v = clamp01((now - start) / durationMs);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function rise(offset: number, opacity: number): CssStyle {
  return { transform: `translateY(${offset}px)`, opacity: clamp01(opacity) };
}

/** The animated brand splash in fixed colours, independent of the theme. */
export function LaunchSplash() {
  installSplashCss();
  const t = useIntro(INTRO_MS);
  const { a, b, c, d, e } = introValues(t);
  const { width, height } = layoutSize.value;
  const compact = Math.min(width, height) < 560;
  const emblem = compact ? 184 : 240;
  const tile = compact ? 104 : 136;
  const T = compact ? 43 : 58;
  const fieldProgress = prefersReducedMotion() ? 1 : t;
  const text = (size: number, weight: number, spacing: number, colour: Argb): CssStyle => ({
    fontFamily: FONT,
    fontSize: `${size}px`,
    fontWeight: weight,
    letterSpacing: `${spacing}px`,
    color: cssColor(colour),
    whiteSpace: "pre",
  });
  return (
    <div aria-hidden="true" data-velto-key="velto-launch-splash" class="velto-splash">
      <LaunchField progress={fieldProgress} opacity={0.24 * a} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          padding: `calc(28px + var(--velto-safe-top, 0px)) ${compact ? 24 : 48}px calc(28px + var(--velto-safe-bottom, 0px))`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div class="velto-splash-column">
          <div
            style={{
              ...rise((1 - b) * 20, b),
              position: "relative",
              width: `${emblem}px`,
              height: `${emblem}px`,
            }}
          >
            <LaunchAnimation size={emblem} />
            <div
              style={{
                position: "absolute",
                left: `${(emblem - tile) / 2}px`,
                top: `${(emblem - tile) / 2}px`,
                width: `${tile}px`,
                height: `${tile}px`,
                boxSizing: "border-box",
                background: "#0e1210",
                borderRadius: `${veltoCorner(0.28 * tile)}px`,
                border: `1.5px solid ${cssColor(withOpacity(LIME, 0.7))}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <VeltoMark size={0.68 * tile} />
            </div>
          </div>
          <div style={{ height: `${compact ? 8 : 14}px` }} />
          <div style={{ ...rise((1 - c) * 16, c), display: "flex", alignItems: "center" }}>
            <span style={{ ...text(T, 600, -2.4, INK), lineHeight: 0.9 }}>OVRA PLAYER</span>
            <span style={{ display: "inline-block", width: `${0.16 * T}px` }} />
            <span
              data-testid="splash-tv-badge"
              style={{
                ...text(0.28 * T, 800, 0, 0xff000000),
                lineHeight: 1,
                background: cssColor(LIME),
                padding: `${0.08 * T}px ${0.15 * T}px`,
                borderRadius: `${veltoCorner(0.15 * T)}px`,
              }}
            >
              TV
            </span>
          </div>
          <div style={{ height: `${compact ? 18 : 24}px` }} />
          <div style={{ ...rise((1 - d) * 12, d), textAlign: "center" }}>
            <div style={text(compact ? 13 : 15, 700, compact ? 2.7 : 4.2, INK)}>
              YOUR SCREEN. YOUR SIGNAL.
            </div>
            <div class="velto-space-10" />
            <div style={text(compact ? 9 : 10, 600, compact ? 2.2 : 3.2, withOpacity(MUTED, 0.9))}>
              {"LIVE   •   FILMS   •   SERIES"}
            </div>
          </div>
          <div style={{ height: `${compact ? 42 : 54}px` }} />
          <div style={{ opacity: clamp01(d), width: "100%", maxWidth: `${compact ? 230 : 300}px` }}>
            <div
              style={{
                height: "3px",
                borderRadius: `${veltoCorner(20)}px`,
                background: "#252a26",
                overflow: "hidden",
              }}
            >
              <div
                data-velto-splash-progress=""
                style={{
                  height: "100%",
                  width: `${clamp01(e) * 100}%`,
                  borderRadius: `${veltoCorner(20)}px`,
                  background: "linear-gradient(to right, #24c7b0, #c7f36b)",
                }}
              />
            </div>
            <div class="velto-space-12" />
            <div style={{ ...text(9, 600, 2.1, 0xff747a75), textAlign: "center" }}>
              TUNING YOUR EXPERIENCE
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Gate

/** Waits for the preparation; a failure only leaves a debug line and counts as settled. */
export async function _guardStartup(preparation: Promise<unknown>): Promise<void> {
  try {
    await preparation;
  } catch (error) {
    debugLog(`Launch preparation failed: ${String(error)}\n${stackOf(error)}`);
  }
}

/** Resolves once the next frame is on screen (at once where nothing draws frames), with its time. */
function firstFrame(): Promise<number> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve(performance.now());
  return new Promise((r) => requestAnimationFrame(() => r(performance.now())));
}

/**
 * Settles once the minimum time has passed and the preparation has settled. The minimum counts from
 * the first frame that shows the splash (`shown`, by default the next one), so it is seen for at
 * least that long.
 */
export async function _finishLaunch(
  preparation: Promise<unknown>,
  minimumMs: number,
  shown: Promise<number> = firstFrame(),
): Promise<void> {
  const minimum = shown.then(
    (at) => new Promise((r) => setTimeout(r, Math.max(0, Math.ceil(at + minimumMs - performance.now())))),
  );
  await Promise.all([minimum, _guardStartup(preparation)]);
}

// ---------------------------------------------------------------------------------------------
// Early splash

/** A splash on screen before the application root exists; the launch gate shows it as its own. */
interface EarlySplash {
  /** The splash's own render root, moved into the gate's splash layer. */
  host: HTMLElement;
  /** The time of the splash's first frame, from which the minimum counts. */
  shown: Promise<number>;
}

let earlySplash: EarlySplash | null = null;

/** Holds the early splash full-screen, as the application root's layers would. */
function EarlySplashSlot({ host }: { host: HTMLElement }) {
  installSplashCss();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.append(host);
  }, []);
  return <div ref={box} class="velto-splash-slot" />;
}

/** The splash, noting its first frame on screen as the gate does for its own. */
function EarlySplashView({ onShown }: { onShown: (at: number) => void }) {
  useEffect(() => {
    void firstFrame().then(onShown);
  }, []);
  return <LaunchSplash />;
}

/**
 * Draws the splash in `parent` before the application is loaded. Rendering the application root into
 * `parent` later takes it down, and the launch gate carries the same splash on, its intro, animation
 * and minimum undisturbed.
 */
export function showLaunchSplash(parent: HTMLElement): Promise<number> {
  // the splash's face is the bundled one from its first frame
  installBaseStyles();
  const host = document.createElement("div");
  host.style.display = "contents";
  let onShown!: (at: number) => void;
  const shown = new Promise<number>((r) => {
    onShown = r;
  });
  render(
    <TelevisionDensityViewport>
      <EarlySplashSlot host={host} />
    </TelevisionDensityViewport>,
    parent,
  );
  render(<EarlySplashView onShown={onShown} />, host);
  earlySplash = { host, shown };
  return shown;
}

function releaseSplash(splash: EarlySplash): void {
  render(null, splash.host);
  splash.host.remove();
}

/** Releases an early splash that no launch gate took (the root showed something else). */
export function endUnclaimedSplash(): void {
  if (earlySplash) releaseSplash(earlySplash);
  earlySplash = null;
}

/** The early splash in the gate's layer, released with the layer. */
function ClaimedSplash({ splash }: { splash: EarlySplash }) {
  installSplashCss();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (earlySplash === splash) earlySplash = null;
    box.current?.append(splash.host);
    return () => releaseSplash(splash);
  }, []);
  return <div ref={box} class="velto-contents" />;
}

export interface LaunchGateProps {
  children?: ComponentChildren;
  preparation: Promise<unknown>;
  minimumMs?: number;
}

const SWALLOWED_KEY_EVENTS = ["keydown", "keypress", "keyup"] as const;

/** Keeps every key from the screens behind the splash; returns the removal. */
function swallowKeys(): () => void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const removals = SWALLOWED_KEY_EVENTS.map((type) => onWindowKey("cover", type, swallow));
  return () => {
    for (const remove of removals) remove();
  };
}

/**
 * Once the splash leaves, the focus goes to the screen's first control (the one it asks to be
 * focused first, else its first), unless the screen has already taken it. A click on the splash
 * left the focus nowhere, and the screens could not take it while they were inert.
 */
function focusScreenBehind(behind: HTMLElement): void {
  const focus = primaryFocus();
  if (focus && behind.contains(focus)) return;
  // the screen's own scope, else the route's scope around the gate
  const screen = behind.querySelector<HTMLElement>(`[${SCOPE_ATTR}]`) ?? scopeOf(behind);
  if (screen) focusScope(screen);
}

/**
 * Lays the child down at once and covers it with the splash until the launch has finished. While
 * the splash shows, the child is inert and no key reaches it: a returning viewer's Enter must not
 * press a control that was never seen.
 */
export function LaunchGate({ children, preparation, minimumMs = MINIMUM_SPLASH_MS }: LaunchGateProps) {
  installSplashCss();
  // "showing" → "leaving" (fading out) → "done"
  const [phase, setPhase] = useState<"showing" | "leaving" | "done">("showing");
  const [early] = useState(() => earlySplash);
  const behind = useRef<HTMLDivElement>(null);
  const covered = phase === "showing";
  // a layout effect, so that it is in place before any key handler of the screens below
  useLayoutEffect(() => (covered ? swallowKeys() : undefined), [covered]);
  useEffect(() => {
    if (covered || !behind.current) return;
    const el = behind.current;
    afterNextFrame(() => {
      if (el.isConnected) focusScreenBehind(el);
    });
  }, [covered]);
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void _finishLaunch(preparation, minimumMs, early?.shown).then(() => {
      if (!shown) return;
      setPhase("leaving");
      timer = setTimeout(() => shown && setPhase("done"), SPLASH_OUT_MS);
    });
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
  return (
    <div class="velto-splash-gate">
      <div ref={behind} data-velto-behind-splash="" inert={covered} class="velto-contents">
        {children}
      </div>
      {phase !== "done" ? (
        <div
          data-velto-splash-phase={phase}
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 10,
            opacity: phase === "leaving" ? 0 : 1,
            transition: `opacity ${SPLASH_OUT_MS}ms cubic-bezier(0.32, 0, 0.67, 0)`,
            pointerEvents: phase === "leaving" ? "none" : "auto",
          }}
        >
          {early ? <ClaimedSplash splash={early} /> : <LaunchSplash />}
        </div>
      ) : (
        <div data-velto-key="velto-launch-complete" hidden />
      )}
    </div>
  );
}

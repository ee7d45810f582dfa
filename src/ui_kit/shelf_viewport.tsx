import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import type { CssStyle } from "../theme/index";

/** Each faded edge as a fraction of the shelf's width: `fade` / W, at most 16 %; 4 % when W is unknown. */
export function shelfFadeFraction(width: number, fade: number): number {
  if (!(Number.isFinite(width) && width > 0)) return 0.04;
  return Math.min(0.16, Math.max(0, fade / width));
}

export interface ShelfEdges {
  fadeStart: boolean;
  fadeEnd: boolean;
}

/** Content lies before or after the viewport by more than one pixel. */
export function shelfEdgesOf(offset: number, min: number, max: number): ShelfEdges {
  return { fadeStart: Math.max(0, offset - min) > 1, fadeEnd: Math.max(0, max - offset) > 1 };
}

/**
 * Turns scroll metrics into fade flags at most once per frame, however many notifications arrive,
 * and never after the view has gone.
 */
export class ShelfEdgeTracker {
  private applied: ShelfEdges = { fadeStart: false, fadeEnd: false };
  private pending: ShelfEdges = { fadeStart: false, fadeEnd: false };
  private frameScheduled = false;
  private mounted = true;

  constructor(
    private readonly apply: (edges: ShelfEdges) => void,
    private readonly endOfFrame: (callback: () => void) => void,
  ) {}

  get edges(): ShelfEdges {
    return { ...this.applied };
  }

  update(offset: number, min: number, max: number): void {
    this.pending = shelfEdgesOf(offset, min, max);
    const same =
      this.pending.fadeStart === this.applied.fadeStart && this.pending.fadeEnd === this.applied.fadeEnd;
    if (same || this.frameScheduled) return;
    this.frameScheduled = true;
    this.endOfFrame(() => {
      this.frameScheduled = false;
      if (!this.mounted) return;
      const { fadeStart, fadeEnd } = this.pending;
      if (fadeStart === this.applied.fadeStart && fadeEnd === this.applied.fadeEnd) return;
      this.applied = { fadeStart, fadeEnd };
      this.apply({ fadeStart, fadeEnd });
    });
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The mask that fades the shelf's content out at the flagged edges, left to right always. */
export function shelfFadeMask(edges: ShelfEdges, fraction: number): string | null {
  if (!edges.fadeStart && !edges.fadeEnd) return null;
  const pct = (f: number) => `${Number((f * 100).toFixed(4))}%`;
  const start = edges.fadeStart ? "transparent" : "#fff";
  const end = edges.fadeEnd ? "transparent" : "#fff";
  return `linear-gradient(to right, ${start} 0%, #fff ${pct(fraction)}, #fff ${pct(1 - fraction)}, ${end} 100%)`;
}

export interface HorizontalShelfViewportProps {
  /** The horizontal list: one element that scrolls sideways. */
  children: ComponentChildren;
  /** Length of each fade in logical pixels. */
  fade?: number;
}

const clip: CssStyle = { position: "relative", overflow: "hidden", width: "100%" };

/**
 * A sideways shelf of posters or channels. Off a television its edges fade out while content lies
 * beyond them; a television only clips, without the mask and without listening to scrolling.
 */
export function HorizontalShelfViewport({ children, fade = 22 }: HorizontalShelfViewportProps) {
  if (DeviceProfile.isTelevision) {
    return (
      <div data-velto-shelf="" style={clip}>
        {children}
      </div>
    );
  }
  return <FadingShelf fade={fade}>{children}</FadingShelf>;
}

function horizontalMetrics(el: HTMLElement): { offset: number; min: number; max: number } {
  // Right-to-left lists count their offset from the right: negative in the browser.
  return { offset: Math.abs(el.scrollLeft), min: 0, max: Math.max(0, el.scrollWidth - el.clientWidth) };
}

function FadingShelf({ children, fade }: { children: ComponentChildren; fade: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<ShelfEdges>({ fadeStart: false, fadeEnd: false });
  const [width, setWidth] = useState(0);
  const tracker = useRef<ShelfEdgeTracker | null>(null);
  tracker.current ??= new ShelfEdgeTracker(setEdges, (cb) => requestAnimationFrame(cb));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const list = () => el.firstElementChild as HTMLElement | null;
    const measure = () => {
      setWidth(el.offsetWidth);
      const l = list();
      if (l) {
        const m = horizontalMetrics(l);
        tracker.current?.update(m.offset, m.min, m.max);
      }
    };
    // Metrics change without a scroll when the list or its items change size or number.
    const sizes = new ResizeObserver(measure);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(el);
      const l = list();
      if (l) {
        sizes.observe(l);
        for (const item of l.children) sizes.observe(item);
      }
    };
    const items = new MutationObserver(() => {
      watch();
      measure();
    });
    items.observe(el, { childList: true, subtree: false });
    const l = list();
    if (l) items.observe(l, { childList: true });
    watch();
    measure();
    return () => {
      sizes.disconnect();
      items.disconnect();
    };
  }, []);
  useEffect(() => () => tracker.current?.dispose(), []);

  const onScroll = (e: Event) => {
    const target = e.target as HTMLElement;
    // Only the list's own sideways scrolling counts; the event goes on up in any case.
    if (target !== box.current?.firstElementChild) return;
    const m = horizontalMetrics(target);
    tracker.current?.update(m.offset, m.min, m.max);
  };

  const mask = shelfFadeMask(edges, shelfFadeFraction(width, fade));
  const style: CssStyle = mask ? { ...clip, maskImage: mask, WebkitMaskImage: mask } : clip;
  return (
    <div
      ref={box}
      data-velto-shelf=""
      data-fade-start={edges.fadeStart ? "1" : "0"}
      data-fade-end={edges.fadeEnd ? "1" : "0"}
      style={style}
      onScrollCapture={onScroll}
    >
      {children}
    </div>
  );
}

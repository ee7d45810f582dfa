/*
 * Keeps at most one short message in a signal and draws it over the page. A call to show replaces
 * the message and restarts its timer; the component reads the signal while rendering, so it
 * appears and disappears with it.
 */
import { signal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Bar {
  id: number;
  text: string;
}

/** Short messages shown above every page, one at a time. */
export class TransientBarMessenger {
  readonly current = signal<Bar | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ids = 0;

  hideCurrent(): void {
    clearTimeout(this.timer);
    this.current.value = null;
  }

  show(text: string, ms: number): void {
    clearTimeout(this.timer);
    // A fresh id even for the same text changes the element's key, so a repeated message is
    // mounted anew.
    const bar = { id: ++this.ids, text };
    this.current.value = bar;
    this.timer = setTimeout(() => {
      // Compares by identity, so a timer can clear only the bar it was started for.
      if (this.current.value === bar) this.current.value = null;
    }, ms);
  }

  dispose(): void {
    this.hideCurrent();
  }
}

/** Draws the messenger's bar at the bottom of the screen; it never takes the focus. */
export function TransientBars({ messenger }: { messenger: TransientBarMessenger }) {
  // Runs on unmount or when another messenger is passed, so no timer outlives the view.
  useEffect(() => () => messenger.dispose(), [messenger]);
  const bar = messenger.current.value;
  if (!bar) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="transient-bar"
      key={bar.id}
      style={{
        position: "absolute",
        left: "50%",
        bottom: "calc(24px + var(--velto-safe-bottom, 0px))",
        transform: "translateX(-50%)",
        maxWidth: "min(640px, calc(100% - 32px))",
        padding: "12px 18px",
        borderRadius: "14px",
        background: "var(--velto-surface-raised, #1d231f)",
        color: "var(--velto-text-hi, #f4f1e8)",
        border: "1px solid var(--velto-line-strong, #3a423c)",
        fontFamily: "var(--velto-font-family, system-ui, sans-serif)",
        zIndex: 40,
        pointerEvents: "none",
      }}
    >
      {bar.text}
    </div>
  );
}

import { signal } from "@preact/signals";
import { corner, role } from "./focus_look";

const SHOW_MS = 4000;
const current = signal<{ id: number; text: string } | null>(null);
let ids = 0;

/** Short messages at the bottom of the screen, one at a time, the newest replacing the last. */
export const TransientBars = {
  show(text: string): void {
    const id = ++ids;
    current.value = { id, text };
    setTimeout(() => {
      if (current.value?.id === id) current.value = null;
    }, SHOW_MS);
  },
  get text(): string | null {
    return current.value?.text ?? null;
  },
};

/** Where the messages show; the application root puts it above the navigator. */
export function TransientBarHost() {
  const bar = current.value;
  if (!bar) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="transient-bar"
      style={{
        position: "fixed",
        left: "50%",
        bottom: "32px",
        transform: "translateX(-50%)",
        maxWidth: "min(640px, 90vw)",
        padding: "12px 18px",
        background: role.surfaceRaised,
        color: role.textHi,
        border: `1px solid ${role.lineStrong}`,
        borderRadius: corner(14),
        pointerEvents: "none",
      }}
    >
      {bar.text}
    </div>
  );
}

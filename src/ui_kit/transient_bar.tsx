import { signal } from "@preact/signals";
import { textCss, textHi } from "../theme/index";

interface BarMessage {
  id: number;
  text: string;
}

const current = signal<BarMessage | null>(null);
let ids = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

export const TRANSIENT_BAR_MS = 4000;

/** Shows a short message at the bottom of the screen for a few seconds; a newer one replaces it. */
export function showTransientBar(text: string, durationMs = TRANSIENT_BAR_MS): void {
  const message = { id: ++ids, text };
  current.value = message;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    if (current.value?.id === message.id) current.value = null;
  }, durationMs);
}

/** The same, as an object for callers that also read the current text. */
export const TransientBars = {
  show(text: string): void {
    showTransientBar(text);
  },
  get text(): string | null {
    return current.value?.text ?? null;
  },
};

/**
 * Where transient bars appear; one above the navigator. It never takes the focus, so the control
 * that caused the message keeps it.
 */
export function TransientBarHost() {
  const message = current.value;
  return (
    <div role="status" aria-live="polite" class="velto-transient-bar">
      {message && (
        <div
          key={message.id}
          class="velto-snackbar"
          data-velto-transient-bar=""
          data-testid="transient-bar"
          style={{
            ...textCss({ color: textHi(), size: 14, weight: 600 }),
            maxWidth: "560px",
            margin: "0 16px",
            padding: "14px 18px",
          }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}

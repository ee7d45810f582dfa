// While a key auto-repeats, the focus moves on faster than the focus look's transitions run: each
// stop lasts one repeat (about 33 ms at 30 a second) against 140 to 190 ms of scaling and fading,
// so no transition is ever seen to its end, yet each one keeps layers and repaints busy in every
// frame of the scroll. Held, the look changes at once; the first press and the release animate.

import { installKitCss } from "./kit_styles";
import { onWindowKey } from "./window_keys";

/** Put on every element whose transition only animates a focus or highlight change. */
export const FOCUS_MOTION_CLASS = "velto-focus-motion";
const HELD_ATTR = "data-velto-key-held";

const CSS = `[${HELD_ATTR}] .${FOCUS_MOTION_CLASS} { transition: none !important; }`;

/** Marks the document while a key auto-repeats. Returns the removal. */
export function installHeldKeyMotion(): () => void {
  installKitCss("velto-held-key-css", CSS);
  const root = document.documentElement;
  const release = () => {
    if (root.hasAttribute(HELD_ATTR)) root.removeAttribute(HELD_ATTR);
  };
  const onDown = (e: KeyboardEvent) => {
    if (!e.repeat) release();
    else if (!root.hasAttribute(HELD_ATTR)) root.setAttribute(HELD_ATTR, "");
  };
  const offDown = onWindowKey("observe", "keydown", onDown);
  const offUp = onWindowKey("observe", "keyup", release);
  window.addEventListener("blur", release);
  return () => {
    offDown();
    offUp();
    window.removeEventListener("blur", release);
    release();
  };
}

import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import { ensureVisible } from "./ensure_visible";
import type { TraversalDirection } from "./focus_geometry";
import { afterNextFrame, primaryFocus } from "./focus_tree";
import { alignmentFor } from "./remote_focus";
import { directionOf } from "./remote_keys";
import { onWindowKey } from "./window_keys";

/**
 * Remembers the last arrow key and, whenever the focus lands on another control, scrolls that control
 * into view on the side the remote is moving to: at once on a television, smoothly elsewhere.
 */
export function RemoteFocusVisibility({ children }: { children?: ComponentChildren }) {
  useEffect(() => {
    let mounted = true;
    let lastHandled: HTMLElement | null = null;
    let recorded: TraversalDirection | null = null;
    // An observer: sees every key down and repeat the gate lets through, never consumes one.
    const onKey = (e: KeyboardEvent) => {
      recorded = directionOf(e);
    };
    const onFocus = () => {
      const node = primaryFocus();
      if (!node || node === lastHandled) return;
      lastHandled = node;
      const direction = recorded;
      recorded = null;
      afterNextFrame(() => {
        const a = document.activeElement;
        if (!mounted || !node.isConnected || !a || !node.contains(a)) return;
        ensureVisible(node, {
          alignment: direction ? alignmentFor(direction) : "trailing",
          durationMs: DeviceProfile.isTelevision ? 0 : 220,
        });
      });
    };
    const offKey = onWindowKey("observe", "keydown", onKey);
    document.addEventListener("focusin", onFocus);
    return () => {
      mounted = false;
      offKey();
      document.removeEventListener("focusin", onFocus);
    };
  }, []);
  return <>{children}</>;
}

import { muted } from "../theme/index";
import type { Icon } from "./icons";

/** A quiet, round-ended label with an icon: muted ink in the strong line, not a tap target. */
export function OutlinePill({ icon, label }: { icon: Icon; label: string }) {
  return (
    <span class="velto-outline-pill">
      {icon({ size: 15, color: muted() })}
      {label}
    </span>
  );
}

// The row of filter pills over a page's grid of tiles (My list, Downloads).

import { VeltoFilterPill } from "../ui_kit/buttons";
import type { TraversalDirection } from "../ui_kit/focus_geometry";
import type { Icon } from "../ui_kit/icons";
import { directionOf } from "../ui_kit/remote_keys";
import type { GridPageFocus } from "./grid_page_focus";

export interface GridPagePillsProps<F extends string> {
  filters: readonly F[];
  selected: F;
  label(filter: F, position: number): string;
  icon(filter: F, position: number): Icon;
  onSelect(filter: F): void;
  /** The page's focus, whose pill nodes the pills attach to. */
  focus: GridPageFocus;
  /** An arrow on a pill; the page moves the focus, and no arrow goes further. */
  onArrow(position: number, direction: TraversalDirection): void;
  /** The page's own spacing of the row. */
  class: string;
  testId?: string;
}

export function GridPagePills<F extends string>(props: GridPagePillsProps<F>) {
  const arrow = (position: number) => (e: KeyboardEvent) => {
    const direction = directionOf(e);
    if (!direction) return;
    e.preventDefault();
    e.stopPropagation();
    props.onArrow(position, direction);
  };
  return (
    <div data-testid={props.testId} class={`velto-flex velto-rigid ${props.class}`}>
      {props.filters.map((f, n) => (
        <VeltoFilterPill
          key={f}
          label={props.label(f, n)}
          icon={props.icon(f, n)}
          selected={props.selected === f}
          onTap={() => props.onSelect(f)}
          focusNode={(el: HTMLButtonElement | null) => props.focus.pillNode(n).attach(el)}
          onKey={arrow(n)}
        />
      ))}
    </div>
  );
}

// Arrow keys on the table's cells. Left and Right walk a row's programmes (Left of the first reaches the
// channel cell); Up and Down keep to the programme nearest in time to the focused one; Up from the
// first row reaches the toolbar's Now. A row whose programmes are not read yet is waited for, so that
// a held arrow never takes the focus out of the programmes for a row that merely has not arrived.

import type { FocusNode } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";
import type { GuideCellFocus } from "./cell_focus";
import { closestProgrammeIndexByTime, programmeMidpoint } from "./grid";
import type { GuideModel } from "./model";

export interface GuideKeyTraversalOptions {
  model: Pick<GuideModel, "channels" | "programmesOf" | "isRead">;
  cells: Pick<GuideCellFocus, "requestChannel" | "requestProgramme" | "afterRowRead">;
  /** Where Up from the first row goes. */
  above: Pick<FocusNode, "requestFocus">;
  /** Left on a channel cell: out of the guide, the way the screen was opened. */
  leaveLeft: (e: KeyboardEvent) => void;
}

export class GuideKeyTraversal {
  constructor(private readonly options: GuideKeyTraversalOptions) {}

  channel(position: number, e: KeyboardEvent): KeyResult {
    const direction = directionOf(e);
    if (!direction) return "ignored";
    const { model, cells, above } = this.options;
    switch (direction) {
      case "left":
        this.options.leaveLeft(e);
        return "handled";
      case "right": {
        const list = model.programmesOf(position);
        if (list.length > 0) cells.requestProgramme(position, closestProgrammeIndexByTime(list, Date.now()));
        return "handled";
      }
      case "up":
        if (position > 0) cells.requestChannel(position - 1);
        else above.requestFocus();
        return "handled";
      case "down":
        if (position + 1 < model.channels.length) cells.requestChannel(position + 1);
        return "handled";
    }
  }

  programme(position: number, index: number, e: KeyboardEvent): KeyResult {
    const direction = directionOf(e);
    if (!direction) return "ignored";
    const { model, cells, above } = this.options;
    const list = model.programmesOf(position);
    switch (direction) {
      case "left":
        if (index > 0) cells.requestProgramme(position, index - 1);
        else cells.requestChannel(position);
        return "handled";
      case "right":
        if (index + 1 < list.length) cells.requestProgramme(position, index + 1);
        return "handled";
      default: {
        const target = direction === "up" ? position - 1 : position + 1;
        if (target < 0) above.requestFocus();
        else if (target < model.channels.length) {
          const current = list[Math.min(list.length - 1, Math.max(0, index))];
          const go = () => {
            const e2 = current
              ? closestProgrammeIndexByTime(model.programmesOf(target), programmeMidpoint(current))
              : -1;
            if (e2 < 0) cells.requestChannel(target);
            else cells.requestProgramme(target, e2);
          };
          if (model.isRead(target)) go();
          else cells.afterRowRead(target, go);
        }
        return "handled";
      }
    }
  }
}

// Where the table's columns stand in time: at the programmes on air when the guide opens, and at the
// present again on Now, which also focuses the programme on air of the focused channel's row.

import { afterNextFrame } from "../../ui_kit/focus_tree";
import type { GuideCellFocus } from "./cell_focus";
import {
  closestProgrammeIndexByTime,
  type GuideDimensions,
  openingOffset,
  presentSlot,
  slotIndexOf,
} from "./grid";
import type { GuideModel } from "./model";
import type { GuideScrollController } from "./table_model";

/** Frames to wait for the table to know its size before the opening position is given up. */
const INITIAL_NOW_TRIES = 8;
const NOW_SCROLL_MS = 260;

export interface GuidePresentPositionOptions {
  model: GuideModel;
  vertical: GuideScrollController;
  horizontal: GuideScrollController;
  dims: GuideDimensions;
  cells: GuideCellFocus;
  /** The channel of the focused programme, whose row Now focuses; the first row without one. */
  focusedChannelId: () => number | undefined;
  isMounted: () => boolean;
}

export class GuidePresentPosition {
  private initialNowDone = false;
  /** Where the table opened while no programme on air was known yet; none once one was. */
  private openedBlindAt: number | null = null;

  constructor(private readonly options: GuidePresentPositionOptions) {}

  /** After each read of the guide: the opening position once, or again while the table opened blind. */
  afterRead(attempts = INITIAL_NOW_TRIES): void {
    const { model, horizontal, isMounted } = this.options;
    if (model.loading) return;
    if (this.initialNowDone) {
      // opened before any programme on air was known: a later read places the table again, untouched
      const at = this.openedBlindAt;
      if (at !== null && Math.abs(horizontal.offset - at) < 1) afterNextFrame(() => this.openAtPresent());
      return;
    }
    afterNextFrame(() => {
      if (!isMounted() || this.initialNowDone) return;
      if (horizontal.hasPosition) {
        this.initialNowDone = true;
        this.openAtPresent();
      } else if (attempts > 0) this.afterRead(attempts - 1);
    });
  }

  /** Now: the columns to the present, the focus to the programme on air of the focused row. */
  goNow(): void {
    const { model, horizontal, dims, cells } = this.options;
    const now = Date.now();
    const s = presentSlot(now, model.window);
    if (horizontal.hasPosition) horizontal.animateTo(Math.max(0, (s - 1) * dims.slotWidth), NOW_SCROLL_MS);
    const channels = model.channels;
    if (channels.length === 0) return;
    const id = this.options.focusedChannelId();
    const row = Math.max(0, id === undefined ? 0 : channels.findIndex((c) => c.streamId === id));
    const i = closestProgrammeIndexByTime(model.programmesOf(row), now);
    // the table is already on its way to the present: the on-air cell is revealed by that move
    if (i >= 0) cells.requestProgramme(row, i, { horizontal: false });
  }

  /**
   * The focus entering the table from beside it: the programme on air, or the one nearest to now, in
   * the focused channel's row or the first; its channel cell when the row has none. A row still being
   * read is waited for.
   */
  focusPresent(): void {
    const { model, cells } = this.options;
    const channels = model.channels;
    if (channels.length === 0) return;
    const id = this.options.focusedChannelId();
    const row = Math.max(0, id === undefined ? 0 : channels.findIndex((c) => c.streamId === id));
    const go = () => {
      const i = closestProgrammeIndexByTime(model.programmesOf(row), Date.now());
      if (i >= 0) cells.requestProgramme(row, i);
      else cells.requestChannel(row);
    };
    if (model.isRead(row)) go();
    else cells.afterRowRead(row, go);
  }

  private openAtPresent(): void {
    const { model, vertical, horizontal, dims, isMounted } = this.options;
    if (!isMounted() || !horizontal.hasPosition) return;
    const now = Date.now();
    const { window } = model;
    const rows = Math.min(model.channels.length, Math.ceil(vertical.viewSize / dims.rowHeight));
    const starts: number[] = [];
    for (let row = 0; row < rows; row++) {
      const onAir = model.programmesOf(row).find((p) => p.startUtc <= now && now < p.stopUtc);
      if (onAir) starts.push(slotIndexOf(onAir.startUtc, window.start));
    }
    const offset = openingOffset(presentSlot(now, window), starts, horizontal.viewSize, dims);
    this.openedBlindAt = starts.length === 0 ? Math.min(horizontal.maxExtent, offset) : null;
    horizontal.animateTo(offset, NOW_SCROLL_MS);
  }
}

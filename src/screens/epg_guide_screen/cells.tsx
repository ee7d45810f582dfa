// The table's cells: a channel cell heading each row and a programme cell per placement, each drawing
// its own focus and calling back into the screen through one actions object.

import { Component } from "preact";
import type { EpgProgramme } from "../../epg";
import type { LiveStream } from "../../models";
import {
  accent,
  accentInk,
  activeFocusStyle,
  cssColor,
  line,
  muted,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { focusGlow } from "../../ui_kit/focus_look";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { liveIcon } from "../../ui_kit/icons";
import { MediaImage } from "../../ui_kit/media_image";
import { type GuideDimensions, type GuidePlacement, guideDurationLabel } from "./grid";
import { channelLogo } from "./play_queue";

/** The cells' way back into the screen; one object for the life of the screen, so cells never re-render for it. */
export interface GuideCellActions {
  play(position: number): void;
  select(position: number, programme: EpgProgramme): void;
  /**
   * Reported when a programme cell gains the focus, not when it loses it.
   */
  programmeFocused(position: number, programme: EpgProgramme): void;
  /**
   * The result goes straight back to the tap control that received the key.
   */
  channelKey(position: number, e: KeyboardEvent): KeyResult;
  programmeKey(position: number, index: number, e: KeyboardEvent): KeyResult;
}

/**
 * Cuts a long text with an ellipsis. The const assertion keeps the literal types, which the style
 * property needs once the object is spread into it.
 */
export const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

interface ChannelCellProps {
  position: number;
  channel: LiveStream;
  /**
   * Handed in and not created here, because GuideCellFocus keeps the node while the cell itself
   * comes and goes. A focus request can therefore wait on a node whose cell is not on the page
   * yet.
   */
  node: FocusNode;
  dims: GuideDimensions;
  actions: GuideCellActions;
}

/** Redraws only when its own focus changes: the table hands it the same props on every pass. */
abstract class GuideCell<P extends object> extends Component<P, { focused: boolean }> {
  override state = { focused: false };

  /**
   * Props are compared by identity, not content. A placement, dims or actions object rebuilt on
   * each pass would redraw the cells each time, even with equal values inside, so the caller has
   * to keep those objects.
   */
  override shouldComponentUpdate(next: P, nextState: { focused: boolean }): boolean {
    if (nextState.focused !== this.state.focused) return true;
    for (const k of Object.keys(next) as (keyof P)[]) if (next[k] !== this.props[k]) return true;
    return false;
  }

  /**
   * An arrow field, so it is bound to the cell and stays the same function from one render to the
   * next.
   */
  protected onFocusChange = (f: boolean) => this.setState({ focused: f });
}

export class GuideChannelCell extends GuideCell<ChannelCellProps> {
  /**
   * The handlers read the props when the key or tap arrives. They stay right if the cell is given
   * another position, without new functions being made on each render.
   */
  private onKey = (_n: FocusNode, e: KeyboardEvent) => this.props.actions.channelKey(this.props.position, e);
  private onTap = () => this.props.actions.play(this.props.position);

  render({ position, channel, node, dims }: ChannelCellProps) {
    const focused = this.state.focused;
    const logo = channelLogo(channel);
    // The cell places itself: at a row height of 72, position 3 sits 216 px from the top. Strict
    // containment sizes the box without looking at its content, so width and height must be given
    // or it would collapse. The control's own ring is off because the border and glow below show
    // the focus.
    return (
      <RemoteTap
        focusNode={node}
        onTap={this.onTap}
        label={channel.name}
        ring={false}
        onKey={this.onKey}
        onFocusChange={this.onFocusChange}
        testId="guide-channel"
        style={{
          position: "absolute",
          left: 0,
          top: `${position * dims.rowHeight}px`,
          width: `${dims.channelWidth - 1}px`,
          height: `${dims.rowHeight}px`,
          contain: "strict",
        }}
      >
        <div
          data-row={position}
          style={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            height: `${dims.rowHeight}px`,
            padding: "0 12px",
            boxSizing: "border-box",
            background: cssColor(focused ? withOpacity(accent(), 0.18) : surfaceRaised()),
            border: focused ? `${activeFocusStyle().width}px solid ${cssColor(accentInk())}` : "none",
            boxShadow: focused ? focusGlow(accent()) : "none",
          }}
        >
          <div class="velto-guide-logo">
            {logo ? (
              <MediaImage url={logo} fit="contain" fallback={liveIcon({ size: 22, color: muted() })} />
            ) : (
              liveIcon({ size: 22, color: muted() })
            )}
          </div>
          <span
            style={{
              ...textCss({ color: textHi(), size: 14, weight: 700 }),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {channel.name}
          </span>
        </div>
      </RemoteTap>
    );
  }
}

interface ProgrammeCellProps {
  /**
   * Row and column place the cell and span sets its width. Columns count from 1, so the left edge
   * uses column - 1.
   */
  placement: GuidePlacement;
  node: FocusNode;
  /**
   * Decided by the caller, so the cell never reads the clock; a change of this flag is a changed
   * prop and redraws it.
   */
  onAir: boolean;
  dims: GuideDimensions;
  actions: GuideCellActions;
}

export class GuideProgrammeCell extends GuideCell<ProgrammeCellProps> {
  private onKey = (_n: FocusNode, e: KeyboardEvent) =>
    this.props.actions.programmeKey(this.props.placement.row, this.props.placement.index, e);
  private onTap = () => this.props.actions.select(this.props.placement.row, this.props.placement.programme);
  /**
   * Wraps the shared handler: the cell's own look follows both gain and loss, while the screen is
   * told of a gain alone.
   */
  private changed = (f: boolean) => {
    this.onFocusChange(f);
    if (f) this.props.actions.programmeFocused(this.props.placement.row, this.props.placement.programme);
  };

  render({ placement, node, onAir, dims }: ProgrammeCellProps) {
    const focused = this.state.focused;
    const p = placement.programme;
    // Width is counted in whole slots: with slots of 120 px, a span of 3 gives 360 px, and column
    // 5 starts at 480 px.
    const width = placement.span * dims.slotWidth;
    // Focus takes precedence for the border, then on air, then the plain line. The background
    // still depends on onAir alone, so a focused programme that is on air remains recognisable.
    const border = focused
      ? `${activeFocusStyle().width}px solid ${cssColor(accentInk())}`
      : `1px solid ${cssColor(onAir ? withOpacity(accent(), 0.55) : line())}`;
    // The 3 px padding leaves a gap between neighbouring cells while the placement stays exact. It
    // is taken off the inner box twice, top and bottom, which is the 6 in its height: a 72 px row
    // gives a 66 px box.
    return (
      <RemoteTap
        focusNode={node}
        onTap={this.onTap}
        label={p.title}
        ring={false}
        onKey={this.onKey}
        onFocusChange={this.changed}
        testId="guide-programme"
        style={{
          position: "absolute",
          left: `${(placement.column - 1) * dims.slotWidth}px`,
          top: `${placement.row * dims.rowHeight}px`,
          width: `${width}px`,
          height: `${dims.rowHeight}px`,
          padding: "3px",
          boxSizing: "border-box",
          contain: "strict",
        }}
      >
        <div
          key={`guide-programme-${placement.row}-${placement.index}`}
          data-on-air={onAir ? "1" : undefined}
          style={{
            height: `${dims.rowHeight - 6}px`,
            padding: "0 10px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            overflow: "hidden",
            borderRadius: `${veltoCorner(8)}px`,
            background: cssColor(onAir ? withOpacity(accent(), 0.16) : withOpacity(surfaceRaised(), 0.72)),
            border,
            boxShadow: focused ? focusGlow(accent()) : "none",
          }}
        >
          <span style={{ ...textCss({ color: textHi(), size: 14, weight: 700 }), ...oneLine }}>
            {p.title || "Untitled programme"}
          </span>
          <span style={{ ...textCss({ color: muted(), size: 12 }), ...oneLine }}>
            {guideDurationLabel(p)}
          </span>
        </div>
      </RemoteTap>
    );
  }
}

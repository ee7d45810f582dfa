// The guide's toolbar: Live (on a pushed guide), the title and the guide's status, Refresh and Now.

import { Component } from "preact";
import { accent, accentInk, muted, surface, textCss, textHi } from "../../theme/index";
import { focusGlow } from "../../ui_kit/focus_look";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { backArrowIcon, type Icon, locationIcon, refreshIcon } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { directionOf } from "../../ui_kit/remote_keys";

interface GuideActionProps {
  node: FocusNode;
  icon: Icon;
  label: string;
  action: () => void;
  down: () => void;
  /** Up stays here: nothing lies above the toolbar of a pushed guide, and searching for it walks every cell. */
  holdUp: boolean;
  autofocus?: boolean;
}

/** A toolbar action drawing its own focus: accent fill, accent-ink border and the focus glow. */
class GuideAction extends Component<GuideActionProps, { focused: boolean }> {
  override state = { focused: false };

  private onKey = (_node: FocusNode, e: KeyboardEvent): KeyResult => {
    const direction = directionOf(e);
    if (direction === "up" && this.props.holdUp) return "handled";
    if (direction !== "down") return "ignored";
    this.props.down();
    return "handled";
  };

  render({ node, icon: IconView, label, action, autofocus }: GuideActionProps) {
    const focused = this.state.focused;
    const ink = focused ? surface() : textHi();
    return (
      <RemoteTap
        focusNode={node}
        onTap={action}
        label={label}
        ring={false}
        autofocus={autofocus}
        onFocusChange={(f) => this.setState({ focused: f })}
        onKey={this.onKey}
      >
        <span
          data-guide-action={label}
          class="velto-toolbar-action"
          data-focused={focused ? "" : undefined}
          style={focused ? { boxShadow: focusGlow(accent()) } : undefined}
        >
          {IconView({ size: 18, color: ink })}
          {label}
        </span>
      </RemoteTap>
    );
  }
}

/** The toolbar's focus nodes, owned by the screen so other parts of it can send the focus there. */
export interface GuideToolbarNodes {
  back: FocusNode;
  refresh: FocusNode;
  now: FocusNode;
}

export interface GuideToolbarProps {
  title: string;
  /** What the guide's repository says of itself. */
  refreshing: boolean;
  statusText: string;
  showBack: boolean;
  tv: boolean;
  nodes: GuideToolbarNodes;
  onBack: () => void;
  onRefresh: () => void;
  onNow: () => void;
  /** Down from any action: the first channel. */
  down: () => void;
}

export function GuideToolbar({
  title,
  refreshing,
  statusText,
  showBack,
  tv,
  nodes,
  onBack,
  onRefresh,
  onNow,
  down,
}: GuideToolbarProps) {
  const status = refreshing ? "Updating guide quietly…" : statusText;
  return (
    <div
      data-testid="guide-toolbar"
      style={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        padding: tv ? "18px 38px 14px" : "12px 14px 10px",
      }}
    >
      {showBack && (
        <GuideAction
          node={nodes.back}
          icon={backArrowIcon}
          label="Live"
          action={onBack}
          down={down}
          holdUp={showBack}
        />
      )}
      <div class="velto-grow">
        <div
          data-testid="guide-title"
          style={{
            ...textCss({ color: textHi(), size: tv ? 27 : 22, weight: 800 }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </div>
        {status && (
          <div data-testid="guide-status" style={textCss({ color: muted(), size: 13, weight: 500 })}>
            {status}
          </div>
        )}
      </div>
      {refreshing && <Spinner size={18} color={accentInk()} />}
      <GuideAction
        node={nodes.refresh}
        icon={refreshIcon}
        label="Refresh"
        action={onRefresh}
        down={down}
        holdUp={showBack}
      />
      <GuideAction
        node={nodes.now}
        icon={locationIcon}
        label="Now"
        action={onNow}
        down={down}
        holdUp={showBack}
        autofocus={tv && showBack}
      />
    </div>
  );
}

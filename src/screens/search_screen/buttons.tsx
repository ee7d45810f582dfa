// The search and browse pages' own buttons: the kit's pill as the pickers' and the Live page's Guide
// button, and the square icon button of Back and Clear search.

import type { ComponentChildren } from "preact";
import { IconBox, KitPill } from "../../ui_kit/buttons";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { keyOf } from "./focus";

export function Pill({
  node,
  label,
  tooltip,
  onTap,
  onKey,
  children,
  grow,
  testId,
  disabled,
}: {
  node: FocusNode;
  label: string;
  tooltip: string;
  onTap: () => void;
  onKey: (e: KeyboardEvent) => KeyResult;
  children: ComponentChildren;
  grow?: boolean;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <RemoteTap
      focusNode={node}
      label={label}
      tooltip={tooltip}
      testId={testId}
      radius={22}
      onTap={disabled ? null : onTap}
      onKey={keyOf(onKey)}
      style={grow ? { flex: 1, width: "auto" } : { flex: "none" }}
    >
      <KitPill dimmed={disabled}>{children}</KitPill>
    </RemoteTap>
  );
}

/** A 44-pixel square button around an icon or glyph. */
export function IconButton({
  label,
  onTap,
  testId,
  autofocus,
  children,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
  autofocus?: boolean;
  children: ComponentChildren;
}) {
  return (
    <RemoteTap label={label} testId={testId} autofocus={autofocus} radius={22} onTap={onTap}>
      <IconBox size={44} block>
        {children}
      </IconBox>
    </RemoteTap>
  );
}

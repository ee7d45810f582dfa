// The search and browse pages' own buttons: the pill of the pickers and of the Live page's Guide
// button (taller than the kit's filter pill and on the plain surface, it keeps a look of its own),
// and the square icon button of Back and Clear search.

import type { ComponentChildren } from "preact";
import { IconBox } from "../../ui_kit/buttons";
import { corner, role } from "../../ui_kit/focus_look";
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
      <div
        style={{
          height: "44px",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: "8px",
          padding: "0 14px",
          borderRadius: corner(22),
          border: `1px solid ${role.line}`,
          background: role.surface,
          color: role.textHi,
          opacity: disabled ? 0.45 : 1,
          fontWeight: 700,
          fontSize: "14px",
          whiteSpace: "nowrap",
        }}
      >
        {children}
      </div>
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

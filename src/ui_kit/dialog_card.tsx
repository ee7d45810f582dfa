/*
 * Lays out a small dialog from three stateless parts: a titled panel, a row for its buttons, and
 * the button. A button leaves tapping and focus to RemoteTap and adds only its look, with colours
 * and radii coming from focus_look.
 */
import type { ComponentChildren } from "preact";
import { corner, role } from "./focus_look";
import type { FocusNode } from "./focus_tree";
import { RemoteTap } from "./focusable_tap";

/** The panel of a small dialog: a title over its content. */
export function DialogCard({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <div
      style={{
        width: "min(520px, 90vw)",
        boxSizing: "border-box",
        padding: "22px",
        background: role.surface,
        border: `1px solid ${role.lineStrong}`,
        borderRadius: corner(24),
        color: role.textHi,
      }}
    >
      <div class="velto-dialog-title">{title}</div>
      {children}
    </div>
  );
}

/**
 * The radius 14 appears twice, as a number for RemoteTap and through corner for the drawn box;
 * change both together or the two shapes stop matching.
 */
export function DialogButton({
  label,
  onTap,
  primary,
  focusNode,
  autofocus,
  testId,
}: {
  label: string;
  onTap: () => void;
  /**
   * True fills the button with the accent and drops the border; false or left out gives a
   * transparent button with a thin line.
   */
  primary?: boolean;
  focusNode?: FocusNode | null;
  /** Takes the focus when the dialog opens. */
  autofocus?: boolean;
  testId?: string;
}) {
  return (
    <RemoteTap
      label={label}
      onTap={onTap}
      radius={14}
      focusNode={focusNode}
      autofocus={autofocus}
      testId={testId}
    >
      <div
        style={{
          padding: "10px 18px",
          borderRadius: corner(14),
          fontWeight: 800,
          background: primary ? role.accent : "transparent",
          color: primary ? role.onAccent : role.textHi,
          border: primary ? "none" : `1px solid ${role.line}`,
        }}
      >
        {label}
      </div>
    </RemoteTap>
  );
}

/** The row of a dialog's buttons, at its end. */
export function DialogActions({ children }: { children?: ComponentChildren }) {
  return <div class="velto-dialog-actions">{children}</div>;
}

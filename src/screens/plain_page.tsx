/*
 * Supplies a page frame, a labelled text field and a button, styled from the theme at each render.
 * The frame wraps its children in a focus scope and reports the scope's element through rootRef; a
 * caller can keep that element and hand it to focusPage to move the focus in. No component here
 * holds state: a field shows the value it is given and reports edits, so the caller must store the
 * new text and pass it back down.
 */
import type { ComponentChildren } from "preact";
import {
  accent,
  bg,
  cssColor,
  foregroundFor,
  line,
  lineStrong,
  surface,
  textHi,
  veltoCorner,
} from "../theme/index";
import { FocusScope } from "../ui_kit/focus_scope";
import { afterNextFrame, focusScope } from "../ui_kit/focus_tree";

// Simple pages for the screens that are not fully built yet: one column of fields and buttons that
// the app-wide remote handling drives with up and down, select and back.

/** Gives the page the focus once it is shown (its first control, or the one focused last). */
export function focusPage(scope: HTMLElement | null | undefined): void {
  // The checks run in the later frame, not at the call: by then the page may have been removed, or
  // may sit in an inert part (closest also tests the scope itself), and focusing it would pull the
  // focus away from what is shown.
  afterNextFrame(() => {
    if (scope?.isConnected && !scope.closest("[inert]")) focusScope(scope);
  });
}

export function PlainPage({
  title,
  testId,
  rootRef,
  children,
}: {
  title: string;
  testId: string;
  /**
   * Receives whatever the scope reports, null included, so a caller can drop its element when the
   * page goes.
   */
  rootRef?: (el: HTMLDivElement | null) => void;
  children?: ComponentChildren;
}) {
  return (
    <FocusScope
      label={testId}
      scopeRef={(el) => {
        if (el) el.dataset.testid = testId;
        rootRef?.(el);
      }}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        background: cssColor(bg()),
        color: cssColor(textHi()),
        fontFamily: "var(--velto-font-family, system-ui, sans-serif)",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div style={{ width: "100%", maxWidth: "520px", padding: "48px 24px", boxSizing: "border-box" }}>
        <h1 style={{ fontSize: "32px", margin: "0 0 12px" }}>{title}</h1>
        {children}
      </div>
    </FocusScope>
  );
}

/**
 * Holds size and spacing only. Colours, borders and corners are added inside the components,
 * because a constant built at load would not follow a later theme change.
 */
const controlBox = {
  display: "block",
  width: "100%",
  boxSizing: "border-box" as const,
  margin: "8px 0",
  padding: "12px 16px",
  fontSize: "16px",
  fontFamily: "inherit",
  outlineOffset: "2px",
};

export function PlainField({
  label,
  value,
  onInput,
  disabled,
  name,
  secret,
}: {
  label: string;
  value: string;
  onInput: (v: string) => void;
  disabled?: boolean;
  name: string;
  secret?: boolean;
}) {
  const input = {
    name,
    value,
    disabled,
    autoComplete: "off",
    spellcheck: false,
    // Passes on the bare string; the displayed text then depends on the caller's next value.
    onInput: (e: Event) => onInput((e.currentTarget as HTMLInputElement).value),
    style: {
      ...controlBox,
      background: cssColor(surface()),
      color: cssColor(textHi()),
      border: `1px solid ${cssColor(lineStrong())}`,
      borderRadius: `${veltoCorner(12)}px`,
    },
  };
  return (
    <label style={{ display: "block", margin: "12px 0" }}>
      <span style={{ fontSize: "14px" }}>{label}</span>
      {secret ? <input type="password" {...input} /> : <input type="text" {...input} />}
    </label>
  );
}

export function PlainButton({
  onPress,
  disabled,
  testId,
  primary = true,
  children,
}: {
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
  primary?: boolean;
  children?: ComponentChildren;
}) {
  // For a primary button the fill also colours the border and decides the text colour, so the
  // three have to come from the same value.
  const fill = primary ? accent() : surface();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={() => onPress()}
      style={{
        ...controlBox,
        cursor: "pointer",
        fontWeight: 600,
        background: cssColor(fill),
        color: cssColor(primary ? foregroundFor(fill) : textHi()),
        border: `1px solid ${cssColor(primary ? fill : line())}`,
        borderRadius: `${veltoCorner(14)}px`,
      }}
    >
      {children}
    </button>
  );
}

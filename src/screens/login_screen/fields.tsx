// The sign-in form's text fields and the small pieces around them: captions, dividers and notices.

import type { ComponentChildren } from "preact";
import { DeviceProfile } from "../../device_profile";
import {
  type Argb,
  type CssStyle,
  cssColor,
  kSection,
  lineStrong,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { applyKeyResult } from "../../ui_kit/focusable_tap";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import type { TextFieldController } from "../../ui_kit/text_editing";
import type { SignInFocusOrder } from "./focus_order";

export const PLAIN_HTTP_WARNING =
  "Legacy HTTP is supported, but it does not encrypt your provider credentials or viewing traffic.";

/** The address is plain HTTP, which encrypts neither the login nor the viewing. */
export function isPlainHttp(address: string): boolean {
  return address.trim().toLowerCase().startsWith("http://");
}

/**
 * The caption style shared by the field labels, which pass no colour, and the divider, which
 * passes a subtle one.
 */
export const caps = (color?: Argb) => textCss(kSection(color));

export function Divider({ label }: { label: string }) {
  // The same line stands on both sides of the label; each side takes an equal share of the free
  // width, which keeps the label centred.
  const hair = <div style={{ flex: 1, height: "1px", background: cssColor(lineStrong()) }} />;
  return (
    <div class="velto-login-divider">
      {hair}
      <span style={caps(subtle())}>{label}</span>
      {hair}
    </div>
  );
}

/**
 * A bordered box whose text, line and fill colours all come from the caller, so one component
 * serves notices of different weight.
 */
export function Notice(props: {
  ink: Argb;
  line: Argb;
  fill: Argb;
  /**
   * Also decides the role: only "login-error" is announced as an alert by assistive technology, so
   * renaming that id would silence it.
   */
  testId: string;
  children: ComponentChildren;
}) {
  return (
    <div
      data-testid={props.testId}
      role={props.testId === "login-error" ? "alert" : undefined}
      style={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        padding: "10px 12px",
        borderRadius: `${veltoCorner(14)}px`,
        border: `1px solid ${cssColor(props.line)}`,
        background: cssColor(props.fill),
        ...textCss({ color: props.ink, size: 13, weight: 600, lineHeight: 1.4 }),
      }}
    >
      {props.children}
    </div>
  );
}

/** The box of a text field; on a television its text cannot be selected. */
export function fieldStyle(): CssStyle {
  // The theme and the device are read at each call, so the style follows them whenever the field
  // renders. The border-box sizing keeps the padding and border inside the full width.
  return {
    width: "100%",
    boxSizing: "border-box",
    padding: "12px 14px",
    borderRadius: `${veltoCorner(14)}px`,
    border: `1px solid ${cssColor(lineStrong())}`,
    background: cssColor(withOpacity(surfaceHi(), 0.8)),
    color: cssColor(textHi()),
    fontSize: "15px",
    fontFamily: "inherit",
    outline: "none",
    userSelect: DeviceProfile.isTelevision ? "none" : undefined,
  };
}

interface FieldProps {
  controller: TextFieldController;
  label: string;
  node: FocusNode;
  /**
   * Receives the focus when this field is submitted, which is how Enter walks through the form.
   */
  next: FocusNode;
  order: SignInFocusOrder;
  /**
   * Without a hint the label doubles as the placeholder.
   */
  hint?: string;
  obscure?: boolean;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
}

/** One single-line field; on a television it is filled through the television keyboard. */
export function Field(props: FieldProps) {
  const tv = DeviceProfile.isTelevision;
  // Key presses bubble from the input to the wrapper, which asks the focus order what they mean
  // for this node and applies the answer to the event.
  return (
    <label class="velto-column velto-gap-6 velto-grow">
      <span style={caps()}>{props.label}</span>
      <RemoteTextInput>
        <div class="velto-contents" onKeyDown={(e) => applyKeyResult(e, props.order.keys(props.node, e))}>
          <RemoteTextField
            controller={props.controller}
            focusNode={props.node}
            label={props.label}
            placeholder={props.hint ?? props.label}
            obscure={props.obscure}
            autofocus={props.autofocus}
            readOnly={tv}
            enterKeyHint="next"
            onChanged={props.onChanged}
            onSubmitted={() => props.next.requestFocus()}
            style={fieldStyle()}
          />
        </div>
      </RemoteTextInput>
    </label>
  );
}

/*
 * Draws a rounded search box that holds a live text field or, when read-only, just the hint. The
 * focus node and the controller come from the caller or are made here on first need, and both go
 * down to the field. The field attaches its element to the node, and the box listens on that
 * element for focus and blur to choose its colours. With onTap the finished box is wrapped in one
 * focusable control.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import { accentInkColor, corner, focusBorder, focusGlow, role } from "./focus_look";
import { FocusNode } from "./focus_tree";
import { FocusableTap } from "./focusable_tap";
import { SearchFieldIcon } from "./icons";
import { RemoteTextField, RemoteTextInput } from "./remote_text_input";
import { TextFieldController } from "./text_editing";

export interface SearchFieldProps {
  hint: string;
  controller?: TextFieldController | null;
  focusNode?: FocusNode | null;
  onChanged?: ((text: string) => void) | null;
  /**
   * Runs on Enter off a television; on a television OK goes to the field's wrapper, which opens a
   * keyboard instead.
   */
  onSubmitted?: ((text: string) => void) | null;
  /** When given, the whole box is one control with this action. */
  onTap?: (() => void) | null;
  readOnly?: boolean;
  trailing?: ComponentChildren;
}

/** The styled search box. */
export function SearchField(props: SearchFieldProps) {
  const own = useRef<FocusNode | null>(null);
  const ownController = useRef<TextFieldController | null>(null);
  // Made at most once and kept across renders, so the field isn't attached to a new node each
  // time.
  if (!props.focusNode) own.current ??= new FocusNode("search field");
  const node = props.focusNode ?? own.current!;
  if (!props.controller) ownController.current ??= new TextFieldController();
  const controller = props.controller ?? ownController.current!;
  const [hasFocus, setHasFocus] = useState(false);
  // There is no dependency list because the field can appear, vanish or change node between
  // renders, so the listeners are renewed after each one. The field attaches in a layout effect,
  // which runs earlier, so node.element is already set here.
  useEffect(() => {
    const el = node.element;
    if (!el) return;
    const on = () => setHasFocus(true);
    const off = () => setHasFocus(false);
    el.addEventListener("focus", on);
    el.addEventListener("blur", off);
    return () => {
      el.removeEventListener("focus", on);
      el.removeEventListener("blur", off);
    };
  });
  // Runs at unmount and frees just the node made here; a caller's node stays the caller's to
  // dispose.
  useEffect(
    () => () => {
      own.current?.dispose();
    },
    [],
  );
  const readOnly = props.readOnly ?? false;
  const focused = !readOnly && hasFocus;
  const tv = DeviceProfile.isTelevision;

  const box = (
    <div
      style={{
        height: "50px",
        boxSizing: "border-box",
        padding: "0 7px 0 17px",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        background: focused ? role.surfaceHi : role.surface,
        opacity: 0.92,
        borderRadius: corner(25),
        border: focused ? focusBorder() : `1px solid ${role.line}`,
        boxShadow: focused && tv ? focusGlow(accentInkColor()) : "none",
      }}
    >
      <SearchFieldIcon color={focused ? role.accent : role.muted} />
      {readOnly ? (
        <span style={{ flex: 1, fontSize: "15px", color: role.subtle }}>{props.hint}</span>
      ) : (
        <RemoteTextInput>
          <RemoteTextField
            controller={controller}
            focusNode={node}
            placeholder={props.hint}
            label={props.hint}
            readOnly={tv}
            enterKeyHint="search"
            onChanged={props.onChanged}
            onSubmitted={props.onSubmitted}
            style={{
              flex: 1,
              minWidth: 0,
              border: "none",
              background: "transparent",
              outline: "none",
              padding: 0,
              fontSize: "15.5px",
              color: role.textHi,
              caretColor: role.accent,
            }}
          />
        </RemoteTextInput>
      )}
      {props.trailing}
    </div>
  );
  const onTap = props.onTap;
  if (!onTap) return box;
  // The border turns transparent instead of disappearing, so highlighting doesn't shift the box by
  // 1.5px.
  return (
    <FocusableTap
      onTap={onTap}
      radius={16}
      ring
      builder={(highlighted) => (
        <div
          style={{
            borderRadius: corner(16),
            border: `1.5px solid ${highlighted ? role.accent : "transparent"}`,
            transition: "border-color 140ms ease-out",
          }}
        >
          {box}
        </div>
      )}
    />
  );
}

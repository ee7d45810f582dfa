// The in-app keyboard for typing with a remote: 50 keys in five rows, driven with the arrows.

import { useEffect, useRef, useState } from "preact/hooks";
import type { RouteHandle } from "../navigator";
import { corner, focusBorder, role } from "./focus_look";
import { afterNextFrame, FocusNode } from "./focus_tree";
import { FocusableTap, type KeyResult } from "./focusable_tap";
import { backspaceText, insertText, type TextFieldController } from "./text_editing";

export type TvKeyAction = "insert" | "backspace" | "clear" | "done";

export interface TvKey {
  readonly label: string;
  readonly text: string;
  readonly action: TvKeyAction;
}

/**
 * Label and inserted text are the same here; keys where they differ, such as SPACE, are written
 * out in the table.
 */
const insertKeys = (labels: string) =>
  [...labels].map((c): TvKey => ({ label: c, text: c, action: "insert" }));

/** Index = row x 10 + column. */
export const TV_KEYS: readonly TvKey[] = [
  ...insertKeys("1234567890"),
  ...insertKeys("qwertyuiop"),
  ...insertKeys("asdfghjkl"),
  { label: "⌫", text: "", action: "backspace" },
  ...insertKeys("zxcvbnm./:"),
  ...insertKeys("@-_?&="),
  { label: ".com", text: ".com", action: "insert" },
  { label: "SPACE", text: " ", action: "insert" },
  { label: "CLEAR", text: "", action: "clear" },
  { label: "DONE", text: "", action: "done" },
];

/**
 * The arrow arithmetic and the drawn grid both use this width, so the key table must stay in full
 * rows of ten: index 29, the backspace key, is row 2, column 9.
 */
const COLUMNS = 10;

export interface TvKeyboardDialogProps {
  /** Edited live: every key press changes the field at once. */
  controller: TextFieldController;
  /** Clears the busy flag of the field that opened the keyboard. */
  onClose: () => void;
  /**
   * Gets the whole text after an edit made here, not the inserted piece. It is also called when a
   * key changed nothing, such as backspace on an empty field.
   */
  onChanged: ((text: string) => void) | null;
  obscure: boolean;
  route: RouteHandle<void>;
}

/**
 * Holds no copy of the text: keys write to the controller, whose listener forces a new render that
 * reads the text back. Focus nodes and keys share one index, which is how an arrow press finds its
 * neighbour.
 */
export function TvKeyboardDialog({ controller, onClose, onChanged, obscure, route }: TvKeyboardDialogProps) {
  const nodes = useRef<FocusNode[] | null>(null);
  // Created on the first render only, so the nodes keep their identity, and with it the focus,
  // through the render that follows each edit.
  nodes.current ??= TV_KEYS.map((k) => new FocusNode(`TV keyboard ${k.label}`));
  const _focusNodes = nodes.current;
  // The counter's value is never read; raising it only makes the component render again, since the
  // controller's text is not component state.
  const [, setTick] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    const _refresh = () => {
      if (mounted.current) setTick((n) => n + 1);
    };
    controller.addListener(_refresh);
    // the first key also asks for the focus when shown; a key the user already moved to keeps it
    afterNextFrame(() => {
      // The frame may arrive after the dialog has gone, when the nodes are already disposed, hence
      // the check of the mounted flag.
      if (mounted.current && !_focusNodes.some((n) => n.hasPrimaryFocus)) _focusNodes[0].requestFocus();
    });
    return () => {
      // Lowered first, so a refresh or frame callback that still comes in does nothing while the
      // listener and nodes are torn down.
      mounted.current = false;
      controller.removeListener(_refresh);
      for (const n of _focusNodes) n.dispose();
    };
  }, []);

  const _insert = (text: string) => {
    // The controller is set before the callback, which therefore reports the text as it is after
    // the edit. A selection left in the field is replaced by the first key pressed.
    controller.value = insertText(controller.value, text);
    onChanged?.(controller.text);
  };
  const _backspace = () => {
    controller.value = backspaceText(controller.value);
    onChanged?.(controller.text);
  };
  const _activate = (key: TvKey) => {
    switch (key.action) {
      case "insert":
        _insert(key.text);
        break;
      case "backspace":
        _backspace();
        break;
      case "clear":
        controller.clear();
        onChanged?.("");
        break;
      case "done":
        // The opener's busy flag is cleared before the route is popped. This is the one key that
        // closes the keyboard; the others leave it open for more typing.
        onClose();
        route.pop();
        break;
    }
  };
  // Works out the target index from the flat key table and moves the focus itself. "handled" means
  // the key was used here, "ignored" leaves it to others, as happens with Enter and with key
  // releases.
  const _move = (index: number, e: KeyboardEvent): KeyResult => {
    if (e.type !== "keydown") return "ignored";
    const column = index % COLUMNS;
    // Stays -1 when there is no neighbour in that direction, since 0 is a real target: the first
    // key.
    let to = -1;
    switch (e.key) {
      case "ArrowLeft":
        if (column > 0) to = index - 1;
        break;
      case "ArrowRight":
        // The column is tested rather than the index, so Right on key 9 stays there instead of
        // wrapping to key 10 at the start of the next row.
        if (column < COLUMNS - 1) to = index + 1;
        break;
      case "ArrowUp":
        if (index >= COLUMNS) to = index - COLUMNS;
        break;
      case "ArrowDown":
        // With 50 keys the limit is 40: key 39 moves down to 49, while key 40 is already in the
        // last row and stays.
        if (index < TV_KEYS.length - COLUMNS) to = index + COLUMNS;
        break;
      case "Backspace":
        // A physical Backspace edits the text whichever key has the focus, and the focus stays
        // where it is.
        _backspace();
        return "handled";
      default:
        return "ignored";
    }
    // at the edge of the grid the arrow is used up: the focus never leaves the keyboard by arrows
    if (to >= 0) _focusNodes[to].requestFocus();
    return "handled";
  };

  const text = controller.text;
  // Counts code points rather than UTF-16 units, so "a😀" shows two bullets although its length is
  // 3. Only the display is masked; the controller keeps the real text.
  const shown = obscure ? "•".repeat([...text].length) : text;
  return (
    <div
      class="velto-tv-keyboard"
      style={{
        margin: "28px",
        maxWidth: "900px",
        padding: "22px",
        background: role.surface,
        border: `1px solid ${role.lineStrong}`,
        borderRadius: corner(24),
        boxSizing: "border-box",
      }}
    >
      <div
        style={{ color: role.muted, fontSize: "11px", fontWeight: 700, letterSpacing: "1.6px" }}
        class="velto-section"
      >
        TYPE WITH YOUR REMOTE
      </div>
      <div
        data-testid="tv-keyboard-text"
        style={{
          marginTop: "10px",
          height: "54px",
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          background: role.bg,
          border: `1px solid ${role.line}`,
          borderRadius: corner(14),
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
          fontSize: "18px",
          color: text ? role.textHi : role.muted,
        }}
      >
        <span class="velto-clip-ellipsis">{text ? shown : "Start typing…"}</span>
      </div>
      <div
        style={{
          marginTop: "16px",
          display: "grid",
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          gap: "7px",
        }}
      >
        {TV_KEYS.map((key, index) => (
          <FocusableTap
            key={key.label}
            focusNode={_focusNodes[index]}
            autofocus={index === 0}
            radius={10}
            ring
            label={key.label}
            onTap={() => _activate(key)}
            onKey={(_node, e) => _move(index, e)}
            builder={(highlighted) => <KeyFace tvKey={key} highlighted={highlighted} />}
          />
        ))}
      </div>
      <div style={{ marginTop: "10px", textAlign: "center", fontSize: "12px", color: role.muted }}>
        Use the D-pad to choose a key. Press Back to close.
      </div>
    </div>
  );
}

function KeyFace({ tvKey, highlighted }: { tvKey: TvKey; highlighted: boolean }) {
  // The done key keeps its accent fill even when highlighted, so its focus shows in the border
  // alone.
  const done = tvKey.action === "done";
  let fill: string = role.surfaceHi;
  if (done) fill = role.accent;
  else if (highlighted) fill = role.surfaceRaised;
  return (
    <div
      style={{
        aspectRatio: "1.55",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        background: fill,
        borderRadius: corner(10),
        border: highlighted ? focusBorder() : `1px solid ${role.line}`,
        color: done ? role.onAccent : role.textHi,
        fontWeight: 800,
        fontSize: tvKey.label.length < 3 ? "17px" : "11px",
        transition: "background 90ms, border-color 90ms",
      }}
    >
      {tvKey.label}
    </div>
  );
}

// The page's own side of "velto/tv_text_input": a dialog holding a native input, which a television's
// web runtime pairs with its system keyboard.

import { useRef } from "preact/hooks";
import { type RouteHandle, showDialog } from "../navigator";
import { MissingPluginException, servePageChannel } from "../platform/method_channel";
import { DialogActions, DialogButton, DialogCard } from "./dialog_card";
import { corner, role } from "./focus_look";
import { TV_TEXT_INPUT_CHANNEL } from "./remote_text_input";

interface ShowArgs {
  initial: string;
  obscure: boolean;
  title: string;
}

/**
 * The arguments arrive untyped, so each field is checked on its own and a wrong type falls back to
 * its default. Only a literal true obscures the input: the string "true" or the number 1 does not.
 */
function readArgs(args: unknown): ShowArgs {
  const a = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  return {
    initial: typeof a.initial === "string" ? a.initial : "",
    obscure: a.obscure === true,
    title: typeof a.title === "string" ? a.title : "Enter text",
  };
}

/**
 * The input is uncontrolled: it starts from the initial text, keeps its own value, and is read
 * once on submit. The route's result carries the outcome, a string for OK or Enter and null for
 * Cancel.
 */
function NativeInputDialog({ args, route }: { args: ShowArgs; route: RouteHandle<string | null> }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Submitting an empty input gives "", which stays distinct from the null of a cancel.
  const submit = () => route.pop(input.current?.value ?? "");
  return (
    <DialogCard title={args.title}>
      <input
        ref={(el) => {
          input.current = el;
          // This inline ref runs again after a re-render, so an input that already has the focus
          // is left alone. preventScroll keeps the page from jumping to the input.
          if (el && document.activeElement !== el) el.focus({ preventScroll: true });
        }}
        data-autofocus=""
        // the typings split inputs by type; both of these are text inputs
        type={(args.obscure ? "password" : "text") as "text"}
        defaultValue={args.initial}
        aria-label={args.title}
        autocomplete="off"
        enterKeyHint="done"
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: "50px",
          padding: "0 14px",
          fontSize: "18px",
          color: role.textHi,
          background: role.bg,
          border: `1px solid ${role.line}`,
          borderRadius: corner(14),
        }}
        onKeyDown={(e) => {
          // Enter is used up here, so the same press does not also reach key handlers on the
          // elements around the input.
          if (e.key === "Enter") {
            e.preventDefault();
            e.stopPropagation();
            submit();
          }
        }}
      />
      <DialogActions>
        <DialogButton label="Cancel" onTap={() => route.pop(null)} />
        <DialogButton label="OK" primary onTap={submit} />
      </DialogActions>
    </DialogCard>
  );
}

/** Serves "show" in the page: the entered text, or null when the user cancelled. */
export function serveTvTextInput(): void {
  servePageChannel(TV_TEXT_INPUT_CHANNEL, async (method, args) => {
    // Throwing rejects the call, so an unknown method is not mistaken for a cancelled dialog,
    // which resolves to null.
    if (method !== "show")
      throw new MissingPluginException(`No method ${method} on ${TV_TEXT_INPUT_CHANNEL}.`);
    const a = readArgs(args);
    const text = await showDialog<string | null>((route) => <NativeInputDialog args={a} route={route} />, {
      label: a.title,
    });
    // A dialog closed without a result is folded into null as well, so the caller has one value to
    // test for cancel.
    return text ?? null;
  });
}

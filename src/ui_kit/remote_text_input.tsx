// Text fields on a remote: OK on a focused field opens a keyboard (the television's own through
// "velto/tv_text_input", else the in-app one), and Up/Down leave the field (on a television every arrow).

import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import { showDialog } from "../navigator";
import { MethodChannel, MissingPluginException, PlatformException } from "../platform/method_channel";
import { AUTOFOCUS_ATTR, afterNextFrame, type FocusNode, focusElement, SKIP_ATTR } from "./focus_tree";
import { useAutofocus } from "./focusable_tap";
import { directionOf, isOkKey, isSpaceKey } from "./remote_keys";
import { moveFocus } from "./remote_shortcuts";
import { caretAtEnd, type TextFieldController } from "./text_editing";
import { TvKeyboardDialog } from "./tv_keyboard";

export const TV_TEXT_INPUT_CHANNEL = "velto/tv_text_input";

/** What a keyboard needs of a field: its element, its text and how it reports changes. */
export interface EditingState {
  input: HTMLInputElement | HTMLTextAreaElement;
  controller: TextFieldController;
  obscure: boolean;
  onChanged: ((text: string) => void) | null;
}

const editingStates = new WeakMap<Element, EditingState>();

/** The first field below the element that is a text field's editing state (depth first). */
function editingStateBelow(root: Element): EditingState | null {
  for (const el of root.querySelectorAll("input, textarea")) {
    const s = editingStates.get(el);
    if (s) return s;
  }
  return null;
}

/** OK (and Space on a television) opens a keyboard: key down only, never a repeat or a release. */
export function _isRemoteTextActivation(e: KeyboardEvent, television: boolean): boolean {
  if (e.type !== "keydown" || e.repeat) return false;
  return isOkKey(e) || (television && isSpaceKey(e));
}

const channel = new MethodChannel(TV_TEXT_INPUT_CHANNEL);

/** Wraps one text field so the remote can type into it and leave it. */
export function RemoteTextInput({ children }: { children?: ComponentChildren }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refocus = (s: EditingState) =>
    afterNextFrame(() => {
      if (mounted.current && s.input.isConnected) focusElement(s.input);
    });

  const _showTvKeyboard = (s: EditingState) => {
    if (busy.current || !mounted.current) return;
    busy.current = true;
    afterNextFrame(() => {
      if (!mounted.current) {
        busy.current = false;
        return;
      }
      void showDialog<void>(
        (route) => (
          <TvKeyboardDialog
            controller={s.controller}
            onClose={() => {
              busy.current = false;
            }}
            onChanged={s.onChanged}
            obscure={s.obscure}
            route={route}
          />
        ),
        { dismissible: true, label: "keyboard" },
      ).then(() => {
        // closed by DONE or dismissed; what was typed before a dismissal stays
        busy.current = false;
        if (mounted.current) refocus(s);
      });
    });
  };

  const _showNativeTvKeyboard = async (s: EditingState) => {
    if (busy.current || !mounted.current) return;
    busy.current = true;
    let reply: string | null;
    try {
      reply = await channel.invokeMethod<string>("show", {
        initial: s.controller.text,
        obscure: s.obscure,
        title: s.obscure ? "Enter password" : "Enter text",
      });
    } catch (error) {
      busy.current = false;
      if (error instanceof MissingPluginException || error instanceof PlatformException) {
        _showTvKeyboard(s);
        return;
      }
      throw error;
    }
    busy.current = false;
    if (!mounted.current || reply === null || typeof reply !== "string") return;
    s.controller.value = caretAtEnd(reply);
    s.onChanged?.(reply);
    refocus(s);
  };

  const _requestKeyboard = () => {
    const root = ref.current;
    if (!root) return;
    const s = editingStateBelow(root);
    if (!s) {
      root.querySelector<HTMLElement>("input, textarea")?.focus();
      return;
    }
    if (DeviceProfile.isTelevision) void _showNativeTvKeyboard(s);
    else s.input.focus();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    if (_isRemoteTextActivation(e, DeviceProfile.isTelevision)) {
      e.preventDefault();
      e.stopPropagation();
      _requestKeyboard();
      return;
    }
    // a television's field is read-only, with no caret to move: Left and Right leave it as well
    const direction = directionOf(e);
    const vertical = direction === "up" || direction === "down";
    if (direction && (vertical || DeviceProfile.isTelevision) && moveFocus(direction)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  return (
    <div ref={ref} {...{ [SKIP_ATTR]: "" }} class="velto-contents" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export interface RemoteTextFieldProps {
  controller: TextFieldController;
  focusNode?: FocusNode | null;
  label?: string;
  placeholder?: string;
  obscure?: boolean;
  maxLength?: number;
  autoCapitalize?: "off" | "words" | "sentences";
  autofocus?: boolean;
  readOnly?: boolean;
  enterKeyHint?: "done" | "search" | "go" | "next";
  onChanged?: ((text: string) => void) | null;
  /** More than 1: a field that wraps and grows up to this many lines (Enter then adds no line). */
  lines?: number;
  /** The keyboard's action key (Enter on a phone or a computer). */
  onSubmitted?: ((text: string) => void) | null;
  class?: string;
  style?: CSSProperties;
}

/** A single-line text field bound to a controller, which the television keyboards can edit. */
export function RemoteTextField(props: RemoteTextFieldProps) {
  const { controller } = props;
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [, rerender] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    editingStates.set(el, {
      input: el,
      controller,
      obscure: props.obscure ?? false,
      onChanged: props.onChanged ?? null,
    });
    props.focusNode?.attach(el);
    return () => {
      editingStates.delete(el);
      if (props.focusNode?.element === el) props.focusNode.attach(null);
    };
  });
  useEffect(() => {
    const sync = () => {
      const el = ref.current;
      const v = controller.value;
      if (el && el.value !== v.text) el.value = v.text;
      if (el && document.activeElement === el) el.setSelectionRange(v.selectionStart, v.selectionEnd);
      rerender((n) => n + 1);
    };
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);
  useAutofocus(ref, props.autofocus);
  const onInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    controller.value = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    props.onChanged?.(el.value);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // On a television OK belongs to the wrapper, which opens a keyboard.
    if (e.key === "Enter" && !DeviceProfile.isTelevision && props.onSubmitted) {
      e.preventDefault();
      e.stopPropagation();
      props.onSubmitted(controller.text);
    }
  };
  const lines = props.lines ?? 1;
  const shared = {
    class: props.class,
    value: controller.text,
    "aria-label": props.label,
    placeholder: props.placeholder ?? props.label,
    maxLength: props.maxLength,
    autocapitalize: props.autoCapitalize ?? "off",
    autocomplete: "off",
    spellcheck: false,
    readOnly: props.readOnly,
    enterKeyHint: props.enterKeyHint,
    [AUTOFOCUS_ATTR]: props.autofocus ? "" : undefined,
    onInput,
    onKeyDown,
  };
  if (lines > 1) {
    return (
      <textarea
        ref={ref as { current: HTMLTextAreaElement | null }}
        {...shared}
        rows={1}
        style={{ resize: "none", fieldSizing: "content", maxHeight: `${lines * 1.5}em`, ...props.style }}
      />
    );
  }
  return (
    <input
      ref={ref as { current: HTMLInputElement | null }}
      {...shared}
      // the typings split inputs by type; both of these are text inputs
      type={(props.obscure ? "password" : "text") as "text"}
      style={props.style}
    />
  );
}

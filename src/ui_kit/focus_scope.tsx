import type { ComponentChildren, CSSProperties } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { SCOPE_ATTR } from "./focus_tree";
import { appRemoteFocusPolicy, type DirectionalFocusPolicy, setGroupPolicy } from "./remote_focus";
import { RemoteFocusVisibility } from "./remote_focus_visibility";
import { installRemoteShortcuts } from "./remote_shortcuts";

/** Puts a traversal policy of its own around part of a screen; it adds no box of its own. */
export function FocusTraversalGroup({
  policy,
  children,
}: {
  policy: DirectionalFocusPolicy;
  children?: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setGroupPolicy(el, policy);
    return () => setGroupPolicy(el, null);
  }, [policy]);
  return (
    <div ref={ref} class="velto-contents">
      {children}
    </div>
  );
}

export interface FocusScopeProps {
  children?: ComponentChildren;
  label?: string;
  class?: string;
  style?: CSSProperties;
  scopeRef?: (el: HTMLDivElement | null) => void;
}

/**
 * A region that arrows never leave (a page, a dialog). It can hold the focus itself, and focusing it
 * hands the focus to the control focused in it last.
 */
export function FocusScope({ children, label, class: cls, style, scopeRef }: FocusScopeProps) {
  return (
    <div
      ref={scopeRef}
      class={cls}
      {...{ [SCOPE_ATTR]: label ?? "" }}
      tabIndex={-1}
      style={{ outline: "none", ...style }}
    >
      {children}
    </div>
  );
}

/**
 * The root of the remote's focus machinery: the app-wide key handling, the app-wide traversal policy and
 * the focus visibility view around everything below.
 */
export function RemoteFocusRoot({
  children,
  style,
  class: cls,
}: {
  children?: ComponentChildren;
  style?: CSSProperties;
  class?: string;
}) {
  useLayoutEffect(() => installRemoteShortcuts(), []);
  return (
    <FocusScope label="root" style={style} class={cls}>
      <FocusTraversalGroup policy={appRemoteFocusPolicy()}>
        <RemoteFocusVisibility>{children}</RemoteFocusVisibility>
      </FocusTraversalGroup>
    </FocusScope>
  );
}

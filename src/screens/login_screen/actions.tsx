// The sign-in form's actions: the submit button with the connection's progress, the playlist link that
// becomes the cancel button while connecting, the remote setup link and the offline demo.

import { useState } from "preact/hooks";
import {
  type Argb,
  accent,
  accentInk,
  type ControlState,
  cssBorder,
  cssColor,
  foregroundFor,
  muted,
  textCss,
  veltoControlSide,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { closeIcon, forwardArrowIcon, linkIcon, qrCodeIcon, sparkleIcon } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import type { SignInFocusOrder } from "./focus_order";
import type { LoginScreenState } from "./model";

/** What the cancel button reads once the service is being saved. */
export const CANCEL_WHILE_SAVING = "Saving the account: it can no longer be cancelled";

/** The submit button: while connecting it shows a spinner and the flow's status, and does nothing. */
export function SubmitButton({ s, autofocus }: { s: LoginScreenState; autofocus: boolean }) {
  const busy = s.flow.busy.value;
  const status = s.flow.status.value;
  const fill = accent();
  const onFill = foregroundFor(fill);
  return (
    <RemoteTap
      focusNode={s.order.node("login-submit")}
      testId="login-submit"
      label={status ?? "Enter Ovra Player"}
      focusColor={WHITE}
      autofocus={autofocus}
      onTap={busy ? null : () => s.submitForm()}
      onKey={(n, e) => s.order.keys(n, e)}
      radius={16}
      class="velto-wide"
    >
      <div
        data-testid="login-submit-surface"
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "10px",
          padding: "15px 18px",
          borderRadius: `${veltoCorner(16)}px`,
          background: cssColor(fill),
          opacity: busy ? 0.7 : 1,
        }}
      >
        {busy ? (
          <Spinner size={16} thickness={2} track={withOpacity(onFill, 0.3)} color={onFill} />
        ) : (
          forwardArrowIcon({ size: 18, color: onFill })
        )}
        <span style={textCss({ color: onFill, size: 15.5, weight: 800 })}>
          {status ?? "Enter Ovra Player"}
        </span>
      </div>
    </RemoteTap>
  );
}

function TextButton(props: {
  id: "login-playlist" | "login-remote-setup";
  order: SignInFocusOrder;
  icon: typeof linkIcon;
  label: string;
  color: Argb;
  /** None: shown disabled. */
  onTap: (() => void) | null;
}) {
  return (
    <RemoteTap
      focusNode={props.order.node(props.id)}
      label={props.label}
      testId={props.id}
      onTap={props.onTap}
      onKey={(n, e) => props.order.keys(n, e)}
      radius={12}
      class="velto-self-centre"
    >
      <div class="velto-login-link-body">
        {props.icon({ size: 18, color: props.color })}
        <span style={textCss({ color: props.color, size: 14, weight: 700 })}>{props.label}</span>
      </div>
    </RemoteTap>
  );
}

/** The playlist link, or while connecting the cancel button in its place, and the remote setup link. */
export function ConnectionLinks(props: {
  s: LoginScreenState;
  onPastePlaylist: () => void;
  onOpenRemoteSetup: () => void;
}) {
  const { s } = props;
  const flow = s.flow;
  const saving = flow.saving.value;
  return (
    <>
      {flow.busy.value ? (
        <TextButton
          id="login-playlist"
          order={s.order}
          icon={closeIcon}
          // once saving has begun the attempt can no longer be cancelled: say so rather than do nothing
          label={saving ? CANCEL_WHILE_SAVING : "Cancel connection"}
          color={muted()}
          onTap={saving ? null : () => flow.cancelConnect()}
        />
      ) : (
        <TextButton
          id="login-playlist"
          order={s.order}
          icon={linkIcon}
          label="Connect a playlist URL instead"
          color={accentInk()}
          onTap={props.onPastePlaylist}
        />
      )}
      {s.remoteShown && (
        <TextButton
          id="login-remote-setup"
          order={s.order}
          icon={qrCodeIcon}
          label="Let my provider set it up"
          color={accentInk()}
          onTap={props.onOpenRemoteSetup}
        />
      )}
    </>
  );
}

export function DemoButton({ s }: { s: LoginScreenState }) {
  const [focused, setFocused] = useState(false);
  const ink = accentInk();
  const side = veltoControlSide({ color: withOpacity(ink, 0.45), width: 1 })(
    new Set<ControlState>(focused ? ["focused"] : []),
  );
  return (
    <RemoteTap
      focusNode={s.order.node("login-demo")}
      testId="login-demo"
      label="Explore offline demo"
      ring={false}
      onTap={() => void s.flow.startDemo()}
      onFocusChange={setFocused}
      onKey={(n, e) => s.order.keys(n, e)}
      radius={16}
      class="velto-wide"
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "10px",
          padding: "13px 18px",
          borderRadius: `${veltoCorner(16)}px`,
          border: cssBorder(side),
          // the padding gives back what a wider border takes
          margin: `${1 - side.width}px`,
        }}
      >
        {sparkleIcon({ size: 18, color: ink })}
        <span style={textCss({ color: ink, size: 15, weight: 700 })}>Explore offline demo</span>
      </div>
    </RemoteTap>
  );
}

// The two layouts of the sign-in screen: side by side on a wide screen (a television, a computer), with
// the brand panel and the remote setup codes beside the form; stacked on a phone, the codes below it.

import type { ComponentChildren } from "preact";
import { type Argb, cssColor, kDisplay, muted, textCss, withOpacity } from "../../theme/index";
import { downloadIcon, lockIcon, tvIcon } from "../../ui_kit/icons";
import { OutlinePill } from "../../ui_kit/pills";
import { Wordmark } from "../../ui_kit/surfaces";
import { type LoginRemoteSetup, PhoneCard, RemoteCard } from "./cards";

/** The brand panel beside the form card. */
export function WideLayout(props: { remote: LoginRemoteSetup; phoneCard: boolean; form: ComponentChildren }) {
  const { remote } = props;
  return (
    <div class="velto-login-wide">
      <div class="velto-grow velto-column velto-gap-22">
        <Wordmark size={46} />
        {props.phoneCard ? (
          <>
            <PhoneCard remote={remote} />
            <RemoteCard remote={remote} />
          </>
        ) : (
          <>
            <div style={textCss(kDisplay())}>
              Your screen.
              <br />
              Your signal.
            </div>
            <div style={textCss({ color: muted(), size: 16, lineHeight: 1.5 })}>
              Bring an authorized provider or playlist and turn it into a calm, personal cinema across phone,
              desktop and TV.
            </div>
            <RemoteCard remote={remote} />
            <div class="velto-wrap velto-gap-8">
              <OutlinePill icon={lockIcon} label="Private by default" />
              <OutlinePill icon={tvIcon} label="Remote ready" />
              <OutlinePill icon={downloadIcon} label="Offline playback" />
            </div>
          </>
        )}
      </div>
      <div data-testid="login-form-card" class="velto-login-form-card">
        {props.form}
      </div>
    </div>
  );
}

/** The form card with the remote setup codes below it. */
export function NarrowLayout(props: { remote: LoginRemoteSetup; form: ComponentChildren }) {
  return (
    <div class="velto-column velto-gap-16 velto-wide">
      <div data-testid="login-form-card">{props.form}</div>
      <RemoteCard remote={props.remote} />
    </div>
  );
}

export function Blob({ color, size, place }: { color: Argb; size: number; place: Record<string, string> }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        ...place,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: "50%",
        pointerEvents: "none",
        background: `radial-gradient(circle closest-side, ${cssColor(color)}, ${cssColor(withOpacity(color, 0))})`,
      }}
    />
  );
}

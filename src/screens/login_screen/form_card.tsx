// The sign-in form's card: the welcome, the saved accounts, the three fields, the notices, the actions
// and, on a phone or a computer, the demo's and the credentials' small print.

import { DeviceProfile } from "../../device_profile";
import {
  accentInk,
  dangerInk,
  dangerLine,
  dangerSurface,
  muted,
  subtle,
  textCss,
  textHi,
  warningInk,
  warningLine,
  warningSurface,
} from "../../theme/index";
import { lockIcon, warningIcon } from "../../ui_kit/icons";
import { Glass, Wordmark } from "../../ui_kit/surfaces";
import { ConnectionLinks, DemoButton, SubmitButton } from "./actions";
import { PhoneCard } from "./cards";
import { caps, Divider, Field, isPlainHttp, Notice, PLAIN_HTTP_WARNING } from "./fields";
import type { LoginScreenState } from "./model";
import { SavedAccounts } from "./saved_accounts";

/**
 * The screen's state and callbacks come in from LoginScreen, and the card keeps nothing between
 * renders.
 */
export interface FormCardProps {
  /**
   * One object for the screen's whole life, changed in place, so a change to its profiles or
   * fields shows only on the next render.
   */
  s: LoginScreenState;
  /** The narrow layout has no brand panel: the card carries the wordmark and the phone card. */
  showWordmark: boolean;
  /**
   * The Server URL field calls this on every change, because the plain-http notice is decided from
   * s.url.text during render. Username and password go without it: nothing in this card's own
   * markup depends on their text.
   */
  rebuild: () => void;
  /**
   * LoginScreen runs connectPastedPlaylist with the same state object here, so the pasted link and
   * the form share one flow and one error notice.
   */
  onPastePlaylist: () => void;
  /**
   * Without a handler from its caller, LoginScreen pushes the remote setup screen and passes the
   * element focused at that moment as the place to return to.
   */
  onOpenRemoteSetup: () => void;
}

/**
 * The controls must stand in the order of WALK in focus_order.ts, which knows nothing of this
 * markup: moving a field here without its row there sends the arrows the wrong way. The next nodes
 * form a second chain, from URL to username to password to submit. PhoneCard needs both
 * showWordmark and a television, since the wide layout shows it in its brand panel. On a
 * television with two saved accounts, the hint line, the demo and the small print all drop out,
 * and the card ends with the connection links.
 */
export function FormCard({ s, showWordmark, rebuild, onPastePlaylist, onOpenRemoteSetup }: FormCardProps) {
  // Also settles the first focus: the Server URL field on a television, the submit button
  // elsewhere, so the two autofocus flags are never both set.
  const tv = DeviceProfile.isTelevision;
  // Null or an empty string shows no notice. The plain-http warning is decided separately, so both
  // notices can stand at once, the warning first.
  const error = s.flow.error.value;
  // Its nodes are made once, in the constructor, so a field gets the same node on every render and
  // keeps its focus through a rebuild.
  const { order } = s;
  return (
    <Glass radius={28} padding={tv ? 22 : 26}>
      <div data-testid="login-form" class="velto-column velto-gap-14">
        {showWordmark && (
          <div class="velto-centre">
            <div class="velto-login-wordmark">
              <Wordmark size={38} />
            </div>
          </div>
        )}
        <div>
          <div style={caps(accentInk())}>CONNECT YOUR LIBRARY</div>
          <div style={{ ...textCss({ color: textHi(), size: 24, weight: 800 }), marginTop: "6px" }}>
            Welcome to Ovra Player
          </div>
          {!(tv && s.profiles.length > 0) && (
            <div style={{ ...textCss({ color: muted(), size: 14 }), marginTop: "6px" }}>
              Use provider credentials or bring a playlist URL.
            </div>
          )}
        </div>
        {showWordmark && s.phoneCardShown && <PhoneCard remote={s.remote} />}
        <SavedAccounts s={s} />
        <Field
          controller={s.url}
          label="Server URL"
          hint="Server address or full M3U link"
          node={order.node("login-url")}
          next={order.node("login-username")}
          order={order}
          autofocus={tv}
          onChanged={rebuild}
        />
        <div class="velto-flex velto-gap-12">
          <Field
            controller={s.user}
            label="Username"
            node={order.node("login-username")}
            next={order.node("login-password")}
            order={order}
          />
          <Field
            controller={s.pass}
            label="Password"
            node={order.node("login-password")}
            next={order.node("login-submit")}
            order={order}
            obscure
          />
        </div>
        {isPlainHttp(s.url.text) && (
          <Notice ink={warningInk()} line={warningLine()} fill={warningSurface()} testId="login-http-warning">
            {warningIcon({ size: 18, color: warningInk() })}
            <span>{PLAIN_HTTP_WARNING}</span>
          </Notice>
        )}
        {error && (
          <Notice ink={dangerInk()} line={dangerLine()} fill={dangerSurface()} testId="login-error">
            <span>{error}</span>
          </Notice>
        )}
        <SubmitButton s={s} autofocus={!tv} />
        <ConnectionLinks s={s} onPastePlaylist={onPastePlaylist} onOpenRemoteSetup={onOpenRemoteSetup} />
        {s.demoShown && (
          <>
            {tv ? <div class="velto-space-4" /> : <Divider label="NO PROVIDER YET?" />}
            <DemoButton s={s} />
            {!tv && (
              <div style={{ ...textCss({ color: subtle(), size: 12.5 }), textAlign: "center" }}>
                A fictional sample library. No account or internet required.
              </div>
            )}
          </>
        )}
        {!tv && (
          <div
            style={{
              display: "flex",
              gap: "6px",
              alignItems: "center",
              justifyContent: "center",
              ...textCss({ color: subtle(), size: 12.5 }),
            }}
          >
            {lockIcon({ size: 13, color: subtle() })}
            Credentials stay encrypted on this device.
          </div>
        )}
      </div>
    </Glass>
  );
}

// The sign-out row under the cards; it shows its progress while the host signs out.

import { cssColor, dangerInk, textCss, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { chevronIcon, logoutIcon } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import type { ProfilePageState } from "./model";

/**
 * Draws the row from a single flag. While a sign-out runs, the tap handler is null, so a second
 * tap here cannot request another one; the icon becomes a spinner, the text changes and the
 * chevron goes. The focus node, key handler and label are passed unchanged in both states.
 */
export function SignOutRow({ s }: { s: ProfilePageState }) {
  // Read once per render, so the handler, icon, text and chevron always show the same state.
  const busy = s.signingOut.value;
  // The text, icon, border and faint background all derive from this one colour, with only the
  // opacity differing.
  const ink = dangerInk();
  return (
    <RemoteTap
      focusNode={s.focus.node("signOut")}
      label="Sign out of Ovra Player"
      testId="profile-sign-out"
      radius={18}
      class="velto-wide"
      onKey={s.focus.keysOf("signOut")}
      onTap={busy ? null : () => void s.requestLogout()}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: "14px 16px",
          borderRadius: "18px",
          background: cssColor(withOpacity(ink, 0.1)),
          border: `1px solid ${cssColor(withOpacity(ink, 0.45))}`,
          color: cssColor(ink),
        }}
      >
        {busy ? <Spinner size={18} color={ink} /> : logoutIcon({ size: 20, color: ink })}
        <div
          data-testid="profile-sign-out-text"
          style={{ flex: 1, ...textCss({ color: ink, size: 15, weight: 700 }) }}
        >
          {busy ? "Signing out…" : "Sign out of Ovra Player"}
        </div>
        {!busy && chevronIcon({ size: 18, color: ink })}
      </div>
    </RemoteTap>
  );
}

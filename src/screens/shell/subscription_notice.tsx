// The banner telling that the provider account has ended, in either layout.

import {
  cssColor,
  muted,
  textCss,
  textHi,
  veltoCorner,
  warningInk,
  warningLine,
  warningSurface,
} from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { closeIcon } from "../../ui_kit/icons";
import { lineIcon } from "../../ui_kit/index";
import { installShellCss } from "./shell_css";

const eventBusyIcon = lineIcon("event-busy", [
  <rect key="a" x="3.5" y="5" width="17" height="15" rx="2.5" />,
  <path key="b" d="M3.5 10h17M8 3v4M16 3v4M9.5 13.5l5 5M14.5 13.5l-5 5" />,
]);

/** The banner telling that the provider account has ended. */
export function SubscriptionNotice({ message, onClose }: { message: string; onClose: () => void }) {
  installShellCss();
  return (
    <div data-testid="subscription-ended-banner" class="velto-notice">
      <div
        class="velto-notice-box"
        style={{
          borderRadius: `${veltoCorner(14)}px`,
          background: cssColor(warningSurface()),
          border: `1px solid ${cssColor(warningLine())}`,
        }}
      >
        {eventBusyIcon({ size: 20, color: warningInk() })}
        <span
          data-testid="subscription-ended-text"
          class="velto-shell-fill"
          style={textCss({ color: textHi(), size: 13, weight: 600, lineHeight: 1.3 })}
        >
          {message}
        </span>
        <RemoteTap onTap={onClose} label="Close" tooltip="Close" testId="subscription-close" radius={10}>
          <span class="velto-notice-close">{closeIcon({ size: 18, color: muted() })}</span>
        </RemoteTap>
      </div>
    </div>
  );
}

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
import { closeIcon, eventBusyIcon } from "../../ui_kit/icons";
import { installShellCss } from "./shell_css";

/** The banner telling that the provider account has ended. */
export function SubscriptionNotice({ message, onClose }: { message: string; onClose: () => void }) {
  // Runs before the markup is returned, so the velto-notice rules are asked for before the
  // banner's first paint.
  installShellCss();
  // The banner keeps no state: closing only calls onClose, and it stays until the caller stops
  // rendering it. The message takes velto-shell-fill, whose flex: 1 uses up the free width and so
  // holds the close button at the right edge, however short the message is.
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

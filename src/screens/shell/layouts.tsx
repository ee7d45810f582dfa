// The home shell's two layouts: the rail and the command bar beside the pages on wide screens; the
// page full-screen with a floating dock, the avatar and its utility hub on narrow ones. Every control
// ends in one of the shell's operations or in a content refresh.

import type { ComponentChildren } from "preact";
import { cssColor, isDark, line, surface, veltoCorner, withOpacity } from "../../theme/index";
import { CommandBar } from "./command_bar";
import { FloatingDock } from "./floating_dock";
import type { ShellNavigation } from "./navigation";
import { SignalDock } from "./rail";
import { PAGE_HOME } from "./rules";
import { installShellCss } from "./shell_css";
import { SubscriptionNotice } from "./subscription_notice";
import { HubButton } from "./utility_hub";

/** Rail, then a panel with the command bar, the notice and the pages. */
export function WideLayout({ shell, pages }: { shell: ShellNavigation; pages: ComponentChildren }) {
  installShellCss();
  return (
    <div data-testid="shell-wide" class="velto-shell-wide">
      <SignalDock shell={shell} />
      <div
        class="velto-shell-panel"
        style={{
          borderRadius: `${veltoCorner(24)}px`,
          background: cssColor(withOpacity(surface(), isDark() ? 0.55 : 0.7)),
          border: `1px solid ${cssColor(line())}`,
        }}
      >
        <CommandBar shell={shell} />
        {shell.expiryNotice !== null && (
          <div class="velto-shell-panel-notice">
            <SubscriptionNotice message={shell.expiryNotice} onClose={shell.closeExpiryNotice} />
          </div>
        )}
        <div data-testid="shell-pages" class="velto-shell-panel-pages">
          {pages}
        </div>
      </div>
    </div>
  );
}

/** The page full-screen, the avatar on Home, the notice and the floating dock. */
export function MobileLayout({
  shell,
  pages,
  openHub,
}: {
  shell: ShellNavigation;
  pages: ComponentChildren;
  openHub: () => void;
}) {
  installShellCss();
  return (
    <div data-testid="shell-narrow" class="velto-shell-cover">
      <div data-testid="shell-pages" class="velto-shell-cover">
        {pages}
      </div>
      {shell.page === PAGE_HOME && <HubButton account={shell.account} onOpen={openHub} />}
      {shell.expiryNotice !== null && (
        <div class="velto-shell-narrow-notice">
          <SubscriptionNotice message={shell.expiryNotice} onClose={shell.closeExpiryNotice} />
        </div>
      )}
      <FloatingDock shell={shell} />
    </div>
  );
}

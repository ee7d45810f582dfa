// The sign-in screen: the form, the saved services, the playlist dialog, the offline demo and, beside
// them, what remote setup needs shown. The flow itself (bounded tries, wording, saving) is LoginFlow's;
// the focus order is SignInFocusOrder's; this module puts the pieces together.

import { useEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { pushWithFocusReturn } from "../../focus_return";
import type { XtreamCredentials } from "../../models";
import { isWide } from "../../responsive";
import { Store } from "../../store";
import { accent, withOpacity } from "../../theme/index";
import { VeltoBackButton } from "../../ui_kit/buttons";
import { FocusScope } from "../../ui_kit/focus_scope";
import { afterNextFrame } from "../../ui_kit/focus_tree";
import { Aurora } from "../../ui_kit/surfaces";
import { UpdateNotice } from "../../update_notice/index";
import { RemoteSetupScreen } from "../remote_setup_screen";
import type { LoginRemoteSetup } from "./cards";
import { LoginFlow, type LoginFlowOptions } from "./flow_model";
import { FormCard } from "./form_card";
import { Blob, NarrowLayout, WideLayout } from "./layouts";
import { installLoginCss } from "./login_css";
import { LoginScreenState } from "./model";
import { connectPastedPlaylist } from "./playlist_dialog";
import { appLoginRemoteSetup } from "./remote";

export { CANCEL_WHILE_SAVING } from "./actions";
export { isPlainHttp, PLAIN_HTTP_WARNING } from "./fields";
export { DEMO_SERVICE, signInFailureSentence } from "./flow_model";
export { profileKey } from "./focus_order";

export interface LoginScreenProps {
  onLogin: (service: XtreamCredentials) => void;
  /** The overall window for reaching the provider. */
  connectLimitMs: number;
  /** The bound on saving the service. */
  saveLimitMs: number;
  /** Remote setup as the screen reads it; the application's own by default. */
  remote?: LoginRemoteSetup;
  /** Where the remote setup button leads; the remote setup status screen by default. */
  onOpenRemoteSetup?: () => void;
  /** The flow's collaborators, for tests. */
  flowOptions?: Partial<LoginFlowOptions>;
  /** Leaves a sign-in pushed above the session (Profile → Add): a back control shows where no remote's Back key is. */
  onBack?: () => void;
}

/** Shows remote setup's status screen; until that screen exists, nothing. */
function openRemoteSetupDefault(context: Element | null): void {
  void pushWithFocusReturn(context, () => <RemoteSetupScreen />);
}

export function LoginScreen(props: LoginScreenProps) {
  installLoginCss();
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  const holder = useRef<LoginScreenState | null>(null);
  holder.current ??= new LoginScreenState(
    new LoginFlow({
      onLogin: props.onLogin,
      connectLimitMs: props.connectLimitMs,
      saveLimitMs: props.saveLimitMs,
      ...props.flowOptions,
    }),
    props.remote ?? appLoginRemoteSetup(),
  );
  const s = holder.current;
  const { flow, remote } = s;

  useEffect(() => {
    // Update offers wait for a free moment; the check starts after the first frame.
    const frame = requestAnimationFrame(() => {
      const anchor = document.querySelector("[data-testid='login-form']");
      if (anchor && s.shown) void UpdateNotice.instance.checkOnStart(anchor).catch(() => undefined);
    });
    void s.startRemote(rebuild);
    const stopKeepingFocus = s.keepFocusWhileBusy();
    // A television signs in by typing: the Server URL field has the first focus. Its own autofocus is
    // lost when the screen comes up under a closing dialog (the sign-out's), which hands the focus to
    // whatever lies nearest to where the dialog's button was.
    if (DeviceProfile.isTelevision) afterNextFrame(() => s.shown && s.order.node("login-url").requestFocus());
    void Store.savedProfiles().then((list) => {
      if (!s.shown) return;
      s.setProfiles(list);
      rebuild();
    });
    return () => {
      cancelAnimationFrame(frame);
      stopKeepingFocus();
      s.dispose();
    };
  }, []);

  // subscribe to the flow's and remote setup's changes
  flow.busy.value;
  flow.saving.value;
  flow.error.value;
  flow.status.value;
  remote.status.value;
  remote.identity.value;
  const wide = isWide();

  const form = (showWordmark: boolean) => (
    <FormCard
      s={s}
      showWordmark={showWordmark}
      rebuild={rebuild}
      onPastePlaylist={() => void connectPastedPlaylist(s)}
      onOpenRemoteSetup={props.onOpenRemoteSetup ?? (() => openRemoteSetupDefault(document.activeElement))}
    />
  );

  const margin = DeviceProfile.isTelevision ? 16 : 24;
  return (
    <FocusScope
      label="login-screen"
      scopeRef={(el) => {
        if (el) el.dataset.testid = "login-screen";
      }}
      class="velto-fill velto-clip"
    >
      <Aurora />
      <Blob color={withOpacity(accent(), 0.18)} size={320} place={{ left: "-80px", top: "-120px" }} />
      <Blob color={withOpacity(accent(), 0.12)} size={280} place={{ right: "-60px", bottom: "-100px" }} />
      <div
        data-velto-login-scroll=""
        data-wide={wide ? "1" : "0"}
        onFocusIn={(e) => s.scrollToFocused(e.target)}
        class="velto-scroll-fill"
      >
        <div
          style={{
            maxWidth: "1080px",
            margin: "0 auto",
            padding: `${margin}px`,
            boxSizing: "border-box",
            minHeight: "100%",
            display: "flex",
            alignItems: "center",
          }}
        >
          {wide ? (
            <WideLayout remote={remote} phoneCard={s.phoneCardShown} form={form(false)} />
          ) : (
            <NarrowLayout remote={remote} form={form(true)} />
          )}
        </div>
      </div>
      {props.onBack && !DeviceProfile.isTelevision && (
        <div data-testid="login-back" class="velto-login-back">
          <VeltoBackButton autofocus={false} onPressed={props.onBack} />
        </div>
      )}
    </FocusScope>
  );
}

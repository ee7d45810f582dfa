// "Set up by my provider": the two codes a provider needs to send a playlist to this device, the
// state of remote setup and a way to check at once. While open it counts as a waiting screen, so
// the service checks every 15 s.

import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import { ovKnownServer } from "../ov_http";
import { macStyle } from "../remote_box";
import { RemoteSetup, type RemoteStatus } from "../remote_setup/index";
import {
  type Argb,
  accentInk,
  cssColor,
  dangerInk,
  kSection,
  kTitle,
  line,
  muted,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
} from "../theme/index";
import { ActionFace } from "../ui_kit/buttons";
import { role } from "../ui_kit/focus_look";
import { FocusScope } from "../ui_kit/focus_scope";
import { afterNextFrame, FocusNode } from "../ui_kit/focus_tree";
import { RemoteTap } from "../ui_kit/focusable_tap";
import {
  backArrowIcon,
  checkCircleIcon,
  downloadingIcon,
  errorOutlineIcon,
  hourglassIcon,
  type Icon,
  refreshIcon,
} from "../ui_kit/icons";
import { Spinner } from "../ui_kit/loaders";
import { dispatchBack } from "../ui_kit/remote_shortcuts";
import { Glass } from "../ui_kit/surfaces";
import { installRemoteSetupCss } from "./remote_setup_css";

/**
 * Serves both as the value stored in the error state and as the text drawn, so whatever was thrown
 * is not shown to the user.
 */
export const REMOTE_START_FAILED =
  "Could not start remote setup. Check the internet connection and try again.";
/**
 * Milliseconds between the open screen's own re-renders. It is separate from the service's 15 s
 * check and sends nothing itself.
 */
const REFRESH_MS = 5000;
const STARTING = "Starting…";

/** How long ago, in whole units: "just now" under 10 s (and for a time in the future). */
export function agoText(time: Date | null, now: Date = new Date()): string {
  // No time gives an empty string, so a caller that puts words around the result has to allow for
  // that.
  if (!time) return "";
  // Cuts off the fraction, so 9.9 s counts as 9 and still reads "just now". A time 60 s ahead
  // gives -60, which also falls under the first limit.
  const s = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (s < 10) return "just now";
  if (s < 60) return `${s} seconds ago`;
  if (s < 3600) return `${Math.trunc(s / 60)} min ago`;
  // Days must be tested before the hours line, which takes whatever is left. 36 h is 129600 s, and
  // 129600 / 86400 = 1.5 is cut to "1 days ago"; 86399 s fails this test and gives 23 h.
  if (s >= 86400) return `${Math.trunc(s / 86400)} days ago`;
  return `${Math.trunc(s / 3600)} h ago`;
}

/**
 * One label feeds both the RemoteTap and the visible face, so the name given to the control and
 * the text on it stay equal.
 */
function ScreenButton(props: {
  label: string;
  onTap: () => void;
  filled: boolean;
  icon?: Icon;
  focusNode?: FocusNode;
  autofocus?: boolean;
}) {
  return (
    <RemoteTap
      label={props.label}
      onTap={props.onTap}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      radius={14}
    >
      <ActionFace label={props.label} icon={props.icon} filled={props.filled} />
    </RemoteTap>
  );
}

/**
 * The value is set in a monospace face and marked as selectable, so that a code can be copied out
 * of the page.
 */
function CodeRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: "16px",
        padding: "14px 16px",
        border: `1px solid ${cssColor(line())}`,
        borderRadius: `${veltoCorner(14)}px`,
        background: cssColor(surfaceHi()),
      }}
    >
      <div style={{ ...textCss(kSection(subtle())), flex: 1 }}>{label}</div>
      <div
        data-testid={testId}
        style={{
          ...textCss({ color: textHi(), size: 26, weight: 700 }),
          fontFamily: "monospace",
          userSelect: "text",
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Shows the two codes, both from one read of the identity signal, so they change from the
 * placeholder to real values together. The identity can still be null here, because the screen
 * also draws this part while setup.starting is true.
 */
function Codes({ setup }: { setup: RemoteSetup }) {
  const identity = setup.identity.value;
  const host = ovKnownServer()?.hostName ?? "";
  return (
    <div class="velto-column">
      <div style={textCss(kTitle())}>Set up by my provider</div>
      <div
        data-testid="remote-intro"
        style={{ ...textCss({ color: muted(), size: 14.5 }), marginTop: "8px" }}
      >
        {`Send a photo of this screen (the MAC and the key) to your provider, or add your IPTV login yourself at ${host}/activate. It opens here by itself.`}
      </div>
      <div class="velto-space-16" />
      <CodeRow
        label="DEVICE ID (MAC)"
        value={identity ? macStyle(identity.id) : STARTING}
        testId="remote-device-id"
      />
      <div class="velto-space-10" />
      <CodeRow
        label="DEVICE KEY"
        value={identity ? identity.keyShown : STARTING}
        testId="remote-device-key"
      />
    </div>
  );
}

/**
 * Turns a status into the icon, colour and sentence that Info draws. Three phases have their own
 * line, and any other phase falls to the waiting one, so a newly added phase would read as waiting
 * until it gets a case.
 */
function stateLine(status: RemoteStatus): { icon: Icon; color: Argb; text: string } {
  switch (status.phase) {
    // Without a label the line names "your provider's playlist". With one, and a receipt 720 s
    // ago, it ends in "received 12 min ago", since 720 / 60 = 12.
    case "linked":
      return {
        icon: checkCircleIcon,
        color: accentInk(),
        text: `Set up: ${status.label ?? "your provider's playlist"} · received ${agoText(status.receivedAt)}`,
      };
    case "applying":
      return {
        icon: downloadingIcon,
        color: accentInk(),
        text: "Your provider sent a playlist. Opening it…",
      };
    case "error":
      return { icon: errorOutlineIcon, color: dangerInk(), text: status.message ?? "Something went wrong." };
    default:
      return {
        icon: hourglassIcon,
        color: muted(),
        text: "Waiting for your provider… checking every 15 seconds",
      };
  }
}

/**
 * Shows the current state, the last check if there has been one, and the actions. The focus node
 * comes from the screen, which owns it and focuses it after starting, so it must be attached to
 * the Check now button here.
 */
function Info({ setup, checkFocus }: { setup: RemoteSetup; checkFocus: FocusNode }) {
  const status = setup.status.value;
  const { icon, color, text } = stateLine(status);
  // A television gets a Back button among the actions because the screen leaves out the top bar
  // there.
  const tv = DeviceProfile.isTelevision;
  return (
    <div class="velto-column">
      <div class="velto-row velto-gap-8">
        {icon({ size: 20, color })}
        <div data-testid="remote-status" style={textCss({ color, size: 15, weight: 600 })}>
          {text}
        </div>
      </div>
      {status.lastCheck ? (
        <div
          data-testid="remote-last-check"
          style={{ ...textCss({ color: subtle(), size: 12 }), margin: "4px 0 0 28px" }}
        >
          {`Last check ${agoText(status.lastCheck)}`}
        </div>
      ) : null}
      <div class="velto-remote-actions">
        <ScreenButton
          label="Check now"
          filled
          icon={refreshIcon}
          focusNode={checkFocus}
          onTap={() => void setup.checkNow()}
        />
        {tv ? <ScreenButton label="Back" filled={false} onTap={() => dispatchBack()} /> : null}
      </div>
      <div style={{ ...textCss({ color: subtle(), size: 12 }), marginTop: "14px" }}>
        Only your provider can send a playlist here, and it is locked so only this device can open it. Ovra
        Player does not provide any channels.
      </div>
    </div>
  );
}

/**
 * Used only off television. It goes back through dispatchBack, the same call as the Back button in
 * Info.
 */
function TopBar({ title }: { title: string }) {
  return (
    <div class="velto-remote-top-bar">
      <RemoteTap label="Back" onTap={() => dispatchBack()} radius={12}>
        <span class="velto-remote-back">{backArrowIcon({ size: 22, color: textHi() })}</span>
      </RemoteTap>
      <div style={textCss({ color: textHi(), size: 19, weight: 600 })}>{title}</div>
    </div>
  );
}

/**
 * Starts remote setup when mounted and shows one of three contents: the codes with their state, a
 * spinner, or the failure with a retry. While open it marks itself as a waiting screen on the
 * shared RemoteSetup instance, and it has to take that mark back when it closes, since the
 * instance outlives the screen.
 */
export function RemoteSetupScreen() {
  installRemoteSetupCss();
  const setup = RemoteSetup.instance;
  // The ref keeps the first node for the screen's whole life, so the node Info attaches, the one
  // start focuses and the one disposed at the end are the same.
  const checkFocus = useRef(new FocusNode("remote-check")).current;
  // Begins as true so that the first render shows the spinner, before the effect has run.
  const [starting, setStarting] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The number is never read; changing it only forces a render.
  const [, setTick] = useState(0);
  // Lets start notice, after its await, that the screen has closed in the meantime.
  const mounted = useRef(true);
  // Records that this screen has set the waiting mark, so the cleanup clears it only if it was
  // set.
  const waiting = useRef(false);

  // Runs on mount and again from Try again. Failures end in the error state and are not thrown,
  // which is why callers can drop the promise.
  const start = async () => {
    try {
      // Setup that is already on is left alone, and the steps below then run without waiting.
      if (!setup.status.value.on) await setup.turnOn();
      // If the screen closed during turnOn, its cleanup has already run, so a waiting mark set now
      // would never be cleared.
      if (!mounted.current) return;
      setup.setWaitingScreen(true);
      waiting.current = true;
      setStarting(false);
    } catch {
      if (!mounted.current) return;
      setStarting(false);
      setError(REMOTE_START_FAILED);
    }
    // The Check now button is not drawn until the state set above has rendered, so the focus
    // request waits for the next frame.
    if (mounted.current && DeviceProfile.isTelevision) afterNextFrame(() => checkFocus.requestFocus());
  };

  // The empty dependency list ties this to mounting and unmounting. The cleanup lowers mounted
  // first, stops the timer, clears the waiting mark if it was set, and then disposes the focus
  // node.
  useEffect(() => {
    mounted.current = true;
    void start();
    const refresh = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(refresh);
      if (waiting.current) setup.setWaitingScreen(false);
      waiting.current = false;
      checkFocus.dispose();
    };
  }, []);

  const tv = DeviceProfile.isTelevision;
  // read here so that a change of either rebuilds the page
  const ready = !starting && (setup.identity.value !== null || setup.starting);
  // The order of the tests matters: ready wins over a stored error, and an error wins over the
  // spinner.
  let content: ComponentChildren;
  if (ready) {
    content = (
      <Glass radius={22} padding={tv ? 24 : 18}>
        <div class="velto-column">
          <Codes setup={setup} />
          <div class="velto-space-16" />
          <Info setup={setup} checkFocus={checkFocus} />
        </div>
      </Glass>
    );
  } else if (!error) {
    // Covers the start itself and also the gap after it when there is neither an identity nor a
    // start under way in setup.
    content = (
      <div class="velto-remote-starting" data-testid="remote-spinner">
        <Spinner size={36} color={accentInk()} label="Starting remote setup" />
      </div>
    );
  } else {
    content = (
      <div class="velto-remote-failed">
        <div
          data-testid="remote-start-error"
          style={{ ...textCss({ color: dangerInk(), size: 15 }), textAlign: "center" }}
        >
          {REMOTE_START_FAILED}
        </div>
        <div class="velto-space-14" />
        <ScreenButton
          label="Try again"
          filled
          autofocus
          onTap={() => {
            // Both states are reset before the new attempt: starting brings ready down, and
            // clearing the error lets the spinner replace this message. start does not clear an
            // old error itself.
            setStarting(true);
            setError(null);
            void start();
          }}
        />
      </div>
    );
  }

  return (
    <FocusScope
      label="remote-setup-screen"
      scopeRef={(el) => {
        // The test id is written straight onto the scope's element, and skipped when the ref is
        // called without one.
        if (el) el.dataset.testid = "remote-setup-screen";
      }}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        background: role.bg,
        color: role.textHi,
        fontFamily: "var(--velto-font-family, system-ui, sans-serif)",
      }}
    >
      {tv ? null : <TopBar title="Set up by my provider" />}
      <div
        style={{
          minHeight: tv ? "100%" : "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          padding: `${tv ? 28 : 18}px`,
        }}
      >
        <div style={{ width: "100%", maxWidth: `${tv ? 900 : 560}px` }}>{content}</div>
      </div>
    </FocusScope>
  );
}

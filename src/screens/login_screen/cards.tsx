// The sign-in screen's remote setup card and phone card: the codes a provider or a phone needs to send
// a playlist to this device, read from remote setup through the narrow view below.

import type { ReadonlySignal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import QRCode from "qrcode";
import { DeviceProfile } from "../../device_profile";
import { dangerInk, kSection, muted, subtle, textCss, textHi, veltoCorner } from "../../theme/index";
import { qrCodeIcon } from "../../ui_kit/icons";
import { Glass } from "../../ui_kit/surfaces";

/** What remote setup shows: switched on, its phase and the sentence of its last failure. */
export interface LoginRemoteStatus {
  on: boolean;
  phase: "off" | "waiting" | "linked" | "applying" | "error";
  message: string | null;
}

/** The device identity as the screens show it. */
export interface LoginRemoteIdentity {
  /** The device id in pairs, "A1:B2:…". */
  shown: string;
  /** The six-digit key as "012 345". */
  keyShown: string;
  /** The phone set-up link. */
  activateUrl: string;
}

/** The part of remote setup that the sign-in screen reads and calls. */
export interface LoginRemoteSetup {
  readonly status: ReadonlySignal<LoginRemoteStatus>;
  readonly identity: ReadonlySignal<LoginRemoteIdentity | null>;
  /** True while the stored identity could not be read in this run. */
  readonly starting: boolean;
  /** The maker's server's host name, as the notes name it. */
  readonly serverHost: string;
  /** False when the host has no maker's server: the feature is off and offers nothing. */
  readonly supported?: boolean;
  turnOn(): Promise<void>;
  setWaitingScreen(open: boolean): void;
}

/** The error line of the remote card for the last failure's message. */
export function remoteCardError(message: string | null | undefined, host: string): string {
  const text = (message ?? "").trim();
  if (text === "") return `Could not reach ${host}.`;
  const serverError = `${host} answered 5`;
  if (text.startsWith(serverError) && /^\d\d$/.test(text.slice(serverError.length)))
    return `${host} is not answering right now. Ovra Player keeps working and tries again by itself.`;
  return text;
}

function CodeRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  const tv = DeviceProfile.isTelevision;
  return (
    <div class="velto-login-code-row">
      <span style={{ ...textCss(kSection()), width: "44px", flex: "none" }}>{label}</span>
      <span
        data-testid={testId}
        style={{
          ...textCss({ color: textHi(), size: tv ? 30 : 22, weight: 700, letterSpacing: 1.5 }),
          fontFamily: "ui-monospace, 'DejaVu Sans Mono', Menlo, Consolas, monospace",
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** The remote setup card; nothing while remote setup is off or its identity is still loading. */
export function RemoteCard({ remote }: { remote: LoginRemoteSetup }) {
  const status = remote.status.value;
  const identity = remote.identity.value;
  if (remote.supported === false || !status.on || (!identity && !remote.starting)) return null;
  const host = remote.serverHost;
  const note =
    status.phase === "applying"
      ? "Your provider sent a playlist. Opening it…"
      : `Send a photo of this screen to your provider, or add your IPTV login yourself at ${host}/activate. It opens here by itself.`;
  return (
    <div data-testid="login-remote-card">
      <Glass radius={22} padding={18}>
        <div class="velto-column velto-gap-10">
          <div style={textCss({ color: textHi(), size: 16, weight: 700 })}>Set up by my provider</div>
          <CodeRow label="MAC" value={identity?.shown ?? "Starting…"} testId="login-remote-id" />
          <CodeRow label="KEY" value={identity?.keyShown ?? "Starting…"} testId="login-remote-key" />
          <div
            data-testid="login-remote-note"
            style={textCss({ color: subtle(), size: 12.5, lineHeight: 1.45 })}
          >
            {note}
          </div>
          {status.phase === "error" && (
            <div
              data-testid="login-remote-error"
              style={textCss({ color: dangerInk(), size: 12.5, weight: 600 })}
            >
              {remoteCardError(status.message, host)}
            </div>
          )}
        </div>
      </Glass>
    </div>
  );
}

export const QR_SIZE = 92;

/** A QR code of the text: black square modules on white, no quiet zone, drawn at `size` pixels. */
export function QrCode({ text, size = QR_SIZE }: { text: string; size?: number }) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    let d = "";
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    return { d, n: modules.size };
  }, [text]);
  return (
    <svg
      data-testid={`qr:${text}`}
      width={size}
      height={size}
      viewBox={`0 0 ${path.n} ${path.n}`}
      shape-rendering="crispEdges"
      role="img"
      aria-label="Phone set-up code"
      class="velto-login-qr"
    >
      <path d={path.d} fill="#000000" />
    </svg>
  );
}

/** A card with a QR code of the link (or a faint placeholder without one), a title, caption and footer. */
function QrCard(props: {
  link: string | null;
  testId: string;
  footer: string;
  caption: string;
  title: string;
}) {
  return (
    <div data-testid={props.testId}>
      <Glass radius={22} padding={16}>
        <div class="velto-row velto-gap-16">
          <div
            style={{
              background: "#ffffff",
              borderRadius: `${veltoCorner(12)}px`,
              padding: "8px",
              flex: "none",
              lineHeight: 0,
            }}
          >
            {props.link ? (
              <QrCode text={props.link} />
            ) : (
              <div class="velto-login-qr-waiting">{qrCodeIcon({ size: QR_SIZE, color: 0xff000000 })}</div>
            )}
          </div>
          <div class="velto-column velto-gap-6 velto-shrink">
            <div style={textCss({ color: textHi(), size: 16, weight: 700 })}>{props.title}</div>
            <div style={textCss({ color: muted(), size: 13, lineHeight: 1.4 })}>{props.caption}</div>
            <div style={textCss({ color: subtle(), size: 12, weight: 600 })}>{props.footer}</div>
          </div>
        </div>
      </Glass>
    </div>
  );
}

/** The phone card of a television: the phone set-up link as a QR code. */
export function PhoneCard({ remote }: { remote: LoginRemoteSetup }) {
  const identity = remote.identity.value;
  return (
    <QrCard
      link={identity?.activateUrl ?? null}
      testId="activate-qr-card"
      title="Set up with your phone"
      caption="Scan this code with your phone’s camera to add your IPTV login there."
      footer={`Opens ${remote.serverHost}/activate`}
    />
  );
}

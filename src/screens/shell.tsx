import { useEffect, useRef } from "preact/hooks";
import { AppDiagnostics } from "../diagnostics";
import type { XtreamCredentials } from "../models";
import { rootNavigator, showDialog } from "../navigator";
import { cssColor, muted } from "../theme/index";
import { addBackHandler } from "../ui_kit/remote_shortcuts";
import { ViewingProfiles } from "../viewing_profiles";
import { focusPage, PlainButton, PlainPage } from "./plain_page";

/** What the home shell needs of the provider client. */
export interface HomeShellClient {
  readonly credentials: XtreamCredentials;
}

export interface HomeShellProps {
  client: HomeShellClient;
  onLogout: () => Promise<void>;
  onSwitch: (service: XtreamCredentials) => Promise<void>;
  onServicesChanged: () => Promise<void>;
  onSelectViewer: (viewerId: string) => Promise<void>;
}

/** How a service is named on screen; never its password. */
export function serviceTitle(service: XtreamCredentials): string {
  if (service.demo) return "Offline demo";
  if (service.m3uUrl) {
    try {
      return `Playlist on ${new URL(service.m3uUrl).host}`;
    } catch {
      return "M3U playlist";
    }
  }
  try {
    return `${service.username} on ${new URL(service.baseUrl).host}`;
  } catch {
    return AppDiagnostics.sourceLabel(service);
  }
}

/** Asks whether to leave the application; "No" has the focus first and dismissing means no. */
export async function showHomeExitConfirmation(_context?: Element | null): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (route) => (
      <div
        data-testid="exit-confirmation"
        style={{
          background: "var(--velto-surface, #151a17)",
          padding: "24px",
          borderRadius: "20px",
          minWidth: "320px",
        }}
      >
        <h2 style={{ margin: "0 0 8px", color: "var(--velto-text-hi, #f4f1e8)" }}>Exit Ovra Player?</h2>
        <p style={{ margin: "0 0 16px", color: "var(--velto-muted, #a2a6a3)" }}>
          Do you want to close the app?
        </p>
        <button type="button" data-autofocus="" data-testid="exit-no" onClick={() => route.pop(false)}>
          No
        </button>{" "}
        <button type="button" data-testid="exit-yes" onClick={() => route.pop(true)}>
          Yes
        </button>
      </div>
    ),
    { label: "Exit Ovra Player?" },
  );
  return answer === true;
}

/** Closes the application window (the host's kiosk window, or the tab that opened it). */
export function closeApplication(): void {
  window.close();
}

/**
 * The signed-in application. For now a plain home page naming the service and the viewer, with the
 * session's callbacks; the pages, dock and rails come with the home screens.
 */
export function HomeShell({ client, onLogout, onSelectViewer }: HomeShellProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const viewers = ViewingProfiles.instance;
  viewers.version.value;
  const active = viewers.active;
  const others = viewers.profiles.filter((v) => v.id !== active.id);

  useEffect(() => {
    focusPage(root.current);
    let asking = false;
    const off = addBackHandler(() => {
      if (rootNavigator.canPop) return false;
      if (!asking) {
        asking = true;
        void showHomeExitConfirmation(root.current).then((yes) => {
          asking = false;
          if (yes) closeApplication();
        });
      }
      return true;
    });
    return off;
  }, []);

  return (
    <PlainPage
      title="Home"
      testId="home-shell"
      rootRef={(el) => {
        root.current = el;
      }}
    >
      <p data-testid="home-service" style={{ fontSize: "20px", margin: "0 0 6px" }}>
        {serviceTitle(client.credentials)}
      </p>
      <p data-testid="home-viewer" style={{ color: cssColor(muted()), margin: "0 0 24px" }}>
        Watching as {active.name}
      </p>
      {others.map((v) => (
        <PlainButton key={v.id} primary={false} onPress={() => void onSelectViewer(v.id)}>
          Watch as {v.name}
        </PlainButton>
      ))}
      <PlainButton testId="home-sign-out" primary={false} onPress={() => void onLogout().catch(() => {})}>
        Sign out
      </PlainButton>
    </PlainPage>
  );
}

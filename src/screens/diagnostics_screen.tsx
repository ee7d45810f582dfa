/*
 * Shows the redacted report with an optional notes field and the buttons that copy, share or mail
 * it. The component makes one model per mount, wires it to the real diagnostics, clipboard and
 * platform, and attaches it after the first render. Taps call the model, the model writes its
 * signals, and reading those signals in render draws the screen again. Typed notes are only
 * stored; they reach the preview when an action next builds the report. On a television both the
 * notes field and the mail button are left out.
 */
import { useEffect, useMemo, useRef } from "preact/hooks";
import { BuildSettings } from "../build_settings";
import { DeviceProfile } from "../device_profile";
import { AppDiagnostics, type OriginRect } from "../diagnostics";
import type { XtreamCredentials } from "../models";
import { navigatorOf } from "../navigator";
import { platform } from "../platform/index";
import {
  accentInk,
  bg,
  cssColor,
  isDark,
  line,
  muted,
  subtle,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import { ActionFace, IconBox } from "../ui_kit/buttons";
import { RemoteTap } from "../ui_kit/focusable_tap";
import {
  articleIcon,
  backArrowIcon,
  copyIcon,
  eyeIcon,
  type Icon,
  mailIcon,
  shareIcon,
} from "../ui_kit/icons";
import { Spinner } from "../ui_kit/loaders";
import { RemoteTextInput } from "../ui_kit/remote_text_input";
import { Aurora, Glass } from "../ui_kit/surfaces";
import { showTransientBar } from "../ui_kit/transient_bar";
import { installDiagnosticsCss } from "./diagnostics_css";
import { DiagnosticsModel } from "./diagnostics_model";

/**
 * Applied by the textarea, by the cut in its input handler and by the counter, so all three agree.
 * The unit is that of `length`: an emoji may count as two.
 */
export const NOTES_LIMIT = 600;
const MAIL_SUBJECT = "Ovra Player support request";
/**
 * The two line breaks at the end leave an empty line before the place where the report is pasted.
 */
const MAIL_BODY = "My redacted Ovra Player diagnostic report is copied and ready to paste below.\n\n";

export interface DiagnosticsScreenProps {
  credentials: XtreamCredentials;
}

/** The support mail link; the report itself goes on the clipboard, never into the link. */
export function supportMailLink(address: string = BuildSettings.supportEmail): string {
  // Both texts are encoded because a raw space, line break or `&` would break the link or end a
  // field early; a line break becomes `%0A`.
  return `mailto:${address}?subject=${encodeURIComponent(MAIL_SUBJECT)}&body=${encodeURIComponent(MAIL_BODY)}`;
}

async function copyText(text: string): Promise<void> {
  // A refused clipboard write rejects, which ends the model's action before its bar is shown and
  // passes the error on to `run`.
  await navigator.clipboard.writeText(text);
}

/** Read, copy, share or mail the redacted diagnostic report; nothing is uploaded. */
export function DiagnosticsScreen({ credentials }: DiagnosticsScreenProps) {
  installDiagnosticsCss();
  const television = DeviceProfile.isTelevision;
  // The empty dependency list keeps one model, with its notes and report, for as long as the
  // screen is mounted. It also means the model holds the credentials and television flag of the
  // first render.
  const model = useMemo(
    () =>
      new DiagnosticsModel({
        credentials,
        television,
        buildReport: (c, notes) => AppDiagnostics.instance.buildReport(c, notes),
        shareReport: (report, origin) => AppDiagnostics.instance.shareReport(report, origin),
        record: (message) => AppDiagnostics.instance.record("Diagnostics", message),
        copyText,
        // The answer decides which of two sentences `emailSupport` shows. By then the report has
        // already been copied, so a mail app that opens can have it pasted at once.
        openSupportMail: () => platform().openExternal(supportMailLink()),
        showBar: (message) => showTransientBar(message, 4000),
      }),
    [],
  );
  const root = useRef<HTMLDivElement>(null);
  const shareButton = useRef<HTMLDivElement>(null);
  // Building starts after mounting, not during render. The cleanup detaches the model, so a build
  // that ends after the screen has gone leaves the signals and the bar alone.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, []);
  // These reads of `value` subscribe the component to the four signals. With `peek` the screen
  // would not redraw when a report arrives or a share ends.
  const notes = model.notes.value;
  const report = model.report.value;
  const loading = model.loading.value;
  const sharing = model.sharing.value;
  // Measured at the tap rather than at render, so scrolling in between is taken into account. The
  // numbers are relative to the viewport, and a missing or zero-width box gives null.
  const shareOrigin = (): OriginRect | null => {
    const box = shareButton.current?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
  };

  // A failed action reaches the application's uncaught-error path, as a screen action does.
  const run = (action: () => Promise<void>) => () => {
    void action().catch((error: unknown) => {
      // Throwing straight from the catch handler would only reject another promise. Thrown from a
      // microtask, the error is reported as an ordinary uncaught exception.
      queueMicrotask(() => {
        throw error;
      });
    });
  };

  // The first render has no element yet and falls back to the window's width; later renders use
  // the screen's own. A width of 719 stacks the buttons, while 720 puts them in a wrapping row.
  const narrow = (root.current?.clientWidth ?? window.innerWidth) < 720;
  // The element is looked up at the tap, when the ref has been filled, to find the navigator this
  // screen belongs to.
  const back = () => navigatorOf(root.current).pop();

  return (
    <div ref={root} data-testid="diagnostics-screen" class="velto-relative velto-wide velto-tall">
      <Aurora />
      <div class="velto-relative velto-column velto-tall">
        <div class="velto-diagnostics-header">
          <RemoteTap label="Back from diagnostics" autofocus radius={14} onTap={back}>
            <IconBox size={46} look="panel">
              {backArrowIcon({ size: 20, color: textHi() })}
            </IconBox>
          </RemoteTap>
          <div class="velto-shrink">
            <div style={textCss({ color: textHi(), size: 21, weight: 800 })}>Diagnostics &amp; feedback</div>
            <div style={textCss({ color: muted(), size: 13 })}>Review everything before you share it.</div>
          </div>
        </div>
        <div class="velto-scroll-y">
          <div class="velto-diagnostics-body">
            <PrivacyNotice />
            {!television && <NotesCard text={notes} onChanged={(text) => model.setNotes(text)} />}
            <div
              data-testid="diagnostics-actions"
              style={{
                display: "flex",
                flexDirection: narrow ? "column" : "row",
                flexWrap: narrow ? "nowrap" : "wrap",
                gap: narrow ? "9px" : "10px",
              }}
            >
              <ActionButton
                label="Copy report"
                icon={copyIcon}
                enabled={!loading}
                stretch={narrow}
                onTap={run(() => model.copyReport())}
              />
              <div ref={shareButton} style={{ display: narrow ? "block" : "contents" }}>
                <ActionButton
                  label={sharing ? "Sharing…" : "Share report"}
                  icon={shareIcon}
                  enabled={!loading && !sharing}
                  primary
                  stretch={narrow}
                  onTap={run(() => model.shareReport(shareOrigin()))}
                />
              </div>
              {!television && (
                <ActionButton
                  label="Email support"
                  icon={mailIcon}
                  enabled={!loading}
                  stretch={narrow}
                  onTap={run(() => model.emailSupport())}
                />
              )}
            </div>
            <ReportPreview loading={loading} report={report} />
          </div>
        </div>
      </div>
    </div>
  );
}

function PrivacyNotice() {
  // One ink at three strengths: faint for the panel, a little more so on a light theme, stronger
  // for the badge and full for the icon.
  const ink = accentInk();
  return (
    <Glass radius={22} padding={18} color={withOpacity(ink, isDark() ? 0.08 : 0.06)}>
      <div class="velto-diagnostics-note">
        <span
          style={{
            width: "42px",
            height: "42px",
            flex: "none",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(withOpacity(ink, 0.16)),
            borderRadius: `${veltoCorner(12)}px`,
          }}
        >
          {eyeIcon({ size: 20, color: ink })}
        </span>
        <div>
          <div style={textCss({ color: textHi(), size: 16, weight: 700 })}>
            Private until you choose to share
          </div>
          <div style={{ ...textCss({ color: muted(), size: 13.5, lineHeight: 1.45 }), marginTop: "4px" }}>
            Ovra Player does not upload this report. Provider addresses, usernames, passwords, playlist URLs,
            media titles and watch history are removed.
          </div>
        </div>
      </div>
    </Glass>
  );
}

/**
 * Holds no text of its own: each input goes up through `onChanged` to the model and comes back as
 * `text`, so the field and the counter show the same value.
 */
function NotesCard({ text, onChanged }: { text: string; onChanged: (text: string) => void }) {
  // Grows with the line breaks typed, between two and four rows: empty text splits into one piece
  // and still gets 2, three lines get 3, and six lines stay at 4. Long lines that merely wrap are
  // not counted.
  const lines = Math.min(4, Math.max(2, text.split("\n").length));
  return (
    <Glass radius={22} padding={18}>
      <div style={textCss({ color: textHi(), size: 16, weight: 700 })}>What happened?</div>
      <div style={{ ...textCss({ color: muted(), size: 13 }), margin: "4px 0 10px" }}>
        Optional. Do not enter credentials or private playlist details.
      </div>
      <RemoteTextInput>
        <textarea
          data-testid="diagnostics-notes"
          aria-label="What happened?"
          value={text}
          rows={lines}
          maxLength={NOTES_LIMIT}
          placeholder="Example: Live playback stalled after about 30 seconds…"
          onInput={(e) => onChanged((e.currentTarget as HTMLTextAreaElement).value.slice(0, NOTES_LIMIT))}
          style={{
            ...textCss({ color: textHi(), size: 14, lineHeight: 1.4 }),
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            padding: "10px 12px",
            background: cssColor(withOpacity(bg(), 0.55)),
            border: `1px solid ${cssColor(line())}`,
            borderRadius: `${veltoCorner(12)}px`,
          }}
        />
      </RemoteTextInput>
      <div
        data-testid="diagnostics-counter"
        style={{ ...textCss({ color: subtle(), size: 12 }), textAlign: "right", marginTop: "4px" }}
      >
        {`${text.length}/${NOTES_LIMIT}`}
      </div>
    </Glass>
  );
}

function ActionButton({
  label,
  icon,
  enabled,
  primary = false,
  stretch,
  onTap,
}: {
  label: string;
  icon: Icon;
  enabled: boolean;
  primary?: boolean;
  stretch: boolean;
  onTap: () => void;
}) {
  // When disabled, the button passes null instead of its handler and dims its face, so it stays in
  // the layout but runs nothing. `label` serves both as the visible text and as the tap target's
  // label.
  return (
    <RemoteTap
      label={label}
      radius={14}
      onTap={enabled ? onTap : null}
      style={stretch ? { width: "100%" } : undefined}
    >
      <ActionFace
        label={label}
        icon={icon}
        filled={primary}
        look="solid"
        dimmed={!enabled}
        stretch={stretch}
      />
    </RemoteTap>
  );
}

/**
 * The waiting text covers just the first build, since the model never sets `loading` back to true.
 * During later builds the previous report stays until the new one replaces it. A failed first
 * build arrives here as ordinary report text. The `tabIndex` lets the block take keyboard focus.
 */
function ReportPreview({ loading, report }: { loading: boolean; report: string }) {
  return (
    <Glass radius={22} padding={18}>
      <div class="velto-diagnostics-preview-head">
        {articleIcon({ size: 18, color: accentInk() })}
        <span style={{ ...textCss({ color: textHi(), size: 16, weight: 700 }), flex: 1 }}>
          Report preview
        </span>
        {loading && <Spinner size={18} color={accentInk()} />}
      </div>
      <pre
        data-testid="diagnostics-preview"
        tabIndex={0}
        style={{
          margin: 0,
          padding: "12px",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
          fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
          fontSize: "calc(11.5px * var(--velto-text-scale, 1))",
          color: cssColor(textHi()),
          background: cssColor(withOpacity(bg(), 0.55)),
          border: `1px solid ${cssColor(line())}`,
          borderRadius: `${veltoCorner(12)}px`,
        }}
      >
        {loading ? "Preparing a private report…" : report}
      </pre>
    </Glass>
  );
}

/*
 * Builds the dialogs of the update flow and, through `navigatorPrompts`, pushes them as routes on
 * the root navigator. Text comes from small pure functions, so a dialog's content can be worked
 * out without rendering it. The dialogs that ask or tell something receive their route handle and
 * pop it from their buttons, and the matching prompt waits for that push to finish. The progress
 * dialog works the other way round: its button only calls back, and the caller takes it down
 * through the returned `close`.
 */
import type { ReadonlySignal } from "@preact/signals";
import { type RouteHandle, rootNavigator } from "../navigator";
import { cssColor } from "../theme/index";
import { DialogActions, DialogButton, DialogCard } from "../ui_kit/dialog_card";
import { accentInkColor, role } from "../ui_kit/focus_look";
import { systemUpdateIcon } from "../ui_kit/icons";
import type { LatestRelease } from "./release";

/** What the update service shows; the shell mounts nothing itself, these dialogs go on the root navigator. */
export interface UpdatePrompts {
  /** True when the user chose "Update now". */
  askUpdate(release: LatestRelease, required: boolean): Promise<boolean>;
  /**
   * Awaited by the update service, which records the message as seen only after this resolves.
   */
  showMessage(title: string, text: string): Promise<void>;
  /** Shown without waiting; `close` takes it down. */
  showProgress(progress: ReadonlySignal<number | null>, onCancel: () => void): { close(): void };
  showInvalidUpdate(): Promise<void>;
  /** How to update by hand from the maker's download page. */
  showHelp(note: string | null, downloadPage: string): Promise<void>;
}

/**
 * Each part becomes one paragraph, and `pre-wrap` keeps the line breaks inside a part, so release
 * notes of several lines stay readable within a single entry. The first paragraph has no top
 * margin because the card places it.
 */
const paragraphs = (parts: readonly string[]) => (
  <div style={{ color: role.muted, lineHeight: 1.5, whiteSpace: "pre-wrap" }}>
    {parts.map((p, i) => (
      // release notes and messages come from the manifest: text, never markup
      <p key={i} style={{ margin: i === 0 ? "0" : "12px 0 0" }}>
        {p}
      </p>
    ))}
  </div>
);

/**
 * Serves as both the card's title and the route's label in `askUpdate`, which keeps the two the
 * same.
 */
export function updateDialogTitle(release: LatestRelease, required: boolean): string {
  return required
    ? `Please update Ovra Player to ${release.version}`
    : `Ovra Player ${release.version} is available`;
}

/**
 * Notes come first and are left out when null or empty. A release without notes that is not
 * required gives two paragraphs; a required one with notes gives four.
 */
export function updateDialogBody(release: LatestRelease, required: boolean): string[] {
  return [
    ...(release.notes ? [release.notes] : []),
    ...(required ? ["This version is needed to keep using Ovra Player."] : []),
    'Press "Update now": the app downloads the new version and installs it.',
    "Your playlists and settings stay when you update.",
  ];
}

export function UpdateDialog({
  release,
  required,
  route,
}: {
  release: LatestRelease;
  required: boolean;
  route: RouteHandle<boolean>;
}) {
  // A required update has no "Later" button, and `askUpdate` also makes its route not dismissible.
  // The two belong together: changing one alone would leave a way to decline, or an optional
  // dialog that is harder to leave.
  return (
    <DialogCard title={updateDialogTitle(release, required)}>
      <div class="velto-bottom-12">{systemUpdateIcon({ size: 32, color: accentInkColor() })}</div>
      {paragraphs(updateDialogBody(release, required))}
      <DialogActions>
        {required ? null : <DialogButton label="Later" onTap={() => route.pop(false)} />}
        <DialogButton label="Update now" primary autofocus onTap={() => route.pop(true)} />
      </DialogActions>
    </DialogCard>
  );
}

export function MessageDialog({
  title,
  text,
  route,
}: {
  title: string;
  text: string;
  route: RouteHandle<void>;
}) {
  return (
    <DialogCard title={title}>
      {paragraphs([text])}
      <DialogActions>
        <DialogButton label="OK" primary autofocus onTap={() => route.pop()} />
      </DialogActions>
    </DialogCard>
  );
}

/**
 * Null means that no progress has been received yet. A fraction of 0.374 gives "37% of about 70
 * MB"; the size is fixed wording and does not depend on the release.
 */
export function progressText(fraction: number | null): string {
  return fraction === null ? "Starting…" : `${Math.round(fraction * 100)}% of about 70 MB`;
}

export function ProgressDialog({
  progress,
  onCancel,
}: {
  progress: ReadonlySignal<number | null>;
  onCancel: () => void;
}) {
  // Reading `value` while rendering subscribes this component to the signal, so each new fraction
  // redraws the bar without the route being pushed or built again by the caller.
  const fraction = progress.value;
  const ink = cssColor(accentInkColor());
  // With no fraction yet, a bar of 30% width slides across the track and `aria-valuenow` is left
  // out, which marks the progress as indeterminate. From the first number on, the width follows
  // the fraction and the animation is dropped: 0.5 fills half of the track and is announced as 50.
  return (
    <DialogCard title="Downloading the update">
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        style={{ height: "6px", borderRadius: "3px", background: role.line, overflow: "hidden" }}
      >
        <div
          style={{
            height: "100%",
            background: ink,
            width: fraction === null ? "30%" : `${fraction * 100}%`,
            animation: fraction === null ? "velto-indeterminate 1.2s ease-in-out infinite" : undefined,
          }}
        />
      </div>
      <style>{"@keyframes velto-indeterminate{0%{margin-left:-30%}100%{margin-left:100%}}"}</style>
      <div data-testid="update-progress" style={{ marginTop: "10px", color: role.muted }}>
        {progressText(fraction)}
      </div>
      <DialogActions>
        <DialogButton label="Cancel" autofocus onTap={onCancel} />
      </DialogActions>
    </DialogCard>
  );
}

export function InvalidUpdateDialog({ route }: { route: RouteHandle<void> }) {
  return (
    <DialogCard title="This update file is not valid.">
      {paragraphs(["Ovra Player was not changed. Please try again later."])}
      <DialogActions>
        <DialogButton label="OK" primary autofocus onTap={() => route.pop()} />
      </DialogActions>
    </DialogCard>
  );
}

/**
 * The note explains what went wrong before and leads the text; without one, only the instruction
 * remains.
 */
export function helpText(note: string | null, downloadPage: string): string[] {
  return [
    ...(note ? [note] : []),
    `Open ${downloadPage} in a browser, download the new version of Ovra Player there and install it.`,
  ];
}

export function UpdateHelpDialog({
  note,
  downloadPage,
  route,
}: {
  note: string | null;
  downloadPage: string;
  route: RouteHandle<void>;
}) {
  return (
    <DialogCard title="Update from the download page">
      {paragraphs(helpText(note, downloadPage))}
      <DialogActions>
        <DialogButton label="OK" primary autofocus onTap={() => route.pop()} />
      </DialogActions>
    </DialogCard>
  );
}

/** The prompts as dialogs of the root navigator. */
export const navigatorPrompts: UpdatePrompts = {
  async askUpdate(release, required) {
    // The promise settles with the value the dialog's buttons pop: true for "Update now", false
    // for "Later".
    const r = await rootNavigator.push<boolean>(
      (route) => <UpdateDialog release={release} required={required} route={route} />,
      { dialog: true, dismissible: !required, label: updateDialogTitle(release, required) },
    );
    // The strict comparison turns a close without a value into a refusal, so an update never
    // starts unless the user pressed the button for it.
    return r === true;
  },
  async showMessage(title, text) {
    await rootNavigator.push<void>((route) => <MessageDialog title={title} text={text} route={route} />, {
      dialog: true,
      label: title,
    });
  },
  // Returns at once, while the dialog's route may not have been built yet. `handle` and `closed`
  // are shared between the builder and `close`, so that the dialog goes away whichever of the two
  // runs first.
  showProgress(progress, onCancel) {
    let handle: RouteHandle<void> | null = null;
    let closed = false;
    // Not awaited, because this dialog has no answer to give: the caller decides when it ends.
    void rootNavigator.push<void>(
      (route) => {
        // Kept for `close`, which has no other way to reach the route. If `close` has already run,
        // the pop is put off to a microtask so that it happens after this builder has returned its
        // content, not in the middle of building.
        handle = route;
        // closed before it was first built
        if (closed) queueMicrotask(() => route.pop());
        // Cancel does not pop the route itself. The dialog stays up until the download has really
        // ended and the caller invokes `close`.
        return <ProgressDialog progress={progress} onCancel={onCancel} />;
      },
      { dialog: true, dismissible: false, label: "Downloading the update" },
    );
    return {
      close: () => {
        // The flag is what the builder finds when `handle` is still null here and the pop below
        // does nothing.
        closed = true;
        handle?.pop();
      },
    };
  },
  async showInvalidUpdate() {
    await rootNavigator.push<void>((route) => <InvalidUpdateDialog route={route} />, {
      dialog: true,
      label: "This update file is not valid.",
    });
  },
  async showHelp(note, downloadPage) {
    await rootNavigator.push<void>(
      (route) => <UpdateHelpDialog note={note} downloadPage={downloadPage} route={route} />,
      { dialog: true, label: "Update from the download page" },
    );
  },
};
export { systemUpdateIcon };

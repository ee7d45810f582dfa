// The profile page's dialogs: the service address edit, the account removal, the sign-out and
// history confirmations and the live playback mode choice.

import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { XtreamCredentials } from "../../models";
import type { RouteHandle } from "../../navigator";
import { PlaybackMode } from "../../playback_mode";
import {
  type Argb,
  accent,
  accentInk,
  cssColor,
  foregroundFor,
  muted,
  subtle,
  textCss,
} from "../../theme/index";
import { DialogCard } from "../../ui_kit/dialog_card";
import { corner, role } from "../../ui_kit/focus_look";
import { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyHandler, RemoteTap } from "../../ui_kit/focusable_tap";
import { checkIcon, logoutIcon, peopleIcon } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { directionOf } from "../../ui_kit/remote_keys";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { TextFieldController } from "../../ui_kit/text_editing";
import { withTimeLimit } from "../../util/time_limit";
import { XtreamClient, XtreamException } from "../../xtream/index";
import { signInFailureSentence } from "../login_screen/flow_model";
import { checkEdit, EDIT_NO_ANSWER } from "./rules";

/**
 * Opaque red-pink, with alpha ff in the top byte. It serves as the fill of the confirming buttons
 * and as the ink and border of a failed address edit.
 */
export const DANGER_FILL: Argb = 0xffff5277;
/**
 * In milliseconds, so a new address gets 18 seconds to answer the sign-in try.
 */
export const EDIT_ANSWER_LIMIT_MS = 18000;

/** A rounded dialog button: filled, or plain text in a colour. */
export function DialogPill({
  label,
  text,
  onTap,
  focusNode,
  autofocus,
  fill,
  ink,
  onKey,
  testId,
  children,
}: {
  /**
   * The name given to the tap target, and also the visible text when `text` is left out.
   */
  label: string;
  text?: string;
  /**
   * Null marks the button as unavailable: it is drawn at 0.6 opacity and the tap target gets no
   * action.
   */
  onTap: (() => void) | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  /**
   * With a fill, the text colour is derived from it and `ink` is ignored; without one the pill is
   * transparent and `ink` applies.
   */
  fill?: Argb | null;
  ink?: string;
  onKey?: KeyHandler | null;
  testId?: string;
  children?: ComponentChildren;
}) {
  return (
    <RemoteTap
      label={label}
      onTap={onTap}
      focusNode={focusNode}
      autofocus={autofocus}
      radius={22}
      onKey={onKey}
      testId={testId}
    >
      <div
        class="velto-dialog-pill"
        style={{
          borderRadius: corner(22),
          background: fill != null ? cssColor(fill) : "transparent",
          color: fill != null ? cssColor(foregroundFor(fill)) : (ink ?? role.textHi),
          opacity: onTap ? 1 : 0.6,
        }}
      >
        {children}
        {text ?? label}
      </div>
    </RemoteTap>
  );
}

/**
 * The button row that the dialogs of this module place last in their card.
 */
function Actions({ children }: { children?: ComponentChildren }) {
  return <div class="velto-dialog-actions">{children}</div>;
}

function Body({ children }: { children?: ComponentChildren }) {
  return <div style={{ ...textCss({ color: muted(), size: 15, lineHeight: 1.45 }) }}>{children}</div>;
}

// ---- confirmations

/** Left and Right both toggle between the two buttons of a confirmation. */
function toggleKeys(other: FocusNode): KeyHandler {
  // Either direction leads to the same node because there are just two buttons: each one is given
  // the other's node, so Left on Cancel reaches Remove just as Right does. Key releases and other
  // keys are reported as ignored, leaving them to whoever handles them next.
  return (_node, e) => {
    const d = directionOf(e);
    if (e.type !== "keydown" || (d !== "left" && d !== "right")) return "ignored";
    other.requestFocus();
    return "handled";
  };
}

/**
 * Asks and reports, but removes nothing itself: the route is popped with true for Remove and false
 * for Cancel, and the caller acts on that. Focus starts on Cancel, so a hasty press of the select
 * key keeps the account.
 */
export function AccountRemovalDialog({ username, route }: { username: string; route: RouteHandle<boolean> }) {
  const nodes = useRef<{ cancel: FocusNode; remove: FocusNode } | null>(null);
  // Built on the first render and kept in the ref afterwards. New nodes on each render would lose
  // the focus they hold and leave the earlier ones undisposed.
  nodes.current ??= {
    cancel: new FocusNode("Cancel account removal"),
    remove: new FocusNode("Confirm account removal"),
  };
  const { cancel, remove } = nodes.current;
  useEffect(
    () => () => {
      // The dialog made these nodes, so it also releases them, once, when it is unmounted.
      cancel.dispose();
      remove.dispose();
    },
    [],
  );
  return (
    <DialogCard title="Remove account?">
      <Body>“{username}” will be removed from this device.</Body>
      <Actions>
        <DialogPill
          label="Cancel account removal"
          text="Cancel"
          ink={role.muted}
          focusNode={cancel}
          autofocus
          onKey={toggleKeys(remove)}
          onTap={() => route.pop(false)}
        />
        <DialogPill
          label="Confirm account removal"
          text="Remove"
          fill={DANGER_FILL}
          focusNode={remove}
          onKey={toggleKeys(cancel)}
          onTap={() => route.pop(true)}
        />
      </Actions>
    </DialogCard>
  );
}

/**
 * Pops true to sign out and false to stay. Unlike the account removal it makes no nodes and adds
 * no key handler, so moving between the buttons is left to the default focus handling.
 */
export function SignOutDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <DialogCard title="Sign out of Ovra Player?">
      <Body>This account stays saved on this device, but playback and its library will close now.</Body>
      <Actions>
        <DialogPill label="Stay signed in" ink={role.muted} autofocus onTap={() => route.pop(false)} />
        <DialogPill label="Sign out" fill={DANGER_FILL} onTap={() => route.pop(true)}>
          {logoutIcon({ size: 18, color: foregroundFor(DANGER_FILL) })}
        </DialogPill>
      </Actions>
    </DialogCard>
  );
}

/**
 * Pops true to clear and false to keep; the clearing is the caller's work. The `accent` prop is a
 * colour value that hides the imported `accent()` function inside this component, so calling it
 * here would fail.
 */
export function ClearHistoryDialog({ route, accent }: { route: RouteHandle<boolean>; accent: Argb }) {
  return (
    <DialogCard title="Clear watch history?">
      <Body>This removes Continue watching and Recent channels. Your favourites and downloads are kept.</Body>
      <Actions>
        <DialogPill label="Cancel" ink={role.muted} autofocus onTap={() => route.pop(false)} />
        <DialogPill label="Clear" fill={accent} onTap={() => route.pop(true)} />
      </Actions>
    </DialogCard>
  );
}

// ---- the live playback mode

export const PLAYBACK_MODE_TEXTS: Readonly<Record<PlaybackMode, { label: string; description: string }>> = {
  balanced: { label: "Balanced", description: "Recommended for most channels and connections" },
  stable: { label: "Stable", description: "Builds a larger cushion for uneven providers" },
  lowLatency: { label: "Low latency", description: "Starts fastest and stays closer to live" },
};

/**
 * A tap on a mode closes the dialog at once with that mode, even if it is the current one. Cancel
 * pops without a value, which is how the caller can tell "no choice" from a choice.
 */
export function PlaybackModeDialog({
  current,
  route,
}: {
  current: PlaybackMode;
  route: RouteHandle<PlaybackMode>;
}) {
  return (
    <DialogCard title="Live playback mode">
      <div class="velto-profile-mode-list">
        {Object.values(PlaybackMode).map((mode) => {
          // The Record type demands an entry for each mode, so a mode added without texts fails
          // the type check instead of reaching this lookup.
          const texts = PLAYBACK_MODE_TEXTS[mode];
          // Decides both the filled ring and the starting focus, so the dialog opens on the mode
          // in use.
          const selected = mode === current;
          return (
            <RemoteTap
              key={mode}
              label={texts.label}
              autofocus={selected}
              radius={14}
              testId={`playback-mode-${mode}`}
              class="velto-wide"
              onTap={() => route.pop(mode)}
            >
              <div class="velto-profile-mode-body">
                <div
                  aria-hidden="true"
                  style={{
                    width: "18px",
                    height: "18px",
                    boxSizing: "border-box",
                    borderRadius: "50%",
                    border: `2px solid ${cssColor(selected ? accentInk() : muted())}`,
                    background: selected
                      ? `radial-gradient(circle, ${cssColor(accentInk())} 45%, transparent 50%)`
                      : "transparent",
                  }}
                />
                <div>
                  <div style={{ fontWeight: 800, color: role.textHi }}>{texts.label}</div>
                  <div style={{ ...textCss({ color: subtle(), size: 13 }) }}>{texts.description}</div>
                </div>
              </div>
            </RemoteTap>
          );
        })}
      </div>
      <Actions>
        <DialogPill label="Cancel" ink={role.muted} onTap={() => route.pop()} />
      </Actions>
    </DialogCard>
  );
}

// ---- the service address edit

/** What the dialog needs of a provider client for the new address. */
export interface EditTrialClient {
  /**
   * What it resolves to is ignored; resolving means the address works, and a rejection becomes the
   * sentence under the field.
   */
  authenticate(): Promise<unknown>;
  /**
   * May finish at once or later, since the dialog does not wait for it.
   */
  close(): void | Promise<void>;
}

/**
 * Receives the account with the new address already in place, not the one being edited.
 */
export type EditClientFactory = (service: XtreamCredentials) => EditTrialClient;

/** The sentence under the field for a failed try; the sign-in screen words its failures the same. */
export function editFailureSentence(error: unknown): string {
  return signInFailureSentence(error);
}

/**
 * Tries a new address before accepting it. Save checks the text, signs in with a client made for
 * that address, and pops the route with the changed credentials if that succeeds. A failure keeps
 * the dialog open with the typed text and a sentence. Nothing is stored here, so saving the result
 * is up to the caller, and Cancel pops without a value.
 */
export function EditServiceDialog({
  credentials,
  route,
  createClient = (c) => new XtreamClient(c),
}: {
  credentials: XtreamCredentials;
  route: RouteHandle<XtreamCredentials>;
  createClient?: EditClientFactory;
}) {
  // One dialog serves both kinds of account; this picks the starting address, the title and the
  // wording.
  const playlist = XtreamCredentials.isM3u(credentials);
  const own = useRef<{
    address: TextFieldController;
    field: FocusNode;
    cancel: FocusNode;
    save: FocusNode;
  } | null>(null);
  // Made once. The field is filled from the credentials on the first render alone, so a later
  // render does not overwrite what the user has typed.
  own.current ??= {
    address: new TextFieldController(playlist ? (credentials.m3uUrl ?? "") : credentials.baseUrl),
    field: new FocusNode("Service address"),
    cancel: new FocusNode("Cancel service edit"),
    save: new FocusNode("Save service address"),
  };
  const { address, field, cancel, save } = own.current;
  // Drives what is drawn: the read-only field, the spinner and the disabled buttons. It takes
  // effect with the next render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets a try that ends after the dialog is gone skip the pop and the state updates.
  const mounted = useRef(true);
  // Guards against a second try. A ref changes at once, whereas `busy` would still read false in a
  // handler from the current render, so Enter followed quickly by Save could start two clients.
  const trying = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
      field.dispose();
      cancel.dispose();
      save.dispose();
    },
    [],
  );

  // Shared by the field's submit key and the Save button, hence the guard inside it instead of on
  // the button alone.
  const _save = async () => {
    if (trying.current) return;
    // Yields either an `error` sentence or the `next` credentials. An error ends here, before a
    // client is made or the dialog turns busy.
    const check = checkEdit(credentials, address.text);
    if ("error" in check) {
      setError(check.error);
      return;
    }
    trying.current = true;
    setBusy(true);
    setError(null);
    const client = createClient(check.next);
    try {
      // Cancel is disabled while the try runs, so without a limit a silent server would hold the
      // user in the dialog.
      await withTimeLimit(
        client.authenticate(),
        EDIT_ANSWER_LIMIT_MS,
        () => new XtreamException(EDIT_NO_ANSWER),
      );
      // `busy` stays set on success because the dialog is closing; clearing it would re-enable the
      // buttons for a moment.
      if (mounted.current) route.pop(check.next);
    } catch (e) {
      if (mounted.current) {
        // Unlocks the field and buttons, so the address can be corrected and tried again.
        setBusy(false);
        setError(editFailureSentence(e));
      }
    } finally {
      // Runs on success, failure and after unmounting alike. The client served this one try, so it
      // is closed even when the address was accepted.
      trying.current = false;
      void client.close();
    }
  };

  return (
    <DialogCard title={playlist ? "Edit playlist" : "Edit server"}>
      <div class="velto-profile-dialog">
        <div style={{ ...textCss({ color: subtle(), size: 14, lineHeight: 1.4 }) }}>
          {playlist
            ? "Replace the playlist URL. Your saved library and settings will stay with this service."
            : "Use this when your streaming provider moves the same account to a new hostname. Your username and password will be kept."}
        </div>
        <div class="velto-space-16" />
        <label class="velto-block">
          <div style={{ ...textCss({ color: muted(), size: 13, weight: 600 }), marginBottom: "6px" }}>
            {playlist ? "Playlist URL" : "Server address"}
          </div>
          <RemoteTextInput>
            <div data-testid="edit-service-address">
              <RemoteTextField
                controller={address}
                focusNode={field}
                label={playlist ? "Playlist URL" : "Server address"}
                placeholder={
                  playlist ? "https://provider.example/playlist.m3u" : "https://provider.example:8080"
                }
                autofocus
                readOnly={busy}
                enterKeyHint="done"
                onSubmitted={() => void _save()}
                style={{
                  width: "100%",
                  boxSizing: "border-box",
                  padding: "12px 14px",
                  fontSize: "16px",
                  color: role.textHi,
                  background: role.surfaceHi,
                  border: `1px solid ${error ? cssColor(DANGER_FILL) : role.lineStrong}`,
                  borderRadius: corner(12),
                  opacity: busy ? 0.6 : 1,
                }}
              />
            </div>
          </RemoteTextInput>
        </label>
        {error && (
          <div
            role="alert"
            data-testid="edit-service-error"
            style={{ ...textCss({ color: DANGER_FILL, size: 13 }), marginTop: "6px" }}
          >
            {error}
          </div>
        )}
        <div class="velto-space-12" />
        <div style={{ display: "flex", alignItems: "center", gap: "7px", color: cssColor(muted()) }}>
          {peopleIcon({ size: 17, color: muted() })}
          <span class="velto-profile-viewer-name">{credentials.username}</span>
        </div>
      </div>
      <Actions>
        <DialogPill
          label="Cancel"
          focusNode={cancel}
          ink={role.muted}
          onTap={busy ? null : () => route.pop()}
        />
        <DialogPill
          label={busy ? "Checking…" : "Save"}
          testId="save-service-address"
          focusNode={save}
          fill={accent()}
          onTap={busy ? null : () => void _save()}
        >
          {busy ? (
            <Spinner size={16} color={foregroundFor(accent())} />
          ) : (
            checkIcon({ size: 18, color: foregroundFor(accent()) })
          )}
        </DialogPill>
      </Actions>
    </DialogCard>
  );
}

// The sign-in screen: the form, the saved services, the playlist dialog, the offline demo and, beside
// them, what remote setup needs shown. The flow itself (bounded tries, wording, saving) is LoginFlow's;
// this module lays it out and gives the remote an exact path through it.

import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { pushWithFocusReturn } from "../../focus_return";
import type { XtreamCredentials } from "../../models";
import { type RouteHandle, showDialog } from "../../navigator";
import { isWide } from "../../responsive";
import { Store } from "../../store";
import {
  type Argb,
  accent,
  accentInk,
  type ControlState,
  type CssStyle,
  cssBorder,
  cssColor,
  dangerInk,
  dangerLine,
  dangerSurface,
  foregroundFor,
  kDisplay,
  kSection,
  lineStrong,
  muted,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoControlSide,
  veltoCorner,
  WHITE,
  warningInk,
  warningLine,
  warningSurface,
  withOpacity,
} from "../../theme/index";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import { ensureVisible } from "../../ui_kit/ensure_visible";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { FocusScope } from "../../ui_kit/focus_scope";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import { applyKeyResult, type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { Aurora, Glass, Wordmark } from "../../ui_kit/surfaces";
import { TextFieldController } from "../../ui_kit/text_editing";
import { UpdateNotice } from "../../update_notice/index";
import { RemoteSetupScreen } from "../remote_setup_screen";
import { type LoginRemoteSetup, PhoneCard, RemoteCard } from "./cards";
import { LoginFlow, type LoginFlowOptions, readPastedPlaylist } from "./flow";
import {
  closeIcon,
  downloadIcon,
  forwardArrowIcon,
  linkIcon,
  lockIcon,
  qrCodeIcon,
  sparkleIcon,
  tvIcon,
  warningIcon,
} from "./icons";
import { appLoginRemoteSetup } from "./remote";

export { DEMO_SERVICE, signInFailureSentence } from "./flow";

export const PLAIN_HTTP_WARNING =
  "Legacy HTTP is supported, but it does not encrypt your provider credentials or viewing traffic.";

const SCROLL_INTO_VIEW_MS = 180;
const DIALOG_NODE_RELEASE_MS = 1000;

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
}

/** The address is plain HTTP, which encrypts neither the login nor the viewing. */
export function isPlainHttp(address: string): boolean {
  return address.trim().toLowerCase().startsWith("http://");
}

/** Identifies a tile's node across rebuilds; never stored. */
export function profileKey(c: XtreamCredentials): string {
  return [c.baseUrl, c.username, c.m3uUrl ?? "null", c.demo ? "true" : "false"].join("|");
}

type Move = FocusNode | "pass" | "stay";
type Moves = Partial<Record<TraversalDirection, () => Move>>;

/**
 * The screen's own arrow handling: key-down and repeats of the four arrows only. A handled key asks
 * for the focus on its target and is consumed, also when that target is not on screen.
 */
export function moveByTable(e: KeyboardEvent, moves: Moves): KeyResult {
  if (e.type !== "keydown") return "ignored";
  const d = directionOf(e);
  const move = d ? (moves[d]?.() ?? "pass") : "pass";
  if (move === "pass") return "ignored";
  if (move !== "stay") move.requestFocus();
  return "handled";
}

/** The focus nodes of the screen, the saved services and the walk between them. */
class LoginScreenState {
  readonly url = new TextFieldController();
  readonly user = new TextFieldController();
  readonly pass = new TextFieldController();
  readonly nodes = new Set<FocusNode>();
  readonly urlFocus = this.createFocusNode("login-url");
  readonly userFocus = this.createFocusNode("login-username");
  readonly passFocus = this.createFocusNode("login-password");
  readonly submitFocus = this.createFocusNode("login-submit");
  readonly playlistFocus = this.createFocusNode("login-playlist");
  readonly demoFocus = this.createFocusNode("login-demo");
  readonly remoteFocus = this.createFocusNode("login-remote");
  readonly profileFocus = new Map<string, FocusNode>();
  profiles: XtreamCredentials[] = [];
  waitingScreen = false;
  shown = true;

  constructor(
    readonly flow: LoginFlow,
    readonly remote: LoginRemoteSetup,
  ) {}

  createFocusNode(label: string): FocusNode {
    const node = new FocusNode(label);
    this.nodes.add(node);
    return node;
  }

  /** Brings a node of this screen into view once it has the focus. */
  scrollToFocused(target: EventTarget | null): void {
    const node = target instanceof Element ? FocusNode.of(target) : null;
    if (!node || !this.nodes.has(node)) return;
    afterNextFrame(() => {
      const el = node.element;
      if (this.shown && el?.isConnected)
        ensureVisible(el, { alignment: "trailing", durationMs: SCROLL_INTO_VIEW_MS });
    });
  }

  get remoteShown(): boolean {
    return !this.flow.busy.value && this.remote.supported !== false;
  }

  /** On a television, once the maker's server gave this device a phone set-up link to show as a code. */
  get phoneCardShown(): boolean {
    if (!DeviceProfile.isTelevision || this.remote.supported === false) return false;
    return (this.remote.identity.value?.activateUrl ?? "") !== "";
  }

  get demoShown(): boolean {
    return !this.flow.busy.value && !(DeviceProfile.isTelevision && this.profiles.length > 0);
  }

  get lastProfileFocus(): FocusNode | null {
    const last = this.profiles.at(-1);
    return last ? (this.profileFocus.get(profileKey(last)) ?? null) : null;
  }

  syncProfileFocus(services: readonly XtreamCredentials[]): void {
    const keys = new Set(services.map(profileKey));
    for (const [key, node] of this.profileFocus) {
      if (keys.has(key)) continue;
      this.profileFocus.delete(key);
      this.nodes.delete(node);
      node.dispose();
    }
    services.forEach((s, i) => {
      const key = profileKey(s);
      if (!this.profileFocus.has(key)) this.profileFocus.set(key, this.createFocusNode(`saved-profile-${i}`));
    });
  }

  profileKeys(index: number): Moves {
    const at = (i: number) => this.profileFocus.get(profileKey(this.profiles[i])) ?? "stay";
    return {
      up: () => (index === 0 ? "pass" : at(index - 1)),
      down: () => (index === this.profiles.length - 1 ? this.urlFocus : at(index + 1)),
    };
  }

  readonly urlKeys: Moves = {
    up: () => this.lastProfileFocus ?? "pass",
    down: () => this.userFocus,
  };
  readonly userKeys: Moves = {
    up: () => this.urlFocus,
    down: () => this.submitFocus,
    right: () => this.passFocus,
  };
  readonly passKeys: Moves = {
    up: () => this.urlFocus,
    down: () => this.submitFocus,
    left: () => this.userFocus,
  };
  readonly submitKeys: Moves = { up: () => this.userFocus, down: () => this.playlistFocus };
  readonly playlistKeys: Moves = {
    up: () => this.submitFocus,
    down: () => (this.remoteShown ? this.remoteFocus : this.demoFocus),
  };
  readonly remoteKeys: Moves = { up: () => this.playlistFocus, down: () => this.demoFocus };
  readonly demoKeys: Moves = { up: () => (this.remoteShown ? this.remoteFocus : this.playlistFocus) };

  submitForm(): void {
    void this.flow.submitForm(this.url.text, this.user.text, this.pass.text);
  }

  async startRemote(rebuild: () => void): Promise<void> {
    if (!this.remote.status.value.on) {
      try {
        await this.remote.turnOn();
      } catch {
        // the card says what remote setup knows
      }
    }
    if (!this.shown) return;
    this.remote.setWaitingScreen(true);
    this.waitingScreen = true;
    rebuild();
  }

  dispose(): void {
    this.shown = false;
    if (this.waitingScreen) this.remote.setWaitingScreen(false);
    this.waitingScreen = false;
    this.flow.dispose();
    for (const node of this.nodes) node.dispose();
    this.nodes.clear();
    this.profileFocus.clear();
  }
}

// ---- pieces ------------------------------------------------------------------------------------------

const caps = (color?: Argb) => textCss(kSection(color));

function Divider({ label }: { label: string }) {
  const hair = <div style={{ flex: 1, height: "1px", background: cssColor(lineStrong()) }} />;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "12px", margin: "4px 0" }}>
      {hair}
      <span style={caps(subtle())}>{label}</span>
      {hair}
    </div>
  );
}

function Notice(props: { ink: Argb; line: Argb; fill: Argb; testId: string; children: ComponentChildren }) {
  return (
    <div
      data-testid={props.testId}
      role={props.testId === "login-error" ? "alert" : undefined}
      style={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        padding: "10px 12px",
        borderRadius: `${veltoCorner(14)}px`,
        border: `1px solid ${cssColor(props.line)}`,
        background: cssColor(props.fill),
        ...textCss({ color: props.ink, size: 13, weight: 600, lineHeight: 1.4 }),
      }}
    >
      {props.children}
    </div>
  );
}

/** The box of a text field; on a television its text cannot be selected. */
function fieldStyle(): CssStyle {
  return {
    width: "100%",
    boxSizing: "border-box",
    padding: "12px 14px",
    borderRadius: `${veltoCorner(14)}px`,
    border: `1px solid ${cssColor(lineStrong())}`,
    background: cssColor(withOpacity(surfaceHi(), 0.8)),
    color: cssColor(textHi()),
    fontSize: "15px",
    fontFamily: "inherit",
    outline: "none",
    userSelect: DeviceProfile.isTelevision ? "none" : undefined,
  };
}

interface FieldProps {
  controller: TextFieldController;
  label: string;
  node: FocusNode;
  next: FocusNode;
  moves: Moves;
  hint?: string;
  obscure?: boolean;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
}

/** One single-line field; on a television it is filled through the television keyboard. */
function Field(props: FieldProps) {
  const tv = DeviceProfile.isTelevision;
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: "6px", flex: 1, minWidth: 0 }}>
      <span style={caps()}>{props.label}</span>
      <RemoteTextInput>
        <div
          style={{ display: "contents" }}
          onKeyDown={(e) => applyKeyResult(e, moveByTable(e, props.moves))}
        >
          <RemoteTextField
            controller={props.controller}
            focusNode={props.node}
            label={props.label}
            placeholder={props.hint ?? props.label}
            obscure={props.obscure}
            autofocus={props.autofocus}
            readOnly={tv}
            enterKeyHint="next"
            onChanged={props.onChanged}
            onSubmitted={() => props.next.requestFocus()}
            style={fieldStyle()}
          />
        </div>
      </RemoteTextInput>
    </label>
  );
}

/** What the cancel button reads once the service is being saved. */
export const CANCEL_WHILE_SAVING = "Saving the account: it can no longer be cancelled";

function TextButton(props: {
  node: FocusNode;
  icon: typeof linkIcon;
  label: string;
  color: Argb;
  /** None: shown disabled. */
  onTap: (() => void) | null;
  moves: Moves;
  testId: string;
}) {
  return (
    <RemoteTap
      focusNode={props.node}
      label={props.label}
      testId={props.testId}
      onTap={props.onTap}
      onKey={(_n, e) => moveByTable(e, props.moves)}
      radius={12}
      style={{ alignSelf: "center" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "8px", padding: "8px 12px" }}>
        {props.icon({ size: 18, color: props.color })}
        <span style={textCss({ color: props.color, size: 14, weight: 700 })}>{props.label}</span>
      </div>
    </RemoteTap>
  );
}

function ProfileTile(props: {
  credentials: XtreamCredentials;
  busy: boolean;
  focusNode: FocusNode;
  onTap: () => void;
  moves: Moves;
  index: number;
}) {
  const c = props.credentials;
  const title = c.demo ? "Demo Mode" : c.username;
  const subtitle = c.demo ? "Offline sample library" : c.baseUrl.replace(/^https?:\/\//i, "");
  // a saved plain-HTTP service is tried exactly as stored, so it keeps the warning of the form
  const plain = !c.demo && isPlainHttp(c.m3uUrl || c.baseUrl);
  return (
    <RemoteTap
      focusNode={props.focusNode}
      label={title}
      testId={`saved-profile-${props.index}`}
      onTap={props.busy ? null : props.onTap}
      onKey={(_n, e) => moveByTable(e, props.moves)}
      radius={16}
      style={{ width: "100%" }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: "10px 12px",
          borderRadius: `${veltoCorner(16)}px`,
          border: `1px solid ${cssColor(lineStrong())}`,
          background: cssColor(withOpacity(surfaceHi(), 0.7)),
          opacity: props.busy ? 0.6 : 1,
        }}
      >
        <div
          style={{
            width: "36px",
            height: "36px",
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: `${veltoCorner(10)}px`,
            background: cssColor(withOpacity(accentInk(), 0.16)),
          }}
        >
          {tvIcon({ size: 20, color: accentInk() })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textCss({ color: textHi(), size: 15, weight: 700 })}>{title}</div>
          <div
            style={{
              ...textCss({ color: subtle(), size: 12.5 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {subtitle}
          </div>
          {plain && (
            <div
              data-testid={`saved-profile-${props.index}-http-warning`}
              style={{
                ...textCss({ color: warningInk(), size: 11.5, weight: 600, lineHeight: 1.35 }),
                display: "flex",
                gap: "6px",
                marginTop: "4px",
              }}
            >
              {warningIcon({ size: 14, color: warningInk() })}
              <span>{PLAIN_HTTP_WARNING}</span>
            </div>
          )}
        </div>
        {forwardArrowIcon({ size: 18, color: muted() })}
      </div>
    </RemoteTap>
  );
}

function TrustPill({ icon, label }: { icon: typeof lockIcon; label: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        padding: "7px 12px",
        borderRadius: "999px",
        border: `1px solid ${cssColor(lineStrong())}`,
        ...textCss({ color: muted(), size: 12.5, weight: 600 }),
      }}
    >
      {icon({ size: 15, color: muted() })}
      {label}
    </span>
  );
}

function Blob({ color, size, place }: { color: Argb; size: number; place: Record<string, string> }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        ...place,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: "50%",
        pointerEvents: "none",
        background: `radial-gradient(circle closest-side, ${cssColor(color)}, ${cssColor(withOpacity(color, 0))})`,
      }}
    />
  );
}

// ---- the playlist dialog --------------------------------------------------------------------------------

interface Pasted {
  credentials: XtreamCredentials;
  schemeTyped: boolean;
}

function PlaylistDialog({
  route,
  controller,
  field,
  connect,
}: {
  route: RouteHandle<Pasted>;
  controller: TextFieldController;
  field: FocusNode;
  connect: FocusNode;
}) {
  const [error, setError] = useState<string | null>(null);
  const onConnect = () => {
    const read = readPastedPlaylist(controller.text);
    if ("error" in read) setError(read.error);
    else route.pop(read);
  };
  const tv = DeviceProfile.isTelevision;
  return (
    <DialogCard title="Add M3U / playlist">
      <label style={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <span style={caps()}>Playlist URL</span>
        <RemoteTextInput>
          <div
            style={{ display: "contents" }}
            onKeyDown={(e) => {
              if (e.key !== "ArrowDown") return;
              e.preventDefault();
              e.stopPropagation();
              connect.requestFocus();
            }}
          >
            <RemoteTextField
              controller={controller}
              focusNode={field}
              label="Playlist URL"
              placeholder="https://…/playlist.m3u  or  get.php?username=…"
              lines={3}
              autofocus
              readOnly={tv}
              style={fieldStyle()}
            />
          </div>
        </RemoteTextInput>
      </label>
      <div style={{ ...textCss({ color: muted(), size: 12.5, lineHeight: 1.4 }), marginTop: "10px" }}>
        Tip: Xtream links bring the full catalog. Plain .m3u links load live channels.
      </div>
      {error && (
        <div
          data-testid="playlist-error"
          style={{ ...textCss({ color: dangerInk(), size: 13, weight: 600 }), marginTop: "8px" }}
        >
          {error}
        </div>
      )}
      <DialogActions>
        <DialogButton label="Cancel" onTap={() => route.pop()} />
        <DialogButton label="Connect" primary onTap={onConnect} focusNode={connect} />
      </DialogActions>
    </DialogCard>
  );
}

// ---- the screen -------------------------------------------------------------------------------------------

/** Shows remote setup's status screen; until that screen exists, nothing. */
function openRemoteSetupDefault(context: Element | null): void {
  void pushWithFocusReturn(context, () => <RemoteSetupScreen />);
}

export function LoginScreen(props: LoginScreenProps) {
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
    void Store.savedProfiles().then((list) => {
      if (!s.shown) return;
      s.syncProfileFocus(list);
      s.profiles = list;
      rebuild();
    });
    return () => {
      cancelAnimationFrame(frame);
      s.dispose();
    };
  }, []);

  const tv = DeviceProfile.isTelevision;
  const busy = flow.busy.value;
  const saving = flow.saving.value;
  const error = flow.error.value;
  const status = flow.status.value;
  // subscribe to remote setup's changes
  remote.status.value;
  remote.identity.value;
  const wide = isWide();
  const hasProfiles = s.profiles.length > 0;

  const pasteUrl = async () => {
    const controller = new TextFieldController();
    const field = s.createFocusNode("playlist-url");
    const connect = s.createFocusNode("playlist-connect");
    const result = await showDialog<Pasted>(
      (route) => <PlaylistDialog route={route} controller={controller} field={field} connect={connect} />,
      { label: "playlist" },
    );
    // released after the closing animation
    setTimeout(() => {
      s.nodes.delete(field);
      s.nodes.delete(connect);
      field.dispose();
      connect.dispose();
    }, DIALOG_NODE_RELEASE_MS);
    if (result && s.shown) void flow.connectTyped(result.credentials, result.schemeTyped);
  };

  const openRemote = props.onOpenRemoteSetup ?? (() => openRemoteSetupDefault(document.activeElement));
  const fill = accent();
  const onFill = foregroundFor(fill);
  const showsHttpWarning = isPlainHttp(s.url.text);

  const formCard = (showWordmark: boolean) => (
    <Glass radius={28} padding={tv ? 22 : 26}>
      <div data-testid="login-form" style={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {showWordmark && (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <div style={{ width: "fit-content", maxWidth: "100%" }}>
              <Wordmark size={38} />
            </div>
          </div>
        )}
        <div>
          <div style={caps(accentInk())}>CONNECT YOUR LIBRARY</div>
          <div style={{ ...textCss({ color: textHi(), size: 24, weight: 800 }), marginTop: "6px" }}>
            Welcome to Ovra Player
          </div>
          {!(tv && hasProfiles) && (
            <div style={{ ...textCss({ color: muted(), size: 14 }), marginTop: "6px" }}>
              Use provider credentials or bring a playlist URL.
            </div>
          )}
        </div>
        {showWordmark && s.phoneCardShown && <PhoneCard remote={remote} />}
        {hasProfiles && (
          <div style={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <span style={caps()}>SAVED ACCOUNTS</span>
            {s.profiles.map((p, i) => (
              <ProfileTile
                key={profileKey(p)}
                index={i}
                credentials={p}
                busy={busy}
                focusNode={s.profileFocus.get(profileKey(p))!}
                moves={s.profileKeys(i)}
                onTap={() => void flow.connect(p)}
              />
            ))}
            <Divider label="OR NEW ACCOUNT" />
          </div>
        )}
        <Field
          controller={s.url}
          label="Server URL"
          hint="Server address or full M3U link"
          node={s.urlFocus}
          next={s.userFocus}
          moves={s.urlKeys}
          autofocus={tv}
          onChanged={rebuild}
        />
        <div style={{ display: "flex", gap: "12px" }}>
          <Field
            controller={s.user}
            label="Username"
            node={s.userFocus}
            next={s.passFocus}
            moves={s.userKeys}
          />
          <Field
            controller={s.pass}
            label="Password"
            node={s.passFocus}
            next={s.submitFocus}
            moves={s.passKeys}
            obscure
          />
        </div>
        {showsHttpWarning && (
          <Notice ink={warningInk()} line={warningLine()} fill={warningSurface()} testId="login-http-warning">
            {warningIcon({ size: 18, color: warningInk() })}
            <span>{PLAIN_HTTP_WARNING}</span>
          </Notice>
        )}
        {error && (
          <Notice ink={dangerInk()} line={dangerLine()} fill={dangerSurface()} testId="login-error">
            <span>{error}</span>
          </Notice>
        )}
        <RemoteTap
          focusNode={s.submitFocus}
          testId="login-submit"
          label={status ?? "Enter Ovra Player"}
          focusColor={WHITE}
          autofocus={!tv}
          onTap={busy ? null : () => s.submitForm()}
          onKey={(_n, e) => moveByTable(e, s.submitKeys)}
          radius={16}
          style={{ width: "100%" }}
        >
          <div
            data-testid="login-submit-surface"
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "10px",
              padding: "15px 18px",
              borderRadius: `${veltoCorner(16)}px`,
              background: cssColor(fill),
              opacity: busy ? 0.7 : 1,
            }}
          >
            {busy ? (
              <span
                class="velto-login-ring"
                aria-hidden="true"
                style={{
                  width: "16px",
                  height: "16px",
                  borderRadius: "50%",
                  border: `2px solid ${cssColor(withOpacity(onFill, 0.3))}`,
                  borderTopColor: cssColor(onFill),
                  animation: "velto-login-spin 0.9s linear infinite",
                }}
              />
            ) : (
              forwardArrowIcon({ size: 18, color: onFill })
            )}
            <span style={textCss({ color: onFill, size: 15.5, weight: 800 })}>
              {status ?? "Enter Ovra Player"}
            </span>
          </div>
        </RemoteTap>
        {busy ? (
          <TextButton
            node={s.playlistFocus}
            testId="login-playlist"
            icon={closeIcon}
            // once saving has begun the attempt can no longer be cancelled: say so rather than do nothing
            label={saving ? CANCEL_WHILE_SAVING : "Cancel connection"}
            color={muted()}
            onTap={saving ? null : () => flow.cancelConnect()}
            moves={s.playlistKeys}
          />
        ) : (
          <TextButton
            node={s.playlistFocus}
            testId="login-playlist"
            icon={linkIcon}
            label="Connect a playlist URL instead"
            color={accentInk()}
            onTap={() => void pasteUrl()}
            moves={s.playlistKeys}
          />
        )}
        {s.remoteShown && (
          <TextButton
            node={s.remoteFocus}
            testId="login-remote-setup"
            icon={qrCodeIcon}
            label="Let my provider set it up"
            color={accentInk()}
            onTap={openRemote}
            moves={s.remoteKeys}
          />
        )}
        {s.demoShown && (
          <>
            {tv ? <div style={{ height: "4px" }} /> : <Divider label="NO PROVIDER YET?" />}
            <DemoButton s={s} />
            {!tv && (
              <div style={{ ...textCss({ color: subtle(), size: 12.5 }), textAlign: "center" }}>
                A fictional sample library. No account or internet required.
              </div>
            )}
          </>
        )}
        {!tv && (
          <div
            style={{
              display: "flex",
              gap: "6px",
              alignItems: "center",
              justifyContent: "center",
              ...textCss({ color: subtle(), size: 12.5 }),
            }}
          >
            {lockIcon({ size: 13, color: subtle() })}
            Credentials stay encrypted on this device.
          </div>
        )}
      </div>
    </Glass>
  );

  const brandPanel = (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "22px" }}>
      <Wordmark size={46} />
      {s.phoneCardShown ? (
        <>
          <PhoneCard remote={remote} />
          <RemoteCard remote={remote} />
        </>
      ) : (
        <>
          <div style={textCss(kDisplay())}>
            Your screen.
            <br />
            Your signal.
          </div>
          <div style={textCss({ color: muted(), size: 16, lineHeight: 1.5 })}>
            Bring an authorized provider or playlist and turn it into a calm, personal cinema across phone,
            desktop and TV.
          </div>
          <RemoteCard remote={remote} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <TrustPill icon={lockIcon} label="Private by default" />
            <TrustPill icon={tvIcon} label="Remote ready" />
            <TrustPill icon={downloadIcon} label="Offline playback" />
          </div>
        </>
      )}
    </div>
  );

  const margin = tv ? 16 : 24;
  return (
    <FocusScope
      label="login-screen"
      scopeRef={(el) => {
        if (el) el.dataset.testid = "login-screen";
      }}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <style>{"@keyframes velto-login-spin { to { transform: rotate(360deg); } }"}</style>
      <Aurora />
      <Blob color={withOpacity(accent(), 0.18)} size={320} place={{ left: "-80px", top: "-120px" }} />
      <Blob color={withOpacity(accent(), 0.12)} size={280} place={{ right: "-60px", bottom: "-100px" }} />
      <div
        data-velto-login-scroll=""
        data-wide={wide ? "1" : "0"}
        onFocusIn={(e) => s.scrollToFocused(e.target)}
        style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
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
            <div style={{ display: "flex", alignItems: "center", gap: "56px", width: "100%" }}>
              {brandPanel}
              <div data-testid="login-form-card" style={{ width: "440px", flex: "none" }}>
                {formCard(false)}
              </div>
            </div>
          ) : (
            <div style={{ display: "flex", flexDirection: "column", gap: "16px", width: "100%" }}>
              <div data-testid="login-form-card">{formCard(true)}</div>
              <RemoteCard remote={remote} />
            </div>
          )}
        </div>
      </div>
    </FocusScope>
  );
}

function DemoButton({ s }: { s: LoginScreenState }) {
  const [focused, setFocused] = useState(false);
  const ink = accentInk();
  const side = veltoControlSide({ color: withOpacity(ink, 0.45), width: 1 })(
    new Set<ControlState>(focused ? ["focused"] : []),
  );
  return (
    <RemoteTap
      focusNode={s.demoFocus}
      testId="login-demo"
      label="Explore offline demo"
      ring={false}
      onTap={() => void s.flow.startDemo()}
      onFocusChange={setFocused}
      onKey={(_n, e) => moveByTable(e, s.demoKeys)}
      radius={16}
      style={{ width: "100%" }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "10px",
          padding: "13px 18px",
          borderRadius: `${veltoCorner(16)}px`,
          border: cssBorder(side),
          // the padding gives back what a wider border takes
          margin: `${1 - side.width}px`,
        }}
      >
        {sparkleIcon({ size: 18, color: ink })}
        <span style={textCss({ color: ink, size: 15, weight: 700 })}>Explore offline demo</span>
      </div>
    </RemoteTap>
  );
}

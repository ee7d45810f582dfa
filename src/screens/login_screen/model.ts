// What the sign-in screen holds between renders: the fields' text, the focus order, the saved services,
// and whether the screen is still shown for the answers that arrive late.

import { DeviceProfile } from "../../device_profile";
import type { XtreamCredentials } from "../../models";
import { ensureVisible } from "../../ui_kit/ensure_visible";
import { afterNextFrame, FocusNode, primaryFocus } from "../../ui_kit/focus_tree";
import { TextFieldController } from "../../ui_kit/text_editing";
import type { LoginRemoteSetup } from "./cards";
import type { LoginFlow } from "./flow_model";
import { SignInFocusOrder } from "./focus_order";

const SCROLL_INTO_VIEW_MS = 180;

export class LoginScreenState {
  readonly url = new TextFieldController();
  readonly user = new TextFieldController();
  readonly pass = new TextFieldController();
  /** The playlist dialog's address, kept across openings as the form keeps its fields. */
  readonly playlist = new TextFieldController();
  readonly order = new SignInFocusOrder();
  /** The playlist dialog's nodes while it is open. */
  readonly dialogNodes = new Set<FocusNode>();
  profiles: XtreamCredentials[] = [];
  waitingScreen = false;
  shown = true;

  constructor(
    readonly flow: LoginFlow,
    readonly remote: LoginRemoteSetup,
  ) {}

  createDialogNode(label: string): FocusNode {
    const node = new FocusNode(label);
    this.dialogNodes.add(node);
    return node;
  }

  releaseDialogNode(node: FocusNode): void {
    this.dialogNodes.delete(node);
    node.dispose();
  }

  /** Brings a node of this screen into view once it has the focus. */
  scrollToFocused(target: EventTarget | null): void {
    const node = target instanceof Element ? FocusNode.of(target) : null;
    if (!node || !(this.order.owns(node) || this.dialogNodes.has(node))) return;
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

  setProfiles(list: XtreamCredentials[]): void {
    this.order.syncProfiles(list);
    this.profiles = list;
  }

  /**
   * While connecting, the submit control and the tiles take no focus, so a focus they held would be lost
   * for the whole attempt: it goes to the cancel button, and back to the submit control when the attempt
   * ends with the focus still there. Returns the unsubscribe.
   */
  keepFocusWhileBusy(): () => void {
    let moved = false;
    return this.flow.busy.subscribe((busy) => {
      afterNextFrame(() => {
        if (!this.shown) return;
        const cancel = this.order.node("login-playlist");
        if (busy && !primaryFocus()) moved = cancel.requestFocus();
        else if (!busy && moved) {
          moved = false;
          if (cancel.hasPrimaryFocus) this.order.node("login-submit").requestFocus();
        }
      });
    });
  }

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
    this.order.dispose();
    for (const node of this.dialogNodes) node.dispose();
    this.dialogNodes.clear();
  }
}

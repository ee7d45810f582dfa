// Picture-in-picture through the browser's own API: the player screen says when it is allowed and
// asks for it; `active` follows whether the video is shown in the picture-in-picture window.
// Off a television only; a browser without the API leaves everything as it is.

import { signal } from "@preact/signals";
import { DeviceProfile } from "./device_profile";

/** The one video element that may go into the window (the player's), given by the player screen. */
export type PipVideoSource = () => HTMLVideoElement | null;

export class Pip {
  private static _instance: Pip | null = null;

  static get instance(): Pip {
    if (!Pip._instance) Pip._instance = new Pip();
    return Pip._instance;
  }

  static resetForTests(): void {
    Pip._instance?._uninstall?.();
    Pip._instance = null;
  }

  readonly active = signal(false);
  private _initialized = false;
  private _allowed = false;
  private _video: PipVideoSource = () => null;
  private _uninstall: (() => void) | null = null;

  private constructor() {}

  /** Follows the window's opening and closing, once per process; later calls only replace the source. */
  init(video?: PipVideoSource): void {
    if (video) this._video = video;
    if (this._initialized || typeof document === "undefined") return;
    this._initialized = true;
    const doc = document;
    const opened = () => this.changed(true);
    const closed = () => this.changed(false);
    doc.addEventListener("enterpictureinpicture", opened, true);
    doc.addEventListener("leavepictureinpicture", closed, true);
    this._uninstall = () => {
      doc.removeEventListener("enterpictureinpicture", opened, true);
      doc.removeEventListener("leavepictureinpicture", closed, true);
    };
  }

  /** Whether the window may open from now on; on a television it never may. Never fails. */
  async setAllowed(allowed: boolean): Promise<void> {
    this._allowed = allowed && !DeviceProfile.isTelevision;
    if (!this._allowed && this.active.value) await this._leave();
  }

  /** Opens the window now when it is allowed and the browser can; never fails. */
  async enter(): Promise<void> {
    const video = this._video();
    if (!this._allowed || !video || typeof document === "undefined") return;
    if (!document.pictureInPictureEnabled || video.disablePictureInPicture) return;
    try {
      await video.requestPictureInPicture();
    } catch {
      // a refused request (no user gesture, no picture yet) leaves things as they were
    }
  }

  private async _leave(): Promise<void> {
    try {
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
    } catch {
      // as above
    }
  }

  /** The argument of a change is read strictly: anything but true means closed. */
  changed(open: unknown): void {
    this.active.value = open === true;
  }
}

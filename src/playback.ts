import { ChangeNotifier } from "./change_notifier";
import type { MediaRef } from "./models";

/**
 * The playback controller's face towards the application root, the session and the diagnostic
 * report. Until the player lands nothing plays: there is no current item and no recorded event; the
 * player replaces this module with the real controller.
 */

export interface PlayerItem {
  url: string;
  title: string;
  isLive: boolean;
  /** Resume key; none for live channels. */
  progressKey?: string | null;
  poster?: string;
  ext?: string;
  headers?: Record<string, string>;
  ref?: MediaRef | null;
}

export interface OpenOptions {
  /** Remember the focused control, to give the focus back when the player closes. Default true. */
  captureReturnFocus?: boolean;
}

export interface PlaybackDiagnosticEvent {
  /** Local date and time of the event. */
  time: Date;
  title: string;
  detail: string;
}

export interface PlaybackFailure {
  code: string;
}

export interface StopOptions {
  /** Give focus back to the control that opened the player. */
  restoreFocus?: boolean;
  /** Keep the remembered opener instead of forgetting it. */
  preserveReturnFocus?: boolean;
}

export class PlaybackController extends ChangeNotifier {
  private static _instance: PlaybackController | null = null;

  static get instance(): PlaybackController {
    if (!PlaybackController._instance) PlaybackController._instance = new PlaybackController();
    return PlaybackController._instance;
  }

  static resetForTests(): void {
    PlaybackController._instance = null;
  }

  private _current: PlayerItem | null = null;
  private _minimized = false;
  private _hasPlayer = false;

  private constructor() {
    super();
  }

  get currentItem(): PlayerItem | null {
    return this._current;
  }

  get minimized(): boolean {
    return this._minimized;
  }

  get hasEmbeddedPlayer(): boolean {
    return this._hasPlayer;
  }

  /** Browser fixture pages put an item on screen, open or minimised, while nothing can play yet. */
  setStateForTests(item: PlayerItem | null, minimized: boolean): void {
    this._current = item;
    this._minimized = minimized;
    this.notifyListeners();
  }

  /** Makes the list the queue and shows the item at the (clamped) index; an empty list does nothing. */
  open(items: readonly PlayerItem[], startIndex: number, _options: OpenOptions = {}): void {
    if (items.length === 0) return;
    this._current = items[Math.min(items.length - 1, Math.max(0, startIndex))];
    this._minimized = false;
    this.notifyListeners();
  }

  pause(): void {}

  /** Creates the embedded player once; the start-up calls it after the first frame off a television. */
  _ensurePlayer(): void {
    this._hasPlayer = true;
  }

  /** Ends playback at once: the queue empties, the mini player closes, listeners hear it. */
  stop(_options: StopOptions = {}): void {
    this._current = null;
    this._minimized = false;
    this._hasPlayer = false;
    this.notifyListeners();
  }

  get diagnosticEvents(): readonly PlaybackDiagnosticEvent[] {
    return [];
  }

  get playbackStateLabel(): string {
    return "Paused";
  }

  get sourceFormat(): string {
    return "Automatic";
  }

  get sourceNumber(): number {
    return 0;
  }

  get sourceUrls(): readonly string[] {
    return [];
  }

  get retryAttempt(): number {
    return 0;
  }

  get retryLimit(): number {
    return 0;
  }

  /** Buffered media ahead of the position, in milliseconds. */
  get bufferedAheadMs(): number {
    return 0;
  }

  get failure(): PlaybackFailure | null {
    return null;
  }
}

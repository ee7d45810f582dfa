/**
 * The playback controller's face towards the diagnostic report. Until the player lands there is no
 * current item and no recorded event; the player replaces this module with the real controller.
 */

export interface PlayerItem {
  url: string;
  title: string;
  isLive: boolean;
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

export class PlaybackController {
  private static _instance: PlaybackController | null = null;

  static get instance(): PlaybackController {
    if (!PlaybackController._instance) PlaybackController._instance = new PlaybackController();
    return PlaybackController._instance;
  }

  private constructor() {}

  get currentItem(): PlayerItem | null {
    return null;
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

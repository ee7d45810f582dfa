import { ChangeNotifier } from "./change_notifier";

/**
 * Split view's face towards the session. Until split view lands there is never a second player, so
 * closing only clears and notifies; the player replaces this module with the real controller.
 */
export class SplitController extends ChangeNotifier {
  private static _instance: SplitController | null = null;

  static get instance(): SplitController {
    if (!SplitController._instance) SplitController._instance = new SplitController();
    return SplitController._instance;
  }

  static resetForTests(): void {
    SplitController._instance = null;
  }

  private constructor() {
    super();
  }

  /** The second pane's player while split view has one. */
  get player(): { pause(): void } | null {
    return null;
  }

  get isOpen(): boolean {
    return false;
  }

  async close(): Promise<void> {
    this.notifyListeners();
  }
}

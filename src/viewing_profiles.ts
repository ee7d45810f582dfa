import { ChangeNotifier } from "./change_notifier";
import { platform } from "./platform/index";

export const VIEWING_PROFILES_KEY = "velto_viewing_profiles_v1";
export const ACTIVE_VIEWING_PROFILE_KEY = "velto_active_viewing_profile_v1";

export interface ViewingProfile {
  id: string;
  name: string;
}

const DEFAULT_PROFILE: ViewingProfile = { id: "default", name: "You" };

/**
 * The device's viewers and the active one: only reading and choosing, until the viewer management
 * lands and replaces this file.
 */
export class ViewingProfiles extends ChangeNotifier {
  private static _instance: ViewingProfiles | null = null;

  static get instance(): ViewingProfiles {
    if (!ViewingProfiles._instance) ViewingProfiles._instance = new ViewingProfiles();
    return ViewingProfiles._instance;
  }

  static resetForTests(): void {
    ViewingProfiles._instance = null;
  }

  private list: ViewingProfile[] = [DEFAULT_PROFILE];
  private _activeId = "default";

  private constructor() {
    super();
  }

  get profiles(): readonly ViewingProfile[] {
    return [...this.list];
  }

  get activeId(): string {
    return this._activeId;
  }

  get active(): ViewingProfile {
    return this.list.find((p) => p.id === this._activeId) ?? this.list[0];
  }

  async load(): Promise<void> {
    const store = platform().secureStore;
    const text = await store.read(VIEWING_PROFILES_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    const list = Array.isArray(parsed)
      ? parsed.filter(
          (p): p is ViewingProfile =>
            !!p && typeof p === "object" && typeof p.id === "string" && typeof p.name === "string",
        )
      : [];
    this.list = [DEFAULT_PROFILE, ...list.filter((p) => p.id !== "default")];
    const active = (await store.read(ACTIVE_VIEWING_PROFILE_KEY))?.trim() ?? "default";
    this._activeId = this.list.some((p) => p.id === active) ? active : "default";
    this.notifyListeners();
  }

  async select(id: string): Promise<void> {
    if (!this.list.some((p) => p.id === id)) throw new Error("Viewer not found.");
    this._activeId = id;
    this.notifyListeners();
    await platform().secureStore.write(ACTIVE_VIEWING_PROFILE_KEY, id);
  }
}

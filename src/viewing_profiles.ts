// The people who share this device. Each viewer has their own library, history and home layout for
// every saved service; the list and the active viewer are device-wide.

import { DEFAULT_VIEWER, Store, VIEWING_PROFILES_KEY } from "./store";
import { AsyncLock } from "./util/async_lock";
import { ChangeNotifier } from "./util/change_notifier";
import { ArgumentError, StateError } from "./util/errors";
import { messageOf } from "./util/guards";

export { ArgumentError, StateError };

export const ACTIVE_VIEWING_PROFILE_KEY = "velto_active_viewing_profile_v1";
export const MAX_VIEWERS = 6;
export const MAX_NAME_LENGTH = 32;
const DEFAULT_NAME = "You";
const ID_PATTERN = /^[a-f0-9-]{36}$/;

const NAME_ERROR = "Enter a name between 1 and 32 characters.";
const LIMIT_ERROR = "You can have up to 6 viewers.";
const NOT_FOUND = "Viewer not found.";
const ORIGINAL_ERROR = "The original viewer cannot be removed.";

export interface ViewingProfile {
  readonly id: string;
  readonly name: string;
}

const viewer = (id: string, name: string): ViewingProfile => Object.freeze({ id, name });
const DEFAULT_PROFILE = viewer(DEFAULT_VIEWER, DEFAULT_NAME);

function asText(v: unknown): string {
  if (v === undefined || v === null) return v === null ? "null" : "";
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** The records as stored; damaged or foreign entries are passed over, "default" is always there. */
export function readViewers(listText: string | null): ViewingProfile[] {
  const accepted: ViewingProfile[] = [];
  if (listText !== null) {
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(listText);
    } catch {
      decoded = null;
    }
    if (Array.isArray(decoded)) {
      for (const item of decoded) {
        if (accepted.length >= MAX_VIEWERS) break;
        if (!item || typeof item !== "object" || Array.isArray(item)) continue;
        const o = item as Record<string, unknown>;
        const id = asText(o.id);
        const name = asText(o.name).trim();
        const idOk = id === DEFAULT_VIEWER || ID_PATTERN.test(id);
        const nameOk = name.length >= 1 && name.length <= MAX_NAME_LENGTH;
        if (idOk && nameOk && !accepted.some((p) => p.id === id)) accepted.push(viewer(id, name));
      }
    }
  }
  if (!accepted.some((p) => p.id === DEFAULT_VIEWER)) {
    if (accepted.length >= MAX_VIEWERS) accepted.length = MAX_VIEWERS - 1;
    accepted.unshift(DEFAULT_PROFILE);
  }
  return accepted;
}

/** The device-wide list of viewers and the active one. */
export class ViewingProfiles extends ChangeNotifier {
  private static _instance: ViewingProfiles | null = null;

  static get instance(): ViewingProfiles {
    ViewingProfiles._instance ??= new ViewingProfiles();
    return ViewingProfiles._instance;
  }

  /** Tests start from the built-in default viewer. */
  static resetForTests(): void {
    ViewingProfiles._instance = null;
  }

  private _profiles: readonly ViewingProfile[] = [DEFAULT_PROFILE];
  private _activeId = DEFAULT_VIEWER;
  // one edit at a time, so two quick adds cannot both pass the limit or overwrite each other
  private readonly edits = new AsyncLock();

  private constructor() {
    super();
  }

  get profiles(): readonly ViewingProfile[] {
    return Object.freeze([...this._profiles]);
  }

  get activeId(): string {
    return this._activeId;
  }

  get active(): ViewingProfile {
    return this._profiles.find((p) => p.id === this._activeId) ?? this._profiles[0];
  }

  get canAdd(): boolean {
    return this._profiles.length < MAX_VIEWERS;
  }

  async load(): Promise<void> {
    const listText = await Store.readPrivate(VIEWING_PROFILES_KEY);
    const activeText = await Store.readPrivate(ACTIVE_VIEWING_PROFILE_KEY);
    const list = readViewers(listText);
    this._profiles = list;
    this._activeId = list.some((p) => p.id === activeText) ? activeText! : DEFAULT_VIEWER;
    this.notifyListeners();
  }

  private static _validName(name: string): string {
    const trimmed = name.trim();
    if (trimmed.length < 1 || trimmed.length > MAX_NAME_LENGTH) throw new ArgumentError("name", NAME_ERROR);
    return trimmed;
  }

  // Every edit writes first; only a write that succeeded changes the list in memory and is announced.

  add(name: string): Promise<ViewingProfile> {
    return this.edits.run(async () => {
      const valid = ViewingProfiles._validName(name);
      if (this._profiles.length >= MAX_VIEWERS) throw new StateError(LIMIT_ERROR);
      const added = viewer(crypto.randomUUID(), valid);
      const next = [...this._profiles, added];
      await this._persist(next);
      this._profiles = next;
      this.notifyListeners();
      return added;
    });
  }

  rename(id: string, name: string): Promise<void> {
    return this.edits.run(async () => {
      const valid = ViewingProfiles._validName(name);
      if (!this._profiles.some((p) => p.id === id)) throw new StateError(NOT_FOUND);
      const next = this._profiles.map((p) => (p.id === id ? viewer(id, valid) : p));
      await this._persist(next);
      this._profiles = next;
      this.notifyListeners();
    });
  }

  select(id: string): Promise<void> {
    return this.edits.run(() => this.selectNow(id));
  }

  private async selectNow(id: string): Promise<void> {
    if (!this._profiles.some((p) => p.id === id)) throw new StateError(NOT_FOUND);
    if (id === this._activeId) return;
    await Store.writePrivate(ACTIVE_VIEWING_PROFILE_KEY, id);
    this._activeId = id;
    this.notifyListeners();
  }

  /** Removes a viewer and that viewer's records of every saved service. */
  remove(id: string): Promise<void> {
    return this.edits.run(async () => {
      if (id === DEFAULT_VIEWER) throw new StateError(ORIGINAL_ERROR);
      if (!this._profiles.some((p) => p.id === id)) return;
      if (id === this._activeId) await this.selectNow(DEFAULT_VIEWER);
      const next = this._profiles.filter((p) => p.id !== id);
      await this._persist(next);
      this._profiles = next;
      try {
        await Store.deleteViewingProfileState(id);
      } finally {
        // the list as stored is the one shown, even when some of the viewer's records stayed behind
        this.notifyListeners();
      }
    });
  }

  private _persist(list: readonly ViewingProfile[]): Promise<void> {
    return Store.writePrivate(
      VIEWING_PROFILES_KEY,
      JSON.stringify(list.map(({ id, name }) => ({ id, name }))),
    );
  }
}

/** How an edit's failure reads in a transient bar: the message behind its kind's standard prefix. */
export function viewerErrorText(error: unknown): string {
  if (error instanceof ArgumentError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  return messageOf(error);
}

import { CatalogStore } from "./catalog_store";
import { debugLog } from "./diagnostic_redaction";
import { type JsonObject, XtreamCredentials } from "./models";
import { platform } from "./platform/index";
import { ReadFailures } from "./read_failures";
import { AsyncLock } from "./util/async_lock";

export const PROFILES_KEY = "velto_profiles";
export const ACTIVE_KEY = "velto_active";
export const ENABLED_SOURCES_KEY = "velto_enabled_sources_v1";
export const SIGNED_OUT_KEY = "velto_signed_out";
export const VIEWING_PROFILES_KEY = "velto_viewing_profiles_v1";
export const DEFAULT_VIEWER = "default";
export const DOWNLOADS_INDEX_BASE = "velto_downloads_index";
/** Downloaded media live in the downloads folder under this folder, one sub-folder per scope. */
export const DOWNLOADS_FOLDER = "Velto";

/** Per-service record bases in the order records are moved and deleted; `perViewer` adds the viewer. */
export const SERVICE_KEY_BASES: readonly { base: string; perViewer: boolean }[] = [
  { base: "lib_favourites", perViewer: true },
  { base: "lib_progress", perViewer: true },
  { base: "lib_recent", perViewer: true },
  { base: "lib_watched", perViewer: true },
  { base: "home_shelves", perViewer: true },
  { base: "watch_stats_v1", perViewer: true },
  { base: DOWNLOADS_INDEX_BASE, perViewer: false },
  { base: "velto_epg_settings", perViewer: false },
  { base: "velto_catalog_organization_v1", perViewer: false },
];

const ACTIVE_CLEANUP_LIMIT_MS = 3000;

/** An edit of the saved services that cannot be made; its message is shown to the user. */
export class StoreStateError extends Error {
  override name = "StoreStateError";
}

/** 32-bit FNV-1a of the text's UTF-8 bytes, as 8 lowercase hexadecimal digits. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

function scopeText(c: XtreamCredentials): string {
  if (c.demo) return "demo|velto-offline-v1";
  if (c.m3uUrl !== null && c.m3uUrl !== "") return `m3u|${c.m3uUrl.trim()}`;
  return `xtream|${c.baseUrl.trim().toLowerCase()}|${c.username.trim()}`;
}

function withViewer(key: string, viewerId: string): string {
  return viewerId === DEFAULT_VIEWER ? key : `${key}__viewer_${viewerId}`;
}

function decodeCredentials(text: string): XtreamCredentials {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("A saved service is not an object.");
  }
  return XtreamCredentials.fromJson(json as JsonObject);
}

function encodeList(list: readonly XtreamCredentials[]): string {
  return JSON.stringify(list.map(XtreamCredentials.toJson));
}

/**
 * The saved services, the active one, the combined sources, and the keys every per-service and
 * per-viewer record is kept under; the only way to the encrypted store.
 */
export class Store {
  private constructor() {}

  private static migrated = false;
  // Every read-modify-write of this store's own records runs under this lock, so that two
  // overlapping edits cannot lose one of them.
  private static lock = new AsyncLock();
  // made on first use: this module and the diagnostic log import each other
  private static failures: ReadFailures | null = null;

  /** Resolves once every record change asked for so far, the background clean-ups included, has run. */
  static settled(): Promise<void> {
    return Store.lock.run(() => undefined);
  }

  static resetForTests(): void {
    Store.migrated = false;
    Store.lock = new AsyncLock();
    Store.failures = null;
  }

  // ---- scopes and keys --------------------------------------------------------------------

  static profileScope(c: XtreamCredentials): string {
    return fnv1a(scopeText(c));
  }

  static sameProfile(a: XtreamCredentials, b: XtreamCredentials): boolean {
    return Store.profileScope(a) === Store.profileScope(b);
  }

  static scopedKey(base: string, c: XtreamCredentials): string {
    return `${base}_${Store.profileScope(c)}`;
  }

  static viewerKey(base: string, c: XtreamCredentials, viewerId: string): string {
    return withViewer(Store.scopedKey(base, c), viewerId);
  }

  static combinedCatalogScope(services: readonly XtreamCredentials[]): string {
    const scopes = [...new Set(services.map(Store.profileScope))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `multi_${fnv1a(`combined-catalog-v2|${scopes.join("|")}`)}`;
  }

  // ---- the encrypted store ------------------------------------------------------------------

  /**
   * Reads a record, moving it over from the plain preference store; every failure gives null and
   * is recorded, so a store that cannot be read does not pass for an empty one.
   */
  static async readPrivate(key: string): Promise<string | null> {
    Store.failures ??= new ReadFailures("Secure store");
    try {
      const value = await Store.readPrivateStrict(key);
      Store.failures.succeeded("records");
      return value;
    } catch (e) {
      Store.failures.failed("records", e);
      return null;
    }
  }

  static async readPrivateStrict(key: string): Promise<string | null> {
    const { secureStore, preferences } = platform();
    const stored = await secureStore.read(key);
    if (stored !== null) return stored;
    const plain = await preferences.get(key);
    if (typeof plain !== "string") return null;
    await secureStore.write(key, plain);
    await preferences.remove(key);
    return plain;
  }

  static writePrivate(key: string, text: string): Promise<void> {
    return platform().secureStore.write(key, text);
  }

  static deletePrivate(key: string): Promise<void> {
    return platform().secureStore.delete(key);
  }

  private static read(key: string): Promise<string | null> {
    return platform().secureStore.read(key);
  }

  private static async migrate(): Promise<void> {
    if (Store.migrated) return;
    Store.migrated = true;
    const { secureStore, preferences } = platform();
    try {
      for (const key of [ACTIVE_KEY, PROFILES_KEY]) {
        const plain = await preferences.get(key);
        if (typeof plain !== "string") continue;
        if ((await secureStore.read(key)) === null) await secureStore.write(key, plain);
        await preferences.remove(key);
      }
    } catch {
      // a failed migration is not retried in this run; the records stay where they are
    }
  }

  // ---- services -----------------------------------------------------------------------------

  static async savedProfiles(): Promise<XtreamCredentials[]> {
    await Store.migrate();
    try {
      const text = await Store.read(PROFILES_KEY);
      if (text === null) return [];
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map((e) => {
        if (typeof e !== "object" || e === null || Array.isArray(e)) throw new TypeError("Not a service.");
        return XtreamCredentials.fromJson(e as JsonObject);
      });
    } catch {
      return [];
    }
  }

  static async active(): Promise<XtreamCredentials | null> {
    await Store.migrate();
    try {
      if ((await platform().preferences.get(SIGNED_OUT_KEY)) === true) return null;
      return await Store.activeRecord();
    } catch {
      return null;
    }
  }

  /** The active record itself, whatever the signed-out flag says. */
  private static async activeRecord(): Promise<XtreamCredentials | null> {
    try {
      const text = await Store.read(ACTIVE_KEY);
      return text === null ? null : decodeCredentials(text);
    } catch {
      return null;
    }
  }

  static setActive(service: XtreamCredentials): Promise<void> {
    return Store.lock.run(async () => {
      await Store.writePrivate(ACTIVE_KEY, JSON.stringify(XtreamCredentials.toJson(service)));
      await platform().preferences.set(SIGNED_OUT_KEY, false);
      const saved = await Store.savedProfiles();
      if (!saved.some((s) => Store.sameProfile(s, service))) {
        await Store.writePrivate(PROFILES_KEY, encodeList([service, ...saved]));
      }
      const enabled = await Store.enabledSourceScopes();
      const scope = Store.profileScope(service);
      if (!enabled.has(scope)) {
        enabled.add(scope);
        await Store.writeEnabled(enabled);
      }
    });
  }

  static async logout(): Promise<void> {
    // The saved list and the enabled set stay: a later sign-in combines what it combined before.
    await Store.lock.run(() => platform().preferences.set(SIGNED_OUT_KEY, true));
    // The flag already hides the record; its deletion runs behind, still ahead of a later sign-in.
    void Store.lock.run(async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          Store.deletePrivate(ACTIVE_KEY),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error("timed out")), ACTIVE_CLEANUP_LIMIT_MS);
          }),
        ]);
      } catch (err) {
        debugLog(`Secure credential cleanup was deferred: ${err}`);
      } finally {
        clearTimeout(timer);
      }
    });
  }

  static async enabledSourceScopes(): Promise<Set<string>> {
    try {
      const text = await Store.read(ENABLED_SOURCES_KEY);
      if (text === null) return new Set();
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return new Set();
      return new Set(
        json.map((e) => (typeof e === "string" ? e : JSON.stringify(e))).filter((s) => s !== ""),
      );
    } catch {
      return new Set();
    }
  }

  private static writeEnabled(scopes: Set<string>): Promise<void> {
    return Store.writePrivate(ENABLED_SOURCES_KEY, JSON.stringify([...scopes]));
  }

  static setProfileEnabled(service: XtreamCredentials, enabled: boolean): Promise<void> {
    return Store.lock.run(async () => {
      const scopes = await Store.enabledSourceScopes();
      const scope = Store.profileScope(service);
      if (enabled) scopes.add(scope);
      else scopes.delete(scope);
      await Store.writeEnabled(scopes);
    });
  }

  /** The services of the active account: the active one first, then the enabled saved ones. */
  static async viewerProfiles(active: XtreamCredentials): Promise<XtreamCredentials[]> {
    if (active.demo) return [active];
    const [saved, enabled] = await Promise.all([Store.savedProfiles(), Store.enabledSourceScopes()]);
    return [
      active,
      ...saved.filter((s) => !s.demo && !Store.sameProfile(s, active) && enabled.has(Store.profileScope(s))),
    ];
  }

  static removeProfile(service: XtreamCredentials): Promise<XtreamCredentials[]> {
    return Store.lock.run(async () => {
      const scope = Store.profileScope(service);
      const remaining = (await Store.savedProfiles()).filter((s) => !Store.sameProfile(s, service));
      await Store.writePrivate(PROFILES_KEY, encodeList(remaining));
      const enabled = await Store.enabledSourceScopes();
      if (enabled.delete(scope)) await Store.writeEnabled(enabled);
      // The record itself, not `active()`: while signed out it still names the removed service.
      const current = await Store.activeRecord();
      if (current && Store.sameProfile(current, service)) await Store.deletePrivate(ACTIVE_KEY);
      await CatalogStore.instance.deleteProfile(scope);
      await Store.deletePrivate(Store.scopedKey("velto_epg_settings", service));
      return remaining;
    });
  }

  static updateProfile(old: XtreamCredentials, next: XtreamCredentials): Promise<XtreamCredentials[]> {
    return Store.lock.run(async () => {
      const saved = await Store.savedProfiles();
      const index = saved.findIndex((s) => Store.sameProfile(s, old));
      if (index < 0) throw new StoreStateError("This saved service could not be found.");
      if (saved.some((s) => !Store.sameProfile(s, old) && Store.sameProfile(s, next))) {
        throw new StoreStateError("That service is already saved.");
      }
      const oldScope = Store.profileScope(old);
      const newScope = Store.profileScope(next);
      const moving = oldScope !== newScope;
      const viewers = await Store.viewingIds();
      const oldKeys: string[] = [];
      if (moving) {
        for (const { base, perViewer } of SERVICE_KEY_BASES) {
          for (const viewer of perViewer ? viewers : [DEFAULT_VIEWER]) {
            const from = Store.viewerKey(base, old, viewer);
            oldKeys.push(from);
            const text = await Store.readPrivate(from);
            if (text === null) continue;
            const rewrite = base !== DOWNLOADS_INDEX_BASE || (await Store.moveDownloads(oldScope, newScope));
            await Store.writePrivate(
              Store.viewerKey(base, next, viewer),
              rewrite ? Store.replaceServiceLocations(text, old, next) : text,
            );
          }
        }
      }
      const updated = [...saved];
      updated[index] = next;
      await Store.writePrivate(PROFILES_KEY, encodeList(updated));
      const current = await Store.active();
      if (current && Store.sameProfile(current, old)) {
        await Store.writePrivate(ACTIVE_KEY, JSON.stringify(XtreamCredentials.toJson(next)));
      }
      if (moving) {
        for (const key of oldKeys) await Store.deletePrivate(key);
        await CatalogStore.instance.deleteProfile(oldScope);
        const enabled = await Store.enabledSourceScopes();
        if (enabled.has(oldScope)) {
          await Store.writeEnabled(new Set([...enabled].map((s) => (s === oldScope ? newScope : s))));
        }
      }
      return updated;
    });
  }

  /**
   * Moves the old scope's downloaded files to the new scope's folder, so that the rewritten index
   * names files that exist. False when they could not be moved: the index then keeps its paths.
   */
  private static async moveDownloads(oldScope: string, newScope: string): Promise<boolean> {
    const { folders } = platform();
    const from = `${DOWNLOADS_FOLDER}/${oldScope}`;
    try {
      if (!(await folders.stat("downloads", from))) return true;
      await folders.rename("downloads", from, `${DOWNLOADS_FOLDER}/${newScope}`);
      return true;
    } catch {
      return false;
    }
  }

  static replaceServiceLocations(text: string, old: XtreamCredentials, next: XtreamCredentials): string {
    let out = text;
    const swap = (a: string, b: string) => {
      if (a !== "" && b !== "" && a !== b) out = out.replaceAll(a, b);
    };
    swap(Store.profileScope(old), Store.profileScope(next));
    swap(old.baseUrl.trim(), next.baseUrl.trim());
    swap((old.m3uUrl ?? "").trim(), (next.m3uUrl ?? "").trim());
    return out;
  }

  private static async viewingIds(): Promise<string[]> {
    const ids = [DEFAULT_VIEWER];
    try {
      const text = await Store.readPrivate(VIEWING_PROFILES_KEY);
      if (text === null) return ids;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return ids;
      for (const e of json) {
        const id = typeof e === "object" && e !== null ? (e as JsonObject).id : undefined;
        if (typeof id === "string" && !ids.includes(id)) ids.push(id);
      }
      return ids;
    } catch {
      return [DEFAULT_VIEWER];
    }
  }

  /** Deletes a removed viewer's per-viewer records of every saved service. */
  static async deleteViewingProfileState(viewerId: string): Promise<void> {
    if (viewerId === DEFAULT_VIEWER) return;
    for (const service of await Store.savedProfiles()) {
      for (const { base, perViewer } of SERVICE_KEY_BASES) {
        if (perViewer) await Store.deletePrivate(Store.viewerKey(base, service, viewerId));
      }
    }
  }
}

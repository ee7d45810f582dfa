/*
 * Keeps the home shelves as a typed list and converts them to and from one stored JSON text. The
 * base class supplies the stored text to apply and takes the text to store from encode, while a
 * single shared instance holds the list. Damaged text costs only the shelves from the damage
 * onwards.
 */
import type { JsonObject } from "./models";
import { type LegacyMove, ViewerState } from "./viewer_state";

/** One home shelf: a kind, an id and a name. */
export interface ShelfRef {
  readonly t: string;
  readonly id: string;
  readonly name: string;
}

export const ShelfRef = {
  fromJson(json: JsonObject): ShelfRef {
    // Only an absent field gets the default; null or a number is refused with the TypeError below.
    const t = json.t === undefined ? "movie" : json.t;
    const name = json.name === undefined ? "" : json.name;
    if (typeof t !== "string" || typeof name !== "string") throw new TypeError("A shelf is damaged.");
    const id = json.id;
    // The id always becomes text: 5 gives "5", an object its JSON, and a missing or null id the
    // word "null".
    const idText =
      id === undefined || id === null ? "null" : typeof id === "object" ? JSON.stringify(id) : String(id);
    return { t, id: idText, name };
  },
  toJson(s: ShelfRef): JsonObject {
    return { t: s.t, id: s.id, name: s.name };
  },
};

/** The home shelves of the active service and viewer; loaded and kept, never changed here. */
export class HomeConfig extends ViewerState {
  private static _instance: HomeConfig | null = null;

  static get instance(): HomeConfig {
    if (!HomeConfig._instance) HomeConfig._instance = new HomeConfig();
    return HomeConfig._instance;
  }

  static resetForTests(): void {
    HomeConfig._instance = null;
  }

  protected readonly bases = ["home_shelves"] as const;
  protected readonly legacyMove: LegacyMove = "in-turn";

  shelves: ShelfRef[] = [];

  private constructor() {
    super();
  }

  protected clear(): void {
    this.shelves = [];
  }

  /**
   * Appends to the current list, so the shelves must be empty beforehand. Null, unparsable or
   * non-array text adds nothing.
   */
  protected apply([text]: (string | null)[]): void {
    if (text === null) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(json)) return;
    for (const el of json) {
      // Reading stops at the first bad element instead of skipping it: with the second of three
      // damaged, only the first is kept.
      if (typeof el !== "object" || el === null || Array.isArray(el)) break;
      try {
        this.shelves.push(ShelfRef.fromJson(el as JsonObject));
      } catch {
        break;
      }
    }
  }

  protected encode(): string[] {
    return [JSON.stringify(this.shelves.map(ShelfRef.toJson))];
  }
}

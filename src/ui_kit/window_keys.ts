// The one way keys come into the page. Every handler that hears keys beyond its own control registers
// here with a phase; this module alone listens on the window and the document, once per place and event
// type, and hands each key on to the phases in the order below, within a phase in the order the
// handlers came (as the DOM orders listeners on one target).
//
// A key goes through these places, and the phases sit in them so:
//
//   window, capture (before the document and any control)
//     "cover"    a layer over the whole app (the launch splash) keeps every key from what is beneath.
//                First of all: a key it takes is seen by nobody, not even the gate.
//     "gate"     the remote's repeat gate drops repeats beyond one a frame; the arrow that finds a
//                floating layer (the mini player) beside a screen's edge is looked at after its frame.
//                Before the observers: a dropped repeat is no key to them.
//     "observe"  observers that see every key let through and take none: the held-key motion, the
//                direction the focus visibility scrolls towards. Before the owners: a repeat they
//                stop is still a held key.
//   document, capture (after everything on the window's capture)
//     "owner"    a repeat or release whose press went to another element reaches no control.
//   the focused control and the elements around it: their own handlers, as the DOM gives them
//   window, bubble (after every control: what they left)
//     "default"  the remote's default: arrows move the focus, Back asks the back handlers.
//                First: the phases after it take only what it left (a key not defaultPrevented).
//     "shortcut" app-wide shortcuts (Control+K, Search) while the shell is on top.
//     "player"   the full-screen player's keys its own controls did not hear, the mini player's
//                media keys. The shell's shortcut and the player never act on one key (the shell is
//                inert under the full-screen player, the mini player takes only media keys); they
//                keep the order they had, the shell's mounting before a player opens.
//
// As with listeners of their own: a handler added while a key is on its way hears the next key, one
// removed meanwhile hears no more, one that stops the key's propagation at once (stopImmediatePropagation)
// ends it for the handlers after it too, and one that throws is reported and keeps no other from the key.

export type WindowKeyType = "keydown" | "keyup" | "keypress";

export const WINDOW_KEY_PHASES = [
  "cover",
  "gate",
  "observe",
  "owner",
  "default",
  "shortcut",
  "player",
] as const;

export type WindowKeyPhase = (typeof WINDOW_KEY_PHASES)[number];

export type WindowKeyHandler = (e: KeyboardEvent) => void;

type Place = "window-capture" | "document-capture" | "window-bubble";

const PLACE_OF: Record<WindowKeyPhase, Place> = {
  cover: "window-capture",
  gate: "window-capture",
  observe: "window-capture",
  owner: "document-capture",
  default: "window-bubble",
  shortcut: "window-bubble",
  player: "window-bubble",
};

interface Entry {
  rank: number;
  handler: WindowKeyHandler;
  removed: boolean;
}

// Per place and event type, the handlers in the order they hear a key.
const routes = new Map<string, Entry[]>();

function listen(place: Place, type: WindowKeyType): void {
  const hear = (e: KeyboardEvent) => handOn(routes.get(`${place} ${type}`) ?? [], e);
  if (place === "document-capture") document.addEventListener(type, hear, true);
  else window.addEventListener(type, hear, place === "window-capture");
}

function handOn(entries: readonly Entry[], e: KeyboardEvent): void {
  if (entries.length === 0) return;
  const now = entries.slice();
  let stopped = false;
  const stop = e.stopImmediatePropagation;
  e.stopImmediatePropagation = () => {
    stopped = true;
    stop.call(e);
  };
  try {
    for (const entry of now) {
      if (entry.removed) continue;
      try {
        entry.handler(e);
      } catch (error) {
        report(error);
      }
      if (stopped) break;
    }
  } finally {
    Reflect.deleteProperty(e, "stopImmediatePropagation");
  }
}

function report(error: unknown): void {
  if (typeof reportError === "function") reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/** Hands the page's keys of one type to `handler` in `phase` (see the header). Returns the removal. */
export function onWindowKey(
  phase: WindowKeyPhase,
  type: WindowKeyType,
  handler: WindowKeyHandler,
): () => void {
  const place = PLACE_OF[phase];
  const key = `${place} ${type}`;
  let entries = routes.get(key);
  if (!entries) {
    entries = [];
    routes.set(key, entries);
    listen(place, type);
  }
  const rank = WINDOW_KEY_PHASES.indexOf(phase);
  const entry: Entry = { rank, handler, removed: false };
  const at = entries.findIndex((e) => e.rank > rank);
  if (at < 0) entries.push(entry);
  else entries.splice(at, 0, entry);
  return () => {
    if (entry.removed) return;
    entry.removed = true;
    const list = routes.get(key);
    const i = list?.indexOf(entry) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  };
}

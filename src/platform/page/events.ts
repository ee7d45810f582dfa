import { pageToken } from "./token";

type Listener = (data: unknown) => void;

const listeners = new Map<string, Set<Listener>>();
let source: EventSource | null = null;

function ensure(type: string): void {
  if (!source)
    source = new EventSource(`/events?t=${encodeURIComponent(pageToken())}`, { withCredentials: true });
  if (!listeners.has(type)) {
    listeners.set(type, new Set());
    source.addEventListener(type, (ev) => {
      let data: unknown = null;
      try {
        data = JSON.parse((ev as MessageEvent<string>).data);
      } catch {
        return;
      }
      for (const l of listeners.get(type) ?? []) l(data);
    });
  }
}

/** Listens to what the host tells the page unasked. */
export function onHostEvent(type: string, listener: Listener): () => void {
  ensure(type);
  listeners.get(type)?.add(listener);
  return () => listeners.get(type)?.delete(listener);
}

/** Ends the connection for good: once the host has stopped, the browser would call it again every few seconds. */
export function closeHostEvents(): void {
  source?.close();
  source = null;
  listeners.clear();
}

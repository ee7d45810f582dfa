import { platform } from "./index";

/** The native side answered with an error. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** Nobody serves this channel or method. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** Carries channel calls to whoever serves them (page handler or the host). */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls from the native side to the page arrive here. */
  onNativeCall(listener: (channel: string, method: string, args: unknown) => void): () => void;
}

const pageHandlers = new Map<string, MethodCallHandler>();
const callHandlers = new Map<string, MethodCallHandler>();
let nativeListening: (() => void) | null = null;

/** Serves a channel inside the page (where the browser offers what it needs). */
export function servePageChannel(name: string, handler: MethodCallHandler | null): void {
  if (handler) pageHandlers.set(name, handler);
  else pageHandlers.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const local = pageHandlers.get(this.name);
    if (local) return ((await local(method, args ?? null)) ?? null) as T | null;
    return ((await platform().channels.invoke(this.name, method, args ?? null)) ?? null) as T | null;
  }

  /** Handles calls from the native side on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) callHandlers.set(this.name, handler);
    else callHandlers.delete(this.name);
    if (!nativeListening && callHandlers.size > 0) {
      nativeListening = platform().channels.onNativeCall((channel, method, args) => {
        const h = callHandlers.get(channel);
        if (h) void Promise.resolve(h(method, args)).catch(() => undefined);
      });
    }
  }
}

/** Rebuilds channel errors that crossed the wire. */
export function channelErrorFrom(name: string, message: string, code?: string, details?: unknown): Error {
  if (name === "MissingPluginException") return new MissingPluginException(message);
  return new PlatformException(code ?? "error", message, details);
}

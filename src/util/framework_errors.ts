import { redactDiagnosticText } from "../diagnostic_redaction";

/** An error the interface caught and carried on from, reported with where it happened. */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack: string;
  library: string;
  context: string;
}

export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

/** The interface's error reporting; start-up wraps `onError` to log and count what it hears. */
export class FrameworkErrors {
  static onError: FrameworkErrorHook | null = null;

  static report(details: FrameworkErrorDetails): void {
    const hook = FrameworkErrors.onError;
    if (hook) {
      try {
        hook(details);
      } catch {
        // reporting must never become a second failure
      }
      return;
    }
    // the error's text can hold addresses and credentials
    console.error(
      redactDiagnosticText(
        `Error caught by ${details.library} ${details.context}: ${String(details.exception)}`,
      ),
    );
  }
}

/**
 * The browser's own notices that reach the error event without an error behind them: the layout
 * notifications a resize observer could not deliver in one frame are delivered in the next.
 */
export function isBrowserNotice(message: unknown, error: unknown): boolean {
  if (error !== null && error !== undefined) return false;
  const text = typeof message === "string" ? message : message instanceof Event ? "" : String(message ?? "");
  return /^ResizeObserver loop (limit exceeded|completed with undelivered notifications)/.test(text);
}

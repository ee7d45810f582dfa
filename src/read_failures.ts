import { debugLog } from "./diagnostic_redaction";
import { stackOf, typeName } from "./util/guards";

// Kept apart from the diagnostic report, which reads the stores that record here: the report binds
// its event log when it loads, so the stores never import the report.
let recordEvent: (message: string) => void = () => {};

/** Where a recorded read failure goes; the diagnostic log binds itself when it loads. */
export function setReadFailureLog(record: (message: string) => void): void {
  recordEvent = record;
}

/**
 * Reads that answer a default when they fail (an empty list, null) record the failure here, so a
 * damaged store does not pass for an empty one. A read that keeps failing is recorded once, and
 * again only after it has succeeded in between.
 */
export class ReadFailures {
  private readonly failing = new Set<string>();

  constructor(private readonly store: string) {}

  failed(read: string, error: unknown): void {
    if (this.failing.has(read)) return;
    this.failing.add(read);
    recordEvent(`${this.store} read failed: ${read} (${typeName(error)})`);
    debugLog(`${this.store} read of ${read} failed: ${String(error)}\n${stackOf(error)}`);
  }

  succeeded(read: string): void {
    this.failing.delete(read);
  }
}

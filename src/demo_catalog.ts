/**
 * The offline demo catalogue. Only the start-up's preview preparation exists until the demo
 * catalogue lands and replaces this file.
 */
export class DemoCatalog {
  private static preparing: Promise<void> | null = null;

  /** Prepares the demo's preview video once; the launch splash waits for it to settle. */
  static preparePreview(): Promise<void> {
    DemoCatalog.preparing ??= Promise.resolve();
    return DemoCatalog.preparing;
  }
}

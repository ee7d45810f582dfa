import type { XtreamCredentials } from "./models";
import { XtreamClient } from "./xtream/index";

/**
 * The client of an account that combines several services. Until merging lands it answers for the
 * primary service only; the merging client proper replaces this file.
 */
export class MultiSourceXtreamClient extends XtreamClient {
  private readonly sources: XtreamClient[];

  constructor(primary: XtreamCredentials, others: readonly XtreamCredentials[]) {
    super(primary);
    this.sources = others.map((s) => new XtreamClient(s));
  }

  override close(): void {
    for (const s of this.sources) s.close();
    super.close();
  }
}

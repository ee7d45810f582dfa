// What the diagnostics screen keeps: the report as last built, the notes, whether it is still
// loading or being shared, and its four actions, with the diagnostics, clipboard, mail and bar
// handed in so that tests drive it without a page.

import { signal } from "@preact/signals";
import type { OriginRect, ShareOutcome } from "../diagnostics";
import type { XtreamCredentials } from "../models";

export const REPORT_FAILED = "The report could not be prepared. Go back and try again.";

export interface DiagnosticsDeps {
  credentials: XtreamCredentials;
  /** A television has no notes field: nothing is typed into the report there. */
  television: boolean;
  buildReport(credentials: XtreamCredentials, notes: string): Promise<string>;
  shareReport(report: string, origin: OriginRect | null): Promise<ShareOutcome>;
  record(message: string): void;
  copyText(text: string): Promise<void>;
  /** Opens the support mail; true when something took it. */
  openSupportMail(): Promise<boolean>;
  showBar(message: string): void;
}

export class DiagnosticsModel {
  readonly report = signal("");
  readonly loading = signal(true);
  readonly sharing = signal(false);
  readonly notes = signal("");
  private shown = false;

  constructor(private readonly deps: DiagnosticsDeps) {}

  /** The screen is shown: the first report is built; answers after `detach` change nothing. */
  attach(): void {
    this.shown = true;
    void this.refreshReport().catch((error: unknown) => {
      this.recordFailure("The report could not be built", error);
      if (this.shown) {
        this.report.value = REPORT_FAILED;
        this.loading.value = false;
      }
    });
  }

  detach(): void {
    this.shown = false;
  }

  setNotes(text: string): void {
    this.notes.value = text;
  }

  /** Builds the report with the notes as they are now; actions use what this returns. */
  async refreshReport(): Promise<string> {
    const notes = this.deps.television ? "" : this.notes.peek();
    const text = await this.deps.buildReport(this.deps.credentials, notes);
    if (this.shown) {
      this.report.value = text;
      this.loading.value = false;
    }
    return text;
  }

  async copyReport(): Promise<void> {
    const text = await this.refreshReport();
    await this.deps.copyText(text);
    if (this.shown) this.deps.showBar("Redacted report copied");
  }

  /** One share at a time; the share sheet opens from `origin`, the share button's box. */
  async shareReport(origin: OriginRect | null): Promise<void> {
    if (this.sharing.peek()) return;
    this.sharing.value = true;
    try {
      const text = await this.refreshReport();
      if (!this.shown) return;
      const outcome = await this.deps.shareReport(text, origin);
      // Without a share sheet the report went to the clipboard or a file: say which.
      if (!this.shown) return;
      if (outcome.via === "clipboard") this.deps.showBar("Redacted report copied");
      else if (outcome.via === "file") this.deps.showBar(`Report saved as ${outcome.path}`);
    } finally {
      this.sharing.value = false;
    }
  }

  async emailSupport(): Promise<void> {
    const text = await this.refreshReport();
    await this.deps.copyText(text);
    const opened = await this.deps.openSupportMail().catch(() => false);
    if (!this.shown) return;
    this.deps.showBar(
      opened ? "Report copied — paste it into the email" : "No email app opened. The report is still copied.",
    );
  }

  private recordFailure(what: string, error: unknown): void {
    const type = error instanceof Error ? error.name : typeof error;
    this.deps.record(`${what} (${type}).`);
  }
}

import type { XtreamCredentials } from "./models";

/** The guide cache summary of one service, as the diagnostic report prints it. */
export interface EpgCacheSummary {
  manualSourceConfigured: boolean;
  timeCorrectionMinutes: number;
  cachedSources: number;
  readySources: number;
  indexedChannels: number;
  indexedProgrammes: number;
  manualChannelMappings: number;
  lastRefresh: Date | null;
  lastError: string;
}

export class GuideUnavailable extends Error {
  override readonly name = "GuideUnavailable";
}

/**
 * The guide owns this summary. Until the guide tables exist there is nothing to summarise, and the
 * report leaves its guide section out.
 */
export const EpgCacheDiagnostics = {
  async load(_credentials: XtreamCredentials): Promise<EpgCacheSummary> {
    throw new GuideUnavailable("The programme guide is not available yet.");
  },
};

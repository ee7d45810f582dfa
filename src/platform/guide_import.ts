export interface EpgParseSummary {
  /** Programmes handed over: those that overlap the requested window. */
  readonly programmes: number;
}

/** A failed guide parse; `message` is one sentence for the user. */
export class EpgParseException extends Error {
  override readonly name = "EpgParseException";
}

export interface XmltvLimits {
  /** Bytes read from a gzip input. */
  readonly maxCompressedBytes: number;
  /** Bytes read from a plain input, and bytes of decoded document from either kind. */
  readonly maxExpandedBytes: number;
  /** `programme` elements in one document, counted before they are read. */
  readonly maxProgrammes: number;
  readonly channelBatchSize: number;
  readonly programmeBatchSize: number;
}

/** Where one import's batches go: the guide tables of an open catalogue file, under one generation. */
export interface XmltvImportTarget {
  /** `SqlDatabase.path` of the catalogue file's open connection. */
  database: string;
  scope: string;
  sourceKey: string;
  generation: number;
  /** Milliseconds since the epoch; programmes that overlap the window are kept. */
  windowStart: number;
  windowEnd: number;
  limits: XmltvLimits;
}

/** Names one guide source of one catalogue file: the unit of which one sync runs at a time. */
export interface GuideSyncKey {
  database: string;
  scope: string;
  sourceKey: string;
}

/** How a sync ended, as another caller of the same source is told it. */
export type GuideSyncOutcome = { ok: true } | { ok: false; message: string };

/** Either the right to run the sync (released with its outcome), or the outcome of the one that ran. */
export type GuideSyncClaim = { claim: string } | { shared: GuideSyncOutcome };

/**
 * Imports a guide body that a request kept on the host (`HttpRequest.keepBody`): the XMLTV parser
 * runs beside the data, off the page's thread, and its batches are appended to the guide tables as
 * they come. A parse failure arrives as `EpgParseException`; a store failure as the store raised
 * it. Aborting the signal stops the import and drops the body.
 */
export interface GuideImport {
  importXmltv(bodyHandle: string, target: XmltvImportTarget, signal?: AbortSignal): Promise<EpgParseSummary>;
  /** Drops a kept body that will not be imported. */
  discard(bodyHandle: string): Promise<void>;
  /**
   * Claims the one sync of a source across the host (every window of the app on it); a caller
   * that finds one running waits for it and gets its outcome instead.
   */
  claimSync(key: GuideSyncKey): Promise<GuideSyncClaim>;
  /**
   * Ends a claimed sync with its outcome; null gives it up without one, so that a caller waiting
   * for it claims the sync itself.
   */
  releaseSync(claim: string, outcome: GuideSyncOutcome | null): Promise<void>;
}

// Downloads one XMLTV guide and imports it as a new generation of the source's rows, which replaces
// the old ones only when the import completes: conditional requests, bounded waits, and one plain
// sentence for every failure. The body is kept on the host and parsed there (the platform's guide
// import), so the page's thread only makes the request and records the outcome.

import type { CatalogGuide } from "../catalog_store/guide";
import { writeGeneration } from "../catalog_store/index";
import { epgSourceKey } from "../epg";
import { type LoadPolicy, XMLTV_GUIDE_LOAD } from "../load_policy";
import { EpgParseException, type EpgParseSummary, type XmltvImportTarget } from "../platform/guide_import";
import type { HttpClient, HttpResponse } from "../platform/http";
import { HttpError } from "../platform/http";
import { platform } from "../platform/index";
import { EpgXmltvParser } from "./xmltv_parser";

export type { XmltvLimits } from "../platform/guide_import";
export { parseXtreamEpg } from "./short_guide";
export { EpgXmltvParser, parseXmltvTimestamp, XMLTV_LIMITS } from "./xmltv_parser";

/** A failed guide sync; `message` is one sentence for the user. */
export class EpgSyncException extends Error {
  override readonly name = "EpgSyncException";
}

/** A sync that succeeded; it carries nothing else. */
export type EpgSyncResult = Readonly<Record<never, never>>;

/** The guide operations a sync uses. */
export type EpgImportStore = Pick<
  CatalogGuide,
  | "epgSourceState"
  | "beginEpgImport"
  | "completeEpgImport"
  | "abortEpgImport"
  | "markEpgNotModified"
  | "recordEpgFailure"
  | "guideDatabasePath"
>;

const HOUR = 3600_000;

const MAX_DECLARED_BYTES = 262144000;
export const EPG_USER_AGENT = "OvraPlayer/1.0 (Preact; EPG)";
const INGESTION_FAILED = "Guide ingestion failed.";
const SETTLE_MS = 5000;

/** Syncs under way, by scope and source: two imports of one source would delete each other's rows. */
const running = new Map<string, Promise<EpgSyncResult>>();

class TotalTimeout extends Error {}

export class EpgXmltvLoader {
  constructor(
    readonly http: HttpClient,
    readonly store: EpgImportStore,
    readonly parser: EpgXmltvParser = EpgXmltvParser.standard,
    readonly policy: LoadPolicy = XMLTV_GUIDE_LOAD,
  ) {}

  /**
   * Fetches `url` for the account and imports it. A sync of the same source for the same account
   * that is already running is shared rather than started again.
   */
  async sync(now: number, profileScope: string, url: string): Promise<EpgSyncResult> {
    let scheme = "";
    try {
      scheme = new URL(url).protocol;
    } catch {
      // an address that does not parse has no usable scheme
    }
    if (scheme !== "http:" && scheme !== "https:") {
      throw new EpgSyncException("The guide URL must use HTTP or HTTPS.");
    }
    const sourceKey = await epgSourceKey(url);
    const key = `${profileScope}\u0000${sourceKey}`;
    const existing = running.get(key);
    if (existing) return existing;
    const run = this.alone(now, profileScope, url, sourceKey).finally(() => running.delete(key));
    running.set(key, run);
    return run;
  }

  /**
   * Runs the sync as the only one of its source on the host, or shares the outcome of the one
   * another window of the app is running: two imports of one source would erase each other.
   */
  private async alone(now: number, scope: string, url: string, sourceKey: string): Promise<EpgSyncResult> {
    const flights = platform().guideImport;
    const database = await this.store.guideDatabasePath();
    const got = await flights.claimSync({ database, scope, sourceKey });
    if ("shared" in got) {
      if (got.shared.ok) return {};
      throw new EpgSyncException(got.shared.message);
    }
    const generation = writeGeneration();
    try {
      const result = await this.run(now, scope, url, sourceKey, generation);
      await flights.releaseSync(got.claim, { ok: true }).catch(() => undefined);
      return result;
    } catch (err) {
      const message = err instanceof EpgSyncException ? err.message : "The guide could not be refreshed.";
      const stored = err instanceof EpgSyncException ? err.message : INGESTION_FAILED;
      await this.store.recordEpgFailure(scope, sourceKey, generation, stored, now).catch(() => undefined);
      await flights.releaseSync(got.claim, { ok: false, message }).catch(() => undefined);
      throw err;
    }
  }

  private async run(
    now: number,
    scope: string,
    url: string,
    sourceKey: string,
    generation: number,
  ): Promise<EpgSyncResult> {
    const state = await this.store.epgSourceState(scope, sourceKey);
    const headers: Record<string, string> = {
      "User-Agent": EPG_USER_AGENT,
      Accept: "application/xml, text/xml, application/gzip, */*",
    };
    if (state?.etag) headers["If-None-Match"] = state.etag;
    if (state?.lastModified) headers["If-Modified-Since"] = state.lastModified;
    let res: HttpResponse;
    try {
      res = await this.http.request({
        url,
        headers,
        followRedirects: true,
        maxRedirects: 3,
        timeoutMs: this.policy.timeToFirstByteMs ?? undefined,
        idleTimeoutMs: this.policy.stallTimeMs ?? undefined,
        keepBody: true,
      });
    } catch (err) {
      if (err instanceof HttpError && err.kind === "timeout") {
        throw new EpgSyncException("The guide provider took too long to respond.", { cause: err });
      }
      throw new EpgSyncException("Ovra Player could not reach the guide provider.", { cause: err });
    }
    const handle = res.bodyHandle;
    const discard = () =>
      handle
        ? platform()
            .guideImport.discard(handle)
            .catch(() => undefined)
        : undefined;
    if (res.status === 304) {
      await discard();
      if (!state) throw new EpgSyncException("The guide provider returned no data for an empty cache.");
      await this.store.markEpgNotModified(
        scope,
        sourceKey,
        res.headers.etag ?? null,
        now,
        res.headers["last-modified"] ?? null,
      );
      return {};
    }
    if (res.status !== 200) {
      await discard();
      throw new EpgSyncException(`The guide provider returned status ${res.status}.`);
    }
    const declared = Number(res.headers["content-length"] ?? "");
    if (res.headers["content-length"] !== undefined && declared > MAX_DECLARED_BYTES) {
      await discard();
      throw new EpgSyncException("The guide exceeds Ovra Player’s safety limit.");
    }
    if (!handle) throw new Error("The HTTP client cannot keep a body for the guide import.");

    const windowStart = now - 6 * HOUR;
    const windowEnd = now + 48 * HOUR;
    try {
      await this.store.beginEpgImport(scope, sourceKey, generation);
    } catch (err) {
      await discard();
      throw err;
    }
    try {
      const summary = await this.importBody(handle, {
        database: await this.store.guideDatabasePath(),
        scope,
        sourceKey,
        generation,
        windowStart,
        windowEnd,
        limits: this.parser.limits,
      });
      if (summary.programmes === 0) {
        throw new EpgSyncException("This service did not provide any current programme listings.");
      }
      await this.store.completeEpgImport(
        scope,
        sourceKey,
        generation,
        res.headers.etag ?? "",
        now,
        res.headers["last-modified"] ?? "",
        windowStart,
        windowEnd,
      );
      return {};
    } catch (err) {
      const stored = err instanceof EpgParseException ? err.message : INGESTION_FAILED;
      await this.store.abortEpgImport(scope, sourceKey, generation, stored).catch(() => undefined);
      if (err instanceof EpgParseException) throw new EpgSyncException(err.message, { cause: err });
      if (err instanceof TotalTimeout) {
        throw new EpgSyncException("The guide provider stopped responding during download.", { cause: err });
      }
      throw err;
    }
  }

  /**
   * The host-side parse of the kept body, stopped once it runs past the total limit; a stopped
   * import is given a moment to settle, so no batch is still being stored when the generation goes.
   */
  private async importBody(handle: string, target: XmltvImportTarget): Promise<EpgParseSummary> {
    const abort = new AbortController();
    const work = platform().guideImport.importXmltv(handle, target, abort.signal);
    const total = this.policy.totalTimeMs;
    if (total === null) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), total);
    });
    try {
      const first = await Promise.race([work, late]);
      if (first !== "late") return first;
    } finally {
      clearTimeout(timer);
    }
    abort.abort();
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([settled, new Promise((r) => setTimeout(r, SETTLE_MS))]);
    throw new TotalTimeout("The guide import ran too long.");
  }
}

/** Forgets syncs under way (tests that start afresh). */
export function resetEpgSyncsForTests(): void {
  running.clear();
}

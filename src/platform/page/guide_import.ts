import type {
  EpgParseSummary,
  GuideImport,
  GuideSyncClaim,
  GuideSyncKey,
  GuideSyncOutcome,
  XmltvImportTarget,
} from "../guide_import";
import { rpc, rpcAsLeaving } from "./rpc";

/** The host's guide import; an abort is sent as a call of its own, since the import call waits. */
export class RemoteGuideImport implements GuideImport {
  /** Claims this page holds: a page that goes away mid-sync gives them up, so no window waits for it. */
  private readonly held = new Set<string>();

  constructor() {
    if (typeof window === "undefined") return;
    window.addEventListener("pagehide", () => {
      for (const claim of this.held) rpcAsLeaving("guideImport", "releaseSync", claim, null);
      this.held.clear();
    });
  }

  async importXmltv(
    bodyHandle: string,
    target: XmltvImportTarget,
    signal?: AbortSignal,
  ): Promise<EpgParseSummary> {
    const cancel = () => void rpc("guideImport", "cancel", bodyHandle).catch(() => undefined);
    signal?.addEventListener("abort", cancel, { once: true });
    try {
      return await rpc<EpgParseSummary>("guideImport", "importXmltv", bodyHandle, target);
    } finally {
      signal?.removeEventListener("abort", cancel);
    }
  }

  discard(bodyHandle: string): Promise<void> {
    return rpc("guideImport", "discard", bodyHandle);
  }

  async claimSync(key: GuideSyncKey): Promise<GuideSyncClaim> {
    const got = await rpc<GuideSyncClaim>("guideImport", "claimSync", key);
    if ("claim" in got) this.held.add(got.claim);
    return got;
  }

  releaseSync(claim: string, outcome: GuideSyncOutcome | null): Promise<void> {
    this.held.delete(claim);
    return rpc("guideImport", "releaseSync", claim, outcome);
  }
}

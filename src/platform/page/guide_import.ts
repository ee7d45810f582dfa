import type {
  EpgParseSummary,
  GuideImport,
  GuideSyncClaim,
  GuideSyncKey,
  GuideSyncOutcome,
  XmltvImportTarget,
} from "../guide_import";
import { rpc } from "./rpc";

/** The host's guide import; an abort is sent as a call of its own, since the import call waits. */
export class RemoteGuideImport implements GuideImport {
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

  claimSync(key: GuideSyncKey): Promise<GuideSyncClaim> {
    return rpc<GuideSyncClaim>("guideImport", "claimSync", key);
  }

  releaseSync(claim: string, outcome: GuideSyncOutcome): Promise<void> {
    return rpc("guideImport", "releaseSync", claim, outcome);
  }
}

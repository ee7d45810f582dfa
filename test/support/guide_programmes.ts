// Guide programmes for tests and benchmarks: empty texts and no archive unless given, so a test names
// only the fields it is about. Fields come in the record's own order, as a reader makes them.

import type { EpgProgramme } from "../../src/epg";

type Named = Pick<EpgProgramme, "channelKey" | "startUtc" | "stopUtc" | "title"> & Partial<EpgProgramme>;

export function guideProgramme(p: Named): EpgProgramme {
  return {
    channelKey: p.channelKey,
    startUtc: p.startUtc,
    stopUtc: p.stopUtc,
    title: p.title,
    subtitle: p.subtitle ?? "",
    description: p.description ?? "",
    categories: p.categories ?? [],
    icon: p.icon ?? "",
    hasArchive: p.hasArchive ?? false,
    catchupId: p.catchupId ?? "",
    stopInferred: p.stopInferred ?? false,
  };
}

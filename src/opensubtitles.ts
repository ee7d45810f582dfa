// Online subtitles from OpenSubtitles (REST API version 1), through the host that holds the
// service key. Every failure reaches the panel as one sentence in an `OpenSubtitlesException`.

import { platform } from "./platform/index";
import { OPEN_SUBTITLES_NOT_CONFIGURED } from "./platform/opensubtitles";
import { isObject, textOrNull } from "./util/guards";

/** The language menu of the search, in order; "all" stands for any language. */
export const SUB_LANGUAGES: readonly { readonly label: string; readonly code: string }[] = [
  { label: "All", code: "all" },
  { label: "English", code: "en" },
  { label: "Arabic", code: "ar" },
  { label: "Urdu", code: "ur" },
  { label: "Hindi", code: "hi" },
  { label: "Spanish", code: "es" },
  { label: "French", code: "fr" },
  { label: "German", code: "de" },
  { label: "Portuguese", code: "pt" },
  { label: "Italian", code: "it" },
  { label: "Turkish", code: "tr" },
  { label: "Russian", code: "ru" },
];

const MAX_RESULTS = 40;

/** One online subtitle file. */
export interface SubResult {
  /** At least 1. */
  readonly fileId: number;
  readonly name: string;
  readonly languageLabel: string;
  /** Possibly empty. */
  readonly languageCode: string;
  readonly downloadCount: number;
}

/** A failure worded for the user; the panel shows `message` unchanged. */
export class OpenSubtitlesException extends Error {
  override readonly name = "OpenSubtitlesException";
}

/** The integer a text holds ("12", " 7 "), else null. */
function integerOf(v: unknown): number | null {
  const t = textOrNull(v)?.trim() ?? "";
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

function labelOf(code: string): string {
  return SUB_LANGUAGES.find((l) => l.code === code)?.label ?? code.toUpperCase();
}

/** The results of a search answer, most downloaded first; files without a usable id skipped. */
export function readSearchResults(body: string): SubResult[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (err) {
    throw new Error("The search answer is not JSON.", { cause: err });
  }
  if (!isObject(json) || !Array.isArray(json.data)) return [];
  const seen = new Set<number>();
  const out: SubResult[] = [];
  for (const entry of json.data) {
    const a = isObject(entry) ? entry.attributes : undefined;
    const files = isObject(a) ? a.files : undefined;
    if (!isObject(a) || !Array.isArray(files)) continue;
    const languageCode = textOrNull(a.language) ?? "";
    const downloadCount = integerOf(a.download_count) ?? 0;
    for (const file of files) {
      if (!isObject(file)) continue;
      const fileId = integerOf(file.file_id) ?? 0;
      if (fileId < 1 || seen.has(fileId)) continue;
      seen.add(fileId);
      out.push(
        Object.freeze({
          fileId,
          name: textOrNull(file.file_name) ?? textOrNull(a.release) ?? "Subtitle",
          languageLabel: labelOf(languageCode),
          languageCode,
          downloadCount,
        }),
      );
    }
  }
  out.sort((x, y) => y.downloadCount - x.downloadCount);
  return Object.freeze(out.slice(0, MAX_RESULTS)) as SubResult[];
}

// Static only, as the panel calls it.
export class OpenSubs {
  private constructor() {}

  /** Whether the host holds a service key; without one the search is off. */
  static isConfigured(): Promise<boolean> {
    return platform().openSubtitles.configured();
  }

  private static async requireKey(): Promise<void> {
    if (!(await OpenSubs.isConfigured())) throw new OpenSubtitlesException(OPEN_SUBTITLES_NOT_CONFIGURED);
  }

  /** At most 40 results; an empty query asks nothing. */
  static async search(query: string, languageCode: string): Promise<SubResult[]> {
    const q = query.trim();
    if (q === "") return [];
    await OpenSubs.requireKey();
    const answer = await platform().openSubtitles.search(q, languageCode === "all" ? null : languageCode);
    if (answer.status === 429)
      throw new OpenSubtitlesException("OpenSubtitles rate limit reached. Try again later.");
    if (answer.status !== 200) throw new OpenSubtitlesException(`Subtitle search failed (${answer.status}).`);
    return readSearchResults(answer.body);
  }

  /** The subtitle file's text. */
  static async download(result: SubResult): Promise<string> {
    await OpenSubs.requireKey();
    const answer = await platform().openSubtitles.download(result.fileId);
    switch (answer.kind) {
      case "file":
        return answer.text;
      case "refused":
        if (answer.status === 406 || answer.status === 429) {
          throw new OpenSubtitlesException("OpenSubtitles download limit reached. Try again later.");
        }
        throw new OpenSubtitlesException(`Subtitle download failed (${answer.status}).`);
      case "no-link":
        throw new OpenSubtitlesException("OpenSubtitles returned no download link.");
      case "file-failed":
        throw new OpenSubtitlesException(`Subtitle file failed (${answer.status}).`);
    }
  }
}

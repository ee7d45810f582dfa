/**
 * The OpenSubtitles REST API (version 1) through the host. The host holds the service key and
 * adds it with the service's headers, so the key never reaches the page; the page reads the
 * answers and words every failure.
 */
export interface OpenSubtitlesAnswer {
  status: number;
  /** The body as text. */
  body: string;
}

/** How fetching one subtitle file ended, step by step. */
export type OpenSubtitlesDownload =
  /** The file, inflated when it was gzip, decoded by its byte-order mark, else as UTF-8, else Windows-1252. */
  | { kind: "file"; text: string }
  /** The download request was answered with a status other than 200. */
  | { kind: "refused"; status: number }
  /** The service answered 200 without a link to the file. */
  | { kind: "no-link" }
  /** The file's own address answered with a status other than 200. */
  | { kind: "file-failed"; status: number };

export interface OpenSubtitlesApi {
  /** False while the host has no service key: every other call then fails before any request. */
  configured(): Promise<boolean>;
  /** The subtitles of a title, most downloaded first; `language` null for any language. */
  search(query: string, language: string | null): Promise<OpenSubtitlesAnswer>;
  /** Asks for the file's link and fetches the file. */
  download(fileId: number): Promise<OpenSubtitlesDownload>;
}

/** The sentence of the host's refusal while no service key is set. */
export const OPEN_SUBTITLES_NOT_CONFIGURED = "Online subtitles are not configured in this build.";

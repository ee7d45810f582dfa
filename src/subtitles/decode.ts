import { decodeText } from "../platform/text_decoding";

/** Subtitle bytes as text, read as a browser reads a file whose sender named no character set. */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  return decodeText(bytes, null);
}

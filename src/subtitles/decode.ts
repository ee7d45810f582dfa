import { decodeText, xmlDeclaredEncoding } from "../platform/text_decoding";

/**
 * Subtitle bytes as text, read as a browser reads a file whose sender named no character set,
 * unless an XML declaration (a TTML file's) names a single-byte one ("ISO-8859-2"): UTF-8 is found
 * by looking at the bytes anyway, and UTF-16 or UTF-32 cannot be what a declaration readable as
 * ASCII says.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  const declared = xmlDeclaredEncoding(bytes);
  return decodeText(bytes, declared !== null && !/^utf-?(?:8|16|32)/i.test(declared) ? declared : null);
}

import { decodeUtf8OrLatin1 } from "../platform/http";

/** Subtitle bytes as text: strict UTF-8 (a byte-order mark dropped), else ISO-8859-1. */
export const decodeSubtitleBytes = decodeUtf8OrLatin1;

// Provider titles arrive decorated: a country code in front, the year and quality tags behind, dots
// for spaces. Detail screens, the player and downloads show the plain title instead.

const LEADING_CODE = /^\s*[A-Z]{2,3}\s*[|:-]\s*/;
const BRACKETED_YEAR = /\(\s*(?:19|20)\d{2}\s*\)/g;
const BRACKETED_TAG =
  /[([]\s*(?:4K|UHD|FHD|HD|SD|HDR|DV|HEVC|H\s?26[45]|X26[45]|1080P|720P|2160P|MULTI|DUAL|SUB|DUB)\s*[)\]]/gi;
const BARE_TAG = /\b(?:4K|UHD|FHD|HD|SD|HDR|HEVC|1080P|720P|2160P)\b/gi;
const DOTS_AND_UNDERSCORES = /[._]+/g;
const SPACES = /\s+/g;
const TRAILING_SEPARATOR = /\s*[-|·•:]\s*$/;

/** The display title of a raw provider title; the raw title when cleaning would leave nothing. */
export function cleanMediaTitle(raw: string): string {
  const cleaned = raw
    .trim()
    .replace(LEADING_CODE, "")
    .replace(BRACKETED_YEAR, " ")
    .replace(BRACKETED_TAG, " ")
    .replace(BARE_TAG, " ")
    .replace(DOTS_AND_UNDERSCORES, " ")
    .replace(SPACES, " ")
    .trim()
    .replace(TRAILING_SEPARATOR, "")
    .trim();
  return cleaned === "" ? raw : cleaned;
}

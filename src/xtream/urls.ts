// Addresses of the player API and of streams, written byte for byte as providers expect them.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\ufffd");
}

/** Form encoding: UTF-8 percent escapes, a space as "+", letters, digits and -_.!~*'() kept. */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, "+");
}

/** A query of form-encoded pairs; a pair with an empty value is written as its name alone. */
export function formQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => (v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`)).join("&");
}

// Characters a path segment may hold unescaped besides letters, digits and -._~!'()*.
const SEGMENT_KEPT: Record<string, string> = {
  "%24": "$",
  "%26": "&",
  "%2B": "+",
  "%2C": ",",
  "%3B": ";",
  "%3D": "=",
  "%3A": ":",
  "%40": "@",
};

/** One URL path segment: everything but unreserved characters, sub-delimiters, ":" and "@" escaped. */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /%(?:24|26|2B|2C|3B|3D|3A|40)/g,
    (m) => SEGMENT_KEPT[m],
  );
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Parses an address; null when it is not one. */
export function parseUrl(text: string, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The address `base` + `path`, its query replaced by `params`. Null when it does not parse. */
export function addressWithQuery(
  base: string,
  path: string,
  params: readonly (readonly [string, string])[],
): string | null {
  const u = parseUrl(base + path);
  if (!u) return null;
  return `${u.protocol}//${u.host}${u.pathname}?${formQuery(params)}`;
}

/** Scheme, host and port of `base` with its non-empty path segments followed by `extra`. */
export function addressWithSegments(base: string, extra: readonly string[]): string | null {
  const u = parseUrl(base);
  if (!u || u.host === "") return null;
  const kept = u.pathname
    .split("/")
    .filter((s) => s !== "")
    .map(decodeSegment);
  return `${u.protocol}//${u.host}/${[...kept, ...extra].map(encodePathSegment).join("/")}`;
}

const NETWORK_SCHEMES = new Set([
  "http",
  "https",
  "rtmp",
  "rtmps",
  "rtsp",
  "rtp",
  "udp",
  "mms",
  "mmsh",
  "mmst",
]);

/**
 * True when a provider or playlist stream address may be played: network schemes only. A local
 * path or "file:" address from outside must never make the player read a file of this device.
 */
export function isNetworkStreamUrl(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m !== null && NETWORK_SCHEMES.has(m[1].toLowerCase());
}

// A provider's answer is served on the host's origin; whatever it claims to be, it must never become
// a document there that runs script or reads the page's token.

/**
 * Headers of every media and image answer: a sandbox with nothing allowed, so even an answer a
 * browser opens as a document runs nothing and is not of the host's origin; and no sniffing.
 */
export const INERT_MEDIA_HEADERS = {
  "content-security-policy": "sandbox; default-src 'none'",
  "x-content-type-options": "nosniff",
};

/** Types a media element, an image or a player's loader reads; none of them is an HTML document. */
const MEDIA_TYPE = /^(?:audio|video|image)\/[\w.+-]+$/;
const OTHER_MEDIA_TYPES = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "application/mp4",
  "application/ogg",
  "text/vtt",
  "application/x-subrip",
  "text/srt",
  "text/x-ssa",
  "text/x-ass",
]);

/** The type to send for the one named: itself when it is a media kind, else plain bytes. */
export function inertTypeOf(type: string | undefined): string {
  const essence = (type ?? "").split(";")[0].trim().toLowerCase();
  return MEDIA_TYPE.test(essence) || OTHER_MEDIA_TYPES.has(essence)
    ? type!.trim()
    : "application/octet-stream";
}

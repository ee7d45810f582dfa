/** Subtitle bytes as text: strict UTF-8 (a byte-order mark dropped), else ISO-8859-1. */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Latin-1 maps every byte to the code point of the same number; "latin1" in TextDecoder is
    // Windows-1252, which is not the same, so it is done by hand.
    let out = "";
    for (let i = 0; i < bytes.length; i += 8192) {
      out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return out;
  }
}

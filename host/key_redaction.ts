// A service's answer may quote the request that carried the host's key: in its own spelling, in
// another case, URL-encoded, or inside a base64 text (an echoed header). Every such form is cut
// out before the answer reaches the page.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The key's base64 spellings at each of the three byte offsets it can start at in a longer text. */
function base64Forms(key: Buffer): string[] {
  const out: string[] = [];
  for (let lead = 0; lead < 3; lead++) {
    const all = Buffer.concat([Buffer.alloc(lead), key]);
    let text = all.toString("base64").replace(/=+$/, "");
    // the leading characters carry bits of the bytes before the key, the last one of those after it
    text = text.slice([0, 2, 3][lead]);
    if (all.length % 3 !== 0) text = text.slice(0, -1);
    if (text.length < 8) continue;
    out.push(text, text.replaceAll("+", "-").replaceAll("/", "_"));
  }
  return out;
}

/** The text with every spelling of the key removed. */
export function withoutKey(text: string, key: string): string {
  if (key === "") return text;
  const plain = [key, encodeURIComponent(key), encodeURIComponent(key).replaceAll("%20", "+")];
  let out = text.replace(new RegExp([...new Set(plain)].map(escaped).join("|"), "gi"), "");
  for (const form of base64Forms(Buffer.from(key, "utf8"))) out = out.split(form).join("");
  return out;
}

// Text helpers the subtitle readers share. Each runs in time linear in its input: subtitle files
// come from anywhere, and a file of unclosed brackets must not stall the page.

import { htmlEntity } from "../epg_loader/html_entities";

// XML's own five, which the table of HTML's names leaves out.
const XML_NAMES: ReadonlyMap<string, string> = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
]);

/**
 * Numeric character references and HTML's named ones (names match exactly, as in HTML); a number
 * that is no character is dropped alone, a name HTML does not have stays as written.
 */
export function decodeEntities(s: string): string {
  if (!s.includes("&")) return s;
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      const character = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return character ? String.fromCodePoint(code) : "";
    }
    return XML_NAMES.get(name) ?? htmlEntity(name) ?? whole;
  });
}

/** Runs of spaces and tabs made one space, lines trimmed, empty lines dropped. */
export function cleanLines(lines: string[]): string[] {
  return lines.map((l) => l.replace(/[ \t]+/g, " ").trim()).filter((l) => l !== "");
}

/** The byte-order mark dropped and line ends made LF. */
export function normalise(text: string): string {
  return text.replace(/^\ufeff/, "").replace(/\r\n?/g, "\n");
}

/**
 * Walks `text` as the runs outside and inside blocks from `open` to the first `close` after it.
 * An `open` that no `close` follows is text, as are all after it (so no `open` is searched twice).
 */
export function eachBlock(
  text: string,
  open: string,
  close: string,
  visit: (part: string, block: boolean) => void,
): void {
  let at = 0;
  while (at < text.length) {
    const from = text.indexOf(open, at);
    const to = from < 0 ? -1 : text.indexOf(close, from + open.length);
    if (to < 0) {
      visit(text.slice(at), false);
      return;
    }
    if (from > at) visit(text.slice(at, from), false);
    visit(text.slice(from, to + close.length), true);
    at = to + close.length;
  }
}

/** The text without its blocks from `open` to `close`. */
export function withoutBlocks(text: string, open: string, close: string): string {
  if (!text.includes(open)) return text;
  let out = "";
  eachBlock(text, open, close, (part, block) => {
    if (!block) out += part;
  });
  return out;
}

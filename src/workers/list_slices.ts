// A long JSON list read slice by slice: each slice of elements is parsed on its own, so the first
// records can be handed on while the rest of a body of tens of megabytes is still being read.

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The index past the string whose opening quote is at `at`; -1 when it never ends. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const q = text.indexOf('"', i);
    if (q < 0) return -1;
    let slashes = 0;
    for (let k = q - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return q + 1;
    i = q + 1;
  }
}

/**
 * The texts of the elements of the JSON list `text`, `size` elements to a slice, each slice as the
 * text of a list of its own ("[a,b,…]"); null when `text` is not a list, so the caller reads it
 * whole. The scan only finds where elements end: what lies between is checked by the parse of
 * each slice, and a malformed body throws as `JSON.parse` of the whole would.
 */
export function listSlices(text: string, size: number): Iterable<string> | null {
  let i = 0;
  while (isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACKET) return null;
  const open = i;
  return {
    *[Symbol.iterator]() {
      let from = open + 1;
      let count = 0;
      let commas = 0;
      let depth = 0;
      let at = open + 1;
      const malformed = () => new SyntaxError("The list is not valid JSON.");
      for (;;) {
        if (at >= text.length) throw malformed();
        const c = text.charCodeAt(at);
        if (c === QUOTE) {
          at = stringEnd(text, at);
          if (at < 0) throw malformed();
          continue;
        }
        if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
        else if (c === CLOSE_BRACE || (c === CLOSE_BRACKET && depth > 0)) {
          depth--;
          if (depth < 0) throw malformed();
        } else if (depth === 0 && (c === COMMA || c === CLOSE_BRACKET)) {
          count++;
          if (c === CLOSE_BRACKET) {
            const slice = text.slice(from, at);
            for (let k = at + 1; k < text.length; k++) if (!isSpace(text.charCodeAt(k))) throw malformed();
            // only a list without any comma may be empty ("[]")
            if (slice.trim() === "") {
              if (commas > 0) throw malformed();
              return;
            }
            yield `[${slice}]`;
            return;
          }
          commas++;
          if (count >= size) {
            const slice = text.slice(from, at);
            if (slice.trim() === "") throw malformed();
            yield `[${slice}]`;
            from = at + 1;
            count = 0;
          }
        }
        at++;
      }
    },
  };
}

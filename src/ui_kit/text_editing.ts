// The value of a text field and the edits the television keyboards make to it. Offsets count UTF-16 code
// units, as the DOM's selection does.

import { ChangeNotifier } from "../util/change_notifier";

export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function caretAtEnd(text: string): TextValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** The selection as a range within the text; an invalid one becomes a caret at the end. */
function range(v: TextValue): [number, number] {
  const { selectionStart: a, selectionEnd: b, text } = v;
  const valid =
    Number.isInteger(a) && Number.isInteger(b) && a >= 0 && b >= 0 && a <= text.length && b <= text.length;
  if (!valid) return [text.length, text.length];
  return a <= b ? [a, b] : [b, a];
}

/** Replaces the selection (or inserts at the caret) and puts a caret right after the inserted text. */
export function insertText(v: TextValue, inserted: string): TextValue {
  const [start, end] = range(v);
  const text = v.text.slice(0, start) + inserted + v.text.slice(end);
  const caret = start + inserted.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}

let segmenter: Intl.Segmenter | null = null;

/** Where the grapheme cluster that ends at (or contains) the offset begins. */
export function graphemeStartBefore(text: string, offset: number): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let start = Math.max(0, offset - 1);
  for (const seg of segmenter.segment(text)) {
    const end = seg.index + seg.segment.length;
    if (seg.index < offset && offset <= end) {
      start = seg.index;
      break;
    }
    if (seg.index >= offset) break;
  }
  return start;
}

/**
 * Deletes the selection, or the one whole character (grapheme cluster) before the caret, so an emoji
 * or a letter with its accents goes at once and never leaves half a character behind.
 */
export function backspaceText(v: TextValue): TextValue {
  const [start, end] = range(v);
  if (start === end) {
    if (start === 0) return { text: v.text, selectionStart: 0, selectionEnd: 0 };
    const from = graphemeStartBefore(v.text, start);
    return { text: v.text.slice(0, from) + v.text.slice(start), selectionStart: from, selectionEnd: from };
  }
  return { text: v.text.slice(0, start) + v.text.slice(end), selectionStart: start, selectionEnd: start };
}

/** The text of one field, shared by the field and whatever keyboard edits it. */
export class TextFieldController extends ChangeNotifier {
  private _value: TextValue;

  constructor(text = "") {
    super();
    this._value = caretAtEnd(text);
  }

  get value(): TextValue {
    return this._value;
  }

  set value(v: TextValue) {
    if (
      v.text === this._value.text &&
      v.selectionStart === this._value.selectionStart &&
      v.selectionEnd === this._value.selectionEnd
    )
      return;
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the whole text, caret at its end. */
  set text(text: string) {
    this.value = caretAtEnd(text);
  }

  clear(): void {
    this.value = caretAtEnd("");
  }
}

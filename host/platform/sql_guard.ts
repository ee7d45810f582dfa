// The page's SQL may use its own database file only. SQLite reaches other files through ATTACH,
// VACUUM INTO and extension loading; statements naming them are refused, however they are spelt.
// The text is split into tokens as SQLite's own tokenizer does (comments, string literals and
// quoted identifiers skipped whole), so a keyword cannot hide in a comment or behind a case change.

export class SqlRefused extends Error {
  override readonly name = "SqlRefused";
}

const SPACE = /[ \t\n\f\r]/;
// SQLite takes every byte from 0x80 up as part of a name.
const WORD = /[A-Za-z0-9_$\u0080-\uffff]/;

interface Token {
  text: string;
  /** A bare word (a keyword or a name), a quoted name, or ";". */
  kind: "word" | "quoted" | "end";
}

function* tokens(sql: string): Generator<Token> {
  let i = 0;
  const n = sql.length;
  const until = (close: string, from: number, doubled: boolean): number => {
    let j = from;
    for (;;) {
      const k = sql.indexOf(close, j);
      if (k < 0) return n;
      if (doubled && sql[k + 1] === close) {
        j = k + 2;
        continue;
      }
      return k + 1;
    }
  };
  while (i < n) {
    const c = sql[i];
    if (SPACE.test(c)) i++;
    else if (c === "-" && sql[i + 1] === "-") {
      const k = sql.indexOf("\n", i);
      i = k < 0 ? n : k + 1;
    } else if (c === "/" && sql[i + 1] === "*") {
      const k = sql.indexOf("*/", i + 2);
      i = k < 0 ? n : k + 2;
    } else if (c === "'") i = until("'", i + 1, true);
    else if (c === '"' || c === "`") {
      const end = until(c, i + 1, true);
      yield { kind: "quoted", text: sql.slice(i + 1, end - 1).replaceAll(c + c, c) };
      i = end;
    } else if (c === "[") {
      const end = until("]", i + 1, false);
      yield { kind: "quoted", text: sql.slice(i + 1, end - 1) };
      i = end;
    } else if (c === ";") {
      yield { kind: "end", text: ";" };
      i++;
    } else if (WORD.test(c)) {
      let j = i + 1;
      while (j < n && WORD.test(sql[j])) j++;
      yield { kind: "word", text: sql.slice(i, j) };
      i = j;
    } else i++;
  }
}

/**
 * Texts already found harmless, so a statement run again is not tokenized again. Only texts that
 * prepared are kept, by total size: a long text is checked every time rather than crowding out all
 * the others, and the page cannot grow the host by sending large distinct statements.
 */
const approved = new Map<string, true>();
const APPROVED_CHARS = 4 * 1024 * 1024;
const LONGEST_KEPT = 64 * 1024;
let approvedChars = 0;

/** Throws `SqlRefused` when the text holds a statement that could reach another file. */
export function refuseOtherFiles(sql: string): void {
  if (approved.has(sql)) return;
  let vacuum = false;
  for (const t of tokens(sql)) {
    const word = t.text.toLowerCase();
    if (t.kind === "end") vacuum = false;
    else if (word === "load_extension") refused();
    else if (t.kind !== "word") continue;
    else if (word === "attach" || word === "detach") refused();
    else if (word === "vacuum") vacuum = true;
    else if (word === "into" && vacuum) refused();
  }
}

/** Remembers a text that passed `refuseOtherFiles` and then prepared (or ran). */
export function rememberApproved(sql: string): void {
  if (sql.length > LONGEST_KEPT || approved.has(sql)) return;
  approved.set(sql, true);
  approvedChars += sql.length;
  for (const old of approved.keys()) {
    if (approvedChars <= APPROVED_CHARS) break;
    approved.delete(old);
    approvedChars -= old.length;
  }
}

/** The characters of the approved texts kept. */
export function approvedTextChars(): number {
  return approvedChars;
}

function refused(): never {
  throw new SqlRefused("That statement is not allowed: it would reach another database file.");
}

// Type guards and small helpers that every layer needs, page and host alike.

/** A JSON-like object: not null and not an array. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Resolves after the given time in milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/**
 * The type of a thrown value for diagnostics: an error's own name (our error classes name
 * themselves, which survives minification), else its class, else the built-in tag ("Null", "String").
 */
export function typeName(value: unknown): string {
  if (value instanceof Error && value.name && value.name !== "Error") return value.name;
  if (value !== null && typeof value === "object") {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === "string" && name) return name;
  }
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** An error's stack text; empty for anything else or an error without one. */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

/** An error's message, or the text form of anything else that was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reply field as text: texts as they are, numbers and the like as their text, missing as null. */
export function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : v === null || v === undefined ? null : String(v);
}

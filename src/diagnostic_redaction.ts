/**
 * The one redaction every diagnostic text passes: the event log, the report, usage statistics and
 * debug lines. Kept free of platform imports so the host's own log can use it too.
 */

const RULES: readonly [RegExp, string][] = [
  [/\b(?:https?|rtsp|rtmp|mms|demo):\/\/[^\s<>()]+/gi, "[redacted-url]"],
  [/\b(?:https?|rtsp|rtmp|mms)\s*[·:]\s*[^\s,;]+/gi, "[redacted-endpoint]"],
  [/\b[\w.+-]+@[\w.-]+\.[a-z]{2,}\b/gi, "[redacted-email]"],
  [/\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b/g, "[redacted-host]"],
  [/\b(?:[a-z0-9-]+\.)+[a-z]{2,}(?::\d+)?\b/gi, "[redacted-host]"],
  [
    /\b(password|passwd|pwd|username|user|token|authorization|auth|api[_-]?key)\s*[:=]\s*[^\s,;]+/gi,
    "$1=[redacted]",
  ],
];

export const DIAGNOSTIC_TEXT_LIMIT = 12000;

/** Removes addresses, e-mail addresses, host names and credential values; cuts at 12000 characters. */
export function redactDiagnosticText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  if (out.length > DIAGNOSTIC_TEXT_LIMIT) out = `${out.slice(0, DIAGNOSTIC_TEXT_LIMIT)}\n[trimmed]`;
  return out;
}

/** A debug line of the page: errors and addresses in it are redacted before it is printed. */
export function debugLog(line: string): void {
  console.debug(redactDiagnosticText(line));
}

/*
 * Checks which addresses are accepted as outside links and what happens when one is handed to an
 * opener. Shell scripts that log their arguments and exit with a chosen code take the opener's
 * place, so the tests can read back what was passed and steer the answer.
 */
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test/support/temp_dir";
import { externalLinkAllowed, openExternalLink } from "./external_links";

describe("outside links", () => {
  // Control characters and spaces need rows of their own because the URL parser would drop or
  // encode some of them and accept the rest. Mail field names match in any case, and one field
  // outside subject and body refuses the whole link.
  it.each([
    ["https://www.youtube.com/watch?v=abc", true],
    ["mailto:support@ovra.example?subject=Hi%20there&body=Text", true],
    ["http://example.com/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["-https://example.com", false],
    ["--help", false],
    ["https://example.com/ --new-window", false],
    ["https://user:pw@example.com/", false],
    ["https://user@example.com/", false],
    ["https://:pw@example.com/", false],
    ["https://example.com/\u0001", false],
    ["mailto:", false],
    ["https://example.com/\nrm", false],
    ["not a link", false],
    ["mailto:a@b.example?attach=/home/u/.ssh/id_rsa", false],
    ["mailto:a@b.example?subject=x&Attachment=%2Fetc%2Fshadow", false],
    ["mailto:a@b.example?cc=c@d.example", false],
    ["mailto:a@b.example?bcc=c@d.example&body=x", false],
    ["mailto:a@b.example?SUBJECT=x&Body=y", true],
  ])("%s is allowed: %s", (address, allowed) => {
    expect(externalLinkAllowed(address)).toBe(allowed);
  });

  it("takes a link of 8192 characters and refuses one longer", () => {
    const link = (length: number) => `https://example.com/${"a".repeat(length - 20)}`;
    expect(link(8192)).toHaveLength(8192);
    expect(externalLinkAllowed(link(8192))).toBe(true);
    expect(externalLinkAllowed(link(8193))).toBe(false);
  });

  const dirs: { remove(): void }[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) d.remove();
  });

  function opener(exitCode: number): { program: string; log: string } {
    const tmp = tempDir("velto-opener-");
    dirs.push(tmp);
    const log = path.join(tmp.dir, "argv.txt");
    const program = path.join(tmp.dir, "opener.sh");
    // Writes one line per argument, so a link split in two would show up as two lines. The log
    // comes into being only with the first argument.
    writeFileSync(
      program,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\nexit ${exitCode}\n`,
    );
    chmodSync(program, 0o700);
    return { program, log };
  }

  it("hands the link to the opener as one argument and reports whether it took it", async () => {
    const ok = opener(0);
    // A shell would act on the "$(...)" and the semicolon; finding them unchanged in the log shows
    // that none came between.
    const link = "mailto:support@ovra.example?subject=A%20b&body=$(touch%20x);";
    expect(await openExternalLink(link, ok.program)).toBe(true);
    expect(readFileSync(ok.log, "utf8")).toBe(`${link}\n`);

    const idn = opener(0);
    expect(await openExternalLink("https://bücher.example/straße?q=é", idn.program)).toBe(true);
    // An https link arrives in its parsed form, with the host in ASCII and the path and query
    // percent-encoded, while the mail link above arrives as it was given.
    expect(readFileSync(idn.log, "utf8")).toBe("https://xn--bcher-kva.example/stra%C3%9Fe?q=%C3%A9\n");

    const refusing = opener(3);
    expect(await openExternalLink("https://example.com/", refusing.program)).toBe(false);
  });

  it("refuses a link it does not allow without starting anything", async () => {
    const ok = opener(0);
    expect(await openExternalLink("-x https://example.com/", ok.program)).toBe(false);
    // Reading throws because the log does not exist, which shows the script never ran.
    expect(() => readFileSync(ok.log)).toThrow();
  });

  it("answers false when there is no opener", async () => {
    // A missing program is reported by the child's "error" event, not by an exit code.
    expect(await openExternalLink("https://example.com/", "/nonexistent/opener")).toBe(false);
  });
});

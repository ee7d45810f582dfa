import { spawn } from "node:child_process";

/** How long an opener may take to say it failed; one still running by then has taken the link. */
const OPENER_VERDICT_MS = 4000;

/** What a mail link may say beside its address; mail programs attach a local file named by others. */
const MAIL_FIELDS = new Set(["subject", "body"]);

/**
 * The only outside links the application opens: https pages and mailto addresses, in the form the
 * opener is handed (an https host in its ASCII form, so the opener shows what will be reached);
 * null for anything else. Text that could pass for an option of the opener, or that carries control
 * characters, is refused before parsing.
 */
export function externalLinkOf(address: unknown): string | null {
  if (typeof address !== "string" || address.length === 0 || address.length > 8192) return null;
  if (address.startsWith("-") || /[\u0000-\u001f\u007f\s]/.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === "https:")
    return url.hostname.length > 0 && !url.username && !url.password ? url.href : null;
  if (url.protocol !== "mailto:" || !url.pathname.includes("@")) return null;
  for (const name of url.searchParams.keys()) if (!MAIL_FIELDS.has(name.toLowerCase())) return null;
  return address;
}

export function externalLinkAllowed(address: unknown): address is string {
  return externalLinkOf(address) !== null;
}

/**
 * Hands an allowed link to the system's opener (an argument list, never a shell); true when the
 * opener took it: it exited cleanly, or is still showing it when the verdict time runs out.
 */
export function openExternalLink(address: unknown, opener: string): Promise<boolean> {
  const link = externalLinkOf(address);
  if (link === null || !opener) return Promise.resolve(false);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(opened);
    };
    const child = spawn(opener, [link], { stdio: "ignore", detached: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      finish(true);
    }, OPENER_VERDICT_MS);
    child.once("error", () => finish(false));
    child.once("exit", (code) => finish(code === 0));
  });
}

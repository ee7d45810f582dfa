import { spawn } from "node:child_process";

/** How long an opener may take to say it failed; one still running by then has taken the link. */
const OPENER_VERDICT_MS = 4000;

/**
 * The only outside links the application opens: https pages and mailto addresses. Text that could
 * pass for an option of the opener, or that carries control characters, is refused before parsing.
 */
export function externalLinkAllowed(address: unknown): address is string {
  if (typeof address !== "string" || address.length === 0 || address.length > 8192) return false;
  if (address.startsWith("-") || /[\u0000-\u001f\u007f\s]/.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return url.hostname.length > 0 && !url.username && !url.password;
  return url.protocol === "mailto:" && url.pathname.includes("@");
}

/**
 * Hands an allowed link to the system's opener (an argument list, never a shell); true when the
 * opener took it: it exited cleanly, or is still showing it when the verdict time runs out.
 */
export function openExternalLink(address: unknown, opener: string): Promise<boolean> {
  if (!externalLinkAllowed(address) || !opener) return Promise.resolve(false);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(opened);
    };
    const child = spawn(opener, [address], { stdio: "ignore", detached: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      finish(true);
    }, OPENER_VERDICT_MS);
    child.once("error", () => finish(false));
    child.once("exit", (code) => finish(code === 0));
  });
}

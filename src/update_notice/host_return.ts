import { pageToken } from "../platform/page/token";

const TOKEN = /<meta name="velto-token" content="([^"]+)">/;

/**
 * After the installer said "started" the host hands over to the new version: once a host with
 * another page token serves this address, the page reloads into it.
 */
export async function reloadWhenHostReturns(limitMs = 120000): Promise<void> {
  const mine = pageToken();
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    try {
      const res = await fetch(location.pathname, { cache: "no-store" });
      const token = TOKEN.exec(await res.text())?.[1];
      if (res.ok && token && token !== mine) {
        location.reload();
        return;
      }
    } catch {
      // the host is between versions
    }
  }
}

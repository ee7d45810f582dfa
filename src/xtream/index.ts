import { type JsonObject, XtreamCredentials } from "../models";
import { platform } from "../platform/index";

/** A provider failure whose message is shown to the user unchanged. */
export class XtreamException extends Error {
  override readonly name = "XtreamException";
}

const USER_AGENT = "VLC/3.0.20 LibVLC/3.0.20";

/**
 * The provider client, reduced to what signing in needs: proving that a login or playlist answers.
 * The catalogue operations arrive with the provider client proper, which replaces this file.
 */
export class XtreamClient {
  private readonly abort = new AbortController();

  constructor(readonly credentials: XtreamCredentials) {}

  async authenticate(): Promise<JsonObject> {
    const c = this.credentials;
    if (c.demo) return { auth: 1, username: c.username };
    const http = platform().http;
    if (XtreamCredentials.isM3u(c)) {
      const res = await http.request(
        { url: c.m3uUrl!, headers: { "User-Agent": USER_AGENT } },
        this.abort.signal,
      );
      const text = res.status === 200 ? await res.text() : "";
      if (!text.trimStart().startsWith("#EXTM3U"))
        throw new XtreamException("This playlist could not be read.");
      return { auth: 1, username: c.username };
    }
    const base = c.baseUrl.replace(/\/+$/, "");
    const query = new URLSearchParams({ username: c.username, password: c.password });
    const res = await http.request(
      { url: `${base}/player_api.php?${query}`, headers: { "User-Agent": USER_AGENT } },
      this.abort.signal,
    );
    if (res.status !== 200) throw new XtreamException(`The provider returned status ${res.status}.`);
    let body: unknown;
    try {
      body = JSON.parse(await res.text());
    } catch {
      throw new XtreamException("Invalid username or password.");
    }
    const info = (body as { user_info?: JsonObject } | null)?.user_info;
    if (!info || String(info.auth) !== "1") throw new XtreamException("Invalid username or password.");
    return info;
  }

  close(): void {
    this.abort.abort();
  }
}

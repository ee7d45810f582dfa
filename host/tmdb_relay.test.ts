/*
 * Runs the relay in host processes with a local fake in place of The Movie Database, so the tests
 * see both what went out and what the page was told. Two hosts share the fake and the page folder,
 * one with a key and one with an empty key. The fake echoes what it was sent, which would make a
 * leaked key visible in the answer. Its request list grows from test to test, so the tests compare
 * counts or read the latest entry.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeServer, sendJson, startFakeServer } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";

/**
 * The slash and the plus matter: percent-encoding turns them into %2F and %2B, so the encoded key
 * differs from the plain one.
 */
const KEY = "0123456789abcdef-host/only+key";

/**
 * Text before the key shifts it within base64's 3-byte groups: the 7 bytes of "Bearer " by one,
 * the 2 of "x:" by two, the 3 of "ab:" not at all. The same key therefore comes out in three
 * different spellings.
 */
const spellings = (key: string) => [
  key.toUpperCase(),
  encodeURIComponent(key),
  encodeURIComponent(key).toLowerCase(),
  Buffer.from(key).toString("base64"),
  Buffer.from(`Bearer ${key}`).toString("base64"),
  Buffer.from(`x:${key}`).toString("base64url"),
  Buffer.from(`ab:${key}!`).toString("base64"),
];

describe("The Movie Database relay of the host", () => {
  const pages = tempDir("velto-pages-");
  let fake: FakeServer;
  let host: HostProcess;
  let keyless: HostProcess;

  const call = async (h: HostProcess, method: string, ...args: unknown[]) => {
    const res = await fetch(`${h.url}rpc/tmdb/${method}`, {
      method: "POST",
      headers: { ...(await h.auth()), "content-type": "application/json" },
      body: JSON.stringify({ args }),
    });
    return { status: res.status, text: await res.text() };
  };

  beforeAll(async () => {
    writeFileSync(path.join(pages.dir, "index.html"), "<!doctype html><title>t</title>");
    // Started before the hosts, because its address goes into their environment.
    fake = await startFakeServer({
      // Quotes the whole request back, as some error answers do.
      "/3/search/movie": (req, res) => sendJson(res, { results: [], echo: req.url }),
      // Quotes the key in the other spellings an error page or an echoed header may use.
      "/3/movie/1": (req, res) =>
        sendJson(res, { echo: spellings(new URL(req.url!, "http://x").searchParams.get("api_key")!) }),
    });
    const env = { VELTO_TMDB_API_BASE: `${fake.base}/3`, VELTO_TMDB_IMAGE_BASE: "https://img.example/t/p" };
    const args = ["--page-dir", pages.dir];
    host = await startHost({ args, env: { ...env, VELTO_TMDB_KEY: KEY } });
    keyless = await startHost({ args, env: { ...env, VELTO_TMDB_KEY: "" } });
  });
  afterAll(async () => {
    await host.stop();
    await keyless.stop();
    await fake.close();
    pages.remove();
  });

  it("adds the key on the way out and keeps it out of the page's answers", async () => {
    const status = await call(host, "status");
    expect(JSON.parse(status.text).result).toEqual({ enabled: true, imageBase: "https://img.example/t/p" });
    // The page's own api_key is replaced by the host's.
    const answer = await call(host, "get", "/search/movie", { query: "The Matrix", api_key: "page" });
    expect(answer.status).toBe(200);
    const { result } = JSON.parse(answer.text);
    expect(result.status).toBe(200);
    // The request carried the percent-encoded key; only the parameter's empty place is left of it.
    // It stands first because the relay sets it before copying the query.
    expect(JSON.parse(result.body).echo).toBe("/3/search/movie?api_key=&query=The+Matrix");
    expect(fake.requests.at(-1)?.url).toBe(
      `/3/search/movie?${new URLSearchParams({ api_key: KEY })}&query=The+Matrix`,
    );
    expect(status.text + answer.text).not.toContain(KEY);
    expect(host.output()).not.toContain(KEY);
  });

  it("keeps the key out of an answer whatever its case or encoding", async () => {
    const answer = await call(host, "get", "/movie/1", {});
    const body = JSON.parse(answer.text).result.body as string;
    // Without this an empty echo would pass the loop below. It also shows that the body is still
    // valid JSON after the redaction.
    expect(JSON.parse(body).echo).toHaveLength(7);
    // Looking for the middle is stricter than looking for the whole form: a key that lost only a
    // few characters at its ends would still be found.
    for (const form of spellings(KEY)) expect(body).not.toContain(form.slice(4, -4));
  });

  it("refuses paths outside the API", async () => {
    const before = fake.requests.length;
    for (const p of [
      "/../x",
      "//evil.example/x",
      "/search/movie?x=1",
      "search/movie",
      "/a/%2e%2e",
      "http://evil.example/",
    ]) {
      const answer = await call(host, "get", p, {});
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.text).error.message).toBe("That is not a path of The Movie Database.");
    }
    // An unchanged count shows that the path is refused before a request is made.
    expect(fake.requests.length).toBe(before);
  });

  it("turns lookups off without a key and relays nothing", async () => {
    const before = fake.requests.length;
    expect(JSON.parse((await call(keyless, "status")).text).result.enabled).toBe(false);
    const answer = await call(keyless, "get", "/search/movie", { query: "x" });
    expect(JSON.parse(answer.text).error.message).toBe("The Movie Database lookups are off.");
    expect(fake.requests.length).toBe(before);
  });
});

/*
 * Starts a real host process and checks over HTTP whom it admits, what it relays and how it serves
 * pages and media. One host, with its cookie, page token and page folder, is shared by the tests;
 * those that need other arguments or settings start a second host and stop it again. Files a test
 * writes into the page or data folder stay there for the tests after it. Calls go through raw()
 * where headers or path must be exact, through relayRequest where the body is streamed, and
 * through fetch for ordinary loads.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";

/**
 * Sends the path and the Host header just as given, which the tests on foreign hosts and bad
 * escapes rely on. The answer is collected whole before the promise resolves. A refusal such as
 * 403 resolves like any other answer; a failed connection rejects.
 */
function raw(port: number, path: string, headers: Record<string, string>, method = "POST", body = "{}") {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      let b = "";
      res.on("data", (d) => {
        b += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: b }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("host", () => {
  let host: HostProcess;
  let cookie: string;
  // Both halves of a session, ready to spread into a header object: guarded calls need the cookie
  // and the token together.
  let auth: { cookie: string; "x-velto-token": string };
  let page: { dir: string; remove: () => void };
  beforeAll(async () => {
    // A page of its own, so the test does not depend on a built page.
    page = tempDir("velto-page-");
    writeFileSync(path.join(page.dir, "index.html"), "<!doctype html><title>t</title>");
    host = await startHost({ args: ["--page-dir", page.dir] });
    auth = await host.auth();
    cookie = auth.cookie;
  });
  afterAll(async () => {
    // The host goes first, so that it is not left running on a page folder that has been removed.
    await host.stop();
    page.remove();
  });
  /** A streamed call of the relay, its answer read as it arrives. */
  const relayRequest = (desc: { url: string; method?: string }) =>
    http.request({
      host: "127.0.0.1",
      port: host.port,
      path: "/relay",
      method: "POST",
      headers: {
        host: `127.0.0.1:${host.port}`,
        ...auth,
        "x-velto-request": Buffer.from(JSON.stringify(desc)).toString("base64url"),
      },
    });

  it("hands the page an HttpOnly, SameSite=Strict cookie", async () => {
    const res = await fetch(host.url);
    // Anchored at both ends, so an added attribute such as Domain or Max-Age fails the test too.
    expect(res.headers.get("set-cookie")).toMatch(
      /^velto_session=[\w-]{20,}; HttpOnly; SameSite=Strict; Path=\/$/,
    );
  });

  it("opens a session only for an address with the start key, kept in a file for its owner alone", async () => {
    const origin = `http://127.0.0.1:${host.port}`;
    // The path "/start/KEY/" splits into "", "start", KEY and "", which puts the key at index 2.
    const key = new URL(host.url).pathname.split("/")[2] ?? "";
    expect(host.url).toBe(`${origin}/start/${key}/`);
    // The 32 random bytes that startServer draws make 43 base64url characters, so 40 leaves a
    // little room.
    expect(key).toMatch(/^[\w-]{40,}$/);
    const file = path.join(host.dataDir, "start_address");
    expect(readFileSync(file, "utf8")).toBe(`${host.url}\n`);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. Comparing octal
    // text keeps a failure readable.
    expect((statSync(file).mode & 0o777).toString(8)).toBe("600");
    // another program of the computer, without the key
    for (const address of [`${origin}/`, `${origin}/index.html`, `${origin}/start/${key.slice(1)}x/`]) {
      // The last address has a key of the right length and alphabet, shifted by one character, so
      // a check of its shape alone would let it through.
      const res = await fetch(address);
      expect(res.status, address).toBe(403);
      expect(res.headers.get("set-cookie"), address).toBeNull();
      expect(await res.text(), address).not.toContain("velto-token");
    }
    // Hides the outer page folder within this test; here it is the answer to a load with neither
    // key nor cookie.
    const page = await raw(host.port, "/", { host: `127.0.0.1:${host.port}` }, "GET", "");
    // If that answer did carry a token, the next call tries it; if not, the call goes out with an
    // empty one. Either way it must be refused.
    const without = /<meta name="velto-token" content="([^"]+)">/.exec(page.body)?.[1] ?? "";
    const call = await raw(host.port, "/rpc/secureStore/keys", {
      host: `127.0.0.1:${host.port}`,
      "x-velto-token": without,
    });
    expect(call.status).toBe(403);
    // the page, loaded again without the key, is known by the cookie it exchanged the key for
    const again = await fetch(`${origin}/`, { headers: { cookie } });
    expect(again.status).toBe(200);
    // The token is drawn once per host start, so a reloaded page has to carry the same one that
    // auth() returned.
    expect(await again.text()).toContain(`content="${auth["x-velto-token"]}"`);
  });

  it("answers 403 without the secret, with a wrong one or with a foreign Host header", async () => {
    const h = `127.0.0.1:${host.port}`;
    expect((await raw(host.port, "/rpc/host/launchArguments", { host: h })).status).toBe(403);
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: h, cookie: "velto_session=nope" })).status,
    ).toBe(403);
    expect((await raw(host.port, "/relay", { host: h })).status).toBe(403);
    expect((await raw(host.port, "/events", { host: h }, "GET", "")).status).toBe(403);
    // Cookie and token are valid here, so the Host header alone must cause the refusal. serve()
    // compares it, port included, before it looks at the path.
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: `evil.example:${host.port}`, ...auth }))
        .status,
    ).toBe(403);
    expect((await raw(host.port, "/", { host: "evil.example" }, "GET", "")).status).toBe(403);
    // The Host header is right this time and the session valid; a foreign Origin must be enough to
    // refuse the call.
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: h, ...auth, origin: "http://evil.example" }))
        .status,
    ).toBe(403);
    // Another local server sees the cookie (browsers send it to every port); the cookie alone
    // must not open the host.
    expect((await raw(host.port, "/rpc/host/launchArguments", { host: h, cookie })).status).toBe(403);
    expect((await raw(host.port, "/events", { host: h, cookie }, "GET", "")).status).toBe(403);
    // The counterpart to the refusals above: the same call passes once both cookie and token are
    // there, so the path and method were not what failed.
    const ok = await raw(host.port, "/rpc/host/launchArguments", { host: h, ...auth });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body).result).toContain("--data-dir");
  });

  it("refuses to relay anything but http and https, and never calls itself", async () => {
    const h = `127.0.0.1:${host.port}`;
    for (const url of [
      "file:///etc/passwd",
      "ftp://example.com/",
      "gopher://x/",
      host.url + "rpc/host/launchArguments",
    ]) {
      // The target travels as base64url JSON in a header, which leaves the request body free for
      // what is to be relayed.
      const desc = Buffer.from(JSON.stringify({ url })).toString("base64url");
      const res = await raw(host.port, "/relay", { host: h, ...auth, "x-velto-request": desc });
      // The session is valid, so this is not the 403 of a missing one: the relay reports a target
      // it will not fetch as 502 with a JSON error.
      expect(res.status).toBe(502);
      const e = JSON.parse(res.body).error;
      // Either sentence passes, so the test does not fix which address gets which.
      expect(e.message).toMatch(
        /Only web addresses \(http or https\) can be opened\.|That address cannot be used\./,
      );
    }
  });

  it("relays headers and status, never forwarding the page's cookie", async () => {
    const { startFakeServer } = await import("../test/support/fake_provider");
    const fake = await startFakeServer({
      "/echo": (req, res) => {
        res.writeHead(201, { "content-type": "application/json", "x-test": "1" });
        // JSON.stringify drops undefined fields; the null makes a missing cookie show up in the
        // comparison below.
        res.end(JSON.stringify({ ua: req.headers["user-agent"], cookie: req.headers.cookie ?? null }));
      },
    });
    try {
      const desc = Buffer.from(
        JSON.stringify({ url: `${fake.base}/echo`, headers: { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20" } }),
      ).toString("base64url");
      const res = await raw(host.port, "/relay", {
        host: `127.0.0.1:${host.port}`,
        ...auth,
        "x-velto-request": desc,
      });
      // The provider answered 201 and the relay answers 200, so the provider's status cannot be
      // read from the relay's own status line.
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toEqual({ ua: "VLC/3.0.20 LibVLC/3.0.20", cookie: null });
    } finally {
      await fake.close();
    }
  });

  it("tells the page the maker's server address and nothing of the service keys", async () => {
    const h = `127.0.0.1:${host.port}`;
    const off = await raw(host.port, "/rpc/host/makerServer", { host: h, ...auth });
    expect(JSON.parse(off.body).result).toBe("");
    // The variables have to be in the environment of a host when it starts, and the shared one is
    // already running without them.
    const set = await startHost({
      env: { VELTO_MAKER_SERVER: "https://ovra.example", VELTO_TMDB_KEY: "tmdb-key-123" },
      args: ["--page-dir", page.dir],
    });
    try {
      const res = await raw(set.port, "/rpc/host/makerServer", {
        host: `127.0.0.1:${set.port}`,
        ...(await set.auth()),
      });
      // Searches the raw body, so the key would be found in whatever field it appeared.
      expect(res.body).not.toContain("tmdb-key-123");
      expect(JSON.parse(res.body).result).toBe("https://ovra.example");
    } finally {
      await set.stop();
    }
  });

  it("answers a path with a bad escape with 400", async () => {
    // decodeURIComponent throws on each of these: a lone "%", digits that are not hexadecimal, and
    // a UTF-8 sequence cut short.
    for (const bad of ["/%", "/assets/%zz", "/a%E0%A4%A", "/rpc%"]) {
      // No session is sent: the address is parsed before the start key and the cookie are looked
      // at, so 400 comes before any 403.
      expect((await raw(host.port, bad, { host: `127.0.0.1:${host.port}` }, "GET", "")).status, bad).toBe(
        400,
      );
    }
  });

  it("sends its pages with a policy that allows script from itself only and no framing by others", async () => {
    writeFileSync(path.join(page.dir, "app.js"), "1");
    // An absolute path replaces the whole path of host.url, start key included, and fetch keeps no
    // cookies. These requests therefore come from a caller without a session, and the headers are
    // due on that answer as well.
    const script = await fetch(new URL("/app.js", host.url));
    expect(script.headers.get("x-content-type-options")).toBe("nosniff");
    for (const p of ["/", "/index.html", "/some/route"]) {
      const res = await fetch(new URL(p, host.url));
      const policy = res.headers.get("content-security-policy") ?? "";
      // Each part is looked for by itself, so the order of the directives and further ones are
      // left open.
      for (const part of [
        "default-src 'self'",
        "connect-src 'self'",
        "media-src 'self' blob:",
        "img-src 'self' blob: data: http: https:",
        "form-action 'none'",
      ])
        expect(policy).toContain(part);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    }
  });

  it("caps a call's body at a few megabytes, and a file write at what the logo cache needs", async () => {
    const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
    const call = (p: string, args: unknown[]) => raw(host.port, p, h, "POST", JSON.stringify({ args }));
    // With the number test below, this brackets the general cap: a body of about 3.9 million bytes
    // gets through, one of 5 MiB does not.
    const big = "x".repeat(5 * 1024 * 1024);
    const refused = await call("/rpc/preferences/set", ["k", big]);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body).error.message).toBe("The request was too large.");
    // Each of the million entries is 19 characters, so the text is about 19 MB. Sent as a JSON
    // string its quotes are escaped, which makes 23 characters an entry and a body of about 23 MB.
    // The closing "{}" follows the last comma and keeps the list valid.
    const logos = "[" + '{"name":"Channel"},'.repeat(1_000_000) + "{}]";
    expect((await call("/rpc/folders/write", ["support", "channel_logos/logos.json", logos])).status).toBe(
      200,
    );
    // Places the cap for file writes between those 23 MB and 49 MiB.
    expect(
      (await call("/rpc/folders/write", ["support", "huge.bin", "y".repeat(49 * 1024 * 1024)])).status,
    ).toBe(413);
  });

  it("refuses a wire number longer than any 64-bit integer", async () => {
    const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
    const call = (p: string, body: string) => raw(host.port, p, h, "POST", body);
    const { id } = JSON.parse((await call("/rpc/sqlite/open", '{"args":["wire.sqlite"]}')).body).result;
    // JSON numbers are read as doubles, exact only up to 2^53, so a 64-bit integer crosses as
    // decimal text under "$big".
    const select = (big: string) =>
      call("/rpc/sqlite/get", JSON.stringify({ args: [id, "SELECT ? AS v", [{ $big: big }]] }));
    // Long enough to be absurd, yet below the body cap, so that the refusal comes from the number
    // check and not as a 413.
    const long = await select("9".repeat(3_900_000));
    expect(long.status).toBe(500);
    expect(JSON.parse(long.body).error.message).toBe("That number is too long to be stored.");
    // The lowest signed 64-bit integer, -2^63. With its sign it has 20 characters, the most such a
    // number can need, so a length limit must still admit it.
    const fits = await select("-9223372036854775808");
    expect(fits.status).toBe(200);
  });

  it("accepts the page's cookie beside another one of the same name", async () => {
    const h = `127.0.0.1:${host.port}`;
    // Both orders are tried, because a parser that keeps just the first or just the last cookie of
    // a name would pass one of them.
    for (const jar of [`velto_session=set-by-another; ${cookie}`, `${cookie}; velto_session=x`]) {
      const res = await raw(host.port, "/rpc/host/launchArguments", { host: h, ...auth, cookie: jar });
      expect(res.status, jar).toBe(200);
    }
    // The token is right and two cookies are present, but neither holds the secret: having several
    // must not loosen the check.
    const wrong = await raw(host.port, "/rpc/host/launchArguments", {
      host: h,
      ...auth,
      cookie: "velto_session=a; velto_session=b",
    });
    expect(wrong.status).toBe(403);
  });

  it("passes a relayed request's body on as it arrives", async () => {
    const { startFakeServer } = await import("../test/support/fake_provider");
    const fake = await startFakeServer({
      "/upload": (req, res) => {
        // Answers on the first chunk without waiting for the end of the body.
        req.once("data", (chunk: Buffer) => res.end(`first:${chunk.toString()}`));
      },
    });
    try {
      const req = relayRequest({ url: `${fake.base}/upload`, method: "POST" });
      const answered = new Promise<string>((resolve, reject) => {
        req.on("response", (res) => {
          let b = "";
          res.on("data", (d) => {
            b += d;
          });
          res.on("end", () => resolve(b));
        });
        req.on("error", reject);
        // Were the body held back, the provider would wait for a chunk and the test for an answer,
        // with neither moving. The timer turns that into a clear failure; once the promise has
        // settled, its late reject does nothing.
        setTimeout(() => reject(new Error("The body was held until the page finished sending it.")), 5000);
      });
      req.write("hello");
      const body = await answered;
      // Ends the body only after the answer is in, which is what proves that the first chunk was
      // passed on early.
      req.end();
      expect(body).toBe("first:hello");
    } finally {
      await fake.close();
    }
  });

  it("passes a body's length on, breaks off when the provider does, and lets the provider go when the page does", async () => {
    // A Promise runs its executor at once, so the real resolver replaces this placeholder before
    // the server sees a request.
    let providerLeft: () => void = () => undefined;
    const left = new Promise<void>((r) => {
      providerLeft = r;
    });
    const upstream = http.createServer((req, res) => {
      if (req.url === "/whole") {
        res.writeHead(200, { "content-length": "5" });
        res.end("hello");
      } else if (req.url === "/cut") {
        res.writeHead(200, { "content-length": "10" });
        // Promises 10 bytes, sends 5 and drops the connection once they are written, as a provider
        // that fails midway would.
        res.write("hello", () => res.destroy());
      } else {
        res.writeHead(200, { "content-type": "video/mp2t" });
        // Has no end of its own; it stops when the connection closes, which is the event the test
        // waits for.
        const pump = setInterval(() => res.write(Buffer.alloc(1024)), 5);
        res.on("close", () => {
          clearInterval(pump);
          providerLeft();
        });
      }
    });
    // Port 0 lets the system pick a free one, and it is known only after listening has begun.
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const { port } = upstream.address() as import("node:net").AddressInfo;
    // Resolves as soon as the headers are in, leaving the body to be read, timed or dropped by the
    // test.
    const relay = (name: string) =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = relayRequest({ url: `http://127.0.0.1:${port}/${name}` });
        req.on("response", resolve);
        req.on("error", reject);
        req.end();
      });
    // Tells a complete body from one cut short. A broken answer may raise both "aborted" and
    // "error"; the first to settle the promise counts.
    const ending = (res: http.IncomingMessage) =>
      new Promise<string>((resolve) => {
        let b = "";
        res.on("data", (d) => {
          b += d;
        });
        res.on("end", () => resolve(`ended:${b}`));
        res.on("error", () => resolve(`broken:${b}`));
        res.on("aborted", () => resolve(`broken:${b}`));
      });
    try {
      const whole = await relay("whole");
      expect(whole.headers["content-length"]).toBe("5");
      expect(await ending(whole)).toBe("ended:hello");
      expect(await ending(await relay("cut"))).toBe("broken:hello");
      const endless = await relay("endless");
      // Waits for a first chunk, so that data is flowing from provider to page before the page
      // leaves.
      await new Promise((r) => endless.once("data", r));
      endless.destroy();
      // Resolves when the provider's side closes. A relay that kept that connection open would
      // leave the test waiting until it times out.
      await left;
    } finally {
      // close() waits for open connections, so those are ended first.
      upstream.closeAllConnections();
      await new Promise((r) => upstream.close(r));
    }
  });

  it("passes a seek's range and the address's headers on to the provider, each of them once", async () => {
    const seen: string[][] = [];
    const upstream = http.createServer((req, res) => {
      // rawHeaders is a flat list of name, value, name, value that keeps repeats, whereas
      // req.headers would merge or drop them.
      seen.push(req.rawHeaders);
      res.writeHead(206, {
        "content-type": "video/mp4",
        "content-range": "bytes 100-103/1000",
        "content-length": "4",
        "accept-ranges": "bytes",
      });
      res.end("abcd");
    });
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    try {
      const { port } = upstream.address() as import("node:net").AddressInfo;
      const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
      const address = {
        url: `http://127.0.0.1:${port}/movie/u/p/1.mp4`,
        headers: { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20", Referer: "http://portal.example/" },
      };
      // The host turns the address and its headers into a path of its own. Loading that path below
      // takes the cookie but no token.
      const minted = await raw(
        host.port,
        "/rpc/http/mediaAddress",
        h,
        "POST",
        JSON.stringify({ args: [address] }),
      );
      // The range must reach the provider, while this user-agent must give way to the one stored
      // with the address.
      const res = await fetch(new URL(JSON.parse(minted.body).result, host.url), {
        headers: { cookie, range: "bytes=100-103", "user-agent": "the page's own" },
      });
      expect([res.status, res.headers.get("content-range"), await res.text()]).toEqual([
        206,
        "bytes 100-103/1000",
        "abcd",
      ]);
      // Names sit at even positions, so a value that happens to equal a header's name is not
      // counted.
      const named = (name: string) =>
        seen[0].filter((_, i) => i % 2 === 0 && seen[0][i].toLowerCase() === name).length;
      const value = (name: string) =>
        seen[0][seen[0].findIndex((v, i) => i % 2 === 0 && v.toLowerCase() === name) + 1];
      expect(["range", "user-agent", "referer"].map(named)).toEqual([1, 1, 1]);
      expect(["range", "user-agent", "referer"].map(value)).toEqual([
        "bytes=100-103",
        "VLC/3.0.20 LibVLC/3.0.20",
        "http://portal.example/",
      ]);
    } finally {
      await new Promise((r) => upstream.close(r));
    }
  });

  it("serves every media answer inert, whatever type the provider names", async () => {
    const { startFakeServer } = await import("../test/support/fake_provider");
    // What the provider claims for each path; "/logo.png" claims to be a page although its name
    // says image.
    const answers: Record<string, string> = {
      "/logo.png": "text/html",
      "/x.js": "text/javascript",
      "/x.svg": "image/svg+xml",
      "/x.xml": "application/xhtml+xml",
      "/live.m3u8": "application/vnd.apple.mpegurl",
      "/clip.mp4": "video/mp4",
      "/subs.vtt": "text/vtt; charset=utf-8",
    };
    const fake = await startFakeServer(
      Object.fromEntries(
        Object.entries(answers).map(([p, type]) => [
          p,
          (_req: http.IncomingMessage, res: http.ServerResponse) => {
            res.writeHead(200, { "content-type": type });
            res.end("<script>alert(1)</script>");
          },
        ]),
      ),
    );
    try {
      const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
      // Mints a media address for a web address or a local file, checks the protective headers on
      // its answer and returns the type sent.
      const typeOf = async (url: string) => {
        const minted = await raw(
          host.port,
          "/rpc/http/mediaAddress",
          h,
          "POST",
          JSON.stringify({ args: [{ url }] }),
        );
        const res = await fetch(new URL(JSON.parse(minted.body).result, host.url), { headers: { cookie } });
        expect(res.status).toBe(200);
        expect(res.headers.get("x-content-type-options")).toBe("nosniff");
        expect(res.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
        return res.headers.get("content-type");
      };
      const types = [];
      for (const p of Object.keys(answers)) types.push(await typeOf(`${fake.base}${p}`));
      // In the order of the table above. Pages and scripts become plain bytes; SVG keeps its type,
      // so there the sandbox policy has to hold back any script inside.
      expect(types).toEqual([
        "application/octet-stream",
        "application/octet-stream",
        "image/svg+xml",
        "application/octet-stream",
        "application/vnd.apple.mpegurl",
        "video/mp4",
        "text/vtt; charset=utf-8",
      ]);
      // a page-made file in its temporary folder is no document either
      mkdirSync(path.join(host.dataDir, "tmp"), { recursive: true });
      const file = path.join(host.dataDir, "tmp", "note.html");
      writeFileSync(file, "<script>alert(1)</script>");
      // contentTypeOf would name this file text/html; as a media answer it must come out as plain
      // bytes.
      expect(await typeOf(file)).toBe("application/octet-stream");
    } finally {
      await fake.close();
    }
  });

  it("says so at start when it listens beyond this computer", async () => {
    const wide = await startHost({ args: ["--page-dir", page.dir, "--host", "0.0.0.0"] });
    try {
      expect(wide.output()).toContain(
        "Velto listens on 0.0.0.0, beyond this computer: other machines on the network can reach it, and only the address below opens a session.",
      );
      expect((await fetch(`http://127.0.0.1:${wide.port}/`)).status).toBe(403);
    } finally {
      await wide.stop();
    }
    expect(host.output()).not.toContain("beyond this computer");
  });

  it("refuses a second host on the same data folder with a clear sentence", async () => {
    // The shared host is still running on this folder, so the second start has to fail with the
    // sentence itself in the error.
    await expect(startHost({ dataDir: host.dataDir, keepData: true })).rejects.toThrow(
      /Another Velto host is already running with the data folder/,
    );
  });
});

import { writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";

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
    await host.stop();
    page.remove();
  });

  it("hands the page an HttpOnly, SameSite=Strict cookie", async () => {
    const res = await fetch(host.url);
    expect(res.headers.get("set-cookie")).toMatch(
      /^velto_session=[\w-]{20,}; HttpOnly; SameSite=Strict; Path=\/$/,
    );
  });

  it("answers 403 without the secret, with a wrong one or with a foreign Host header", async () => {
    const h = `127.0.0.1:${host.port}`;
    expect((await raw(host.port, "/rpc/host/launchArguments", { host: h })).status).toBe(403);
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: h, cookie: "velto_session=nope" })).status,
    ).toBe(403);
    expect((await raw(host.port, "/relay", { host: h })).status).toBe(403);
    expect((await raw(host.port, "/events", { host: h }, "GET", "")).status).toBe(403);
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: `evil.example:${host.port}`, ...auth }))
        .status,
    ).toBe(403);
    expect((await raw(host.port, "/", { host: "evil.example" }, "GET", "")).status).toBe(403);
    expect(
      (await raw(host.port, "/rpc/host/launchArguments", { host: h, ...auth, origin: "http://evil.example" }))
        .status,
    ).toBe(403);
    // Another local server sees the cookie (browsers send it to every port); the cookie alone
    // must not open the host.
    expect((await raw(host.port, "/rpc/host/launchArguments", { host: h, cookie })).status).toBe(403);
    expect((await raw(host.port, "/events", { host: h, cookie }, "GET", "")).status).toBe(403);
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
      const desc = Buffer.from(JSON.stringify({ url })).toString("base64url");
      const res = await raw(host.port, "/relay", { host: h, ...auth, "x-velto-request": desc });
      expect(res.status).toBe(502);
      const e = JSON.parse(res.body).error;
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
    const set = await startHost({
      env: { VELTO_MAKER_SERVER: "https://ovra.example", VELTO_TMDB_KEY: "tmdb-key-123" },
      args: ["--page-dir", page.dir],
    });
    try {
      const res = await raw(set.port, "/rpc/host/makerServer", {
        host: `127.0.0.1:${set.port}`,
        ...(await set.auth()),
      });
      expect(res.body).not.toContain("tmdb-key-123");
      expect(JSON.parse(res.body).result).toBe("https://ovra.example");
    } finally {
      await set.stop();
    }
  });

  it("answers a path with a bad escape with 400", async () => {
    for (const bad of ["/%", "/assets/%zz", "/a%E0%A4%A", "/rpc%"]) {
      expect((await raw(host.port, bad, { host: `127.0.0.1:${host.port}` }, "GET", "")).status, bad).toBe(
        400,
      );
    }
  });

  it("sends its pages with a policy that allows script from itself only and no framing by others", async () => {
    for (const p of ["/", "/index.html", "/some/route"]) {
      const res = await fetch(new URL(p, host.url));
      const policy = res.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    }
  });

  it("caps a call's body at a few megabytes, and a file write at what the logo cache needs", async () => {
    const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
    const call = (p: string, args: unknown[]) => raw(host.port, p, h, "POST", JSON.stringify({ args }));
    const big = "x".repeat(5 * 1024 * 1024);
    const refused = await call("/rpc/preferences/set", ["k", big]);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body).error.message).toBe("The request was too large.");
    const logos = "[" + '{"name":"Channel"},'.repeat(1_000_000) + "{}]";
    expect((await call("/rpc/folders/write", ["support", "channel_logos/logos.json", logos])).status).toBe(
      200,
    );
    expect(
      (await call("/rpc/folders/write", ["support", "huge.bin", "y".repeat(49 * 1024 * 1024)])).status,
    ).toBe(413);
  });

  it("passes a relayed request's body on as it arrives", async () => {
    const { startFakeServer } = await import("../test/support/fake_provider");
    const fake = await startFakeServer({
      "/upload": (req, res) => {
        req.once("data", (chunk: Buffer) => res.end(`first:${chunk.toString()}`));
      },
    });
    try {
      const desc = Buffer.from(JSON.stringify({ url: `${fake.base}/upload`, method: "POST" })).toString(
        "base64url",
      );
      const req = http.request({
        host: "127.0.0.1",
        port: host.port,
        path: "/relay",
        method: "POST",
        headers: { host: `127.0.0.1:${host.port}`, ...auth, "x-velto-request": desc },
      });
      const answered = new Promise<string>((resolve, reject) => {
        req.on("response", (res) => {
          let b = "";
          res.on("data", (d) => {
            b += d;
          });
          res.on("end", () => resolve(b));
        });
        req.on("error", reject);
        setTimeout(() => reject(new Error("The body was held until the page finished sending it.")), 5000);
      });
      req.write("hello");
      const body = await answered;
      req.end();
      expect(body).toBe("first:hello");
    } finally {
      await fake.close();
    }
  });

  it("sends media with nosniff, so a provider's bytes never run as a page or a script", async () => {
    const { startFakeServer } = await import("../test/support/fake_provider");
    const fake = await startFakeServer({
      "/logo.png": (_req, res) => {
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<script>alert(1)</script>");
      },
    });
    try {
      const h = { host: `127.0.0.1:${host.port}`, ...auth, "content-type": "application/json" };
      const minted = await raw(
        host.port,
        "/rpc/http/mediaAddress",
        h,
        "POST",
        JSON.stringify({ args: [{ url: `${fake.base}/logo.png` }] }),
      );
      const res = await fetch(new URL(JSON.parse(minted.body).result, host.url), { headers: { cookie } });
      expect(res.status).toBe(200);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    } finally {
      await fake.close();
    }
  });

  it("refuses a second host on the same data folder with a clear sentence", async () => {
    await expect(startHost({ dataDir: host.dataDir, keepData: true })).rejects.toThrow(
      /Another Velto host is already running with the data folder/,
    );
  });
});

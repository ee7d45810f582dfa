/*
 * Checks which roots the maker's server client trusts, which addresses it accepts and how its
 * failures are worded, partly against servers started on this machine. `ov_http` keeps the address
 * and the trust context for the whole process, so `bind` clears them before it binds a platform
 * with a new setting. Tests put their closing steps in `cleanups`, and the shared `afterEach` runs
 * these before it disposes of the platform.
 */
import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import https from "node:https";
import net from "node:net";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificates, type TestCertificates } from "../test/support/certs";
import { startFakeServer } from "../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import {
  MakerServerOff,
  OV_ROOT_CERTIFICATES,
  ovConnectionProblem,
  ovHttpClient,
  ovSecurityContext,
  parseMakerServer,
  resetOvHttpForTests,
} from "./ov_http";
import type { HttpError } from "./platform/http";

/**
 * The order matters: the context test compares these fingerprints with the loaded roots position
 * by position.
 */
const PUBLISHED = [
  {
    file: "assets/certs/isrg_root_x1.pem",
    subject: "C=US\nO=Internet Security Research Group\nCN=ISRG Root X1",
    sha256: "96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6",
  },
  {
    file: "assets/certs/isrg_root_x2.pem",
    subject: "C=US\nO=Internet Security Research Group\nCN=ISRG Root X2",
    sha256: "69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70",
  },
];

let bound: BoundPlatform | null = null;
const cleanups: (() => unknown)[] = [];
function bind(makerServer: string): BoundPlatform {
  // Without the reset, a client would go on using the address an earlier test's request had read.
  resetOvHttpForTests();
  bound = bindNodePlatform({ settings: { makerServer } });
  return bound;
}
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so no step runs again after a later test;
  // the latest step goes first.
  for (const c of cleanups.splice(0).reverse()) await c();
  await bound?.dispose();
  bound = null;
});

describe("maker's server trust", () => {
  it("ships the published roots that are available, byte for byte", () => {
    for (const root of PUBLISHED) {
      const cert = new X509Certificate(readFileSync(root.file));
      expect(cert.fingerprint256).toBe(root.sha256);
      expect(cert.subject).toBe(root.subject);
      expect(cert.verify(cert.publicKey)).toBe(true);
    }
  });

  it("builds one shared context of the platform roots plus the shipped roots, skipping missing ones", async () => {
    bind("https://ovra.example");
    const a = ovHttpClient();
    const b = ovHttpClient();
    const ctx = await a.securityContext;
    expect(await b.securityContext).toBe(ctx);
    expect(await ovSecurityContext()).toBe(ctx);
    // Four names are listed but two load; a further root that becomes readable also needs an entry
    // in `PUBLISHED`, or the comparison fails.
    expect(OV_ROOT_CERTIFICATES).toHaveLength(4);
    expect(ctx.extraRootsPem.map((p) => new X509Certificate(p).fingerprint256)).toEqual(
      PUBLISHED.map((r) => r.sha256),
    );
  });
});

describe("maker's server address", () => {
  // The ftp text parses as an address but its scheme is refused, while "not an address" fails to
  // parse. Plain http passes only for the loopback host. In the 8443 row the path is dropped, and
  // the port stays in `origin` but not in `hostName`.
  it.each([
    ["", null],
    ["   ", null],
    ["ftp://ovra.example", null],
    ["http://ovra.example", null],
    ["not an address", null],
    ["https://ovra.example/", { origin: "https://ovra.example", hostName: "ovra.example" }],
    ["https://ovra.example:8443/x", { origin: "https://ovra.example:8443", hostName: "ovra.example" }],
    ["http://127.0.0.1:9000", { origin: "http://127.0.0.1:9000", hostName: "127.0.0.1" }],
  ])("%j", (setting, expected) => {
    expect(parseMakerServer(setting)).toEqual(expected);
  });

  it("turns every call off while the setting is empty", async () => {
    const fake = await startFakeServer();
    cleanups.push(() => fake.close());
    bind("");
    // Creating the client works while the address is empty; the rejection comes from `request`,
    // before it calls the platform's HTTP.
    await expect(ovHttpClient().request({ path: "/ping.php", method: "POST", body: "{}" })).rejects.toThrow(
      MakerServerOff,
    );
    expect(fake.requests).toHaveLength(0);
  });

  it("sends requests to the configured server's paths", async () => {
    const fake = await startFakeServer({
      "/ping.php": (_req, res) => {
        res.writeHead(204);
        res.end();
      },
    });
    cleanups.push(() => fake.close());
    bind(fake.base);
    const client = ovHttpClient();
    const res = await client.request({ path: "/ping.php", method: "POST", body: "{}" });
    client.close();
    expect(res.status).toBe(204);
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["POST /ping.php"]);
  });
});

describe("ovConnectionProblem", () => {
  let certs: TestCertificates;
  beforeAll(() => {
    certs = makeTestCertificates();
  });

  async function listen(server: net.Server): Promise<number> {
    // `server.close` waits for open connections to end, so the sockets are destroyed first;
    // otherwise an open one could hold up the cleanup.
    const sockets = new Set<net.Socket>();
    server.on("connection", (s: net.Socket) => sockets.add(s));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    cleanups.push(() => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(r));
    });
    return (server.address() as net.AddressInfo).port;
  }

  async function failureOf(makerServer: string, timeoutMs = 3000): Promise<unknown> {
    bind(makerServer);
    const client = ovHttpClient();
    try {
      await client.request({ path: "/ping.php", timeoutMs });
    } catch (err) {
      return err;
    } finally {
      client.close();
    }
    // Standing outside the `try`, this error reaches the test instead of being returned as the
    // failure it waits for.
    throw new Error("the request did not fail");
  }

  const SECURE = "Secure connection to 127.0.0.1 failed.";
  const REACH = "Could not reach 127.0.0.1. Check the internet connection.";

  it("names a failed handshake and a rejected certificate as a secure-connection problem", async () => {
    const plain = net.createServer((s) => s.end("HTTP/1.1 200 OK\r\n\r\nnot tls"));
    const handshake = await failureOf(`https://127.0.0.1:${await listen(plain)}`);
    // The sentence can name the host because the request made `ovMakerServer` read the setting
    // first.
    expect(ovConnectionProblem(handshake)).toBe(SECURE);

    const untrusted = https.createServer(
      { cert: certs.selfSignedPem, key: certs.selfSignedKeyPem },
      (_q, r) => r.end("ok"),
    );
    const rejected = await failureOf(`https://127.0.0.1:${await listen(untrusted)}`);
    expect((rejected as HttpError).kind).toBe("tls");
    expect(ovConnectionProblem(rejected)).toBe(SECURE);
  });

  it("names a refused connection, an unknown name and a time-out as a reach problem", async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((r) => closed.close(r));
    expect(ovConnectionProblem(await failureOf(`http://127.0.0.1:${port}`))).toBe(REACH);

    const silent = net.createServer(() => undefined);
    const timedOut = await failureOf(`http://127.0.0.1:${await listen(silent)}`, 200);
    expect((timedOut as HttpError).kind).toBe("timeout");
    expect(ovConnectionProblem(timedOut)).toBe(REACH);

    // `.invalid` is reserved and does not resolve. The address must be https, since plain http to
    // this name would count as off and no lookup would happen.
    const unknown = await failureOf("https://no-such-host.invalid");
    expect(ovConnectionProblem(unknown)).toBe(
      "Could not reach no-such-host.invalid. Check the internet connection.",
    );
  });

  it("trusts an added root next to a root that cannot be read", async () => {
    bind("");
    const server = https.createServer({ cert: certs.certPem, key: certs.keyPem }, (_q, r) =>
      r.end("trusted"),
    );
    const port = await listen(server);
    // The unreadable root comes first, so the answer shows that it does not spoil the valid one
    // after it.
    const res = await bound!.platform.http.request({
      url: `https://127.0.0.1:${port}/`,
      extraRootsPem: ["-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n", certs.caPem],
    });
    expect(await res.text()).toBe("trusted");
    // Without the added roots the same server is refused, so the trust came from `caPem` and lasts
    // for that request only.
    await expect(bound!.platform.http.request({ url: `https://127.0.0.1:${port}/` })).rejects.toMatchObject({
      kind: "tls",
    });
  });
});
